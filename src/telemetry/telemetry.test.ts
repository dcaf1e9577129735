/*
 * Exercises the logger and the shared analytics and performance facades against fake native
 * modules placed in the registry by name. The facades keep their readiness and account state
 * between tests, so each of their tests begins with a reset, then registers a fake and, where
 * readiness matters, initialises. Results are judged twice: by what the facade answers and by
 * which calls reached the fake, since a false answer alone does not show whether the module was
 * touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoggerModule, UmengAnalyticsModule, UmengApmModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { deferred } from '../testing/deferred';
import { analytics, resetAnalyticsForTests } from './analytics';
import { logger } from './logger';
import { performance, resetPerformanceForTests } from './performance';

/**
 * The fake write returns undefined rather than a promise, so the logger has nothing to attach a
 * catch to; the rejecting case registers its own sink.
 */
function sink() {
  const write = vi.fn<LoggerModule['write']>();
  registerNativeModule('LoggerModule', { write });
  return write;
}

function umeng(overrides: Partial<UmengAnalyticsModule> = {}) {
  // Overrides are spread last, so a test replaces just the method it is about and the others go on
  // answering true.
  const module = {
    initialize: vi.fn(async () => true),
    trackEvent: vi.fn(async () => true),
    trackPage: vi.fn(async () => true),
    identifyAccount: vi.fn(async () => true),
    clearAccount: vi.fn(async () => true),
    ...overrides,
  };
  registerNativeModule('UmengAnalyticsModule', module);
  return module;
}

describe('logger', () => {
  it('drops levels below "info" and writes the event payload, with a code only when given', () => {
    const write = sink();
    logger.write('debug', 'noise');
    logger.write('info', 'startup_ready');
    logger.write('warn', 'remote_config_unavailable', 'USING_LOCAL_DEFAULTS');
    // An empty code is falsy, so the payload is built without a code key, exactly as if none had
    // been passed.
    logger.write('error', 'x', '');
    // Comparing the whole call list also proves the drop: four writes went in and three came out,
    // because debug ranks 0 and the info threshold ranks 1.
    expect(write.mock.calls).toEqual([
      ['info', 'startup_ready', '{"event":"startup_ready"}'],
      [
        'warn',
        'remote_config_unavailable',
        '{"event":"remote_config_unavailable","code":"USING_LOCAL_DEFAULTS"}',
      ],
      ['error', 'x', '{"event":"x"}'],
    ]);
  });

  it('never fails its caller: no sink, a throwing sink, a rejecting sink', async () => {
    expect(() => logger.write('warn', 'a')).not.toThrow();
    registerNativeModule('LoggerModule', {
      write: () => {
        throw new Error('sink down');
      },
    });
    expect(() => logger.write('warn', 'a')).not.toThrow();
    const rejected = vi.fn();
    process.on('unhandledRejection', rejected);
    registerNativeModule('LoggerModule', { write: () => Promise.reject(new Error('async down')) });
    logger.write('warn', 'a');
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay attached for a while before the check means anything.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', rejected);
    expect(rejected).not.toHaveBeenCalled();
  });
});

