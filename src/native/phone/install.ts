import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { NativeModuleMap, NativeModuleName } from '../contracts';
import { setNativeModuleProvider } from '../lookup';
import { phoneAccelHost } from './accelHost';
import { phoneClipboard } from './clipboard';
import { phoneDeviceInfo } from './deviceInfo';
import { phoneFileTransfer } from './fileTransfer';
import { phoneJpegEncoder, phonePhotoLibrary } from './photos';

// The app's own modules, filled by the native shell under these names; the objects are used as they are (never
// copied), since a TurboModule's methods live on its prototype.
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

// Platform facilities from the ecosystem's libraries; they load on first use.
const FACILITIES: { [K in NativeModuleName]?: () => NativeModuleMap[K] | undefined } = {
  AccelHostModule: phoneAccelHost,
  DeviceInfo: () => phoneDeviceInfo,
  FileTransfer: () => phoneFileTransfer,
  Clipboard: () => phoneClipboard,
  PhotoLibrary: () => phonePhotoLibrary,
  JpegEncoder: () => phoneJpegEncoder,
};

/** On the phone the modules come from React Native's registry; modules registered explicitly still win. */
export function installPhoneModules(): void {
  const made = new Map<NativeModuleName, unknown>();
  setNativeModuleProvider(((name: NativeModuleName) => {
    const make = FACILITIES[name] as (() => unknown) | undefined;
    if (make) {
      // A missing shell module is asked again next time: the shell may register it late.
      if (!made.get(name)) made.set(name, make());
      return made.get(name);
    }
    return SHELL_MODULES.has(name) ? (TurboModuleRegistry.get<TurboModule>(name) ?? undefined) : undefined;
  }) as Parameters<typeof setNativeModuleProvider>[0]);
}
