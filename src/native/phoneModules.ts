/*
 * Supplies the app's native modules on a phone by answering lookups by name. Shell modules are
 * handed over straight from NativeModules, while the accelerator host and the device facts are
 * built here on first request and then reused. An unknown or unregistered name answers undefined,
 * so callers must cope with an absent module.
 */
import { NativeEventEmitter, NativeModules, Platform } from 'react-native';
import type { AccelHostModule, AccelHostStateEvent, DeviceInfoFacility, NativeModuleName } from './contracts';
import { setNativeModuleProvider } from './lookup';

// What the phone's native shell registers, by the names the app looks them up by.
const SHELL_MODULES: ReadonlySet<NativeModuleName> = new Set([
  'SecureStorageModule',
  'ControlPlaneModule',
  'LoggerModule',
  'UmengAnalyticsModule',
  'UmengApmModule',
  'UmengDeviceModule',
  'NativeSplashModule',
  'OneTapModule',
  'PermissionModule',
  'DouyinPayModule',
  'WechatSupportModule',
  'InstalledAppsModule',
]);

type RawModule = Record<string, unknown> | null | undefined;

/**
 * Adds a listener method that returns its own unsubscribe function, in place of the emitter's
 * subscription object.
 */
function accelHost(raw: RawModule): AccelHostModule | undefined {
  if (!raw) return undefined;
  const emitter = new NativeEventEmitter(raw as never);
  return {
    ...(raw as unknown as AccelHostModule),
    addStateListener(listener: (event: AccelHostStateEvent) => void) {
      const subscription = emitter.addListener('AccelHostState', listener as (event: unknown) => void);
      return () => subscription.remove();
    },
  };
}

function deviceInfo(): DeviceInfoFacility {
  const constants = (Platform.constants ?? {}) as Record<string, unknown>;
  // A constant that is missing or not a string reads as empty text, so the getters below always
  // return a string.
  const text = (name: string) => (typeof constants[name] === 'string' ? (constants[name] as string) : '');
  const androidIdSource = NativeModules.DeviceIdentityModule as
    { getAndroidId?: () => Promise<string> } | undefined;
  return {
    platform: Platform.OS,
    model: () => text('Model'),
    brand: () => text('Brand'),
    manufacturer: () => text('Manufacturer'),
    systemName: () => (Platform.OS === 'android' ? 'Android' : Platform.OS),
    // Release is an Android constant; where it is absent the version comes from Platform.Version,
    // which may be a number and is therefore turned into text.
    systemVersion: () => text('Release') || String(Platform.Version ?? ''),
    // The identity code tolerates "unknown", as a device without a readable id answers.
    getAndroidId: async () => (androidIdSource?.getAndroidId ? androidIdSource.getAndroidId() : 'unknown'),
  };
}

/** On the phone the modules come from React Native's registry; modules registered explicitly still win. */
export function installPhoneModules(): void {
  let host: AccelHostModule | undefined;
  let device: DeviceInfoFacility | undefined;
  setNativeModuleProvider(((name: NativeModuleName) => {
    // `??=` keeps the first host built, so its users share one emitter. An undefined result is not
    // kept, so a module missing now is looked for again at the next request.
    if (name === 'AccelHostModule') return (host ??= accelHost(NativeModules.AccelHostModule as RawModule));
    if (name === 'DeviceInfo') return (device ??= deviceInfo());
    return SHELL_MODULES.has(name) ? (NativeModules[name] ?? undefined) : undefined;
  }) as Parameters<typeof setNativeModuleProvider>[0]);
}
