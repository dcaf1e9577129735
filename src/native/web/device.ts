import type { DouyinPayModule } from '../contracts';
import { registerNativeModule } from '../lookup';
import { webAccelHost } from './accelHost';
import { webClipboard } from './clipboard';
import { webControlPlane } from './controlPlane';
import { webDeviceInfo } from './deviceInfo';
import { webFileTransfer } from './files';
import { webInstalledApps } from './installedApps';
import { webOneTap } from './oneTap';
import { webPermission } from './permission';
import { webJpegEncoder, webPhotoLibrary } from './photos';
import { webSecureStorage } from './secureStorage';
import { webSplash, webUmengDevice } from './splash';
import { webAnalytics, webApm, webLogger } from './telemetry';
import { webWechatSupport } from './wechatSupport';

// The payment app is there from the start, as on a phone, but its code loads with its first call: no first screen
// pays.
const payment = () => import('./douyinPay').then((m) => m.webDouyinPay);
const webDouyinPay: DouyinPayModule = {
  isAvailable: () => payment().then((module) => module.isAvailable()),
  pay: (paramsJson) => payment().then((module) => module.pay(paramsJson)),
};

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
