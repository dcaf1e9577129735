import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { AuthStore } from '../account/AuthStore';
import { oneTap } from '../account/oneTap';
import { accelHost } from '../acceleration/accelHost';
import { api } from '../control_plane/api';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import type { VersionCheck } from '../control_plane/schemas';
import { getNativeModule } from '../native/lookup';
import { BannerStore } from '../shell/BannerStore';
import { analytics } from '../telemetry/analytics';
import { logger } from '../telemetry/logger';
import { performance } from '../telemetry/performance';
import { hasAcceptedAgreement } from '../config/agreement';
import { INITIALIZATION_CANCELLED, readDeviceIds, resolveDeviceIdentity } from './deviceIdentity';
import { requestRemoteConfig, resetEarlyConfigForTests, takeEarlyRemoteConfig } from './earlyConfig';
import { type CancellationSignal, withTimeout } from './withTimeout';

export const AGREEMENT_REQUIRED = 'AGREEMENT_REQUIRED';
export const API_UNAVAILABLE = 'API_UNAVAILABLE';
export const ACCEL_HOST_UNAVAILABLE = 'ACCEL_HOST_UNAVAILABLE';

const TELEMETRY_LIMIT_MS = 4000;
const ONE_TAP_LIMIT_MS = 4000;

/**
 * Cancellation is cooperative: nothing is interrupted, and a running step settles before the
 * signal is read again.
 */
function check(signal: CancellationSignal): void {
  if (signal.aborted) throw new Error(INITIALIZATION_CANCELLED);
}

/** Refreshes the remote configuration; falls back to what is held on any failure but cancellation. */
export async function loadRemoteConfig(signal: CancellationSignal): Promise<void> {
  check(signal);
  // An early request can be taken once, and its time limit has been running since it was sent;
  // without one, a new request leaves now.
  const pending = takeEarlyRemoteConfig() ?? requestRemoteConfig();
  try {
    const next = await pending;
    remoteConfigStore().getState().replace(next);
  } catch {
    logger.write('warn', 'remote_config_unavailable', 'USING_LOCAL_DEFAULTS');
  }
}

let installInFlight = false;

/** Reports the install once per device; failures are retried at the next start. */
export async function recordInstallAfterConsent(): Promise<void> {
  const prefs = preferences();
  if (prefs.getBoolean(PreferenceKeys.installRecordSent) === true || installInFlight) return;
  // Set before the first await, so an overlapping call in the same process returns without sending
  // a second record.
  installInFlight = true;
  try {
    await api.recordInstall();
    prefs.set(PreferenceKeys.installRecordSent, true);
  } catch {
    // The next start tries again.
  } finally {
    installInFlight = false;
  }
}

function pendingUpdate(): VersionCheck | null {
  const update = remoteConfigStore().getState().value.versionUpdate;
  // An update without a release counts as none, even when it is marked as forced.
  return update.hasUpdate && update.latest !== null ? update : null;
}

async function oneTapReadiness(): Promise<boolean> {
  if (!remoteConfigStore().getState().value.authMethods.oneTap) return false;
  try {
    // A failure or a timeout becomes false, so one-tap trouble only costs the prefetch and not the
    // start.
    return await withTimeout(oneTap.initialize(true), ONE_TAP_LIMIT_MS);
  } catch {
    return false;
  }
}

/**
 * One-tap and the accelerator host know nothing of each other: both are asked at once. A start that fails or is
 * cancelled meanwhile drops the host's answer.
 */
function askReadiness(): { oneTap: Promise<boolean>; host: Promise<boolean> } {
  const host = config.features.accelHost ? accelHost.initialize() : Promise.resolve(true);
  host.catch(() => undefined);
  return { oneTap: oneTapReadiness(), host };
}

function restoreInBackground(oneTapReady: boolean): void {
  void (async () => {
    await AuthStore.getState().restore();
    const signedOut = AuthStore.getState().authenticated === false;
    // The switch is read again here because the configuration may have been replaced while the
    // restore ran.
    if (oneTapReady && signedOut && remoteConfigStore().getState().value.authMethods.oneTap)
      void oneTap.prefetch();
  })().catch(() => undefined);
}

/**
 * A failed request empties the list instead of leaving earlier banners in place.
 */
function loadBannersInBackground(): void {
  api.getBanners().then(
    (list) => BannerStore.getState().setBanners(list),
    () => BannerStore.getState().setBanners([]),
  );
}

/**
 * Everything between consent and a usable app. Answers the pending version update (a forced one stops the start
 * early) or null.
 */
export async function initializeApp(
  signal: CancellationSignal,
  skipRemoteConfig = false,
): Promise<VersionCheck | null> {
  if (!hasAcceptedAgreement()) throw new Error(AGREEMENT_REQUIRED);
  check(signal);
  logger.write('info', 'startup_begin');
  // The two telemetry SDKs know nothing of each other, and the device's two ids nothing of either: all four are
  // asked at once. Either SDK's time-out still fails the start, and nothing is stored or registered before both have
  // answered and the signal is checked.
  const analyticsReady = withTimeout(analytics.initialize(), TELEMETRY_LIMIT_MS);
  const apmReady = withTimeout(performance.initialize(), TELEMETRY_LIMIT_MS);
  apmReady.catch(() => undefined);
  const ids = readDeviceIds();
  // This start's configuration travels meanwhile when it is still to load (its request left as the code loaded).
  // Once it is held, whether a forced update stops the start is known: unless one does, one-tap and the accelerator
  // host are asked to initialise at once, as neither depends on the telemetry or the identity, and the start waits
  // for the slowest native answer rather than for each in turn.
  const configured = skipRemoteConfig ? Promise.resolve() : loadRemoteConfig(signal);
  configured.catch(() => undefined);
  const readiness = configured.then(() => (pendingUpdate()?.force ? null : askReadiness()));
  readiness.catch(() => undefined);
  await analyticsReady;
  check(signal);
  await apmReady;
  check(signal);
  const identity = await resolveDeviceIdentity(signal, ids);
  const controlPlane = getNativeModule('ControlPlaneModule');
  if (!controlPlane) throw new Error(API_UNAVAILABLE);
  await controlPlane.configureIdentity(
    identity.deviceBindingId,
    identity.oaid,
    identity.source === 'android_id' ? identity.deviceBindingId : '',
  );
  await configured;
  void recordInstallAfterConsent();
  const update = pendingUpdate();
  if (update?.force) {
    logger.write('info', 'startup_force_update_required');
    return update;
  }
  check(signal);
  const ready = (await readiness) ?? askReadiness();
  const oneTapReady = await ready.oneTap;
  check(signal);
  if (!(await ready.host)) throw new Error(ACCEL_HOST_UNAVAILABLE);
  check(signal);
  restoreInBackground(oneTapReady);
  loadBannersInBackground();
  logger.write('info', 'startup_ready');
  return update;
}

export function resetInitializeAppForTests(): void {
  installInFlight = false;
  resetEarlyConfigForTests();
}
