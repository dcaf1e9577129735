/*
 * Gathers the scripting and reading functions of the simulated modules into one object and puts it
 * on the window for journeys to call. The scripted state stays in the imported modules, so a call
 * here changes what the app's next use of that module sees. At install the handle is published
 * first, then a recorder set by the journey is attached, and last the queued early calls are
 * replayed in order.
 */
import { accelHostScript } from './accelHost';
import { identity, readInstalledRules, resetInstalledRules, androidParams } from './controlPlane';
import { pressHardwareBack } from './backButton';
import { hasExited } from './exitScreen';
import { douyinPayScript, type PayOutcome, type PayTapTarget } from './douyinPay';
import { listFiles } from './files';
import { fontSetting, type FontCurve } from './fontScale';
import { installedAppsScript } from './installedApps';
import { oneTapScript, type OneTapTapTarget } from './oneTap';
import { permissionScript } from './permission';
import { photosScript } from './photos';
import { clearDeviceCalls, deviceCalls } from './record';
import { hasStoredSecret } from './secureStorage';
import { oaidScript } from './splash';
import {
  clearTelemetryRecords,
  tapTelemetry,
  telemetryRecords,
  telemetrySwitches,
  type TelemetryRecord,
} from './telemetry';
import { wechatSupportScript } from './wechatSupport';

/**
 * The one handle through which journeys script and read the simulated phone. Development builds only; it never
 * exposes a stored secret, only whether one exists.
 */
const handle = {
  // A shallow copy, so a journey that sets a property on the result leaves the shared object as it
  // was.
  identity: () => ({ ...identity }),
  installedRules: () => readInstalledRules(),
  resetInstalledRules,
  cacheFiles: () => listFiles(),
  calls: () => deviceCalls(),
  clearCalls: clearDeviceCalls,
  telemetry: () => telemetryRecords(),
  clearTelemetry: clearTelemetryRecords,
  // Looks for a stored entry without decrypting it, so a value that no longer opens still counts
  // until a read of it removes it.
  hasLoginToken: () => hasStoredSecret('session.loginToken'),
  setAnalyticsAvailable: (available: boolean) => {
    telemetrySwitches.analyticsAvailable = available;
  },
  setApmAvailable: (available: boolean) => {
    telemetrySwitches.apmAvailable = available;
  },
  setOneTapSimPresent: (present: boolean) => oneTapScript.setSimPresent(present),
  failNextOneTapWith: (code: string) => oneTapScript.failNextWith(code),
  isOneTapPageOpen: () => oneTapScript.isPageOpen(),
  tapOneTap: (target: OneTapTapTarget) => oneTapScript.tap(target),
  refuseVpnConsentNextTime: () => accelHostScript.refuseConsentNextTime(),
  resetVpnConsent: () => accelHostScript.resetConsent(),
  hasVpnConsent: () => accelHostScript.hasConsent(),
  failAccelHostInitialize: (fail: boolean) => accelHostScript.failInitialize(fail),
  failNextAccelStart: (detail?: string) => accelHostScript.failNextStart(detail),
  failNextAccelStop: (code?: string) => accelHostScript.failNextStop(code),
  emitAccelHostState: (state: string, detail?: string) => accelHostScript.emit(state, detail),
  accelHostState: () => accelHostScript.state(),
  accelHostConfigurations: () => accelHostScript.configurations(),
  finishedTasks: () => accelHostScript.finishedTasks(),
  resetAccelHost: () => accelHostScript.reset(),
  // The answer waits while the permission is already granted, because such a request returns
  // before it looks at the queue; set the status to denied first to have it used.
  setNextPermissionAnswer: (answer: 'granted' | 'denied') => permissionScript.setNextAnswer(answer),
  setPermissionStatus: (status: 'granted' | 'denied') => permissionScript.setStatus(status),
  // Without a code the script's own default applies. The failure comes before the status check, so
  // even a granted permission's request rejects.
  failNextPermissionRequest: (code?: string) => permissionScript.failNextRequest(code),
  permissionStatus: () => permissionScript.status(),
  wechatSupportAnswer: (answer: 'open' | 'refuse' | 'fail') => wechatSupportScript.answerWith(answer),
  setWechatSupportPresent: (present: boolean) => wechatSupportScript.setPresent(present),
  setDouyinPayPresent: (present: boolean) => douyinPayScript.setPresent(present),
  setDouyinPayAvailable: (available: boolean) => douyinPayScript.setAvailable(available),
  setNextDouyinPayOutcome: (outcome: PayOutcome) => douyinPayScript.setNextOutcome(outcome),
  isDouyinPaySheetOpen: () => douyinPayScript.isSheetOpen(),
  tapDouyinPaySheet: (target: PayTapTarget) => douyinPayScript.tap(target),
  // Used up by one pick, which fails before the file chooser opens.
  failNextPhotoPick: (code = 'PICKER_FAILED') => {
    photosScript.failNextPick = code;
  },
  failNextJpegEncode: (code = 'IMAGE_ENCODE_FAILED') => {
    photosScript.failNextEncode = code;
  },
  pressBack: pressHardwareBack,
  setInstalledAppsCount: (count: number) => installedAppsScript.setCount(count),
  failInstalledAppsReads: (fail: boolean) => installedAppsScript.failReads(fail),
  installedAppsReads: () => installedAppsScript.reads(),
  hasExited,
  // Writes into the shared object because the id service reads it at each call. Leaving out the
  // second argument also ends an earlier scripted failure.
  setOaid: (oaid: string, fail = false) => Object.assign(oaidScript, { oaid, fail }),
  /** The system font size; Android 13 and earlier scale linearly (and stop at 1.3). */
  setFontScale: (scale: number, curve?: FontCurve) => fontSetting.set(scale, curve),
  // Returns the whole setting, not the bare number; the factor is its scale property.
  fontScale: () => fontSetting.get(),
  // Undefined removes the key instead of storing it, while 0 or an empty string is kept as a
  // value.
  setAndroidParam: (name: string, value: string | number | undefined) => {
    if (value === undefined) delete androidParams[name];
    else androidParams[name] = value;
  },
};

export type QuorvyDeviceHandle = typeof handle;

/** Calls a journey queued before the page loaded, e.g. a host that will refuse to initialise. */
export type EarlyDeviceScript = [method: keyof QuorvyDeviceHandle, ...args: unknown[]][];

declare global {
  interface Window {
    __quorvyDevice?: QuorvyDeviceHandle;
    __quorvyDeviceScript?: EarlyDeviceScript;
    /** A journey's recorder of everything logged and tracked, set before the app's scripts run. */
    __quorvyTelemetryTap?: (entry: TelemetryRecord) => void;
  }
}

/**
 * The recorder and the queue are read from the window here, so both must be set before this runs.
 */
export function installTestHandle(): void {
  window.__quorvyDevice = handle;
  const recorder = window.__quorvyTelemetryTap;
  if (typeof recorder === 'function') tapTelemetry((entry) => recorder(entry));
  // An entry such as ['setPermissionStatus', 'granted'] becomes
  // handle.setPermissionStatus('granted'). Results are not awaited, and a call that throws ends
  // the loop, leaving the later entries unrun.
  for (const [method, ...args] of window.__quorvyDeviceScript ?? []) {
    // The methods' differing signatures cannot be called with unknown arguments, hence the cast;
    // the compiler does not check a queued entry's arguments against its method.
    (handle[method] as (...values: unknown[]) => unknown)(...args);
  }
}
