// A build with both Umeng SDKs switched off: nothing is asked of the modules and nothing is logged.
import { expect, it, vi } from 'vitest';
import type { LoggerModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { analytics } from './analytics';
import { performance } from './performance';
import type * as ConfigModule from '../config/config';

// Vitest hoists this call above the imports, so analytics and performance load against the changed
// settings.
vi.mock('../config/config', async (importOriginal) => {
  const { config } = await importOriginal<typeof ConfigModule>();
  // Spreading `config.umeng` too keeps its other settings; a bare object here would replace the
  // whole section.
  return { config: { ...config, umeng: { ...config.umeng, analyticsEnabled: false, apmEnabled: false } } };
});

it('initialises neither SDK and writes no log event when both are disabled', async () => {
  const write = vi.fn<LoggerModule['write']>();
  registerNativeModule('LoggerModule', { write });
  // One mock stands behind both module names, so the single call check below covers both SDKs. It
  // would answer true, so a false result cannot be its answer passed on.
  const umeng = { initialize: vi.fn(async () => true) };
  registerNativeModule('UmengAnalyticsModule', umeng as never);
  registerNativeModule('UmengApmModule', umeng as never);
  expect(await analytics.initialize()).toBe(false);
  expect(await performance.initialize()).toBe(false);
  expect(await analytics.trackEvent('logout')).toBe(false);
  expect(umeng.initialize).not.toHaveBeenCalled();
  expect(write).not.toHaveBeenCalled();
});
