import { AppRegistry } from 'react-native';
import { registerExpiryHandler } from './account/AuthStore';
import { registration } from './config/registration';
import { App } from './shell/App';
import { requestRemoteConfigEarly } from './startup/earlyConfig';
import { StartupStore } from './startup/StartupStore';

/** Both builds start the root component by this one name. */
export function registerApp(): void {
  // The session store registers itself as its module is evaluated, and the phone bundle evaluates a module only at
  // its first use: this makes sure a token's expiry has somewhere to go from the start's first request and from the
  // accelerator host's first event.
  registerExpiryHandler();
  // The start waits for the configuration above all, so its request goes out before anything is drawn.
  requestRemoteConfigEarly();
  AppRegistry.registerComponent(registration.name, () => App);
}

/**
 * Starts the start-up checks before the first render, for a host that mounts the app as soon as it is registered:
 * when they are through by then (the configuration's answer already in), the first screen drawn is the main tabs.
 */
export function beginStartup(): void {
  void StartupStore.getState().check();
}
