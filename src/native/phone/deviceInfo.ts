import DeviceInfo from 'react-native-device-info';
import type { DeviceInfoFacility } from '../contracts';

/** The handset's identity and description, from react-native-device-info ("unknown" where it cannot tell). */
export const phoneDeviceInfo: DeviceInfoFacility = {
  platform: 'android',
  model: () => DeviceInfo.getModel(),
  brand: () => DeviceInfo.getBrand(),
  manufacturer: () => DeviceInfo.getManufacturerSync(),
  systemName: () => DeviceInfo.getSystemName(),
  systemVersion: () => DeviceInfo.getSystemVersion(),
  getAndroidId: () => DeviceInfo.getAndroidId(),
};
