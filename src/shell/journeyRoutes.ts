import { navigationRef } from './navigationRef';
import type { RouteName } from './routes';

// Development builds let journeys open a route directly, for screens whose entry row lives on a screen built
// elsewhere; release builds never carry it.
if (__DEV__) {
  (globalThis as { __quorvyOpenRoute?: (name: RouteName) => void }).__quorvyOpenRoute = (name) => {
    if (navigationRef.isReady()) navigationRef.navigate(name as never);
  };
}
