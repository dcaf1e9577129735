import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import tseslint from 'typescript-eslint';
import { imageLabelOrHidden, pressableRoleAndName } from './eslint-rules/accessibleElements.js';
import { folderCycles } from './eslint-rules/folderCycles.js';
import { literalColours } from './eslint-rules/literalColours.js';

// Words on screen go through the kit's Text, so their sizes and colours come from the theme.
const RAW_TEXT = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Draw text with the kit's Text from src/ui.",
};

// What each folder of src/ may import: the folders in `may`, and from a folder above it only the modules in
// `through` (each with its reason). Written once here; the folder READMEs describe it, the lint enforces it and the
// cycle rule checks that the folders' imports never go round.
const SHELL_SHARED = {
  'shell/globalUi':
    'the global UI host stays in the shell, and every domain folder shows toasts and loadings',
  'shell/GlobalUiState': 'the toast and loading state drawn by that host',
  'shell/BannerStore': 'the home banners, loaded at start and drawn on the Home tab',
  'shell/navigationRef': 'the root navigator, for code outside screens',
  'shell/routes': 'route and tab names are the shell’s, and screens navigate by them',
};
const BOUNDARIES = {
  native: { may: [] },
  config: { may: ['native'] },
  telemetry: { may: ['config', 'native'] },
  control_plane: { may: ['config', 'native'] },
  ui: { may: ['assets'] },
  startup: {
    may: ['config', 'control_plane', 'telemetry', 'native', 'account', 'acceleration', 'ui', 'assets'],
    through: {
      ...SHELL_SHARED,
      // The agreement dialog is a modal of its own, so it draws the global host inside it, as the kit's Sheet does.
      'shell/GlobalUiHost': 'the agreement dialog draws the toast and loading host above itself',
    },
  },
  account: {
    may: ['config', 'control_plane', 'telemetry', 'native', 'ui', 'assets'],
    through: {
      ...SHELL_SHARED,
      'acceleration/accelHost':
        'the end of a session stops the tunnel; the host facade sits below the session store',
      'acceleration/rules': 'each sign-in starts the rule-set sync, a service below the session store',
    },
  },
  acceleration: {
    may: ['config', 'control_plane', 'telemetry', 'native', 'account', 'ui'],
    through: SHELL_SHARED,
  },
  membership: {
    may: ['config', 'control_plane', 'telemetry', 'native', 'account', 'ui'],
    through: SHELL_SHARED,
  },
  pages: {
    may: ['config', 'control_plane', 'native', 'account', 'acceleration', 'membership', 'ui', 'assets'],
    through: SHELL_SHARED,
  },
  feedback: {
    may: ['config', 'control_plane', 'telemetry', 'native', 'account', 'ui', 'assets'],
    through: {
      ...SHELL_SHARED,
      'acceleration/HomeBottomSheet': 'the app picker is a bottom sheet of the same kind as the home sheets',
      'acceleration/OptionCheck': 'the app tiles carry the same check mark as the mode and route choices',
    },
  },
  shell: {
    may: [
      'config',
      'control_plane',
      'telemetry',
      'native',
      'startup',
      'account',
      'acceleration',
      'membership',
      'pages',
      'feedback',
      'ui',
    ],
  },
  // The web entry: the simulated phone, then the app (or the kit's gallery) on top of it.
  'native/web': { may: ['native', 'config', 'ui', 'index'] },
  testing: { may: ['control_plane', 'config', 'telemetry', 'sim'] },
};
const RESTRICTED_SYNTAX = [
  { selector: 'TSEnumDeclaration', message: 'Use string unions instead of enums.' },
  {
    selector: "Property[key.name='useNativeDriver'][value.type!='Identifier']",
    message: 'Ask src/ui/motion.ts: useNativeDriver: USE_NATIVE_DRIVER.',
  },
];
// Padding, margins and gaps are steps of theme.spacing: a number written anywhere in such a style value (0 aside) is
// refused. A layout's own dimension gets a named constant instead.
const LITERAL_SPACING = {
  selector:
    'Property[key.name=/^(padding|margin|gap|rowGap|columnGap)/] Literal[raw=/^[0-9.]/][raw!=/^0+(\\.0*)?$/]',
  message: 'Take padding, margins and gaps from theme.spacing (or a named constant for a layout dimension).',
};
const FOLDERS = [...Object.keys(BOUNDARIES), 'assets', 'index', 'sim'];
const THROUGH = Object.fromEntries(
  Object.entries(BOUNDARIES).map(([folder, rule]) => [folder, Object.keys(rule.through ?? {})]),
);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A relative import that lands in `folder` (any depth of "../"), except in the named modules. */
function intoFolder(folder, except = []) {
  const name = folder.split('/').map(escape).join('/');
  const spared = except.map((module) => escape(module.slice(folder.length + 1)));
  const rest = spared.length ? `/(?!(?:${spared.join('|')})$)` : '/';
  return `^(?:\\.\\./)+(?:src/)?${name}(?:${rest}|$)`;
}

