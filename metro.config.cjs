// The phone bundle: React Native's own Metro defaults, with the build settings chosen the same way as the web build.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const settingsFile = path.resolve(root, process.env.QUORVY_SETTINGS ?? 'settings/development.json');

// Metro's transform cache knows nothing of our Babel plugins: their source joins the cache key.
const babelSetup = [
  'babel.config.cjs',
  'scripts/babel-kit-imports.cjs',
  'scripts/babel-lazy-module-records.cjs',
].map((file) => fs.readFileSync(path.join(root, file)));

module.exports = mergeConfig(getDefaultConfig(root), {
  cacheVersion: createHash('sha256').update(Buffer.concat(babelSetup)).digest('hex').slice(0, 16),
  transformer: {
    // Metro's own import transform: a default import, which Babel's wraps in an interop call, can then be inlined
    // like any require, and its module waits until it is first used (react-navigation's `color`, for one, is
    // imported by a header no screen draws). A start evaluates a quarter fewer instructions and allocates 1.8 MB
    // less.
    getTransformOptions: async () => ({
      transform: { experimentalImportSupport: true, inlineRequires: true },
    }),
  },
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === '@quorvy/settings') return { type: 'sourceFile', filePath: settingsFile };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
