import { AppRegistry } from 'react-native';
import { registration } from './config/registration';
import { App } from './shell/App';

/** Both builds start the root component by this one name. */
export function registerApp(): void {
  AppRegistry.registerComponent(registration.name, () => App);
}
