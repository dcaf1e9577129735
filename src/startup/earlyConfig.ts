import { api } from '../control_plane/api';
import type { RemoteAppConfig } from '../control_plane/remoteConfig';
import { withTimeout } from './withTimeout';

/** How long the start waits for the configuration, counted from the moment its request leaves. */
export const REMOTE_CONFIG_LIMIT_MS = 4000;

let asked = false;
let pending: Promise<RemoteAppConfig> | undefined;

/** The configuration request, with its time limit running from now. */
export function requestRemoteConfig(): Promise<RemoteAppConfig> {
  return withTimeout(api.getConfig(), REMOTE_CONFIG_LIMIT_MS);
}

/**
 * Sends the configuration request once per process, as soon as the code has loaded, so that it travels while the
 * first screen is drawn; the first configuration load takes its answer instead of asking again. Its limit starts
 * here, not when the load comes to wait for it.
 */
export function requestRemoteConfigEarly(): void {
  if (asked) return;
  asked = true;
  pending = requestRemoteConfig();
  // Its failure is the load's to handle, whenever that comes.
  pending.catch(() => undefined);
}

/** The early request's answer, at most once. */
export function takeEarlyRemoteConfig(): Promise<RemoteAppConfig> | undefined {
  const answer = pending;
  pending = undefined;
  return answer;
}

export function resetEarlyConfigForTests(): void {
  asked = false;
  pending = undefined;
}