describe('analytics', () => {
  it('answers false without touching the module until initialised', async () => {
    resetAnalyticsForTests();
    const module = umeng();
    expect(await analytics.trackEvent('vpn_ready')).toBe(false);
    expect(await analytics.identifyAccount('u1')).toBe(false);
    expect(module.trackEvent).not.toHaveBeenCalled();
    expect(module.identifyAccount).not.toHaveBeenCalled();
  });

  it('logs readiness once initialised and forwards events and pages', async () => {
    resetAnalyticsForTests();
    const write = sink();
    const module = umeng();
    expect(await analytics.initialize()).toBe(true);
    expect(write).toHaveBeenCalledWith('info', 'analytics_ready', '{"event":"analytics_ready"}');
    expect(await analytics.trackEvent('login_success')).toBe(true);
    expect(await analytics.trackPage('Home', false)).toBe(true);
    expect(module.trackPage).toHaveBeenCalledWith('Home', false);
  });

  // Three different ways for askModule to end in false: the lookup finds nothing, the call rejects
  // and is caught, or the module itself answers false. They must look the same to the caller and
  // in the log.
  it.each([
    ['a missing module', undefined],
    ['a failing initialise', { initialize: async () => Promise.reject(new Error('x')) }],
    ['an initialise that says false', { initialize: async () => false }],
  ])('is unavailable with %s', async (_label, overrides) => {
    resetAnalyticsForTests();
    const write = sink();
    // The first row registers nothing, so it depends on no analytics module being left in the
    // registry by an earlier test.
    if (overrides) umeng(overrides as Partial<UmengAnalyticsModule>);
    expect(await analytics.initialize()).toBe(false);
    expect(write).toHaveBeenCalledWith(
      'warn',
      'analytics_unavailable',
      '{"event":"analytics_unavailable","code":"SDK_UNAVAILABLE"}',
    );
  });

  it('sends the MD5 of the account id once, again after clearAccount, and never the raw id', async () => {
    resetAnalyticsForTests();
    const identifyAccount = vi.fn(async (_hash: string) => true);
    umeng({ identifyAccount });
    await analytics.initialize();
    expect(await analytics.identifyAccount('u-1001')).toBe(true);
    // The hash equals the recorded one, so this answers true without a second module call; the
    // clear below empties the record, which is why the last identify brings the count to 2.
    expect(await analytics.identifyAccount('u-1001')).toBe(true);
    expect(identifyAccount.mock.calls).toEqual([['8682b6ef3d9cf9f5f2dd0e8c27b3cb3a']]);
    expect(await analytics.clearAccount()).toBe(true);
    await analytics.identifyAccount('u-1001');
    expect(identifyAccount).toHaveBeenCalledTimes(2);
  });

  it('remembers no hash when the module refuses it', async () => {
    resetAnalyticsForTests();
    const identifyAccount = vi.fn(async () => false);
    umeng({ identifyAccount });
    await analytics.initialize();
    expect(await analytics.identifyAccount('u-1')).toBe(false);
    expect(await analytics.identifyAccount('u-1')).toBe(false);
    // A refused hash is not recorded, so the second attempt does not take the already-known
    // shortcut and asks the module again.
    expect(identifyAccount).toHaveBeenCalledTimes(2);
  });

  it('never identifies an empty account id', async () => {
    resetAnalyticsForTests();
    const module = umeng();
    await analytics.initialize();
    expect(await analytics.identifyAccount('')).toBe(false);
    expect(module.identifyAccount).not.toHaveBeenCalled();
  });

  it('answers false for pages and clears before it is ready, without touching the module', async () => {
    resetAnalyticsForTests();
    const module = umeng();
    expect(await analytics.trackPage('Home', true)).toBe(false);
    expect(await analytics.clearAccount()).toBe(false);
    expect(module.trackPage).not.toHaveBeenCalled();
    expect(module.clearAccount).not.toHaveBeenCalled();
  });

  it('forgets the account on a clear while not ready, so the next identify reaches the module', async () => {
    resetAnalyticsForTests();
    const module = umeng();
    await analytics.initialize();
    await analytics.identifyAccount('u-7');
    // Only the next initialise answers false, which turns a ready facade back to not ready; the
    // one after it falls back to the default true.
    vi.mocked(module.initialize).mockResolvedValueOnce(false);
    await analytics.initialize();
    // False because the module is not asked, yet the recorded hash is still dropped. Were it kept,
    // the identify below would answer true from the record and the module would have seen one
    // call, not two.
    expect(await analytics.clearAccount()).toBe(false);
    await analytics.initialize();
    expect(await analytics.identifyAccount('u-7')).toBe(true);
    expect(module.identifyAccount).toHaveBeenCalledTimes(2);
  });

  it('counts only a true answer of the module as sent', async () => {
    resetAnalyticsForTests();
    // A truthy value that is not true: askModule compares with === true, so the hash is neither
    // reported as sent nor remembered.
    const identifyAccount = vi.fn(async () => 'yes' as unknown as boolean);
    umeng({ identifyAccount });
    await analytics.initialize();
    expect(await analytics.identifyAccount('u-1')).toBe(false);
    expect(await analytics.identifyAccount('u-1')).toBe(false);
    expect(identifyAccount).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for an identify that a clear overtook while the hash code loaded', async () => {
    resetAnalyticsForTests();
    const module = umeng();
    await analytics.initialize();
    // Deliberately not awaited: the identify runs up to its dynamic import, having noted the
    // generation, and the clear then advances it before the hash code is there. The check after
    // the import sees the difference and stops short of the module.
    const identified = analytics.identifyAccount('u-1001');
    const cleared = analytics.clearAccount();
    expect(await identified).toBe(false);
    expect(await cleared).toBe(true);
    expect(module.identifyAccount).not.toHaveBeenCalled();
    expect(module.clearAccount).toHaveBeenCalledTimes(1);
  });

  it('records no hash for an identify that a clear overtook in the module, so the same user is identified again', async () => {
    resetAnalyticsForTests();
    // Holds the module's answer open, so the clear can land while the identify is already inside
    // the module.
    const answer = deferred<boolean>();
    const identifyAccount = vi.fn((_hash: string) => answer.promise);
    umeng({ identifyAccount });
    await analytics.initialize();
    const identified = analytics.identifyAccount('u-1001');
    // Without this wait the clear would overtake during the import, which is the previous test's
    // case, and the check after the module call would go unexercised.
    await vi.waitFor(() => expect(identifyAccount).toHaveBeenCalledTimes(1));
    await analytics.clearAccount();
    answer.resolve(true);
    // The module said true, but the generation moved meanwhile, so the answer is false and the
    // hash is not stored.
    expect(await identified).toBe(false);

    identifyAccount.mockImplementation(async () => true);
    expect(await analytics.identifyAccount('u-1001')).toBe(true);
    // A hash wrongly stored by the overtaken identify would make the second one answer true from
    // the record, leaving the count at 1.
    expect(identifyAccount).toHaveBeenCalledTimes(2);
  });

  it('answers false for a tracking call that throws', async () => {
    resetAnalyticsForTests();
    umeng({ trackEvent: vi.fn(async () => Promise.reject(new Error('sdk'))) });
    await analytics.initialize();
    expect(await analytics.trackEvent('vpn_stop')).toBe(false);
  });
});

describe('performance', () => {
  it('reports errors only once ready, and logs apm_unavailable without a code', async () => {
    resetPerformanceForTests();
    const write = sink();
    // No APM module is registered yet, so the lookup yields nothing and the facade stays not
    // ready.
    expect(await performance.initialize()).toBe(false);
    expect(write).toHaveBeenLastCalledWith('warn', 'apm_unavailable', '{"event":"apm_unavailable"}');
    const apm: UmengApmModule = { initialize: vi.fn(async () => true), reportError: vi.fn(async () => true) };
    registerNativeModule('UmengApmModule', apm);
    // Registering the module is not enough: readiness comes from initialise, not from a lookup at
    // the time of the report.
    expect(await performance.reportError('LOGIN_FAILED')).toBe(false);
    expect(await performance.initialize()).toBe(true);
    expect(write).toHaveBeenLastCalledWith('info', 'apm_ready', '{"event":"apm_ready"}');
    expect(await performance.reportError('LOGIN_FAILED')).toBe(true);
    expect(apm.reportError).toHaveBeenCalledWith('LOGIN_FAILED');
  });
});
