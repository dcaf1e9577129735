import type { NativeSplashModule, UmengDeviceModule } from '../contracts';
import { deviceLog } from './record';

/** Removes the plain-HTML launch screen of index.html, as the phone removes its native one. */
export const webSplash: NativeSplashModule = {
  hide() {
    deviceLog('NativeSplashModule.hide');
    const cover = document.getElementById('launch-screen');
    if (!cover) return;
    cover.style.transition = 'opacity 180ms ease-out';
    cover.style.opacity = '0';
    setTimeout(() => cover.remove(), 200);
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
