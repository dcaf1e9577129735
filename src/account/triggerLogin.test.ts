/*
 * Runs triggerLogin against a fake session store, a fake carrier module and a spied navigator.
 * Module calls, the token exchange, navigation, toasts and loading changes all append to one
 * events list, so a single comparison checks both what happened and in which order, while pageOpen
 * tracks whether the carrier page is still up. The setup before each test rebuilds this state and
 * turns one-tap on, but leaves the registered carrier alone, so each test must register its own
 * (or its absence) before calling triggerLogin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultRemoteAppConfig,
  remoteConfigStore,
  resetRemoteConfigStoreForTests,
} from '../control_plane/remoteConfig';
import type { OneTapModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { resetGlobalUiForTests } from '../shell/globalUi';
import { GlobalUiState } from '../shell/GlobalUiState';
import { navigationRef } from '../shell/navigationRef';
import { triggerLogin } from './triggerLogin';
import { deferred } from '../testing/deferred';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 * Every getState call hands out this same object, which lets a test change a field midway and have
 * the running sign-in see it.
 */
const auth = vi.hoisted(() => ({
  authenticated: false,
  error: '',
  loginWithOneTap: vi.fn<(token: string) => Promise<boolean>>(),
}));
vi.mock('./AuthStore', () => ({ AuthStore: { getState: () => auth } }));

// What happened, in order: module calls, navigation, toasts, loading indicators.
let events: string[];
let pageOpen: boolean;
let unsubscribe: () => void;
let module: {
  initialize: ReturnType<typeof vi.fn<OneTapModule['initialize']>>;
  requestToken: ReturnType<typeof vi.fn<OneTapModule['requestToken']>>;
  closeAuthPage: ReturnType<typeof vi.fn<OneTapModule['closeAuthPage']>>;
};

/** A carrier module whose page, like the real SDKs', stays up after a failure unless the user closed it. */
function registerCarrier(answer: () => Promise<string>, ready = true) {
  // Fresh mocks on each call: after a second registerCarrier in one test, the call counts on
  // module start again from zero.
  module = {
    initialize: vi.fn<OneTapModule['initialize']>(async () => {
      events.push('initialize');
      return ready;
    }),
    requestToken: vi.fn<OneTapModule['requestToken']>(async () => {
      events.push('page');
      pageOpen = true;
      try {
        return await answer();
      } catch (failure) {
        // Only the user's own close takes the page down here. After any other failure pageOpen
        // stays true until closeAuthPage is called, which is how a forgotten close shows up.
        if ((failure as { code?: string })?.code === 'ONE_TAP_CANCELLED') pageOpen = false;
        throw failure;
      }
    }),
    closeAuthPage: vi.fn<OneTapModule['closeAuthPage']>(() => {
      events.push('close');
      pageOpen = false;
    }),
  };
  // The spread copies the same mock functions, so calls made through the registered module are
  // counted on module as well.
  const full: OneTapModule = { ...module, prefetch: async () => true };
  registerNativeModule('OneTapModule', full);
}

function enableOneTap(enabled: boolean) {
  remoteConfigStore()
    .getState()
    .replace({ ...defaultRemoteAppConfig(), authMethods: { sms: true, oneTap: enabled } });
}

/**
 * Takes the whole failure, not just a code, and rejects only when called, so no rejected promise
 * exists before the page is asked for.
 */
const fail = (code: unknown) => () => Promise.reject(code);

beforeEach(() => {
  events = [];
  pageOpen = false;
  resetGlobalUiForTests();
  resetRemoteConfigStoreForTests();
  enableOneTap(true);
  // Changed in place, because the mocked store keeps returning this very object.
  Object.assign(auth, { authenticated: false, error: '' });
  auth.loginWithOneTap.mockReset();
  // A successful exchange leaves authenticated false, so a later triggerLogin in the same test
  // runs in full instead of returning early.
  auth.loginWithOneTap.mockImplementation(async () => {
    events.push('exchange');
    return true;
  });
  vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  vi.spyOn(navigationRef, 'navigate').mockImplementation(
    ((route: string) => void events.push(`navigate:${route}`)) as typeof navigationRef.navigate,
  );
  // Subscribed after the reset above, so the reset itself leaves no events. The listener hears
  // every state change, hence the comparisons: a toast counts when its object is new, a loading
  // indicator when the list grows or shrinks.
  unsubscribe = GlobalUiState.subscribe((now, before) => {
    if (now.toast && now.toast !== before.toast) events.push(`toast:${now.toast.kind}:${now.toast.message}`);
    if (now.loadings.length > before.loadings.length) events.push(`loading:${now.loadings.at(-1)?.message}`);
    if (now.loadings.length < before.loadings.length) events.push('loading-hidden');
  });
});

afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

describe('triggerLogin', () => {
  it('signs in with the carrier token, closes the page, then says so', async () => {
    registerCarrier(async () => 'ot_carrier');
    await triggerLogin();
    expect(auth.loginWithOneTap).toHaveBeenCalledWith('ot_carrier');
    // The indicator goes away before the page appears, and the second hideLoading in the finally
    // block adds no event. The page closes before the toast, which would otherwise come up while
    // the carrier page is still open.
    expect(events).toEqual([
      'loading:准备中',
      'initialize',
      'loading-hidden',
      'page',
      'exchange',
      'close',
      'toast:success:登录成功',
    ]);
    expect(pageOpen).toBe(false);
  });

  it('hands the page the configuration built from the remote document links', async () => {
    registerCarrier(async () => 'ot_carrier');
    await triggerLogin();
    const uiConfig = JSON.parse(module.requestToken.mock.calls[0][0]);
    expect(uiConfig).toMatchObject({
      title: 'Quorvy加速器',
      termsUrl: defaultRemoteAppConfig().contentUrls.terms,
      privacyUrl: defaultRemoteAppConfig().contentUrls.privacy,
    });
  });

  it.each([
    ['the store message', '号码认证已失效，请重新尝试或使用短信验证码登录'],
    ['the fallback text', ''],
  ])('a failed exchange closes the page, toasts %s and opens the SMS screen', async (_name, error) => {
    registerCarrier(async () => 'ot_carrier');
    auth.loginWithOneTap.mockImplementation(async () => {
      events.push('exchange');
      auth.error = error;
      return false;
    });
    await triggerLogin();
    expect(events.slice(-4)).toEqual([
      'exchange',
      'close',
      `toast:error:${error || '登录失败，请重试'}`,
      'navigate:Login',
    ]);
    expect(pageOpen).toBe(false);
  });

  // Every failure but the user's own close ends on the SMS screen, and no carrier page may stay above it.
  it.each([
    ['ONE_TAP_CANCELLED', { code: 'ONE_TAP_CANCELLED' }, null, false],
    ['ONE_TAP_SMS_FALLBACK', { code: 'ONE_TAP_SMS_FALLBACK' }, null, true],
    ['ONE_TAP_TIMEOUT', { code: 'ONE_TAP_TIMEOUT' }, '一键登录超时，请使用短信验证码登录', true],
    ['ONE_TAP_SDK_600015', { code: 'ONE_TAP_SDK_600015' }, '一键登录超时，请使用短信验证码登录', true],
    [
      'ONE_TAP_PRIVACY_REQUIRED',
      { code: 'ONE_TAP_PRIVACY_REQUIRED' },
      '请先同意 App 用户协议和隐私政策',
      true,
    ],
    ['ONE_TAP_UNAVAILABLE', { code: 'ONE_TAP_UNAVAILABLE' }, null, true],
    ['ONE_TAP_FAILED', { code: 'ONE_TAP_FAILED' }, null, true],
    ['an unknown SDK code', { code: 'ONE_TAP_SDK_700002' }, null, true],
    ['a foreign code', { code: 'sdk_600015' }, null, true],
    ['no code at all', new Error('boom'), null, true],
  ])('%s', async (_name, failure, toast, sms) => {
    registerCarrier(fail(failure));
    await triggerLogin();
    // Were the page never shown, indexOf would give -1 and the tail would be the whole list, so
    // even the cancelled row, which expects nothing, would fail.
    const tail = events.slice(events.indexOf('page') + 1);
    // A null toast marks failures that go to the SMS screen silently. ONE_TAP_SDK_700002 has the
    // right form but no message of its own; sdk_600015 fails the form check and becomes
    // ONE_TAP_FAILED, which has none either. ONE_TAP_TIMEOUT gives close, its toast, then
    // navigate:Login.
    const expected = sms ? ['close', ...(toast ? [`toast:error:${toast}`] : []), 'navigate:Login'] : [];
    expect(tail).toEqual(expected);
    expect(pageOpen).toBe(false);
    expect(auth.loginWithOneTap).not.toHaveBeenCalled();
  });

  it('with one-tap off opens the SMS screen at once, with no loading indicator', async () => {
    enableOneTap(false);
    registerCarrier(async () => 'ot_carrier');
    await triggerLogin();
    expect(events).toEqual(['navigate:Login']);
  });

  it.each([
    ['answers false', () => registerCarrier(async () => 'unused', false), ['initialize']],
    ['is absent', () => registerNativeModule('OneTapModule', undefined), []],
  ])('when the carrier module %s: SMS screen, no toast', async (_name, arrange, asked) => {
    arrange();
    await triggerLogin();
    // The indicator shows even without a module, since it starts before the lookup; only the
    // initialize event is missing then.
    expect(events).toEqual(['loading:准备中', ...asked, 'loading-hidden', 'navigate:Login']);
    expect(GlobalUiState.getState().loadings).toEqual([]);
  });

  it.each([
    [
      'carrier one-tap',
      true,
      ['exchange', 'close', 'toast:success:登录成功', 'navigate:Main {"screen":"Membership"}'],
    ],
    ['the SMS screen', false, ['navigate:Login {"returnTab":"Membership"}']],
  ])('a sign-in asked for a tab ends on that tab: through %s', async (_path, oneTapOn, tail) => {
    enableOneTap(oneTapOn);
    registerCarrier(async () => 'ot_carrier');
    // Replaces the route-only recorder so that the parameters, and with them the tab, become part
    // of the event.
    vi.mocked(navigationRef.navigate).mockImplementation(
      ((route: string, params?: object) =>
        void events.push(`navigate:${route} ${JSON.stringify(params)}`)) as typeof navigationRef.navigate,
    );
    await triggerLogin('Membership');
    expect(events.slice(-tail.length)).toEqual(tail);
  });

  it('a signed-in user: nothing happens', async () => {
    auth.authenticated = true;
    registerCarrier(async () => 'ot_carrier');
    await triggerLogin();
    expect(events).toEqual([]);
  });

  it('before the navigator is mounted the SMS screen is simply not opened', async () => {
    vi.mocked(navigationRef.isReady).mockReturnValue(false);
    registerCarrier(fail({ code: 'ONE_TAP_SMS_FALLBACK' }));
    await expect(triggerLogin()).resolves.toBeUndefined();
    expect(events).not.toContain('navigate:Login');
    expect(pageOpen).toBe(false);
  });

  it('two taps in quick succession: one page, one login; a later tap starts anew', async () => {
    const answer = deferred<string>();
    registerCarrier(() => answer.promise);
    const first = triggerLogin();
    const second = triggerLogin();
    expect(second).toBe(first);
    // The run awaits initialize before it asks for the token, so the page is not requested yet
    // when triggerLogin returns. Waiting here makes the third tap below land while the page is
    // open.
    await vi.waitFor(() => expect(module.requestToken).toHaveBeenCalledTimes(1));
    expect(triggerLogin()).toBe(first);
    answer.resolve('ot_carrier');
    await Promise.all([first, second]);
    expect(module.requestToken).toHaveBeenCalledTimes(1);
    expect(auth.loginWithOneTap).toHaveBeenCalledTimes(1);

    registerCarrier(async () => 'ot_again');
    await triggerLogin();
    // Still one, because this counts on the newly registered module; the session store's mock has
    // by now been called twice.
    expect(module.requestToken).toHaveBeenCalledTimes(1);
    expect(auth.loginWithOneTap).toHaveBeenLastCalledWith('ot_again');
  });

  it('never rejects, and a run that went wrong does not block the next', async () => {
    registerCarrier(async () => 'ot_carrier');
    // Fails once, then the default success applies again. The SMS screen must still open and the
    // page close, so the rejection has to end as a failed sign-in: thrown through run, it would
    // skip both steps.
    auth.loginWithOneTap.mockRejectedValueOnce(new Error('unexpected'));
    await expect(triggerLogin()).resolves.toBeUndefined();
    expect(pageOpen).toBe(false);
    expect(events).toContain('navigate:Login');
    await triggerLogin();
    expect(auth.loginWithOneTap).toHaveBeenCalledTimes(2);
  });
});
