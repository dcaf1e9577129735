import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../control_plane/errors';
import { acceptAgreement, fakeSecureStore, fakeTransport, ok, type SentCall } from '../control_plane/testing';
import type { AccelHostModule, AccelHostStateEvent, ControlPlaneModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { analytics } from '../telemetry/analytics';
import { performance } from '../telemetry/performance';
import { sessionLifetime } from '../config/session';
import {
  accelHost,
  hostConfiguration,
  HOST_START_LIMIT_MS,
  HOST_STOP_LIMIT_MS,
  VPN_CONSENT_LIMIT_MS,
} from './accelHost';
import { codedError } from '../native/codedError';

/**
 * The connect answer served by default. Its mode is "smart" whatever the request asked for, which
 * lets a test see that the host receives the grant's mode and not the requested one.
 */
const GRANT = {
  connectToken: 'ct-1',
  expiresAt: 1_900_000_000_000,
  vipExpireAt: 1_950_000_000_000,
  mode: 'smart',
  nodes: [{ host: 'n1.example', port: 443, sni: 'n1.example' }],
  idle: { timeoutSec: 300, bytes: 0 },
};

type Listener = (event: AccelHostStateEvent) => void;

/**
 * Registers a host whose calls all succeed, with single operations replaceable by name. The facade
 * looks the module up on each call, so a host registered after the import is still found.
 */
function fakeHost(overrides: Partial<Record<keyof AccelHostModule, unknown>> = {}) {
  const listeners = new Set<Listener>();
  // The casts widen the answers to null and undefined, so a test can give a mock the incomplete
  // replies a native module may send.
  const base = {
    initialize: vi.fn(async () => true as boolean | null | undefined),
    getState: vi.fn(async () => 'READY' as string | null | undefined),
    prepareVpn: vi.fn(async () => true as boolean | null | undefined),
    start: vi.fn(async (_json: string) => undefined),
    reconfigure: vi.fn(async (_json: string) => undefined),
    stop: vi.fn(async () => undefined),
    finishAndRemoveTask: vi.fn(async () => undefined),
    addStateListener: vi.fn((listener: Listener) => {
      listeners.add(listener);
      // `void` discards the boolean from `delete`, so the unsubscribe function returns nothing.
      return () => void listeners.delete(listener);
    }),
  };
  // Overrides replace a mock with a plain answer; the tests that read mocks do not override them.
  const host = { ...base, ...overrides } as typeof base;
  registerNativeModule('AccelHostModule', host);
  // `emit` runs the listeners synchronously, so the subscription tests can check their results
  // without awaiting.
  return { host, emit: (event: AccelHostStateEvent) => listeners.forEach((l) => l(event)), listeners };
}

/**
 * A test that installs its own transport has to assign the result here again, otherwise it would
 * read the requests of the default one.
 */
let calls: SentCall[];
let tracked: string[];
let reported: string[];

beforeEach(() => {
  acceptAgreement();
  fakeSecureStore('login-token-1');
  // The connect answer is sealed on the wire; this module "decrypts" the plain envelope as is.
  const controlPlane: ControlPlaneModule = {
    getAndroidParams: async () => '{}',
    decryptPayload: async (body) => body,
    configureIdentity: async () => undefined,
    getRuleVersions: async () => '{}',
    installEncryptedRule: async () => undefined,
  };
  registerNativeModule('ControlPlaneModule', controlPlane);
  calls = fakeTransport(() => ok(GRANT));
  tracked = [];
  reported = [];
  // The comma expression records the name at the moment of the call and then answers true. The
  // facade does not await its analytics, so recording any later could miss the assertions.
  vi.spyOn(analytics, 'trackEvent').mockImplementation(async (name) => (tracked.push(name), true));
  vi.spyOn(performance, 'reportError').mockImplementation(async (code) => (reported.push(code), true));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts the spied analytics, performance and console functions back; module registrations are not
// touched by it.
afterEach(() => vi.restoreAllMocks());

/**
 * Turns a rejection into a value, so one error can be checked for several properties. The final
 * throw stands outside the `try`, where the `catch` cannot swallow it, and a promise that
 * unexpectedly succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<Error & { code?: unknown }> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('accelHost without the native module', () => {
  it('answers its fixed values and calls nothing', async () => {
    expect(accelHost.available()).toBe(false);
    await expect(accelHost.initialize()).resolves.toBe(false);
    await expect(accelHost.getState()).resolves.toBe('unavailable');
    await expect(accelHost.prepareVpn()).resolves.toBe(false);
    // The host check comes first in a launch, ahead of the token and the connect request, which is
    // why `calls` is still empty below.
    expect((await failure(accelHost.start('smart', 'hk'))).message).toBe('VPN_UNAVAILABLE');
    expect((await failure(accelHost.reconfigure('smart', 'hk'))).message).toBe('VPN_UNAVAILABLE');
    expect((await failure(accelHost.finishAndRemoveTask())).message).toBe('VPN_UNAVAILABLE');
    expect(calls).toHaveLength(0);
    // Stopping differs from the other commands: without a host it resolves and still records
    // `vpn_stop`.
    await expect(accelHost.stop()).resolves.toBeUndefined();
    expect(tracked).toEqual(['vpn_stop']);
    const listener = vi.fn();
    const unsubscribe = accelHost.subscribe(listener);
    expect(() => unsubscribe()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('accelHost answers', () => {
  // Each row holds a native answer and what the facade makes of it. The boolean operations accept
  // only a strict true, so 1 becomes false. `getState` lets unknown names through and replaces
  // only a missing or empty answer with "unavailable".
  it.each<[string, 'initialize' | 'getState' | 'prepareVpn', () => Promise<unknown>, unknown]>([
    ['initialize true', 'initialize', async () => true, true],
    ['initialize null', 'initialize', async () => null, false],
    ['initialize a truthy non-boolean', 'initialize', async () => 1, false],
    ['getState a name', 'getState', async () => 'RECONNECTING', 'RECONNECTING'],
    ['getState an unknown text', 'getState', async () => 'WARMING_UP', 'WARMING_UP'],
    ['getState undefined', 'getState', async () => undefined, 'unavailable'],
    ['getState empty', 'getState', async () => '', 'unavailable'],
    ['prepareVpn false', 'prepareVpn', async () => false, false],
    ['prepareVpn undefined', 'prepareVpn', async () => undefined, false],
    ['prepareVpn true', 'prepareVpn', async () => true, true],
  ])('%s', async (_name, operation, answer, expected) => {
    fakeHost({ [operation]: answer });
    await expect(accelHost[operation]()).resolves.toBe(expected);
  });

  it.each(['initialize', 'getState', 'prepareVpn', 'finishAndRemoveTask'] as const)(
    'passes a rejection of %s on unchanged',
    async (operation) => {
      const refusal = codedError('HOST_BROKEN');
      fakeHost({ [operation]: async () => Promise.reject(refusal) });
      // `toBe` compares identity, so wrapping or copying the native error would fail here and its
      // code could no longer be relied on.
      await expect(accelHost[operation]()).rejects.toBe(refusal);
    },
  );
});

describe('accelHost.start and reconfigure', () => {
  it('fetches a grant, asks for consent, then starts with grant, token and exit in order', async () => {
    const { host } = fakeHost();
    expect(accelHost.available()).toBe(true);
    const order: string[] = [];
    // Each fake notes its own step, which makes the sequence across service and host visible in
    // one array.
    calls = fakeTransport(() => (order.push('connect'), ok(GRANT)));
    host.prepareVpn.mockImplementation(async () => (order.push('prepareVpn'), true));
    host.start.mockImplementation(async () => void order.push('start'));

    await accelHost.start('global', 'hk');

    expect(order).toEqual(['connect', 'prepareVpn', 'start']);
    expect(calls[0].path).toBe('/v1/accel/connect');
    expect(calls[0].data).toEqual({ mode: 'global', exit: 'hk' });
    expect(calls[0].head.tk).toBe('login-token-1');
    const text = host.start.mock.calls[0][0];
    // Compared as text and not as parsed JSON, because the order of the members is part of what
    // the host is given and an object comparison would ignore it.
    expect(text).toBe(
      '{"grant":{"connectToken":"ct-1","expiresAt":1900000000000,"vipExpireAt":1950000000000,"mode":"smart",' +
        '"nodes":[{"host":"n1.example","port":443,"sni":"n1.example"}],"idle":{"timeoutSec":300,"bytes":0}},' +
        '"loginToken":"login-token-1","exit":"hk"}',
    );
    expect(host.reconfigure).not.toHaveBeenCalled();
  });

  // An empty exit is falsy and counts as none, so the member is left out on both sides instead of
  // being sent as an empty string.
  it.each([
    ['no exit', undefined],
    ['an empty exit', ''],
  ])('with %s sends no exit to the service or the host', async (_name, exit) => {
    const { host } = fakeHost();
    await accelHost.start('smart', exit);
    expect(calls[0].data).toEqual({ mode: 'smart' });
    const config = JSON.parse(host.start.mock.calls[0][0]);
    expect(Object.keys(config)).toEqual(['grant', 'loginToken']);
  });

  it('reads the token at the moment of each call and fetches a fresh grant every time', async () => {
    const { host } = fakeHost();
    // Replaces the store from `beforeEach` and keeps a handle on it, so the token can change
    // between two launches.
    const secure = fakeSecureStore('first');
    let n = 0;
    // The counter gives each answer its own token, ct-1 to ct-3, so a reused grant would show up
    // as a repeated number.
    calls = fakeTransport(() => ok({ ...GRANT, connectToken: `ct-${++n}` }));
    await accelHost.start('smart', 'hk');
    secure.set('session.loginToken', 'second');
    await accelHost.reconfigure('smart', 'tokyo');
    await accelHost.reconfigure('global', 'tokyo');
    expect(calls).toHaveLength(3);
    const sent = [host.start.mock.calls[0][0], ...host.reconfigure.mock.calls.map((c) => c[0])].map((t) =>
      JSON.parse(t),
    );
    // Only the first launch precedes the token change, so it alone carries "first"; a token cached
    // by the facade would put "first" in all three rows.
    expect(sent.map((c) => [c.grant.connectToken, c.loginToken, c.exit])).toEqual([
      ['ct-1', 'first', 'hk'],
      ['ct-2', 'second', 'tokyo'],
      ['ct-3', 'second', 'tokyo'],
    ]);
  });

  it('never asks for consent when reconfiguring', async () => {
    // Consent would be refused if it were asked for, so a reconfigure that asked would fail as
    // well as trip the mock check.
    const { host } = fakeHost({ prepareVpn: vi.fn(async () => false) });
    await accelHost.reconfigure('global', 'hk');
    expect(host.prepareVpn).not.toHaveBeenCalled();
    expect(host.reconfigure).toHaveBeenCalledTimes(1);
    expect(host.start).not.toHaveBeenCalled();
  });

  // No answer counts as a refusal, because the launch goes on only after a strict true.
  it.each([
    ['false', false],
    ['nothing', undefined],
  ])('a consent answered %s fails with VPN_PERMISSION_DENIED after one grant', async (_name, answer) => {
    const { host } = fakeHost({ prepareVpn: vi.fn(async () => answer) });
    const error = await failure(accelHost.start('smart', 'hk'));
    expect(error.message).toBe('VPN_PERMISSION_DENIED');
    // The grant is fetched before the consent question, so a refusal has already used one connect
    // request.
    expect(calls).toHaveLength(1);
    expect(host.start).not.toHaveBeenCalled();
    expect(tracked).toEqual(['vpn_permission_denied']);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s login token fails as credentials before any call', async (_name, token) => {
    const { host } = fakeHost();
    const secure = fakeSecureStore();
    // In the missing case the key is left unset, in the empty case it holds an empty string; both
    // have to end the same way.
    if (token !== undefined) secure.set('session.loginToken', token);
    const error = await failure(accelHost.start('smart', 'hk'));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('credentials');
    expect((error as ApiError).needLogin).toBe(true);
    expect(calls).toHaveLength(0);
    expect(host.prepareVpn).not.toHaveBeenCalled();
  });

  it('passes a connect refusal on unchanged and starts nothing', async () => {
    const { host } = fakeHost();
    // The refusal is an answer with its own code in the body, and that code has to reach the
    // caller on the error. The launch ends there, before the consent question.
    fakeTransport(() => ({ body: { code: 1301, data: null } }));
    const error = await failure(accelHost.start('smart', 'hk'));
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).kind, (error as ApiError).code]).toEqual(['business', 1301]);
    expect(host.prepareVpn).not.toHaveBeenCalled();
    expect(host.start).not.toHaveBeenCalled();
  });

  it.each(['start', 'reconfigure'] as const)('passes a native rejection of %s on', async (operation) => {
    const refusal = codedError('TUNNEL_BUSY');
    // The default `prepareVpn` answers true, so `start` gets past the consent and reaches the
    // rejecting host call.
    fakeHost({ [operation]: vi.fn(async () => Promise.reject(refusal)) });
    await expect(accelHost[operation]('smart', 'hk')).rejects.toBe(refusal);
  });
});

describe('a session that ends during a launch', () => {
  // Where the sign-out or expiry lands: while the token is read, while the grant is fetched, under the consent
  // dialog, or while the host takes the configuration.
  type Step = 'token' | 'connect' | 'consent' | 'host';
  function endSessionAt(step: Step, operation: 'start' | 'reconfigure') {
    const secure = fakeSecureStore('login-token-1');
    const { host } = fakeHost();
    const ended = () => sessionLifetime.advance();
    if (step === 'token') {
      registerNativeModule('SecureStorageModule', {
        get: async (k) => (ended(), secure.get(k) ?? null),
        set: async (k, v) => void secure.set(k, v),
        remove: async (k) => void secure.delete(k),
      });
    }
    if (step === 'connect') calls = fakeTransport(() => (ended(), ok(GRANT)));
    if (step === 'consent') host.prepareVpn.mockImplementation(async () => (ended(), true));
    if (step === 'host') host[operation].mockImplementation(async () => void ended());
    return host;
  }

  it.each<[Step, 'start' | 'reconfigure', boolean]>([
    // step, operation, whether the host was handed the configuration (and so must be stopped again)
    ['token', 'start', false],
    ['connect', 'start', false],
    ['consent', 'start', false],
    ['host', 'start', true],
    ['connect', 'reconfigure', false],
    ['host', 'reconfigure', true],
  ])(
    'ended at the %s step of a %s: the credentials error, nothing left running',
    async (step, operation, handed) => {
      const host = endSessionAt(step, operation);
      const error = await failure(accelHost[operation]('smart', 'hk'));
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).kind).toBe('credentials');
      expect(host[operation]).toHaveBeenCalledTimes(handed ? 1 : 0);
      // A configuration the host took is stopped again; none is stopped that it never had.
      expect(host.stop).toHaveBeenCalledTimes(handed ? 1 : 0);
      if (step === 'token') expect(calls).toHaveLength(0);
    },
  );

  it('a host start that fails after the session ended is stopped too and fails as credentials', async () => {
    const { host } = fakeHost();
    host.start.mockImplementation(async () => {
      sessionLifetime.advance();
      throw codedError('TUNNEL_BUSY');
    });
    const error = await failure(accelHost.start('smart', 'hk'));
    expect((error as ApiError).kind).toBe('credentials');
    expect(host.stop).toHaveBeenCalledTimes(1);
  });

  it('a session that started and went on meanwhile is not disturbed by an earlier ticket', async () => {
    const { host } = fakeHost();
    sessionLifetime.advance();
    await accelHost.start('smart', 'hk');
    expect(host.start).toHaveBeenCalledTimes(1);
    expect(host.stop).not.toHaveBeenCalled();
  });
});

describe('native waits end at a limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const never = () => new Promise<never>(() => undefined);

  it.each<[string, () => Promise<unknown>, Partial<Record<keyof AccelHostModule, unknown>>, number]>([
    [
      'the consent of a start',
      () => accelHost.start('smart', 'hk'),
      { prepareVpn: vi.fn(never) },
      VPN_CONSENT_LIMIT_MS,
    ],
    ['prepareVpn', () => accelHost.prepareVpn(), { prepareVpn: vi.fn(never) }, VPN_CONSENT_LIMIT_MS],
    ['the host start', () => accelHost.start('smart', 'hk'), { start: vi.fn(never) }, HOST_START_LIMIT_MS],
    [
      'the host switch',
      () => accelHost.reconfigure('smart', 'hk'),
      { reconfigure: vi.fn(never) },
      HOST_START_LIMIT_MS,
    ],
    ['the host stop', () => accelHost.stop(), { stop: vi.fn(never) }, HOST_STOP_LIMIT_MS],
  ])('%s fails with OPERATION_TIMEOUT at its limit', async (_name, run, overrides, limit) => {
    fakeHost(overrides);
    let outcome: unknown = 'pending';
    run().then(
      () => (outcome = 'resolved'),
      (error: Error) => (outcome = error.message),
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('OPERATION_TIMEOUT');
  });
});

describe('accelHost.stop', () => {
  it('tracks vpn_stop only after the host has stopped', async () => {
    let release: () => void = () => undefined;
    // The host's promise stays open until `release` is called, which holds the stop halfway so the
    // state in between can be checked.
    const { host } = fakeHost({ stop: vi.fn(() => new Promise<void>((r) => (release = r))) });
    const stopping = accelHost.stop();
    // Gives pending microtasks a turn while the host is still stopping; an event recorded without
    // waiting would be in `tracked` by now.
    await Promise.resolve();
    expect(host.stop).toHaveBeenCalledTimes(1);
    expect(tracked).toEqual([]);
    release();
    await stopping;
    expect(tracked).toEqual(['vpn_stop']);
  });

  // Tracking follows the awaited host call, so a rejection leaves the method before the event is
  // recorded.
  it('passes a failed stop on and tracks nothing', async () => {
    const refusal = new Error('STOP_FAILED');
    fakeHost({ stop: vi.fn(async () => Promise.reject(refusal)) });
    await expect(accelHost.stop()).rejects.toBe(refusal);
    expect(tracked).toEqual([]);
  });
});

describe('accelHost.subscribe', () => {
  // The columns are state, detail, expected analytics and expected error codes. Only READY and the
  // two error states have side effects, yet an unknown state still reaches the subscriber.
  it.each([
    ['READY', undefined, ['vpn_ready'], []],
    ['ERROR', 'reason=login_expired', ['vpn_failed'], ['VPN_RUNTIME_FAILED']],
    ['CONFIG_ERROR', 'bad node', ['vpn_failed'], ['VPN_RUNTIME_FAILED']],
    ['STARTING', undefined, [], []],
    ['STOPPED', undefined, [], []],
    ['SOMETHING_NEW', 'x', [], []],
  ])('relays %s with its side effects', (state, detail, events, errors) => {
    const { emit } = fakeHost();
    const seen: unknown[] = [];
    accelHost.subscribe((event) => seen.push(event));
    emit(detail === undefined ? { state } : { state, detail });
    expect(seen).toEqual([detail === undefined ? { state } : { state, detail }]);
    expect(tracked).toEqual(events);
    expect(reported).toEqual(errors);
  });

  it('tracks inside each subscription and removes only its own listener', () => {
    const { emit, listeners } = fakeHost();
    const root = vi.fn();
    const home = vi.fn();
    accelHost.subscribe(root);
    const unsubscribeHome = accelHost.subscribe(home);
    emit({ state: 'READY' });
    emit({ state: 'ERROR', detail: 'reason=grant_expired' });
    // Two subscriptions each record for themselves, so 2 events give 4 names, grouped by event
    // because both listeners run before the next `emit`.
    expect(tracked).toEqual(['vpn_ready', 'vpn_ready', 'vpn_failed', 'vpn_failed']);
    expect(reported).toEqual(['VPN_RUNTIME_FAILED', 'VPN_RUNTIME_FAILED']);
    unsubscribeHome();
    expect(listeners.size).toBe(1);
    emit({ state: 'STOPPED' });
    // The first subscriber sees READY, ERROR and STOPPED; the second left before STOPPED and stays
    // at 2.
    expect(root).toHaveBeenCalledTimes(3);
    expect(home).toHaveBeenCalledTimes(2);
  });

  it('ignores a payload without a state text', () => {
    const { emit } = fakeHost();
    const listener = vi.fn();
    accelHost.subscribe(listener);
    // The cast gets past the type, which requires `state`. The facade checks the payload at run
    // time and drops it before any tracking.
    emit({ detail: 'x' } as unknown as AccelHostStateEvent);
    expect(listener).not.toHaveBeenCalled();
    expect(tracked).toEqual([]);
  });
});

describe('hostConfiguration', () => {
  it('keeps the grant members in their order even when the grant came in another', () => {
    // Every level is out of order, the node and idle members included, so passing any part of the
    // grant through unchanged would alter the text. The empty `sni` has to survive, unlike an
    // empty exit.
    const shuffled = {
      idle: { bytes: 5, timeoutSec: 1 },
      nodes: [{ sni: '', port: 1, host: 'h' }],
      mode: 'global' as const,
      vipExpireAt: 2,
      expiresAt: 1,
      connectToken: 't',
    };
    expect(hostConfiguration(shuffled, 'tok')).toBe(
      '{"grant":{"connectToken":"t","expiresAt":1,"vipExpireAt":2,"mode":"global",' +
        '"nodes":[{"host":"h","port":1,"sni":""}],"idle":{"timeoutSec":1,"bytes":5}},"loginToken":"tok"}',
    );
  });
});
