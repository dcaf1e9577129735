/*
 * Puts the native APM module behind calls that answer false when it is absent or fails.
 * Initialising stores the module's answer in a ready flag, and error reports reach the module only
 * while that flag is true, so a report made before initialising is dropped, not queued. One shared
 * instance holds the flag for the process.
 */
import { config } from '../config/config';
import { getNativeModule } from '../native/lookup';
import type { UmengApmModule } from '../native/contracts';
import { askModule } from './ask';
import { logger } from './logger';

export type ReportedError =
  'VPN_RUNTIME_FAILED' | 'MEMBER_REFRESH_FAILED' | 'LOGIN_FAILED' | 'ACCOUNT_WRITEOFF_FAILED';

export interface Performance {
  initialize(): Promise<boolean>;
  reportError(code: ReportedError): Promise<boolean>;
}

export function createPerformance(
  lookUp: () => UmengApmModule | undefined = () => getNativeModule('UmengApmModule'),
): Performance & { reset(): void } {
  const state = { ready: false };
  const ask = (call: (module: UmengApmModule) => Promise<boolean>) => askModule(lookUp, call);

  return {
    async initialize() {
      if (!config.umeng.apmEnabled) return false;
      // A repeated call overwrites the flag, so a later false answer stops reports again.
      state.ready = await ask((m) => m.initialize());
      if (state.ready) logger.write('info', 'apm_ready');
      else logger.write('warn', 'apm_unavailable');
      return state.ready;
    },

    async reportError(code) {
      return state.ready ? ask((m) => m.reportError(code)) : false;
    },

    reset() {
      state.ready = false;
    },
  };
}

const shared = createPerformance();

export const performance: Performance = shared;

export function resetPerformanceForTests(): void {
  shared.reset();
}
