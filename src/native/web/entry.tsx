// The web build's entry: the simulated phone first, then the app, exactly as the native shell would start it. The
// simulated native modules must be in place before the configuration request (its head reads the device
// information and the control-plane module's extras). The request goes out before the app's own code is
// evaluated: the start waits for its answer above all, and it travels while that code loads and runs. The page
// loads the app's chunk as its next script (see vite.config.ts): both arrive at once, and it runs after this one.
import { requestRemoteConfigEarly } from '../../configRequest';
import { registerWebDevice } from './device';

registerWebDevice();
const rootTag = document.getElementById('root');

if (__DEV__ && new URLSearchParams(location.search).has('ui-gallery')) {
  // No app start, so no configuration request either.
  void import('./startApp').then((app) => app.startGallery(rootTag));
} else {
  requestRemoteConfigEarly();
  void import('./startApp').then((app) => app.startApp(rootTag));
}
