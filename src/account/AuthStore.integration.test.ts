// @vitest-environment node
import '../testing/nodeStorage';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { api } from '../control_plane/api';
import { resetPipelineForTests } from '../control_plane/pipeline';
import { acceptAgreement, fakeSecureStore } from '../control_plane/testing';
import { registerNativeModule } from '../native/lookup';
import { webControlPlane } from '../native/web/controlPlane';
import { webDeviceInfo } from '../native/web/deviceInfo';
import { startSimForClient, type SimHandle } from '../testing/simHarness';
import { SESSION_EXPIRED_MESSAGE } from '../control_plane/errors';
import { AuthStore, resetAuthStoreForTests } from './AuthStore';

/**
 * vi.mock factories are hoisted above the imports, so the spy they capture has to be hoisted too;
 * an ordinary const would not be initialised when the factory runs.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
// The real navigation handle pulls in react-native-web, which needs a DOM; in Node no navigator is mounted anyway.
vi.mock('../shell/globalUi', () => ({
  globalUi: { showToast: ui.showToast, showLoading: vi.fn(), hideLoading: vi.fn() },
}));
vi.mock('../shell/navigationRef', () => ({ navigationRef: { isReady: () => false } }));
// The rule sync has its own tests against the simulator; here it would only outlive each test.
vi.mock('../acceleration/rules', () => ({ updateRules: vi.fn(async () => undefined) }));

interface LoggedRequest {
  path: string;
  code: number | null;
}

const MOBILE = '13800138000';
let sim: SimHandle;
let secure: Map<string, string>;
/**
 * Counts by message, so toasts with other texts do not disturb the result. beforeEach clears the
 * mock, which makes the count start at 0 in each test.
 */
const expiryToasts = () =>
  ui.showToast.mock.calls.filter(([message]) => message === SESSION_EXPIRED_MESSAGE).length;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sim = await startSimForClient();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await sim?.close();
});

// Client and simulator are both put back, since the module-level stores and the simulator outlive
// a single test. The fresh secure store holds no token, so a test begins signed out.
beforeEach(async () => {
  ui.showToast.mockClear();
  resetPipelineForTests();
  resetAuthStoreForTests();
  // A second sign-in in the same test must not wait out the SMS cooldown.
  await sim.control('POST', '/__sim/reset', { sms: { cooldownSec: 0 } });
  registerNativeModule('DeviceInfo', webDeviceInfo);
  registerNativeModule('ControlPlaneModule', webControlPlane);
  secure = fakeSecureStore();
  preferences().set(PreferenceKeys.deviceBindingId, 'web-binding-0002');
  preferences().set(PreferenceKeys.deviceBindingSource, 'uuid');
  acceptAgreement();
});

/**
 * Signs in with the code the simulator recorded. The last matching message is taken because a test
 * that signs in twice leaves two login messages for the same number, and the older code belongs to
 * the first sign-in.
 */
async function smsLogin(): Promise<boolean> {
  await api.requestCode(MOBILE);
  const { messages } = await sim.control<{ messages: { mobile: string; purpose: string; code: string }[] }>(
    'GET',
    '/__sim/sms',
  );
  const code = messages.filter((m) => m.mobile === MOBILE && m.purpose === 'login').at(-1)!.code;
  return AuthStore.getState().login(MOBILE, code);
}

async function expired(): Promise<LoggedRequest[]> {
  const { requests } = await sim.control<{ requests: LoggedRequest[] }>('GET', '/__sim/requests');
  return requests.filter((r) => r.code === 1201);
}

describe('the session store against the simulator', () => {
  it('signs in by SMS, loads the profile, and expires once when the server ends the session', async () => {
    expect(await smsLogin()).toBe(true);
    expect(AuthStore.getState()).toMatchObject({
      authenticated: true,
      busy: false,
      error: '',
      profile: { mobile: '138****8000', vip: { active: true } },
    });
    expect(secure.get('session.loginToken')).toMatch(/.+/);

    // Ending the session on the server leaves the client's token in place, so the three parallel
    // refreshes find out for themselves. They must share one expiry: one toast, not three.
    await sim.control('POST', '/__sim/state', { accounts: [{ mobile: MOBILE, expireSessions: true }] });
    await Promise.all([
      AuthStore.getState().refresh(),
      AuthStore.getState().refresh(),
      AuthStore.getState().refresh(),
    ]);
    expect(AuthStore.getState()).toMatchObject({ authenticated: false, profile: null });
    expect(secure.has('session.loginToken')).toBe(false);
    expect(expiryToasts()).toBe(1);
    // A lower bound is enough: how many of the three requests go out before the token is removed
    // is not part of the rule.
    expect((await expired()).length).toBeGreaterThan(0);

    // Signed out now: a later refresh has no token to send, and no second expiry follows.
    await AuthStore.getState().refresh();
    expect(expiryToasts()).toBe(1);

    // A new signed-in period honours the next expiry again.
    expect(await smsLogin()).toBe(true);
    // The sign-in above has already loaded its profile, so the single fault is left for this
    // refresh. The toast count reaches 2 because the mock is not cleared within the test.
    await sim.control('POST', '/__sim/faults', { path: '/v1/me', code: 1201, times: 1 });
    await AuthStore.getState().refresh();
    expect(AuthStore.getState().authenticated).toBe(false);
    expect(expiryToasts()).toBe(2);
  });

  it('exchanges a carrier token once, and refuses it the second time', async () => {
    const { accessToken } = await sim.control<{ accessToken: string }>('POST', '/__device/one-tap/token');
    expect(await AuthStore.getState().loginWithOneTap(accessToken)).toBe(true);
    expect(AuthStore.getState().profile?.mobile).toBe('138****8000');

    await AuthStore.getState().logout();
    expect(AuthStore.getState()).toMatchObject({ authenticated: false, error: '' });
    // The same token after a successful logout: the refusal is about the spent token and not about
    // a session still open, and it surfaces as false plus a message instead of a rejection.
    expect(await AuthStore.getState().loginWithOneTap(accessToken)).toBe(false);
    expect(AuthStore.getState().error).toBe('号码认证已失效，请重新尝试或使用短信验证码登录');
  });
});
