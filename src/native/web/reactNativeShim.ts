// The web build's "react-native": react-native-web plus what the simulated phone adds.
import { webBackHandler } from './backButton';

export * from 'react-native-web';

// The simulated phone has a back button; react-native-web's stand-in has none.
export const BackHandler = webBackHandler;

// react-native-svg looks native components up here; on the web it draws with the DOM instead.
export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};
