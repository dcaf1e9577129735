// Used by Metro for the phone bundle only; the web build and the tests go through Vite. Metro turns imports into
// requires itself (metro.config.cjs), so that each import can wait until its first use.
module.exports = {
  presets: [['module:@react-native/babel-preset', { disableImportExportTransform: true }]],
  plugins: ['./scripts/babel-kit-imports.cjs'],
};
