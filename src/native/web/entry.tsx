// The web build's entry: the simulated phone first, then the app, exactly as the native shell would start it. The
// simulated native modules must be in place before the configuration request (its head reads the device
// information and the control-plane module's extras). The request goes out before the app's own code is
// evaluated: the start waits for its answer above all, and it travels while that code loads and runs. The page
// loads the app's chunk as its next script (see vite.config.ts): both arrive at once, and it runs after this one.
import { requestRemoteConfigEarly } from '../../configRequest';
import { registerWebDevice } from './device';

registerWebDevice();
const rootTag = document.getElementById('root');

function start(): Promise<void> {
  if (__DEV__ && new URLSearchParams(location.search).has('ui-gallery')) {
    // No app start, so no configuration request either.
    return import('./startApp').then((app) => app.startGallery(rootTag));
  }
  requestRemoteConfigEarly();
  return import('./startApp').then((app) => app.startApp(rootTag));
}

const testHandle = () => import('./testHandle').then((handle) => handle.installTestHandle());

if (!__DEV__) void start();
// A journey's device script and telemetry recorder apply before anything of the app runs, its configuration
// request included; without either, the test handle and what it imports load once the started app leaves the
// browser idle.
else if (window.__quorvyDeviceScript !== undefined || window.__quorvyTelemetryTap !== undefined)
  void testHandle().then(start);
else
  void start().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void testHandle());
    else setTimeout(() => void testHandle(), 0);
  });
