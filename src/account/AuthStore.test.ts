// Long on purpose: each operation of the session store (login, restore, refresh, logout, write-off, expiry) with the
// fakes they share.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultRemoteAppConfig,
  remoteConfigStore,
  resetRemoteConfigStoreForTests,
} from '../control_plane/remoteConfig';
import { resetPipelineForTests } from '../control_plane/pipeline';
import {
  acceptAgreement,
  fakeSecureStore,
  fakeTransport,
  ok,
  type Answer,
  type SentCall,
} from '../control_plane/testing';
import type { OneTapModule, SecureStorageModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { resetGlobalUiForTests } from '../shell/globalUi';
import { GlobalUiState } from '../shell/GlobalUiState';
import { navigationRef } from '../shell/navigationRef';
import { sessionLifetime } from '../config/session';
import {
  AuthStore,
  EXPIRY_STOP_LIMIT_MS,
  CREDENTIAL_CLEAR_FAILED_MESSAGE,
  CREDENTIAL_READ_FAILED_MESSAGE,
  SERVER_LOGOUT_UNFINISHED_MESSAGE,
  resetAuthStoreForTests,
} from './AuthStore';
import { SESSION_EXPIRED_MESSAGE } from '../control_plane/errors';
import { api } from '../control_plane/api';
import { deferred } from '../testing/deferred';

/**
 * Hoisted so that the vi.mock factories below, which run before this module's ordinary constants
 * are set, can use them. stop and updateRules have no behaviour here; beforeEach gives them a
 * resolved promise.
 */
const mocks = vi.hoisted(() => ({
  stop: vi.fn<() => Promise<void>>(),
  updateRules: vi.fn<() => Promise<void>>(),
  trackEvent: vi.fn(async (_name: string) => true),
  identifyAccount: vi.fn(async (_uid: string) => true),
  clearAccount: vi.fn(async () => true),
  reportError: vi.fn(async (_code: string) => true),
  write: vi.fn((_level: string, _event: string, _code?: string) => undefined),
}));

vi.mock('../acceleration/accelHost', () => ({
  accelHost: { stop: mocks.stop, getState: vi.fn(async () => 'STOPPED') },
}));
vi.mock('../acceleration/rules', () => ({ updateRules: mocks.updateRules }));
vi.mock('../telemetry/analytics', () => ({
  analytics: {
    trackEvent: mocks.trackEvent,
    identifyAccount: mocks.identifyAccount,
    clearAccount: mocks.clearAccount,
  },
}));
vi.mock('../telemetry/performance', () => ({ performance: { reportError: mocks.reportError } }));
vi.mock('../telemetry/logger', () => ({ logger: { write: mocks.write } }));

const TOKEN = 'tok_old_session';
const ME = {
  uid: 'u-1001',
  mobile: '138****8000',
  vip: { active: true, expireAt: '2026-12-01', expireAtTimestamp: 1_796_000_000_000, displayText: 'VIP' },
};
const OTHER_ME = { ...ME, uid: 'u-2002', mobile: '139****9000' };

/**
 * A fixed answer, or a function for a test that needs the call itself or wants to hold the
 * response open by returning a pending promise.
 */
type Route = Answer | ((call: SentCall) => Answer | Promise<Answer>);
let routes: Record<string, Route>;
let calls: SentCall[];
let secure: Map<string, string>;
let resetRoot: ReturnType<typeof vi.fn<(state?: unknown) => void>>;

/**
 * biz(1101) gives the body { code: 1101, data: null }: an answer does arrive, and the failure sits
 * in the body's code.
 */
const biz = (code: number): Answer => ({ body: { code, data: null } });
const paths = () => calls.map((c) => c.path);
const state = () => AuthStore.getState();
const toasts = () => {
  const t = GlobalUiState.getState().toast;
  return t ? [t.message, t.kind] : null;
};
/**
 * Waits for one timer turn, which lets already resolved promise chains finish. Tests use it before
 * checking work that the awaited action may have left running, such as the rule sync.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets both halves of a session, the stored token and the store's state, without a login request.
 * Pass null where the test has to see a profile arrive or stay away.
 */
function signedIn(profile: typeof ME | null = ME) {
  secure.set('session.loginToken', TOKEN);
  AuthStore.setState({ authenticated: true, profile });
}

/**
 * Makes the chosen operations throw and lets the others work on a map made with TOKEN. That map is
 * separate from secure, so after this call secure no longer shows what the store reads or writes;
 * use the returned map for that.
 */
function failingSecureStore(fail: Partial<Record<keyof SecureStorageModule, boolean>>) {
  const values = fakeSecureStore(TOKEN);
  const broken: SecureStorageModule = {
    get: async (k) => {
      if (fail.get) throw new Error('keystore');
      return values.get(k) ?? null;
    },
    set: async (k, v) => {
      if (fail.set) throw new Error('keystore');
      values.set(k, v);
    },
    remove: async (k) => {
      if (fail.remove) throw new Error('keystore');
      values.delete(k);
    },
  };
  registerNativeModule('SecureStorageModule', broken);
  return values;
}

/** A secure store whose first read answers only when the test says so. */
function slowReadingSecureStore(values: Map<string, string>) {
  const read = deferred<void>();
  let first = true;
  registerNativeModule('SecureStorageModule', {
    get: async (k) => {
      // The value is read at once; only the answer is late.
      const value = values.get(k) ?? null;
      if (first) {
        first = false;
        await read.promise;
      }
      return value;
    },
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  });
  return read;
}

function enableOneTap(enabled: boolean) {
  remoteConfigStore()
    .getState()
    .replace({ ...defaultRemoteAppConfig(), authMethods: { sms: true, oneTap: enabled } });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetPipelineForTests();
  resetAuthStoreForTests();
  resetGlobalUiForTests();
  resetRemoteConfigStoreForTests();
  // mockClear forgets calls but keeps behaviour, so a rejection set by one test could reach the
  // next if stop and updateRules were not given a resolved value again below.
  for (const mock of Object.values(mocks)) mock.mockClear();
  mocks.stop.mockResolvedValue(undefined);
  mocks.updateRules.mockResolvedValue(undefined);
  acceptAgreement();
  secure = fakeSecureStore();
  routes = {
    '/v1/me': ok(ME),
    '/v1/auth/login': ok({ token: 'tok_new_session', isNew: false }),
    '/v1/auth/one-tap': ok({ token: 'tok_one_tap', isNew: true }),
    '/v1/auth/logout': ok({}),
    '/v1/auth/writeoff': ok(null),
  };
  // The route is looked up when the call arrives, so a test can change an answer halfway through.
  // A path without a route throws, so an unexpected request gets no default answer.
  calls = fakeTransport((call) => {
    const route = routes[call.path];
    if (!route) throw new Error(`unexpected ${call.path}`);
    return typeof route === 'function' ? route(call) : route;
  });
  // Pretends the navigator is mounted, so an expiry goes as far as resetRoot and the tests can
  // count resets. One expiry test turns this off again.
  vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  resetRoot = vi.fn<(state?: unknown) => void>();
  vi.spyOn(navigationRef, 'resetRoot').mockImplementation(resetRoot);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('refresh', () => {
  it('loads the profile, names the analytics account and records the refresh', async () => {
    signedIn(null);
    AuthStore.setState({ error: 'old' });
    await state().refresh();
    expect(state()).toMatchObject({ authenticated: true, profile: ME, error: '' });
    expect(mocks.identifyAccount).toHaveBeenCalledWith('u-1001');
    expect(mocks.trackEvent).toHaveBeenCalledWith('member_refresh');
    expect(calls[0].head.tk).toBe(TOKEN);
  });

  // Three kinds of failure that say nothing about the token: no connection, the server code 1500,
  // and a body that is not JSON. The signed-in state and the profile stay, and just the message
  // differs.
  it.each([
    ['network', { fail: 'reset' } as Answer, '网络连接失败，请稍后重试'],
    ['server', biz(1500), '服务暂时异常，请稍后重试'],
    ['unreadable', { text: '<html>' } as Answer, '请求失败，请重试'],
  ])('keeps the session on a %s failure and says why', async (_name, answer, message) => {
    signedIn();
    routes['/v1/me'] = answer;
    await state().refresh();
    expect(state()).toMatchObject({ authenticated: true, profile: ME, error: message });
    expect(mocks.reportError).toHaveBeenCalledWith('MEMBER_REFRESH_FAILED');
    expect(mocks.trackEvent).not.toHaveBeenCalledWith('member_refresh');
  });

  it('an expired token expires the session before the failure lands', async () => {
    signedIn();
    routes['/v1/me'] = biz(1201);
    await state().refresh();
    // The refresh has failed too, but the expiry message has to be what remains in error, and not
    // a text for the failed refresh.
    expect(state()).toMatchObject({ authenticated: false, profile: null, error: SESSION_EXPIRED_MESSAGE });
    expect(secure.has('session.loginToken')).toBe(false);
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
  });

  // A profile answer that outlives its session must not sign the user back in.
  it.each([
    ['logout', () => state().logout()],
    [
      'write-off',
      () =>
        state()
          .writeoff('123456')
          .then(() => undefined),
    ],
    ['expiry', () => state().expireSession()],
  ])('drops a profile answer that arrives after %s', async (_name, end) => {
    signedIn(null);
    const answer = deferred<Answer>();
    routes['/v1/me'] = () => answer.promise;
    const pending = state().refresh();
    // The request must be under way before the session ends; ending it earlier would test a
    // refresh that has no token instead of an answer that comes too late.
    await vi.waitFor(() => expect(paths()).toContain('/v1/me'));
    await end();
    expect(state().authenticated).toBe(false);
    answer.resolve(ok(ME));
    await pending;
    expect(state()).toMatchObject({ authenticated: false, profile: null });
    expect(mocks.identifyAccount).not.toHaveBeenCalled();
    expect(mocks.trackEvent).not.toHaveBeenCalledWith('member_refresh');
  });

  // Checking authenticated when the answer arrives is not enough here, because the user is signed
  // in again by then. The answer has to be matched to the session that asked for it, or ME would
  // replace OTHER_ME.
  it("drops an earlier session's profile that arrives after a new login", async () => {
    signedIn(null);
    const stale = deferred<Answer>();
    routes['/v1/me'] = () => stale.promise;
    const pending = state().refresh();
    await vi.waitFor(() => expect(paths()).toContain('/v1/me'));
    await state().expireSession();
    // The first call already holds the stale promise, so this changes the answer just for the new
    // login's profile request.
    routes['/v1/me'] = ok(OTHER_ME);
    expect(await state().login('13900139000', '654321')).toBe(true);
    stale.resolve(ok(ME));
    await pending;
    expect(state().profile).toEqual(OTHER_ME);
  });
});

describe('restore', () => {
  it('with no stored token changes nothing and calls nobody', async () => {
    await state().restore();
    await settle();
    expect(state()).toMatchObject({ authenticated: false, profile: null, error: '' });
    expect(calls).toHaveLength(0);
    expect(mocks.updateRules).not.toHaveBeenCalled();
  });

  it('with a token signs in, loads the profile, then syncs the rules', async () => {
    secure.set('session.loginToken', TOKEN);
    await state().restore();
    await settle();
    expect(state()).toMatchObject({ authenticated: true, profile: ME });
    expect(mocks.updateRules).toHaveBeenCalledTimes(1);
  });

  // A timeout leaves the token's validity unknown, so the user stays signed in without a profile
  // and the rule sync still runs. The expired token in the next test rules out both.
  it('keeps the session but skips nothing else when the profile call fails on the network', async () => {
    secure.set('session.loginToken', TOKEN);
    routes['/v1/me'] = { fail: 'timeout' };
    await state().restore();
    await settle();
    expect(state()).toMatchObject({ authenticated: true, profile: null });
    expect(mocks.updateRules).toHaveBeenCalledTimes(1);
  });

  it('syncs no rules when the stored token turns out expired', async () => {
    secure.set('session.loginToken', TOKEN);
    routes['/v1/me'] = biz(1202);
    await state().restore();
    await settle();
    expect(state().authenticated).toBe(false);
    expect(mocks.updateRules).not.toHaveBeenCalled();
  });

  it('an unreadable secure store signs out with its own message', async () => {
    failingSecureStore({ get: true });
    // Starts signed in, because from the initial state a sign-out would not show in authenticated
    // or profile.
    AuthStore.setState({ authenticated: true, profile: ME });
    await state().restore();
    expect(state()).toMatchObject({
      authenticated: false,
      profile: null,
      error: CREDENTIAL_READ_FAILED_MESSAGE,
    });
  });

  it('a restore overtaken by a sign-out does not sign the user back in', async () => {
    signedIn();
    const read = slowReadingSecureStore(secure);
    const restoring = state().restore();
    await state().logout();
    read.resolve();
    await restoring;
    await settle();
    expect(state()).toMatchObject({ authenticated: false, profile: null });
    expect(paths()).toEqual(['/v1/auth/logout']);
  });

  it('a failed read overtaken by a sign-in does not show the user signed out', async () => {
    const read = deferred<void>();
    let first = true;
    registerNativeModule('SecureStorageModule', {
      get: async (k) => {
        if (first) {
          first = false;
          await read.promise;
          throw new Error('keystore');
        }
        return secure.get(k) ?? null;
      },
      set: async (k, v) => void secure.set(k, v),
      remove: async (k) => void secure.delete(k),
    });
    const restoring = state().restore();
    expect(await state().login('13800138000', '123456')).toBe(true);
    read.resolve();
    await restoring;
    expect(state()).toMatchObject({ authenticated: true, profile: ME, error: '' });
  });

  // The rejected sync must reach neither the caller nor the session: restore resolves and the user
  // stays signed in.
  it('a failed rule sync only leaves a log line', async () => {
    secure.set('session.loginToken', TOKEN);
    mocks.updateRules.mockRejectedValue(new Error('cdn'));
    await state().restore();
    await settle();
    expect(mocks.write).toHaveBeenCalledWith('warn', 'rules_update_unavailable', 'USING_LOCAL_RULES');
    expect(state().authenticated).toBe(true);
  });
});

describe('login and loginWithOneTap', () => {
  // The expected events go with isNew in the default routes: the SMS route answers false and the
  // event is login_success, the one-tap route answers true and the event is register_success.
  it.each([
    [
      'sms',
      () => state().login('13800138000', '123456'),
      '/v1/auth/login',
      'tok_new_session',
      'login_success',
    ],
    [
      'one-tap',
      () => state().loginWithOneTap('ot_carrier'),
      '/v1/auth/one-tap',
      'tok_one_tap',
      'register_success',
    ],
  ] as const)(
    '%s: stores the token, loads the profile and syncs the rules',
    async (_n, run, path, token, event) => {
      expect(await run()).toBe(true);
      await settle();
      expect(secure.get('session.loginToken')).toBe(token);
      expect(state()).toMatchObject({ authenticated: true, busy: false, profile: ME, error: '' });
      expect(paths()).toEqual([path, '/v1/me']);
      // The profile request already carries the new token, so the token has to be in place before
      // the profile is loaded.
      expect(calls[1].head.tk).toBe(token);
      expect(mocks.trackEvent).toHaveBeenCalledWith(event);
      expect(mocks.updateRules).toHaveBeenCalledTimes(1);
    },
  );

  it('sends the carrier token and the SMS fields as given', async () => {
    await state().loginWithOneTap('ot_carrier');
    await state().logout();
    await state().login('13800138000', '123456');
    expect(calls.find((c) => c.path === '/v1/auth/one-tap')?.data).toEqual({ accessToken: 'ot_carrier' });
    expect(calls.find((c) => c.path === '/v1/auth/login')?.data).toEqual({
      mobile: '13800138000',
      code: '123456',
    });
  });

  // The arrange functions run inside the test, after beforeEach has rebuilt routes and the secure
  // store; a change made while the table is built would be lost. In the last row the server
  // accepts the code, yet a token that cannot be stored still makes the login fail.
  it.each([
    ['a wrong code', () => (routes['/v1/auth/login'] = biz(1101)), '验证码错误'],
    [
      'an unreachable server',
      () => (routes['/v1/auth/login'] = { fail: 'reset' }),
      '网络连接失败，请稍后重试',
    ],
    ['a secure store that refuses the token', () => failingSecureStore({ set: true }), '操作失败，请重试'],
  ])('answers false on %s', async (_name, arrange, message) => {
    arrange();
    expect(await state().login('13800138000', '123456')).toBe(false);
    expect(state()).toMatchObject({ authenticated: false, busy: false, error: message });
    expect(mocks.reportError).toHaveBeenCalledWith('LOGIN_FAILED');
    expect(paths()).not.toContain('/v1/me');
  });

  // The token is stored by then, so the login counts as done. The failed profile load shows up in
  // error, with profile left at null.
  it('answers true when only the profile call fails on the network', async () => {
    routes['/v1/me'] = { fail: 'reset' };
    expect(await state().login('13800138000', '123456')).toBe(true);
    expect(state()).toMatchObject({ authenticated: true, profile: null, error: '网络连接失败，请稍后重试' });
  });

  // Unlike a network failure, a 1201 on the profile request ends the session just created, so the
  // login answers false and no rule sync follows.
  it('answers false when the new token is already expired', async () => {
    routes['/v1/me'] = biz(1201);
    expect(await state().login('13800138000', '123456')).toBe(false);
    await settle();
    expect(state().authenticated).toBe(false);
    expect(mocks.updateRules).not.toHaveBeenCalled();
  });

  it('a second login while one runs answers false and leaves error alone', async () => {
    const answer = deferred<Answer>();
    routes['/v1/auth/login'] = () => answer.promise;
    const first = state().login('13800138000', '123456');
    // Set after the first login has started, so that a write to error by one of the three refused
    // calls below would overwrite it.
    AuthStore.setState({ error: 'kept' });
    expect(state().busy).toBe(true);
    expect(await state().loginWithOneTap('ot_carrier')).toBe(false);
    expect(await state().writeoff('123456')).toBe(false);
    await state().logout();
    expect(state().error).toBe('kept');
    answer.resolve(ok({ token: 'tok_new_session', isNew: false }));
    expect(await first).toBe(true);
    expect(paths()).toEqual(['/v1/auth/login', '/v1/me']);
    expect(mocks.stop).not.toHaveBeenCalled();
  });

  it('does not show an earlier profile while the new one loads', async () => {
    AuthStore.setState({ profile: OTHER_ME });
    const answer = deferred<Answer>();
    routes['/v1/me'] = () => answer.promise;
    const run = state().login('13800138000', '123456');
    await vi.waitFor(() => expect(paths()).toContain('/v1/me'));
    // The new session is visible before its profile, and in that gap OTHER_ME must be gone, or one
    // account would be shown under another's session.
    expect(state()).toMatchObject({ authenticated: true, profile: null });
    answer.resolve(ok(ME));
    await run;
  });
});

describe('writeoff', () => {
  it('stops the tunnel, writes off, records logout and signs out', async () => {
    signedIn();
    expect(await state().writeoff('123456')).toBe(true);
    expect(mocks.stop).toHaveBeenCalledTimes(1);
    expect(calls.find((c) => c.path === '/v1/auth/writeoff')?.data).toEqual({ code: '123456' });
    expect(mocks.trackEvent).toHaveBeenCalledWith('logout');
    expect(mocks.clearAccount).toHaveBeenCalled();
    expect(secure.has('session.loginToken')).toBe(false);
    expect(state()).toMatchObject({ authenticated: false, profile: null, busy: false, error: '' });
  });

  it('a wrong code answers false and keeps the session', async () => {
    signedIn();
    routes['/v1/auth/writeoff'] = biz(1101);
    expect(await state().writeoff('000000')).toBe(false);
    expect(state()).toMatchObject({ authenticated: true, profile: ME, error: '验证码错误', busy: false });
    expect(mocks.reportError).toHaveBeenCalledWith('ACCOUNT_WRITEOFF_FAILED');
    expect(secure.get('session.loginToken')).toBe(TOKEN);
  });

  // Stopping comes before the request. With the order reversed, a failed stop could leave a
  // deleted account with a running tunnel.
  it('a tunnel that will not stop sends no write-off', async () => {
    signedIn();
    mocks.stop.mockRejectedValue(new Error('VPN_STOP_FAILED'));
    expect(await state().writeoff('123456')).toBe(false);
    expect(paths()).toEqual([]);
    expect(state()).toMatchObject({ authenticated: true, error: '操作失败，请重试' });
  });

  // The server has accepted the write-off by this point, so the answer is true and the state
  // signed out, although the token is still stored. The message in error is what reports the
  // leftover.
  it('a token that cannot be removed still counts as written off', async () => {
    signedIn();
    failingSecureStore({ remove: true });
    expect(await state().writeoff('123456')).toBe(true);
    expect(state()).toMatchObject({
      authenticated: false,
      profile: null,
      error: CREDENTIAL_CLEAR_FAILED_MESSAGE,
    });
  });
});

describe('logout', () => {
  it('stops, ends the server session and clears everything', async () => {
    signedIn();
    await state().logout();
    expect(mocks.stop).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/v1/auth/logout']);
    expect(mocks.trackEvent).toHaveBeenCalledWith('logout');
    expect(mocks.clearAccount).toHaveBeenCalled();
    expect(secure.has('session.loginToken')).toBe(false);
    expect(state()).toMatchObject({ authenticated: false, profile: null, busy: false, error: '' });
  });

  // The last column lists the expected requests: an unreachable server was asked once, while a
  // tunnel that will not stop means the server is not asked at all. Both rows end signed out
  // locally, with the token removed and the same message.
  it.each([
    ['the server is unreachable', () => (routes['/v1/auth/logout'] = { fail: 'reset' }), ['/v1/auth/logout']],
    ['the tunnel will not stop', () => mocks.stop.mockRejectedValue(new Error('x')), []],
  ])('clears the credentials anyway when %s', async (_name, arrange, sent) => {
    signedIn();
    arrange();
    await expect(state().logout()).resolves.toBeUndefined();
    expect(paths()).toEqual(sent);
    expect(secure.has('session.loginToken')).toBe(false);
    expect(state()).toMatchObject({
      authenticated: false,
      profile: null,
      error: SERVER_LOGOUT_UNFINISHED_MESSAGE,
    });
  });

  // The reverse of the write-off case: with the token still stored, a restore would sign the user
  // in again, so the state stays signed in. The server call fails here as well, and the message
  // about the credentials takes precedence.
  it('stays signed in when the token cannot be removed', async () => {
    signedIn();
    failingSecureStore({ remove: true });
    routes['/v1/auth/logout'] = { fail: 'reset' };
    await state().logout();
    expect(state()).toMatchObject({
      authenticated: true,
      profile: ME,
      error: CREDENTIAL_CLEAR_FAILED_MESSAGE,
    });
    expect(mocks.clearAccount).not.toHaveBeenCalled();
  });
});

describe('expireSession', () => {
  // An expiry is handled once per signed-in period. The three parallel refreshes and the direct
  // call share one stop, one reset and one toast; the later login starts a new period, after which
  // both counts go to 2.
  it('three expired answers in a row: one stop, one reset, one toast; again after a new login', async () => {
    signedIn();
    routes['/v1/me'] = biz(1201);
    await Promise.all([state().refresh(), state().refresh(), state().refresh()]);
    await state().expireSession();
    expect(mocks.stop).toHaveBeenCalledTimes(1);
    expect(resetRoot).toHaveBeenCalledTimes(1);
    expect(resetRoot).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Main', params: { screen: 'Home' } }],
    });
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
    // Clears the first toast, so that the null check after the restore proves that no second one
    // was shown.
    GlobalUiState.getState().setToast(null);

    // The restore of a stored token is not a new signed-in period.
    secure.set('session.loginToken', TOKEN);
    await state().restore();
    expect(mocks.stop).toHaveBeenCalledTimes(1);
    expect(toasts()).toBeNull();

    routes['/v1/me'] = ok(ME);
    expect(await state().login('13800138000', '123456')).toBe(true);
    await state().expireSession();
    expect(mocks.stop).toHaveBeenCalledTimes(2);
    expect(resetRoot).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
  });

  it('before the navigator is mounted it clears and tells, without navigating', async () => {
    signedIn();
    vi.mocked(navigationRef.isReady).mockReturnValue(false);
    await state().expireSession();
    expect(resetRoot).not.toHaveBeenCalled();
    expect(secure.has('session.loginToken')).toBe(false);
    expect(state().authenticated).toBe(false);
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
  });

  // A failing stop or token removal must not hold up the rest of the expiry: it is logged with its
  // own event and code, and the reset and the toast still follow.
  it.each([
    [
      'the tunnel will not stop',
      () => mocks.stop.mockRejectedValue(new Error('x')),
      'session_expired_stop_failed',
      'VPN_STOP_FAILED',
    ],
    [
      'the token cannot be removed',
      () => failingSecureStore({ remove: true }),
      'session_expired_credential_clear_failed',
      'CREDENTIAL_CLEAR_FAILED',
    ],
  ])('goes on to the reset and the toast when %s', async (_name, arrange, event, code) => {
    signedIn();
    arrange();
    await expect(state().expireSession()).resolves.toBeUndefined();
    expect(mocks.write).toHaveBeenCalledWith('warn', event, code);
    expect(resetRoot).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
  });
});

