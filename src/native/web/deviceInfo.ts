import type { DeviceInfoFacility } from '../contracts';
import { bytesToHex } from './bytes';

const ANDROID_ID_KEY = 'quorvy.device.androidId';

/** The simulated phone: an Android handset whose ANDROID_ID survives reloads like the real one. */
export const webDeviceInfo: DeviceInfoFacility = {
  platform: 'android',
  model: () => 'Quorvy Web Phone',
  brand: () => 'quorvy',
  manufacturer: () => 'Quorvy Simulated Devices',
  systemName: () => 'Android',
  systemVersion: () => '14',
  async getAndroidId() {
    let id = localStorage.getItem(ANDROID_ID_KEY);
    if (!id) {
      id = bytesToHex(crypto.getRandomValues(new Uint8Array(8)));
      localStorage.setItem(ANDROID_ID_KEY, id);
    }
    return id;
  },
};
