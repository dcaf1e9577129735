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

/** What the facade knows of the SDK, kept in one place so that every rule about it reads the same record. */
interface AnalyticsState {
  ready: boolean;
  /** The hash the SDK carries as its account, as far as this process knows. */
  accountHash: string | undefined;
  /**
   * Advanced by every clear: an identify that began before it is overtaken, and neither reaches the SDK nor
   * records its hash, or a signed-out user would stay identified (or a later sign-in would be skipped as known).
   */
  generation: number;
}

export interface Analytics {
  initialize(): Promise<boolean>;
  trackEvent(name: AnalyticsEvent): Promise<boolean>;
  trackPage(name: TrackedPage, begin: boolean): Promise<boolean>;
  /** Only a hash of the account id leaves the client. */
  identifyAccount(uid: string): Promise<boolean>;
  clearAccount(): Promise<boolean>;
}

export function createAnalytics(
  lookUp: () => UmengAnalyticsModule | undefined = () => getNativeModule('UmengAnalyticsModule'),
): Analytics & { reset(): void } {
  const state: AnalyticsState = { ready: false, accountHash: undefined, generation: 0 };
  const ask = (call: (module: UmengAnalyticsModule) => Promise<boolean>) => askModule(lookUp, call);

  return {
    async initialize() {
      if (!config.umeng.analyticsEnabled) return false;
      state.ready = await ask((m) => m.initialize());
      if (state.ready) logger.write('info', 'analytics_ready');
      else logger.write('warn', 'analytics_unavailable', 'SDK_UNAVAILABLE');
      return state.ready;
    },

    async trackEvent(name) {
      return state.ready ? ask((m) => m.trackEvent(name)) : false;
    },

    async trackPage(name, begin) {
      return state.ready ? ask((m) => m.trackPage(name, begin)) : false;
    },

    async identifyAccount(uid) {
      if (!state.ready || !uid) return false;
      const generation = state.generation;
      const overtaken = () => generation !== state.generation;
      // Only a signed-in member is identified, so the hash code loads then, not with the first screen.
      const { accountHash } = await import('./accountHash');
      if (overtaken()) return false;
      const hash = accountHash(uid);
      if (hash === state.accountHash) return true;
      const sent = await ask((m) => m.identifyAccount(hash));
      if (overtaken()) return false;
      if (sent) state.accountHash = hash;
      return sent;
    },

    async clearAccount() {
      state.generation += 1;
      state.accountHash = undefined;
      return state.ready ? ask((m) => m.clearAccount()) : false;
    },

    reset() {
      state.ready = false;
      state.accountHash = undefined;
      state.generation += 1;
    },
  };
}

const shared = createAnalytics();

export const analytics: Analytics = shared;

export function resetAnalyticsForTests(): void {
  shared.reset();
}