describe('the end of a session reaches work still under way', () => {
  it.each([
    ['logout', () => state().logout()],
    ['write-off', () => state().writeoff('123456')],
    ['expiry', () => state().expireSession()],
  ])('%s ends the session lifetime before it stops the tunnel', async (_name, end) => {
    signedIn();
    const ticket = sessionLifetime.ticket();
    let currentAtStop: boolean | undefined;
    mocks.stop.mockImplementation(async () => void (currentAtStop = ticket.current()));
    await end();
    // A start still waiting at that point sees the end and brings nothing up after the stop.
    expect(currentAtStop).toBe(false);
  });

  it('a sign-in and a restore each begin a new session lifetime', async () => {
    const ticket = sessionLifetime.ticket();
    expect(await state().login('13800138000', '123456')).toBe(true);
    expect(ticket.current()).toBe(false);
    const second = sessionLifetime.ticket();
    await state().restore();
    expect(second.current()).toBe(false);
  });
});

describe('an answer for an earlier session', () => {
  it('an expired answer to a call of the old session, landing after a new sign-in, leaves the new one alone', async () => {
    secure.set('session.loginToken', TOKEN);
    await state().restore();
    const late = deferred<Answer>();
    routes['/v1/accel/modes'] = () => late.promise;
    const old = api.getModes().catch((e: unknown) => e);
    await settle();
    await state().logout();
    expect(await state().login('13800138000', '123456')).toBe(true);
    late.resolve(biz(1201));
    expect(await old).toMatchObject({ kind: 'business', code: 1201 });
    await settle();
    expect(state()).toMatchObject({ authenticated: true, profile: ME });
    expect(secure.get('session.loginToken')).toBe('tok_new_session');
    expect(toasts()).toBeNull();
  });
});

