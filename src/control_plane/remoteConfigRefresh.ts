// The built-in configuration has every payment channel off. When the start could fetch none and no earlier run left
// one, the app asks again where the configuration is needed (the membership tab, a purchase) instead of refusing
// payments until the next launch; no splash, no startup phase is involved.
import { api } from './api';
import { remoteConfigStore } from './remoteConfig';

/** As long as the start waits for it: a purchase should not hang on it much longer. */
export const FALLBACK_REFRESH_LIMIT_MS = 4000;

let flight: Promise<void> | undefined;

async function refresh(): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('OPERATION_TIMEOUT'));
    }, FALLBACK_REFRESH_LIMIT_MS);
  });
  try {
    const next = await Promise.race([api.getConfig({ signal: controller.signal }), limit]);
    const { source, value } = remoteConfigStore().getState();
    // A fetch of the start's own may have landed meanwhile; the newer answer of the two is as good.
    if (source !== 'builtin') return;
    // A version update is the start's to show; one found now waits for the next start.
    remoteConfigStore()
      .getState()
      .replace({ ...next, versionUpdate: value.versionUpdate });
  } catch {
    // Still the built-in record: the next need asks again.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fetches the configuration once more when the one in use is the built-in fallback; at once otherwise. Never
 * fails; callers at the same time share one request.
 */
export function refreshFallbackConfig(): Promise<void> {
  if (remoteConfigStore().getState().source !== 'builtin') return Promise.resolve();
  if (!flight) {
    const own = refresh().finally(() => {
      if (flight === own) flight = undefined;
    });
    flight = own;
  }
  return flight;
}