function boundaryConfigs() {
  return Object.entries(BOUNDARIES).map(([folder, rule]) => {
    const through = Object.keys(rule.through ?? {});
    const patterns = FOLDERS.filter((other) => other !== folder && !rule.may.includes(other)).map((other) => {
      const spared = through.filter((module) => module.startsWith(`${other}/`));
      const reasons = spared.map((module) => `${module} (${rule.through[module]})`);
      return {
        regex: intoFolder(other, spared),
        message: `${folder} may import ${rule.may.join(', ') || 'nothing else of src/'}${reasons.length ? `, and ${reasons.join('; ')}` : ''}.`,
      };
    });
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}', ...(folder === 'native' ? ['src/native/web/**'] : [])],
      rules: {
        'no-restricted-imports': ['error', { paths: folder === 'ui' ? [] : [RAW_TEXT], patterns }],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*', '.sim', 'test-results', 'playwright-report', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...RESTRICTED_SYNTAX],
    },
  },
  {
    files: ['sim/**/*.{js,mjs}', 'scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', '*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...boundaryConfigs(),
  {
    // Metro and Babel read CommonJS configuration files.
    files: ['*.cjs', 'scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The phone bundle holds every module an index names, whether a screen uses it or not: on the phone these
    // libraries come file by file. (A separate rule from the boundaries', which it would otherwise replace.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.web.{ts,tsx}', 'src/native/web/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-svg',
              message:
                'Take the elements from src/ui/svgLibrary: the index bundles every element, parser and filter.',
              allowTypeImports: true,
            },
            {
              name: 'react-native-mmkv',
              message:
                'Take createMMKV from react-native-mmkv/lib/createMMKV/createMMKV: the index evaluates its hooks.',
              allowTypeImports: true,
            },
            {
              name: '@react-native-clipboard/clipboard',
              message: 'Take Clipboard from its dist/Clipboard file: the index adds a hook.',
              allowTypeImports: true,
            },
            {
              name: 'react-native-image-picker',
              message: 'Take the picker from its src/platforms/native file: the index adds its types module.',
              allowTypeImports: true,
            },
            {
              name: 'react-native-blob-util',
              message: 'Take fetch, fs and utils/uri from their own files: the index bundles its polyfills.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The scale itself is the one place spacing numbers are written; tests feed style values as plain data.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...RESTRICTED_SYNTAX, LITERAL_SPACING] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { local: { rules: { 'folder-cycles': folderCycles } } },
    rules: { 'local/folder-cycles': ['error', { srcRoot: 'src', through: THROUGH }] },
  },
  {
    // Colours are the theme's, as spacing is. The kit holds the palette; tests feed colours as plain data; the
    // simulated phone draws the system's and other apps' screens, whose colours are not the app's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/native/web/**', 'src/**/*.test.{ts,tsx}'],
    plugins: { colours: { rules: { 'literal-colours': literalColours } } },
    rules: { 'colours/literal-colours': 'error' },
  },
  {
    // What a screen reader meets: React Native's rules check the accessibility values are valid (a hint is not
    // asked of every label: most of ours say all there is); ours check every pressable has a role and a name and
    // every image a label or is hidden.
    files: ['src/**/*.tsx'],
    plugins: {
      'react-native-a11y': reactNativeA11y,
      a11y: {
        rules: {
          'pressable-role-and-name': pressableRoleAndName,
          'image-label-or-hidden': imageLabelOrHidden,
        },
      },
    },
    rules: {
      // Android and HarmonyOS phones: the iOS-only rule stays off.
      ...reactNativeA11y.configs.android.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
      'a11y/pressable-role-and-name': 'error',
      'a11y/image-label-or-hidden': 'error',
    },
  },
  {
    // Tests may also reach the web device and the test helpers; they keep the text rule.
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [RAW_TEXT] }] },
  },
);
