/// <reference types="vitest/config" />
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { loadBuildSettings } from './scripts/settings.mjs';

const root = path.dirname(new URL(import.meta.url).pathname);
// Build settings are chosen when the bundle is built; production builds point this at their own file.
const settingsFile = path.resolve(root, process.env.QUORVY_SETTINGS ?? 'settings/development.json');
const dev = !process.env.QUORVY_SETTINGS;
// A missing or malformed field stops the build here, naming the field. The web build carries the simulated phone.
const apiOrigin = loadBuildSettings(settingsFile, { simulatedDevice: true }).apiBaseUrl;

// The first thing the app does is ask the control plane for its configuration: open that connection while the
// scripts load.
const preconnect: Plugin = {
  name: 'quorvy-preconnect',
  transformIndexHtml: () => [
    { tag: 'link', attrs: { rel: 'preconnect', href: apiOrigin, crossorigin: '' }, injectTo: 'head' },
  ],
};

// The app's chunk is the page's second script: the browser fetches it beside the entry's and runs it after the
// entry's has sent the configuration request, and the page's load still follows the app's code, as it did when
// the app was one script.
function appScript(): Plugin {
  let base = '/';
  return {
    name: 'quorvy-app-script',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml(_html, ctx) {
      const app = Object.values(ctx.bundle ?? {}).find(
        (file) => file.type === 'chunk' && file.name === 'app',
      );
      if (!app) return [];
      return [
        {
          tag: 'script',
          attrs: { type: 'module', crossorigin: '', src: `${base}${app.fileName}` },
          injectTo: 'body',
        },
      ];
    },
  };
}

export default defineConfig({
  root,
  publicDir: false,
  plugins: [preconnect, appScript()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: path.resolve(root, 'src/native/web/reactNativeShim.ts') },
      { find: /^@quorvy\/settings$/, replacement: settingsFile },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    mainFields: ['module', 'browser', 'main'],
  },
  define: {
    __DEV__: JSON.stringify(dev),
    global: 'globalThis',
  },
  build: {
    outDir: 'dist/web',
    // The simulated phone runs in a current browser: nothing to down-level.
    target: 'es2022',
    emptyOutDir: true,
    sourcemap: false,
    // The start-up chunk holds React, react-native-web and the first screen on purpose (about 800 KiB before gzip).
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      // Everything the first screen needs in one chunk: many small start-up chunks cost a cold start more in
      // requests and module set-up than they save.
      // The app itself is a second chunk with all it needs, which runs once the configuration request is on its
      // way (the page loads it as its second script).
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'] },
            { name: 'app', test: /\/src\/native\/web\/startApp\.tsx$/ },
          ],
        },
      },
      // The kit's modules only define components and styles: one that the first screen does not use stays out of
      // the start-up chunk and loads with the screen that draws it.
      treeshake: {
        moduleSideEffects: (id) => !/\/src\/ui\/[^/]+\.tsx?$/.test(id) || /\.test\.tsx?$/.test(id),
      },
      // react-native-web marks its modules "use client", which means nothing to a bundle for one page; that one
      // warning class is dropped so real warnings stand out.
      onLog(level, log, handler) {
        if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
        handler(level, log);
      },
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'sim/**/*.test.{js,mjs,ts}',
      'scripts/**/*.test.{js,mjs,ts}',
      'eslint-rules/**/*.test.mjs',
      'eslint-rules/**/*.test.js',
      'e2e/support/**/*.test.ts',
    ],
    setupFiles: [path.resolve(root, 'src/testSetup.ts')],
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    testTimeout: 20000,
  },
});
