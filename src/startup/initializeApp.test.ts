/*
 * Exercises the start sequence together with the unmocked configuration store, preferences and
 * device-identity code, and puts fakes at the edges: native modules, the network transport, the
 * account, one-tap and the acceleration host. beforeEach sets up a start that succeeds, with
 * consent given, an Android id readable and banners answering, and a test then replaces the part
 * it is about. Order is tested by holding one step open with a deferred, flushing microtasks and
 * counting what has been called meanwhile. Background work goes on after initializeApp has
 * settled, so its effects are read after a flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import {
  defaultRemoteAppConfig,
  remoteConfigStore,
  resetRemoteConfigStoreForTests,
} from '../control_plane/remoteConfig';
import { acceptAgreement, fakeTransport, ok } from '../control_plane/testing';
import type { ControlPlaneModule, LoggerModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { resetGlobalUiForTests } from '../shell/globalUi';
import { BannerStore } from '../shell/BannerStore';
import { resetAnalyticsForTests } from '../telemetry/analytics';
import { resetPerformanceForTests } from '../telemetry/performance';
import { resolveDeviceIdentity } from './deviceIdentity';
import {
  initializeApp,
  loadRemoteConfig,
  recordInstallAfterConsent,
  resetInitializeAppForTests,
} from './initializeApp';
import { requestRemoteConfigEarly } from './earlyConfig';
import { deferred } from '../testing/deferred';

/**
 * One mutable object stands behind AuthStore.getState(), so a test can sign the user in or out by
 * assigning authenticated. It is hoisted because the mock factories below are.
 */
const auth = vi.hoisted(() => ({ authenticated: false, restore: vi.fn(async () => undefined) }));
const oneTapMock = vi.hoisted(() => ({
  initialize: vi.fn(async () => true),
  prefetch: vi.fn(async () => true),
}));
const hostMock = vi.hoisted(() => ({ initialize: vi.fn(async () => true) }));
vi.mock('../account/AuthStore', () => ({ AuthStore: { getState: () => auth } }));
vi.mock('../account/oneTap', () => ({ oneTap: oneTapMock }));
vi.mock('../acceleration/accelHost', () => ({ accelHost: hostMock }));

const banner = { id: 1, imageUrl: 'https://cdn.example/b.png', routeType: 'membership', routeUrl: '' };
let events: string[];
let configureIdentity: ReturnType<typeof vi.fn<ControlPlaneModule['configureIdentity']>>;

/**
 * Registers the two modules the id reads use. Without an oaid function UmengDeviceModule is
 * registered as undefined, which readDeviceIds() takes as no module and answers with an empty
 * OAID. A second call in the same test replaces the first device.
 */
function device(androidId: () => Promise<string>, oaid?: () => Promise<string>) {
  registerNativeModule('DeviceInfo', {
    platform: 'android',
    model: () => 'm',
    brand: () => 'b',
    manufacturer: () => 'f',
    systemName: () => 'Android',
    systemVersion: () => '14',
    getAndroidId: androidId,
  });
  registerNativeModule('UmengDeviceModule', oaid ? { getOaid: oaid } : undefined);
}