describe('an expiry whose token cannot be removed', () => {
  it('still ends the session in memory, and a later restore neither signs in nor keeps the token', async () => {
    signedIn();
    const values = failingSecureStore({ remove: true });
    await state().expireSession();
    expect(state()).toMatchObject({ authenticated: false, profile: null });
    expect(mocks.clearAccount).toHaveBeenCalled();
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
    expect(values.has('session.loginToken')).toBe(true);

    // The store works again: the next restore removes the dead token instead of restoring it.
    registerNativeModule('SecureStorageModule', {
      get: async (k) => values.get(k) ?? null,
      set: async (k, v) => void values.set(k, v),
      remove: async (k) => void values.delete(k),
    });
    await state().restore();
    await settle();
    expect(state().authenticated).toBe(false);
    expect(values.has('session.loginToken')).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('a restore while the store still cannot remove it stays signed out', async () => {
    signedIn();
    failingSecureStore({ remove: true });
    await state().expireSession();
    await state().restore();
    await settle();
    expect(state().authenticated).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('a later sign-in removes it first, also when the sign-in itself fails', async () => {
    signedIn();
    const values = failingSecureStore({ remove: true });
    await state().expireSession();
    registerNativeModule('SecureStorageModule', {
      get: async (k) => values.get(k) ?? null,
      set: async (k, v) => void values.set(k, v),
      remove: async (k) => void values.delete(k),
    });
    routes['/v1/auth/login'] = biz(1101);
    expect(await state().login('13800138000', '000000')).toBe(false);
    expect(values.has('session.loginToken')).toBe(false);
  });
});

describe('the expiry ends even when the host never stops', () => {
  it('gives up on the stop at its limit, logs it and goes on to the reset and the toast', async () => {
    vi.useFakeTimers();
    try {
      signedIn();
      mocks.stop.mockReturnValue(new Promise<void>(() => undefined));
      void state().expireSession();
      await vi.advanceTimersByTimeAsync(EXPIRY_STOP_LIMIT_MS - 1);
      expect(toasts()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(mocks.write).toHaveBeenCalledWith('warn', 'session_expired_stop_failed', 'VPN_STOP_FAILED');
      expect(state().authenticated).toBe(false);
      expect(resetRoot).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a navigator that cannot reset does not cost the expiry its toast', async () => {
    signedIn();
    resetRoot.mockImplementation(() => {
      throw new Error('not ready after all');
    });
    await expect(state().expireSession()).resolves.toBeUndefined();
    expect(state().authenticated).toBe(false);
    expect(toasts()).toEqual([SESSION_EXPIRED_MESSAGE, 'error']);
  });
});

describe('one-tap readiness after the session ends', () => {
  let module: {
    initialize: ReturnType<typeof vi.fn<OneTapModule['initialize']>>;
    prefetch: ReturnType<typeof vi.fn<OneTapModule['prefetch']>>;
  };

  // Keeps the two spies in module for the assertions. ready is what initialize resolves to, which
  // decides whether a prefetch follows; prefetch itself resolves to true.
  function registerOneTap(ready: boolean) {
    module = {
      initialize: vi.fn<OneTapModule['initialize']>(async () => ready),
      prefetch: vi.fn<OneTapModule['prefetch']>(async () => true),
    };
    const full: OneTapModule = {
      initialize: module.initialize,
      prefetch: module.prefetch,
      requestToken: async () => 'unused',
      closeAuthPage: () => undefined,
    };
    registerNativeModule('OneTapModule', full);
  }

  it.each([
    ['logout', () => state().logout()],
    ['write-off', () => state().writeoff('123456')],
    ['expiry', () => state().expireSession()],
  ])('%s initialises one-tap and prefetches when it is ready', async (_name, end) => {
    enableOneTap(true);
    registerOneTap(true);
    signedIn();
    await end();
    await settle();
    expect(module.initialize).toHaveBeenCalledWith(true);
    expect(module.prefetch).toHaveBeenCalledTimes(1);
  });

  // In the first row one-tap is enabled but initialize answers false, so it runs once and no
  // prefetch follows. In the second one-tap is disabled, so a module that would be ready is not
  // even initialised.
  it.each([
    [true, false, 1, 0],
    [false, true, 0, 0],
  ])(
    'enabled %s, module ready %s: %i initialisations, %i prefetches',
    async (on, ready, inits, prefetches) => {
      enableOneTap(on);
      registerOneTap(ready);
      signedIn();
      await state().logout();
      await settle();
      expect(module.initialize).toHaveBeenCalledTimes(inits);
      expect(module.prefetch).toHaveBeenCalledTimes(prefetches);
    },
  );
});
