// The web build's entry: the simulated phone first, then the app, exactly as the native shell would start it. The
// simulated native modules must be in place before `registerApp`, which already sends the configuration request
// (its head reads the device information and the control-plane module's extras). The app is imported statically so
// that the browser fetches every chunk at once instead of one after another.
import { AppRegistry } from 'react-native';
import { registration } from '../../config/registration';
import { registerApp } from '../../registerApp';
import { registerWebDevice } from './device';

registerWebDevice();
const rootTag = document.getElementById('root');

if (__DEV__ && new URLSearchParams(location.search).has('ui-gallery')) {
  // Development only: every icon and component of the kit on one page, and no app start, so no configuration
  // request either. Not awaited at the top: the gallery's chunk imports the one this entry is in, which must finish
  // first.
  void import('../../ui/UiGallery').then(({ UiGallery }) => {
    document.getElementById('launch-screen')?.remove();
    AppRegistry.registerComponent('UiGallery', () => UiGallery);
    AppRegistry.runApplication('UiGallery', { rootTag });
  });
} else {
  registerApp();
  AppRegistry.runApplication(registration.name, { rootTag });
}
