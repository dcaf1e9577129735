import { registerNativeModule } from '../lookup';
import { webControlPlane } from './controlPlane';
import { webDeviceInfo } from './deviceInfo';
import { webFileTransfer } from './files';
import { webSecureStorage } from './secureStorage';
import { webAnalytics, webApm, webLogger } from './telemetry';
import { installTestHandle } from './testHandle';

/** Registers the simulated phone's modules; the web entry calls it before the app mounts. */
export function registerWebDevice(): void {
  registerNativeModule('DeviceInfo', webDeviceInfo);
  registerNativeModule('FileTransfer', webFileTransfer);
  registerNativeModule('SecureStorageModule', webSecureStorage);
  registerNativeModule('ControlPlaneModule', webControlPlane);
  registerNativeModule('LoggerModule', webLogger);
  registerNativeModule('UmengAnalyticsModule', webAnalytics);
  registerNativeModule('UmengApmModule', webApm);
  if (__DEV__) installTestHandle();
}
