import { AppRegistry } from 'react-native';
import { registration } from './config/registration';
import { App } from './shell/App';
import { requestRemoteConfigEarly } from './startup/earlyConfig';

/** Both builds start the root component by this one name. */
export function registerApp(): void {
  // The start waits for the configuration above all, so its request goes out before anything is drawn.
  requestRemoteConfigEarly();
  AppRegistry.registerComponent(registration.name, () => App);
}
