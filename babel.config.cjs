// Used by Metro for the phone bundle only; the web build and the tests go through Vite.
module.exports = { presets: ['module:@react-native/babel-preset'] };
