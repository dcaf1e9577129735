import { identity, readInstalledRules, resetInstalledRules, androidParams } from './controlPlane';
import { listFiles } from './files';
import { clearDeviceCalls, deviceCalls } from './record';
import { hasStoredSecret } from './secureStorage';
import { clearTelemetryRecords, telemetryRecords, telemetrySwitches } from './telemetry';

/**
 * The one handle through which journeys script and read the simulated phone. Development builds only; it never
 * exposes a stored secret, only whether one exists.
 */
const handle = {
  identity: () => ({ ...identity }),
  installedRules: () => readInstalledRules(),
  resetInstalledRules,
  cacheFiles: () => listFiles(),
  calls: () => deviceCalls(),
  clearCalls: clearDeviceCalls,
  telemetry: () => telemetryRecords(),
  clearTelemetry: clearTelemetryRecords,
  hasLoginToken: () => hasStoredSecret('session.loginToken'),
  setAnalyticsAvailable: (available: boolean) => {
    telemetrySwitches.analyticsAvailable = available;
  },
  setApmAvailable: (available: boolean) => {
    telemetrySwitches.apmAvailable = available;
  },
  setAndroidParam: (name: string, value: string | number | undefined) => {
    if (value === undefined) delete androidParams[name];
    else androidParams[name] = value;
  },
};

export type QuorvyDeviceHandle = typeof handle;

declare global {
  interface Window {
    __quorvyDevice?: QuorvyDeviceHandle;
  }
}

export function installTestHandle(): void {
  window.__quorvyDevice = handle;
}
