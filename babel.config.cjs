// Used by Metro for the phone bundle only; the web build and the tests go through Vite. Metro turns imports into
// requires itself (metro.config.cjs), so that each import can wait until its first use.
// Metro's module system, the script it puts before every bundle, passes through this configuration too: there each
// module's record is made when the module is first required (scripts/babel-lazy-module-records.cjs).
const path = require('node:path');

// The file as Metro itself names it (metro/src/lib/getPrependedScripts.js).
const metro = path.dirname(require.resolve('metro/package.json'));
const { moduleSystem } = require(
  require.resolve('metro-config/private/defaults/defaults', { paths: [metro] }),
);

module.exports = {
  presets: [['module:@react-native/babel-preset', { disableImportExportTransform: true }]],
  plugins: ['./scripts/babel-kit-imports.cjs'],
  overrides: [
    {
      test: (/** @type {string | undefined} */ filename) => filename === moduleSystem,
      plugins: ['./scripts/babel-lazy-module-records.cjs'],
    },
  ],
};
