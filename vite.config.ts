/// <reference types="vitest/config" />
import path from 'node:path';
import { defineConfig } from 'vite';

const root = path.dirname(new URL(import.meta.url).pathname);
// Build settings are chosen when the bundle is built; production builds point this at their own file.
const settingsFile = path.resolve(root, process.env.QUORVY_SETTINGS ?? 'settings/development.json');
const dev = !process.env.QUORVY_SETTINGS;

export default defineConfig({
  root,
  publicDir: false,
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
    // The web entry awaits the app module at top level.
    target: 'es2022',
    emptyOutDir: true,
    sourcemap: false,
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.{js,mjs,ts}', 'scripts/**/*.test.{js,mjs,ts}'],
    setupFiles: [path.resolve(root, 'src/testSetup.ts')],
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    testTimeout: 20000,
  },
});
