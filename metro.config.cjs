// The phone bundle: React Native's own Metro defaults, with the build settings chosen the same way as the web build.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const settingsFile = path.resolve(root, process.env.QUORVY_SETTINGS ?? 'settings/development.json');

module.exports = mergeConfig(getDefaultConfig(root), {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === '@quorvy/settings') return { type: 'sourceFile', filePath: settingsFile };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
