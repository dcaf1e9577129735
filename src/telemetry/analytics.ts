/*
 * Puts analytics behind one `ready` flag: until initialize gets true from the native module, the
 * other calls answer false without reaching it. Calls go through askModule, so a missing or
 * failing module also gives false.
 */
import { config } from '../config/config';
import type { UmengAnalyticsModule } from '../native/contracts';
import { getNativeModule } from '../native/lookup';
import { askModule } from './ask';
import { logger } from './logger';

export type AnalyticsEvent =
  | 'vpn_permission_denied'
  | 'vpn_stop'
  | 'vpn_ready'
  | 'vpn_failed'
  | 'member_refresh'
  | 'register_success'
  | 'login_success'
  | 'logout';

export type TrackedPage = 'Home' | 'Membership' | 'Profile';

let ready = false;
let lastAccountHash: string | undefined;

/**
 * The module is looked up on each call, so one registered later is still found.
 */
const ask = (call: (module: UmengAnalyticsModule) => Promise<boolean>) =>
  askModule(() => getNativeModule('UmengAnalyticsModule'), call);

export const analytics = {
  async initialize(): Promise<boolean> {
    if (!config.umeng.analyticsEnabled) return false;
    ready = await ask((m) => m.initialize());
    if (ready) logger.write('info', 'analytics_ready');
    else logger.write('warn', 'analytics_unavailable', 'SDK_UNAVAILABLE');
    return ready;
  },

  async trackEvent(name: AnalyticsEvent): Promise<boolean> {
    return ready ? ask((m) => m.trackEvent(name)) : false;
  },

  async trackPage(name: TrackedPage, begin: boolean): Promise<boolean> {
    return ready ? ask((m) => m.trackPage(name, begin)) : false;
  },

  /** Only a hash of the account id leaves the client. */
  async identifyAccount(uid: string): Promise<boolean> {
    if (!ready || !uid) return false;
    // Only a signed-in member is identified, so the hash code loads then, not with the first screen.
    const { accountHash } = await import('./accountHash');
    const hash = accountHash(uid);
    // An account already accepted answers true without another module call.
    if (hash === lastAccountHash) return true;
    const sent = await ask((m) => m.identifyAccount(hash));
    // Remembered only once accepted, so a refused hash is sent again next time.
    if (sent) lastAccountHash = hash;
    return sent;
  },

  async clearAccount(): Promise<boolean> {
    // Forgotten even when the module is not ready, so the same account is sent afresh after a
    // sign-out.
    lastAccountHash = undefined;
    return ready ? ask((m) => m.clearAccount()) : false;
  },
};

export function resetAnalyticsForTests(): void {
  ready = false;
  lastAccountHash = undefined;
}