/**
 * Gives pending promise chains twenty microtask turns. No timer is involved, so it works under
 * fake timers and does not move their clock; a chain that needs more turns, or a timer, is not
 * finished when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  resetRemoteConfigStoreForTests();
  resetInitializeAppForTests();
  resetAnalyticsForTests();
  resetPerformanceForTests();
  resetGlobalUiForTests();
  // Plain data, which clearAllMocks() does not touch, so a signed-in state would otherwise leak
  // into the next test.
  auth.authenticated = false;
  vi.clearAllMocks();
  events = [];
  const sink: LoggerModule = { write: (_level, event) => void events.push(event) };
  registerNativeModule('LoggerModule', sink);
  configureIdentity = vi.fn(async () => undefined);
  registerNativeModule('ControlPlaneModule', {
    getAndroidParams: async () => '{}',
    decryptPayload: async () => '{}',
    configureIdentity,
    getRuleVersions: async () => '{}',
    installEncryptedRule: async () => undefined,
  });
  device(async () => 'a1b2c3d4e5f60718');
  acceptAgreement();
  fakeTransport((call) => ok(call.path === '/v1/banners' ? { list: [banner] } : {}));
});

afterEach(() => vi.useRealTimers());

describe('resolveDeviceIdentity', () => {
  // Columns after the label: the Android id read, the OAID read, the expected source and the OAID
  // expected in preferences. The OAID is stored even when the Android id wins, as in the first
  // row. The zero row loses its hyphens first, leaving 32 zeros, and counts as unreadable; the
  // last row has neither id left and falls to the UUID.
  it.each<[string, () => Promise<string>, (() => Promise<string>) | undefined, string, string]>([
    ['a readable Android id', async () => ' a1b2c3d4 ', async () => 'oaid-1', 'android_id', 'oaid-1'],
    ['an "unknown" Android id and an OAID', async () => 'unknown', async () => 'oaid-2', 'oaid', 'oaid-2'],
    [
      'an all-zero hyphenated OAID',
      async () => 'a1',
      async () => '00000000-0000-0000-0000-000000000000',
      'android_id',
      '',
    ],
    [
      'a failing read and a "null" OAID',
      async () => Promise.reject(new Error('x')),
      async () => 'null',
      'uuid',
      '',
    ],
  ])('with %s', async (_label, androidId, oaid, source, storedOaid) => {
    device(androidId, oaid);
    const identity = await resolveDeviceIdentity({ aborted: false });
    expect(identity.source).toBe(source);
    expect(preferences().getString(PreferenceKeys.deviceOaid)).toBe(storedOaid);
    expect(preferences().getString(PreferenceKeys.deviceBindingSource)).toBe(source);
    expect(preferences().getString(PreferenceKeys.deviceBindingId)).toBe(identity.deviceBindingId);
  });

  it('keeps one fallback UUID across starts, and gives a slow read 2.5 s', async () => {
    vi.useFakeTimers();
    // A read that never settles: the 2500 ms limit turns it into an empty id, and with no OAID
    // module either, the fallback UUID is generated and stored.
    device(() => new Promise(() => undefined));
    const first = resolveDeviceIdentity({ aborted: false });
    await vi.advanceTimersByTimeAsync(2500);
    const identity = await first;
    expect(identity.deviceBindingId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Again no usable id, so the stored UUID must be found and reused; a fresh one would change
    // the device's binding at this start.
    device(async () => 'unknown');
    expect((await resolveDeviceIdentity({ aborted: false })).deviceBindingId).toBe(identity.deviceBindingId);
  });

  it('asks for both ids at once', async () => {
    const androidId = deferred<string>();
    const oaid = vi.fn(async () => 'oaid-3');
    device(() => androidId.promise, oaid);
    const identity = resolveDeviceIdentity({ aborted: false });
    await flush();
    // The Android read is still open here. Were the reads made one after the other, this count
    // would be 0.
    expect(oaid).toHaveBeenCalledTimes(1);
    androidId.resolve('a1');
    expect(await identity).toEqual({ deviceBindingId: 'a1', source: 'android_id', oaid: 'oaid-3' });
  });

  it('writes nothing when cancelled after the reads', async () => {
    await expect(resolveDeviceIdentity({ aborted: true })).rejects.toThrow('INITIALIZATION_CANCELLED');
    expect(preferences().getString(PreferenceKeys.deviceBindingId)).toBeUndefined();
  });
});

describe('initializeApp', () => {
  it('runs the whole sequence and starts restore and banners in the background', async () => {
    // The second argument says the configuration is already held, so the sequence does not load
    // it. With no update held the answer is null.
    expect(await initializeApp({ aborted: false }, true)).toBeNull();
    expect(configureIdentity).toHaveBeenCalledWith('a1b2c3d4e5f60718', '', 'a1b2c3d4e5f60718');
    expect(hostMock.initialize).toHaveBeenCalledTimes(1);
    expect(oneTapMock.initialize).not.toHaveBeenCalled();
    await flush();
    expect(auth.restore).toHaveBeenCalledTimes(1);
    expect(BannerStore.getState().banners).toEqual([banner]);
    expect(preferences().getBoolean(PreferenceKeys.installRecordSent)).toBe(true);
    expect(events).toEqual(['startup_begin', 'analytics_unavailable', 'apm_unavailable', 'startup_ready']);
  });

  it('gives configureIdentity an empty third argument when the id is not the Android id', async () => {
    device(
      async () => '',
      async () => 'oaid-9',
    );
    await initializeApp({ aborted: false }, true);
    // The third argument repeats the Android id when that is the binding id; here the OAID is the
    // binding, so it must not be passed off as an Android id.
    expect(configureIdentity).toHaveBeenCalledWith('oaid-9', 'oaid-9', '');
  });

  it('refuses to start without consent, before anything else', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, '2000-01-01');
    // The signal is aborted as well, and AGREEMENT_REQUIRED still wins: consent is checked before
    // cancellation and before startup_begin is logged.
    await expect(initializeApp({ aborted: true }, true)).rejects.toThrow('AGREEMENT_REQUIRED');
    expect(events).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'no control-plane module',
      () => registerNativeModule('ControlPlaneModule', undefined),
      'API_UNAVAILABLE',
    ],
    [
      'a host that cannot start',
      () => hostMock.initialize.mockResolvedValueOnce(false),
      'ACCEL_HOST_UNAVAILABLE',
    ],
    [
      'a rejected identity',
      () => configureIdentity.mockRejectedValueOnce(new Error('IDENTITY_REJECTED')),
      'IDENTITY_REJECTED',
    ],
  ])('fails with %s', async (_label, arrange, message) => {
    // Runs after beforeEach, so it overrides the working setup. The host row fails by answering
    // false rather than by rejecting, and the start must turn that into an error of its own.
    arrange();
    await expect(initializeApp({ aborted: false }, true)).rejects.toThrow(message);
    await flush();
    expect(auth.restore).not.toHaveBeenCalled();
  });

  it('stops at the next check when cancelled during telemetry, starting no background work', async () => {
    const signal = { aborted: false };
    registerNativeModule('UmengAnalyticsModule', {
      initialize: async () => {
        // Cancels from inside a step that itself succeeds, so the signal is the one reason left
        // for the start to stop.
        signal.aborted = true;
        return true;
      },
      trackEvent: async () => true,
      trackPage: async () => true,
      identifyAccount: async () => true,
      clearAccount: async () => true,
    });
    await expect(initializeApp(signal, true)).rejects.toThrow('INITIALIZATION_CANCELLED');
    await flush();
    expect(auth.restore).not.toHaveBeenCalled();
    expect(BannerStore.getState().banners).toEqual([]);
  });

  it('asks both telemetry SDKs, both device ids and the host at once, and registers the identity once analytics answers', async () => {
    const ready = deferred<boolean>();
    registerNativeModule('UmengAnalyticsModule', {
      initialize: () => ready.promise,
      trackEvent: async () => true,
      trackPage: async () => true,
      identifyAccount: async () => true,
      clearAccount: async () => true,
    });
    const apm = vi.fn(async () => true);
    registerNativeModule('UmengApmModule', { initialize: apm, reportError: async () => true });
    const androidId = vi.fn(async () => 'a1');
    const oaid = vi.fn(async () => 'oaid-5');
    device(androidId, oaid);
    const start = initializeApp({ aborted: false }, true);
    await flush();
    // Analytics is held open, yet these four calls have gone out. Storing and registering the
    // identity does wait for it: neither the stored OAID nor a configureIdentity call may appear
    // before ready resolves.
    expect([apm, androidId, oaid, hostMock.initialize].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(configureIdentity).not.toHaveBeenCalled();
    expect(preferences().getString(PreferenceKeys.deviceOaid)).toBeUndefined();
    ready.resolve(true);
    await start;
    expect(configureIdentity).toHaveBeenCalledWith('a1', 'oaid-5', 'a1');
    // Still one read: the ids asked for early are reused when the identity is resolved.
    expect(oaid).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an optional', false, 1],
    ['a forced', true, 0],
  ])(
    'a start that loads its configuration itself asks the host once it is held, before the identity is registered, unless it holds %s update',
    async (_label, force, asked) => {
      // The configuration request fails below, so this held value is the one the start goes by.
      // The update helper is declared further down, which works because test bodies run after the
      // describe body has finished.
      remoteConfigStore().getState().replace(update(force));
      fakeTransport((call) => (call.path === '/v1/config' ? { fail: 'reset' } : ok({})));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const registered = deferred<undefined>();
      // Holds the registration open, so the host count taken after the flush shows what was asked
      // before the identity was registered: 1 for an optional update, 0 for a forced one.
      configureIdentity.mockImplementationOnce(() => registered.promise);
      const start = initializeApp({ aborted: false }, false);
      await flush();
      expect(hostMock.initialize).toHaveBeenCalledTimes(asked);
      expect(configureIdentity).toHaveBeenCalledTimes(1);
      registered.resolve(undefined);
      expect((await start)?.force).toBe(force);
      expect(hostMock.initialize).toHaveBeenCalledTimes(asked);
    },
  );

  it('fails when analytics never answers, storing and registering no identity though both ids were read', async () => {
    vi.useFakeTimers();
    registerNativeModule('UmengAnalyticsModule', {
      initialize: () => new Promise<boolean>(() => undefined),
      trackEvent: async () => true,
      trackPage: async () => true,
      identifyAccount: async () => true,
      clearAccount: async () => true,
    });
    const oaid = vi.fn(async () => 'oaid-6');
    device(async () => 'a1', oaid);
    // The catch is attached at once, because the rejection comes while the clock is being advanced
    // and would otherwise count as unhandled.
    const start = initializeApp({ aborted: false }, true).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await start).toBe('OPERATION_TIMEOUT');
    // Runs on to 7000 ms in all, well past the 2500 ms an id read may take, so a late write of the
    // identity would show up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(oaid).toHaveBeenCalledTimes(1);
    expect(configureIdentity).not.toHaveBeenCalled();
    expect(preferences().getString(PreferenceKeys.deviceOaid)).toBeUndefined();
    expect(preferences().getString(PreferenceKeys.deviceBindingId)).toBeUndefined();
  });

  it('fails on a telemetry time-out though the host was asked meanwhile, and drops its answer', async () => {
    vi.useFakeTimers();
    registerNativeModule('UmengApmModule', {
      initialize: () => new Promise<boolean>(() => undefined),
      reportError: async () => true,
    });
    // The host rejects while the start still waits for error reporting. Its error must neither
    // replace the time-out as the start's failure nor surface as an unhandled rejection, which
    // Vitest reports as an error of the run.
    hostMock.initialize.mockImplementationOnce(async () => Promise.reject(new Error('host down')));
    const start = initializeApp({ aborted: false }, true).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await start).toBe('OPERATION_TIMEOUT');
    expect([hostMock.initialize.mock.calls.length, configureIdentity.mock.calls.length]).toEqual([1, 0]);
    await flush();
    expect(auth.restore).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', false],
    ['answers after a cancel', true],
  ])(
    'reads the device ids while error reporting initialises and stores them once it %s',
    async (_label, cancelled) => {
      const signal = { aborted: false };
      const apm = deferred<boolean>();
      registerNativeModule('UmengApmModule', {
        initialize: () => apm.promise,
        reportError: async () => true,
      });
      const androidId = vi.fn(async () => 'a1');
      const oaid = vi.fn(async () => 'oaid-4');
      device(androidId, oaid);
      const start = initializeApp(signal, true).then(
        () => 'ready',
        (error: Error) => error.message,
      );
      await flush();
      expect([androidId.mock.calls.length, oaid.mock.calls.length]).toEqual([1, 1]);
      expect(preferences().getString(PreferenceKeys.deviceBindingId)).toBeUndefined();
      // Set before error reporting answers, so the check after telemetry sees it. The ids have
      // been read in both rows; with the cancel they are discarded and nothing is stored.
      signal.aborted = cancelled;
      apm.resolve(true);
      expect(await start).toBe(cancelled ? 'INITIALIZATION_CANCELLED' : 'ready');
      expect(preferences().getString(PreferenceKeys.deviceOaid)).toBe(cancelled ? undefined : 'oaid-4');
      // Compares the first three only, since the rows part after them; apm_ready is logged even
      // when the start is about to stop.
      expect(events.slice(0, 3)).toEqual(['startup_begin', 'analytics_unavailable', 'apm_ready']);
    },
  );

  const update = (force: boolean) => ({
    ...defaultRemoteAppConfig(),
    versionUpdate: {
      hasUpdate: true,
      force,
      title: '',
      confirmTitle: '',
      cancelTitle: '',
      latest: { versionCode: 201, versionName: '2.0.1', downloadUrl: 'https://download.example/', notes: '' },
    },
  });

  it('stops early for a forced update', async () => {
    remoteConfigStore().getState().replace(update(true));
    const pending = await initializeApp({ aborted: false }, true);
    expect(pending?.force).toBe(true);
    await flush();
    expect(events).toContain('startup_force_update_required');
    // A forced update is answered before the host is asked, and the flush above shows that no
    // background restore follows it.
    expect([hostMock.initialize.mock.calls.length, auth.restore.mock.calls.length]).toEqual([0, 0]);
    expect(BannerStore.getState().banners).toEqual([]);
  });

  it('answers a non-forced update after every step', async () => {
    remoteConfigStore().getState().replace(update(false));
    expect((await initializeApp({ aborted: false }, true))?.latest?.versionName).toBe('2.0.1');
    await flush();
    expect(auth.restore).toHaveBeenCalledTimes(1);
    expect(BannerStore.getState().banners).toHaveLength(1);
  });

  it.each([
    ['signed out', false, 1],
    ['still signed in', true, 0],
  ])('prefetches one-tap after the restore only when %s', async (_label, authenticated, prefetches) => {
    remoteConfigStore()
      .getState()
      .replace({ ...defaultRemoteAppConfig(), authMethods: { sms: true, oneTap: true } });
    // The restore itself decides the outcome here. beforeEach leaves authenticated false, so a
    // prefetch decided before the restore would run in both rows, and the second would count 1
    // instead of 0.
    auth.restore.mockImplementationOnce(async () => {
      auth.authenticated = authenticated;
    });
    await initializeApp({ aborted: false }, true);
    await flush();
    expect(oneTapMock.initialize).toHaveBeenCalledWith(true);
    expect(oneTapMock.prefetch).toHaveBeenCalledTimes(prefetches);
  });

  it.each([
    ['ready', true, null],
    ['refusing', false, 'ACCEL_HOST_UNAVAILABLE'],
  ])('asks a %s host to initialise while one-tap is still answering', async (_label, hostAnswer, failure) => {
    remoteConfigStore()
      .getState()
      .replace({ ...defaultRemoteAppConfig(), authMethods: { sms: true, oneTap: true } });
    const oneTapAnswer = deferred<boolean>();
    oneTapMock.initialize.mockImplementationOnce(() => oneTapAnswer.promise);
    hostMock.initialize.mockImplementationOnce(async () => hostAnswer);
    const start = initializeApp({ aborted: false }, true).then(
      (update) => ({ update }),
      (error: Error) => ({ failure: error.message }),
    );
    await flush();
    // One-tap has not answered yet, so a count of 1 shows that the host does not wait for it. The
    // host's refusal still has to reach the result afterwards.
    expect(hostMock.initialize).toHaveBeenCalledTimes(1);
    oneTapAnswer.resolve(true);
    expect(await start).toEqual(failure ? { failure } : { update: null });
  });

  it('a start cancelled while one-tap answers drops a host that fails', async () => {
    const signal = { aborted: false };
    remoteConfigStore()
      .getState()
      .replace({ ...defaultRemoteAppConfig(), authMethods: { sms: true, oneTap: true } });
    const oneTapAnswer = deferred<boolean>();
    oneTapMock.initialize.mockImplementationOnce(() => oneTapAnswer.promise);
    hostMock.initialize.mockImplementationOnce(async () => Promise.reject(new Error('host down')));
    const start = initializeApp(signal, true);
    await flush();
    // There are now two reasons to fail, the rejected host and the cancel. The cancel is the one
    // reported, and the host's error is dropped.
    signal.aborted = true;
    oneTapAnswer.resolve(true);
    await expect(start).rejects.toThrow('INITIALIZATION_CANCELLED');
    expect(auth.restore).not.toHaveBeenCalled();
  });

  it('sets an empty banner list when banners fail', async () => {
    // Starts from a filled list, so an empty one at the end shows that the failure cleared it
    // rather than left it alone. The start itself still resolves.
    BannerStore.getState().setBanners([banner as never]);
    fakeTransport((call) => (call.path === '/v1/banners' ? { fail: 'reset' } : ok({})));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await initializeApp({ aborted: false }, true);
    await flush();
    expect(BannerStore.getState().banners).toEqual([]);
  });
});

describe('loadRemoteConfig and the install record', () => {
  it('keeps the held configuration and warns when the fetch fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeTransport(() => ({ status: 502, text: '<html/>' }));
    const before = remoteConfigStore().getState().value;
    await loadRemoteConfig({ aborted: false });
    // toBe compares the object itself: a failed load must not replace the value, not even with an
    // equal one.
    expect(remoteConfigStore().getState().value).toBe(before);
    expect(events).toEqual(['remote_config_unavailable']);
    await expect(loadRemoteConfig({ aborted: true })).rejects.toThrow('INITIALIZATION_CANCELLED');
  });

  it('answers the next load from a request sent early, once', async () => {
    let answers = 0;
    const calls = fakeTransport(() => ok({ complianceNotice: `answer ${++answers}` }));
    requestRemoteConfigEarly();
    requestRemoteConfigEarly();
    await flush();
    expect(calls).toHaveLength(1);
    await loadRemoteConfig({ aborted: false });
    expect([calls.length, remoteConfigStore().getState().value.complianceNotice]).toEqual([1, 'answer 1']);
    // The first load took the early answer and cleared it, so this one sends its own request: 2
    // calls and "answer 2".
    await loadRemoteConfig({ aborted: false });
    expect([calls.length, remoteConfigStore().getState().value.complianceNotice]).toEqual([2, 'answer 2']);
  });

  it('falls back as usual when the early request failed before anyone waited for it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeTransport(() => ({ fail: 'reset' }));
    const before = remoteConfigStore().getState().value;
    requestRemoteConfigEarly();
    // The request has failed by now with no one waiting. requestRemoteConfigEarly() attached its
    // own empty catch, so this is not an unhandled rejection, and the load below still meets the
    // failure in the kept promise.
    await flush();
    await loadRemoteConfig({ aborted: false });
    expect(remoteConfigStore().getState().value).toBe(before);
    expect(events).toEqual(['remote_config_unavailable']);
  });

  // The 4 s count from the moment the early request leaves, not from the moment the load starts waiting.
  it.each([
    ['an answer 3.5 s after sending', 3500, 'answer', []],
    ['an answer 6 s after sending', 6000, '', ['remote_config_unavailable']],
  ])('gives the early request 4 s in all: %s', async (_label, answerAt, notice, logged) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeTransport(
      () => new Promise((resolve) => setTimeout(() => resolve(ok({ complianceNotice: 'answer' })), answerAt)),
    );
    requestRemoteConfigEarly();
    // The load joins at 3000 ms. In the first row the answer comes at 3500, inside the limit. In
    // the second the limit ends at 4000, 1000 ms into the load, and the answer at 6000 is too
    // late; counted from the load, the limit would end at 7000 and let it in.
    await vi.advanceTimersByTimeAsync(3000);
    const loading = loadRemoteConfig({ aborted: false });
    await vi.advanceTimersByTimeAsync(answerAt - 3000);
    await loading;
    expect([remoteConfigStore().getState().value.complianceNotice, events]).toEqual([notice, logged]);
  });

  it('sends one install record at a time and none once it was sent', async () => {
    let release!: () => void;
    const calls = fakeTransport(async () => {
      // Holds the request open. release is assigned once the transport has been called, hence the
      // flush before release() is used.
      await new Promise<void>((r) => (release = r));
      return ok({});
    });
    const first = recordInstallAfterConsent();
    // Awaited while the first record is still open: it has to return without waiting for that one,
    // or the test would hang here.
    await recordInstallAfterConsent();
    await flush();
    release();
    await first;
    await recordInstallAfterConsent();
    expect(calls.filter((c) => c.path === '/v1/install')).toHaveLength(1);
    expect(preferences().getBoolean(PreferenceKeys.installRecordSent)).toBe(true);
  });
});
