import type { NativeSplashModule, UmengDeviceModule } from '../contracts';
import { deviceLog } from './record';

/** Removes the plain-HTML launch screen of index.html, as the phone removes its native one. */
export const webSplash: NativeSplashModule = {
  hide() {
    deviceLog('NativeSplashModule.hide');
    document.getElementById('launch-screen')?.remove();
  },
};

export const oaidScript = { oaid: '', fail: false };

/** The advertising id service; most simulated phones have none, as many real ones. */
export const webUmengDevice: UmengDeviceModule = {
  async getOaid() {
    if (oaidScript.fail) throw new Error('OAID_UNAVAILABLE');
    return oaidScript.oaid;
  },
};
