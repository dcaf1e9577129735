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

function check(signal: CancellationSignal): void {
  if (signal.aborted) throw new Error(INITIALIZATION_CANCELLED);
}

/** Refreshes the remote configuration; falls back to what is held on any failure but cancellation. */
export async function loadRemoteConfig(signal: CancellationSignal): Promise<void> {
  check(signal);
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
  return update.hasUpdate && update.latest !== null ? update : null;
}

async function oneTapReadiness(): Promise<boolean> {
  if (!remoteConfigStore().getState().value.authMethods.oneTap) return false;
  try {
    return await withTimeout(oneTap.initialize(true), ONE_TAP_LIMIT_MS);
  } catch {
    return false;
  }
}

function restoreInBackground(oneTapReady: boolean): void {
  void (async () => {
    await AuthStore.getState().restore();
    const signedOut = AuthStore.getState().authenticated === false;
    if (oneTapReady && signedOut && remoteConfigStore().getState().value.authMethods.oneTap)
      void oneTap.prefetch();
  })().catch(() => undefined);
}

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
  await withTimeout(analytics.initialize(), TELEMETRY_LIMIT_MS);
  check(signal);
  // The device ids are read while error reporting initialises: neither needs the other, while the OAID read still
  // follows the analytics SDK's start. Nothing is stored until error reporting has answered and the signal is checked.
  const ids = readDeviceIds();
  await withTimeout(performance.initialize(), TELEMETRY_LIMIT_MS);
  check(signal);
  const identity = await resolveDeviceIdentity(signal, ids);
  const controlPlane = getNativeModule('ControlPlaneModule');
  if (!controlPlane) throw new Error(API_UNAVAILABLE);
  await controlPlane.configureIdentity(
    identity.deviceBindingId,
    identity.oaid,
    identity.source === 'android_id' ? identity.deviceBindingId : '',
  );
  if (!skipRemoteConfig) await loadRemoteConfig(signal);
  void recordInstallAfterConsent();
  const update = pendingUpdate();
  if (update?.force) {
    logger.write('info', 'startup_force_update_required');
    return update;
  }
  check(signal);
  // One-tap and the accelerator host know nothing of each other: both are asked at once, so a start waits for the
  // slower native answer, not for the two in turn. A start cancelled meanwhile drops the host's answer.
  const hostReady = config.features.accelHost ? accelHost.initialize() : Promise.resolve(true);
  hostReady.catch(() => undefined);
  const oneTapReady = await oneTapReadiness();
  check(signal);
  if (!(await hostReady)) throw new Error(ACCEL_HOST_UNAVAILABLE);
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
