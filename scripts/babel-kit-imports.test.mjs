// @vitest-environment node
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const kitImports = require('./babel-kit-imports.cjs');

const root = path.resolve(import.meta.dirname, '..');

/** The import lines of `source` after the plugin, as if it were the file at `file` under the project. */
function imports(source, file = 'src/acceleration/Screen.tsx') {
  // The plugin resolves relative imports from filename and skips a file without one. Project Babel
  // settings are switched off so that only this plugin acts, and the parser plugins read types
  // without stripping them, which keeps type imports visible in the output.
  const { code } = babel.transformSync(source, {
    filename: path.join(root, file),
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    generatorOpts: { compact: false },
    plugins: [kitImports],
  });
  // Declarations the plugin creates print with double quotes, while sources it leaves alone keep
  // their single quotes, so the expected lines also show which imports were rewritten.
  return code.split('\n').filter((line) => line.startsWith('import'));
}

describe('kit imports in the phone bundle', () => {
  // Names left on the index come first, because the plugin inserts the moved imports after the
  // trimmed original.
  it.each([
    [
      'each value name from the module that defines it, local names kept',
      "import { Icon, Text as Label, theme } from '../ui';",
      'src/acceleration/Screen.tsx',
      [
        'import { Icon } from "../ui/Icon";',
        'import { Text as Label } from "../ui/Text";',
        'import { theme } from "../ui/theme";',
      ],
    ],
    [
      'a path from deeper down, and the index named as a file',
      "import { Vector } from '../../ui/index';",
      'src/native/phone/Thing.tsx',
      ['import { Vector } from "../../ui/Vector";'],
    ],
    [
      'a name the index does not re-export stays on the index',
      "import { Text, Unknown } from '../ui';",
      'src/shell/Screen.tsx',
      ["import { Unknown } from '../ui';", 'import { Text } from "../ui/Text";'],
    ],
    [
      'type imports, whole or by name, stay as they are',
      "import type { IconName } from '../ui';\nimport { type TextPreset, Text } from '../ui';",
      'src/shell/Screen.tsx',
      [
        "import type { IconName } from '../ui';",
        "import { type TextPreset } from '../ui';",
        'import { Text } from "../ui/Text";',
      ],
    ],
    [
      'imports of anything else are untouched',
      "import { config } from '../config/config';\nimport { View } from 'react-native';",
      'src/shell/Screen.tsx',
      ["import { config } from '../config/config';", "import { View } from 'react-native';"],
    ],
  ])('%s', (_, source, file, expected) => {
    expect(imports(source, file)).toEqual(expected);
  });

  it('knows every value the index re-exports', () => {
    // A name the plugin cannot place would silently load the whole kit again.
    const lines = imports(
      "import { theme, Text, styles, Page, Sheet, Gradient, Backdrop, FieldInput, Icon, Vector, ICONS, lazyComponent, useOnceTrue } from '../ui';",
    );
    // Thirteen names go in and each gets its own declaration. One unknown name would still give 13
    // lines, 12 moved and one kept, so the count alone is not enough.
    expect(lines).toHaveLength(13);
    // A kept import ends in '../ui' with no module after it, so it fails this pattern.
    expect(lines.every((line) => /from "\.\.\/ui\/[A-Za-z]+";$/.test(line))).toBe(true);
  });
});
