import type {
  DouyinPayModule,
  InstalledAppsModule,
  JpegEncoderFacility,
  OneTapModule,
  PhotoLibraryFacility,
  WechatSupportModule,
} from '../contracts';
import { registerNativeModule } from '../lookup';
import { webAccelHost } from './accelHost';
import { webClipboard } from './clipboard';
import { webControlPlane } from './controlPlane';
import { webDeviceInfo } from './deviceInfo';
import { webFileTransfer } from './files';
import { webPermission } from './permission';
import { webSecureStorage } from './secureStorage';
import { webSplash, webUmengDevice } from './splash';
import { webAnalytics, webApm, webLogger } from './telemetry';

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

/**
 * A module that is there from the start, as on a phone, but whose code loads with its first call: every method of
 * its contract answers later anyway, and no first screen calls one.
 */
export function onFirstCall<T extends object>(load: () => Promise<T>, methods: readonly Methods<T>[]): T {
  const module: Partial<Record<Methods<T>, unknown>> = {};
  for (const name of methods) {
    module[name] = (...args: unknown[]) =>
      load().then((real) => (real[name] as (...a: unknown[]) => unknown).apply(real, args));
  }
  return module as T;
}

// No first screen pays, signs in with the carrier, picks photos, lists the installed apps or opens the support chat.
const webDouyinPay = onFirstCall<DouyinPayModule>(
  () => import('./douyinPay').then((m) => m.webDouyinPay),
  ['isAvailable', 'pay'],
);
const webOneTap = onFirstCall<OneTapModule>(
  () => import('./oneTap').then((m) => m.webOneTap),
  ['initialize', 'prefetch', 'requestToken', 'closeAuthPage'],
);
const photos = () => import('./photos');
const webPhotoLibrary = onFirstCall<PhotoLibraryFacility>(
  () => photos().then((m) => m.webPhotoLibrary),
  ['pick'],
);
const webJpegEncoder = onFirstCall<JpegEncoderFacility>(
  () => photos().then((m) => m.webJpegEncoder),
  ['encode'],
);
const webInstalledApps = onFirstCall<InstalledAppsModule>(
  () => import('./installedApps').then((m) => m.webInstalledApps),
  ['getInstalledApps'],
);
const webWechatSupport = onFirstCall<WechatSupportModule>(
  () => import('./wechatSupport').then((m) => m.webWechatSupport),
  ['open'],
);

/** Registers the simulated phone's modules; the web entry calls it before the app mounts. */
export function registerWebDevice(): void {
  registerNativeModule('DeviceInfo', webDeviceInfo);
  registerNativeModule('FileTransfer', webFileTransfer);
  registerNativeModule('Clipboard', webClipboard);
  registerNativeModule('SecureStorageModule', webSecureStorage);
  registerNativeModule('ControlPlaneModule', webControlPlane);
  registerNativeModule('LoggerModule', webLogger);
  registerNativeModule('UmengAnalyticsModule', webAnalytics);
  registerNativeModule('UmengApmModule', webApm);
  registerNativeModule('UmengDeviceModule', webUmengDevice);
  registerNativeModule('NativeSplashModule', webSplash);
  registerNativeModule('OneTapModule', webOneTap);
  registerNativeModule('AccelHostModule', webAccelHost);
  registerNativeModule('PermissionModule', webPermission);
  registerNativeModule('WechatSupportModule', webWechatSupport);
  registerNativeModule('PhotoLibrary', webPhotoLibrary);
  registerNativeModule('JpegEncoder', webJpegEncoder);
  registerNativeModule('InstalledAppsModule', webInstalledApps);
  registerNativeModule('DouyinPayModule', webDouyinPay);
}
