/*
 * Starts the APM module and forwards error codes to it once it has answered true; before that, or
 * with APM disabled in the configuration, reportError answers false without a module call.
 */
import { config } from '../config/config';
import { getNativeModule } from '../native/lookup';
import type { UmengApmModule } from '../native/contracts';
import { askModule } from './ask';
import { logger } from './logger';

export type ReportedError =
  'VPN_RUNTIME_FAILED' | 'MEMBER_REFRESH_FAILED' | 'LOGIN_FAILED' | 'ACCOUNT_WRITEOFF_FAILED';

let ready = false;

const ask = (call: (module: UmengApmModule) => Promise<boolean>) =>
  askModule(() => getNativeModule('UmengApmModule'), call);

export const performance = {
  async initialize(): Promise<boolean> {
    if (!config.umeng.apmEnabled) return false;
    // Each attempt overwrites the flag, so a later initialize can open reporting after an earlier
    // one failed.
    ready = await ask((m) => m.initialize());
    if (ready) logger.write('info', 'apm_ready');
    else logger.write('warn', 'apm_unavailable');
    return ready;
  },

  async reportError(code: ReportedError): Promise<boolean> {
    return ready ? ask((m) => m.reportError(code)) : false;
  },
};

export function resetPerformanceForTests(): void {
  ready = false;
}
