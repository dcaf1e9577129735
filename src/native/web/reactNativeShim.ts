// The web build's "react-native": react-native-web plus the few names that libraries expect from the phone runtime.
export * from 'react-native-web';

// react-native-svg looks native components up here; on the web it draws with the DOM instead.
export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};
