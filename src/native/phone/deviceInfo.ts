import RNDeviceInfo from 'react-native-device-info/src/internal/nativeInterface';
import type { DeviceInfoFacility } from '../contracts';

// The handset's identity and description, read from react-native-device-info's native module as its own getters
// read them on Android. Its index builds a hundred memoised getters as it loads, the costliest module of a start,
// and this facility needs six.
export const phoneDeviceInfo: DeviceInfoFacility = {
  platform: 'android',
  model: () => RNDeviceInfo.model,
  brand: () => RNDeviceInfo.brand,
  manufacturer: () => RNDeviceInfo.getSystemManufacturerSync(),
  systemName: () => 'Android',
  systemVersion: () => RNDeviceInfo.systemVersion,
  getAndroidId: () => RNDeviceInfo.getAndroidId(),
};
