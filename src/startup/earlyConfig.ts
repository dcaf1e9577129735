import { api } from '../control_plane/api';
import type { RemoteAppConfig } from '../control_plane/remoteConfig';

let asked = false;
let pending: Promise<RemoteAppConfig> | undefined;

/**
 * Sends the configuration request once per process, as soon as the code has loaded, so that it travels while the
 * first screen is drawn; the first configuration load takes its answer instead of asking again.
 */
export function requestRemoteConfigEarly(): void {
  if (asked) return;
  asked = true;
  pending = api.getConfig();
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
