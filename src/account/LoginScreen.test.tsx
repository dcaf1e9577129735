/*
 * Drives the login screen inside a small navigator, with the real session store and request
 * pipeline over a faked transport and secure store. A test sets its answers by path in `routes`,
 * types and presses as a user would, then checks the recorded requests, toasts, loading messages
 * and navigation state. The clock is faked as well, so countdowns move only when a test advances
 * them, and promise work has to be flushed after a press. The stores live at module level and
 * outlast a test, which is why each one is reset before the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../config/keys';
import { preferences, resetPreferencesForTests } from '../config/preferences';
import { resetPipelineForTests } from '../control_plane/pipeline';
import { resetRemoteConfigStoreForTests } from '../control_plane/remoteConfig';
import { fakeSecureStore, fakeTransport, ok } from '../control_plane/testing';
import type { Answer, SentCall } from '../control_plane/testing';
import { resetGlobalUiForTests } from '../shell/globalUi';
import { GlobalUiState } from '../shell/GlobalUiState';
import type { RootStackParamList } from '../shell/routes';
import { hasAcceptedAgreement } from '../config/agreement';
import type * as Agreement from '../config/agreement';
import { AuthStore, resetAuthStoreForTests } from './AuthStore';
import { LoginScreen } from './LoginScreen';
import { Text } from '../ui';
import { deferred } from '../testing/deferred';
import { axeViolations } from '../testing/axe';

/**
 * An object, not a plain constant: the mocked agreement module reads the flag on each call, so a
 * test can make consent start failing halfway through.
 */
const mocks = vi.hoisted(() => ({ consentFails: false }));

vi.mock('../acceleration/accelHost', () => ({
  accelHost: { stop: vi.fn(async () => undefined), getState: vi.fn(async () => 'STOPPED') },
}));
vi.mock('../acceleration/rules', () => ({ updateRules: vi.fn(async () => undefined) }));
vi.mock('../telemetry/analytics', () => ({
  analytics: {
    trackEvent: vi.fn(async () => true),
    identifyAccount: vi.fn(async () => true),
    clearAccount: vi.fn(async () => true),
  },
}));
vi.mock('../telemetry/performance', () => ({ performance: { reportError: vi.fn(async () => true) } }));
vi.mock('../telemetry/logger', () => ({ logger: { write: vi.fn() } }));
// Everything but the write stays real, so `hasAcceptedAgreement` still reports what was actually
// stored.
vi.mock('../config/agreement', async (original) => {
  const real = await original<typeof Agreement>();
  return {
    ...real,
    acceptAgreement: () => {
      // Throws before the real write, so a failed consent leaves nothing stored.
      if (mocks.consentFails) throw new Error('preferences full');
      real.acceptAgreement();
    },
  };
});

const ME = {
  uid: 'u-1001',
  mobile: '138****8000',
  vip: { active: false, expireAt: '', expireAtTimestamp: 0, displayText: '' },
};

/**
 * The function form lets a test hold an answer open through a deferred promise and look at the
 * screen meanwhile.
 */
type Route = Answer | ((call: SentCall) => Answer | Promise<Answer>);
let routes: Record<string, Route>;
let calls: SentCall[];
let shownToasts: string[];
let shownLoadings: string[];
let unsubscribe: () => void;

/**
 * The refusal sits in the body's code, unlike `{ fail: 'reset' }`, where the connection itself
 * fails.
 */
const biz = (code: number): Answer => ({ body: { code, data: null } });
const sent = (path: string) => calls.filter((c) => c.path === path);

// --- a small app around the screen: tabs under it, the two document routes beside it ---

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator();
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Two tabs, so that a return to Home can be told apart from a return to the tab the screen was
 * opened from.
 */
function Tabs() {
  return (
    <Tab.Navigator tabBar={() => null} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={() => <Text>首页</Text>} />
      <Tab.Screen name="Profile" component={() => <Text>我的页</Text>} />
    </Tab.Navigator>
  );
}

/**
 * Pressing the page goes back, which is how the privacy test returns to the login screen.
 */
function Document({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{title}</Text>
    </Pressable>
  );
}

// Opened from the Profile tab, as a signed-out press elsewhere would.
const opened: InitialState = {
  index: 1,
  routes: [
    { name: 'Main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Profile' }] } },
    { name: 'Login' },
  ],
};

function renderLogin() {
  render(
    <NavigationContainer ref={nav} initialState={opened}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Tabs} />
        <Stack.Screen name="Login" component={LoginScreen} options={{ presentation: 'modal' }} />
        <Stack.Screen name="Terms" component={() => <Document title="用户协议页" />} />
        <Stack.Screen name="Privacy" component={() => <Document title="隐私政策页" />} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Advancing by zero moves no countdown, but it runs what is already due and lets pending promise
 * steps settle inside `act`.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = (name: '手机号' | '验证码') => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: '手机号' | '验证码', value: string) =>
  fireEvent.change(field(name), { target: { value } });
/**
 * The label changes with the state of the button, so the pattern covers idle, in flight and
 * counting down.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|获取中…|秒后重试/ });
const loginButton = () => screen.getByRole('button', { name: /登录 \/ 注册|登录中…/ });
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const checkbox = () => screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
const sheetTitle = () => screen.queryByText('请阅读并同意以下条款');
/**
 * A click plus a flush. Tests that need the moment in between, or two clicks in a row, call
 * `fireEvent.click` themselves.
 */
const press = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};
const rootRoutes = () => nav.getRootState()?.routes.map((r) => r.name);

// React Navigation measures its frame; jsdom has no layout to observe.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  // Installed before anything renders, so that the screen's timers and `Date.now()` both follow
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  mocks.consentFails = false;
  // The pipeline goes before the session store: its reset drops the expiry handler, and the
  // store's reset registers it again.
  resetPipelineForTests();
  resetAuthStoreForTests();
  resetGlobalUiForTests();
  resetRemoteConfigStoreForTests();
  // Unconsented calls are refused by the pipeline, so a code that goes out proves consent was written first.
  resetPreferencesForTests();
  // `signIn` treats a token that cannot be written as a failed login, so the success cases need a
  // store that accepts it.
  fakeSecureStore();
  routes = {
    '/v1/auth/code': ok({ cooldown: 60 }),
    '/v1/auth/login': ok({ token: 'tok_new', isNew: true }),
    '/v1/me': ok(ME),
  };
  // `routes` is looked up on each call, so a test may replace an answer after this setup has run.
  calls = fakeTransport((call) => {
    const route = routes[call.path];
    // A path without an entry throws instead of answering, so an unplanned request cannot pass for
    // a success.
    if (!route) throw new Error(`unexpected ${call.path}`);
    return typeof route === 'function' ? route(call) : route;
  });
  shownToasts = [];
  shownLoadings = [];
  // Toasts and loading entries disappear from the state again, so they are recorded as they
  // arrive. A toast counts when its object is new, and clearing one adds nothing. Loadings count
  // only when the list grows, and the last entry is then taken as the new one.
  unsubscribe = GlobalUiState.subscribe((now, before) => {
    if (now.toast && now.toast !== before.toast) shownToasts.push(`${now.toast.kind}:${now.toast.message}`);
    if (now.loadings.length > before.loadings.length) shownLoadings.push(now.loadings.at(-1)!.message);
  });
});

afterEach(() => {
  // The listener pushes to whatever arrays the variables hold at the time; left subscribed, it
  // would record the next test's toasts a second time.
  unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('input and validity', () => {
  // `typed` and `code` go in, `mobile` and `shown` are what the fields keep, and the two flags say
  // which buttons are usable. Non-digits are dropped first: "+86 138 0013 8000" leaves 13 digits,
  // then loses its 86 to give the 11 of the number. Too many digits are cut at the end, so
  // "138001380001" keeps its first 11 and "1234567" its first 6. "23800138000" has the right
  // length, yet its leading 2 makes it invalid.
  it.each([
    { typed: '13800138000', code: '123456', mobile: '13800138000', shown: '123456', send: true, login: true },
    {
      typed: '23800138000',
      code: '123456',
      mobile: '23800138000',
      shown: '123456',
      send: false,
      login: false,
    },
    { typed: '138-0013-8000', code: '', mobile: '13800138000', shown: '', send: true, login: false },
    {
      typed: '138 0013 8000',
      code: '12 34-56',
      mobile: '13800138000',
      shown: '123456',
      send: true,
      login: true,
    },
    { typed: '+86 138 0013 8000', code: '', mobile: '13800138000', shown: '', send: true, login: false },
    { typed: '1380013800', code: '123456', mobile: '1380013800', shown: '123456', send: false, login: false },
    {
      typed: '138001380001',
      code: '1234567',
      mobile: '13800138000',
      shown: '123456',
      send: true,
      login: true,
    },
    { typed: '13800138000', code: '12345', mobile: '13800138000', shown: '12345', send: true, login: false },
    { typed: 'abc', code: 'x1y2', mobile: '', shown: '12', send: false, login: false },
  ])('"$typed" / "$code" keeps "$mobile" / "$shown"', ({ typed, code, mobile, shown, send, login }) => {
    renderLogin();
    type('手机号', typed);
    type('验证码', code);
    expect(field('手机号').value).toBe(mobile);
    expect(field('验证码').value).toBe(shown);
    // Sending depends on the number alone, while logging in also needs all six digits of the code;
    // "12345" therefore allows the first and not the second.
    expect(disabled(sendButton())).toBe(!send);
    expect(disabled(loginButton())).toBe(!login);
  });

  it('a login running elsewhere disables both buttons and says so', async () => {
    renderLogin();
    type('手机号', '13800138000');
    type('验证码', '123456');
    // `busy` is held by the store for any sign-in, write-off or logout, so the screen has to
    // respect it even when none of its own buttons started the work.
    act(() => AuthStore.setState({ busy: true }));
    expect(disabled(sendButton())).toBe(true);
    expect(loginButton().textContent).toBe('登录中…');
    expect(disabled(loginButton())).toBe(true);
  });

  it('draws the fields with their keypads, autofill and placeholders', () => {
    renderLogin();
    expect(field('手机号').placeholder).toBe('请输入手机号');
    expect(field('手机号').getAttribute('type')).toBe('tel');
    expect(field('手机号').getAttribute('autocomplete')).toBe('tel');
    expect(field('验证码').placeholder).toBe('请输入验证码');
    expect(field('验证码').getAttribute('inputmode')).toBe('numeric');
    // The web's token; React Native hands Android "sms-otp" and iOS "oneTimeCode" for it.
    expect(field('验证码').getAttribute('autocomplete')).toBe('one-time-code');
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.getByText('欢迎使用Quorvy')).toBeTruthy();
    expect(screen.getByText('快速、安全、稳定连接')).toBeTruthy();
  });

  it('passes the accessibility audit, with the consent sheet open too', async () => {
    renderLogin();
    await flush();
    // Under the fake clock, whatever the audit schedules would wait for an advance that nobody
    // makes.
    vi.useRealTimers();
    expect(await axeViolations()).toEqual([]);
    type('手机号', '13800138000');
    // `press` is no use from here on: its flush advances the fake clock, which has just been put
    // away.
    await act(async () => {
      fireEvent.click(sendButton());
    });
    expect(sheetTitle()).not.toBeNull();
    expect(await axeViolations()).toEqual([]);
  });
});

describe('consent', () => {
  it('unticked, sending opens the sheet; "同意并继续" ticks the box, stores consent and sends the code', async () => {
    renderLogin();
    type('手机号', '13800138000');
    await press(sendButton());
    expect(sheetTitle()).not.toBeNull();
    expect(calls).toHaveLength(0);
    await press(screen.getByRole('button', { name: '同意并继续' }));
    expect(checkbox().getAttribute('aria-checked')).toBe('true');
    expect(hasAcceptedAgreement()).toBe(true);
    // Confirming finishes the press that opened the sheet; the code goes out without a second
    // press on send.
    expect(sent('/v1/auth/code').map((c) => c.data)).toEqual([{ mobile: '13800138000' }]);
    expect(sheetTitle()).toBeNull();
  });

  // The controls are given as functions because the table is built before any sheet exists; each
  // is looked up once the sheet is open.
  it.each([
    ['the cancel button', () => screen.getByRole('button', { name: '关闭' })],
    ['the backdrop', () => screen.getByLabelText('关闭弹窗')],
  ])('closing with %s sends nothing and forgets the action', async (_how, control) => {
    renderLogin();
    type('手机号', '13800138000');
    await press(sendButton());
    await press(control());
    expect(sheetTitle()).toBeNull();
    expect(calls).toHaveLength(0);
    expect(checkbox().getAttribute('aria-checked')).toBe('false');
    // Forgotten: a later login is the only action the next confirmation runs.
    type('验证码', '123456');
    await press(loginButton());
    await press(screen.getByRole('button', { name: '同意并继续' }));
    // The login brings its own profile request, which `signIn` makes after storing the token. The
    // missing code request shows that the cancelled send was dropped and not queued behind the
    // login.
    expect(calls.map((c) => c.path)).toEqual(['/v1/auth/login', '/v1/me']);
  });

  it('ticked, the action runs at once and consent is written again', async () => {
    renderLogin();
    type('手机号', '13800138000');
    await press(checkbox());
    expect(checkbox().getAttribute('aria-checked')).toBe('true');
    // Ticking the box changes only the screen; the stored consent is written when an action runs.
    expect(hasAcceptedAgreement()).toBe(false);
    await press(sendButton());
    expect(sheetTitle()).toBeNull();
    expect(hasAcceptedAgreement()).toBe(true);
    expect(sent('/v1/auth/code')).toHaveLength(1);
  });

  it('the privacy link in the sheet opens the page; back, the sheet returns and confirming runs the login', async () => {
    renderLogin();
    type('手机号', '13800138000');
    type('验证码', '654321');
    await press(loginButton());
    // The same link is drawn under the form and in the sheet. The sheet's comes last in the
    // document, so the last match is the one pressed.
    await press(screen.getAllByRole('link', { name: '《隐私政策》' }).at(-1)!);
    expect(nav.getCurrentRoute()?.name).toBe('Privacy');
    // The sheet must not cover the document it links to, but the login waiting behind it has to
    // survive the visit, as the final check shows.
    expect(sheetTitle()).toBeNull();
    await press(screen.getByRole('button', { name: '隐私政策页' }));
    expect(nav.getCurrentRoute()?.name).toBe('Login');
    expect(sheetTitle()).not.toBeNull();
    await press(screen.getByRole('button', { name: '同意并继续' }));
    expect(sent('/v1/auth/login').map((c) => c.data)).toEqual([{ mobile: '13800138000', code: '654321' }]);
  });

  it.each([
    ['《用户协议》', 'Terms'],
    ['《隐私政策》', 'Privacy'],
  ])('%s under the form opens %s without a sheet', async (name, route) => {
    // Here only the form's link exists, so a single match is expected, and reading a document
    // needs no consent.
    renderLogin();
    await press(screen.getByRole('link', { name }));
    expect(nav.getCurrentRoute()?.name).toBe(route);
    expect(sheetTitle()).toBeNull();
  });

  it.each([
    ['the ticked box', true],
    ['the sheet', false],
  ])('when consent cannot be stored, %s sends nothing and says so', async (_via, ticked) => {
    renderLogin();
    type('手机号', '13800138000');
    if (ticked) await press(checkbox());
    // Ticking stores nothing, so turning the failure on after it still hits the write in both
    // rows: on the press itself when ticked, on the confirmation when not.
    mocks.consentFails = true;
    await press(sendButton());
    if (!ticked) await press(screen.getByRole('button', { name: '同意并继续' }));
    expect(calls).toHaveLength(0);
    expect(shownToasts).toEqual(['error:无法保存协议确认，请重试']);
    // The sheet stays up for another try.
    expect(sheetTitle() !== null).toBe(!ticked);
  });
});

describe('sending a code', () => {
  async function sendWithConsent() {
    renderLogin();
    type('手机号', '13800138000');
    await press(checkbox());
    await press(sendButton());
  }

  // Only a number is taken as the cooldown; a missing one or the string "30" falls back to 60
  // seconds. Fractions round up for display: 2.5 shows 3, and after one second the remaining 1.5
  // shows 2. `total` keeps the exact length, since the button comes free at 2.5 seconds and not at
  // 3.
  it.each([
    { answer: { cooldown: 30 }, first: '30秒后重试', after1s: '29秒后重试', total: 30 },
    { answer: {}, first: '60秒后重试', after1s: '59秒后重试', total: 60 },
    { answer: { cooldown: '30' }, first: '60秒后重试', after1s: '59秒后重试', total: 60 },
    { answer: { cooldown: 2.5 }, first: '3秒后重试', after1s: '2秒后重试', total: 2.5 },
  ])('an answer $answer counts down from "$first"', async ({ answer, first, after1s, total }) => {
    routes['/v1/auth/code'] = ok(answer);
    await sendWithConsent();
    expect(shownToasts).toEqual(['success:验证码已发送']);
    expect(sendButton().textContent).toBe(first);
    expect(disabled(sendButton())).toBe(true);
    await advance(1000);
    expect(sendButton().textContent).toBe(after1s);
    // One second has already passed, so this stops 1 ms before the end: for 2.5 seconds it
    // advances 1499 ms and lands on 2499. That last millisecond still rounds up to "1秒后重试" and
    // keeps the button disabled until the next step.
    await advance(total * 1000 - 1001);
    expect(sendButton().textContent).toBe('1秒后重试');
    await advance(1);
    expect(sendButton().textContent).toBe('获取验证码');
    expect(disabled(sendButton())).toBe(false);
    // The label alone would not prove that the button works again, so a second code is really
    // requested.
    await press(sendButton());
    expect(sent('/v1/auth/code')).toHaveLength(2);
  });

  // Zero and negative values are still numbers, so the 60-second fallback does not apply; the
  // cooldown is over as soon as it begins.
  it.each([0, -5])('a cooldown of %s means no wait', async (cooldown) => {
    routes['/v1/auth/code'] = ok({ cooldown });
    await sendWithConsent();
    expect(sendButton().textContent).toBe('获取验证码');
    expect(disabled(sendButton())).toBe(false);
    await press(sendButton());
    expect(sent('/v1/auth/code')).toHaveLength(2);
  });

  it('a cooldown longer than a timer can wait still holds', async () => {
    // Browsers fire a timer set past about 24.8 days at once, which would end the cooldown at once.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    routes['/v1/auth/code'] = ok({ cooldown: 30 * 24 * 3600 });
    await sendWithConsent();
    await advance(2000);
    // The limit is the largest signed 32-bit delay in milliseconds. Thirty days are 2,592,000,000
    // ms, so the wait has to be split into shorter timers.
    expect(timers.mock.calls.filter(([, ms]) => (ms ?? 0) > 2_147_483_647)).toEqual([]);
    // Two seconds off 2,592,000 leaves 2,591,998: the countdown still shows the full wait although
    // no single timer covers it.
    expect(sendButton().textContent).toBe(`${30 * 24 * 3600 - 2}秒后重试`);
    expect(disabled(sendButton())).toBe(true);
  });

  it('while in flight: "获取中…", both buttons disabled, the indicator up, a second press ignored', async () => {
    const answer = deferred<Answer>();
    // The answer stays open until the test resolves it, which holds the screen in its in-flight
    // state.
    routes['/v1/auth/code'] = () => answer.promise;
    renderLogin();
    type('手机号', '13800138000');
    type('验证码', '123456');
    await press(checkbox());
    // Two clicks with no flush between them, so the second arrives before the first request has
    // had any chance to be answered.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await flush();
    expect(sendButton().textContent).toBe('获取中…');
    expect(disabled(sendButton())).toBe(true);
    expect(disabled(loginButton())).toBe(true);
    expect(GlobalUiState.getState().loadings.map((l) => l.message)).toEqual(['正在发送验证码']);
    answer.resolve(ok({ cooldown: 10 }));
    await flush();
    // Counted only after the answer, so a second request that was merely delayed would show up as
    // well.
    expect(sent('/v1/auth/code')).toHaveLength(1);
    expect(GlobalUiState.getState().loadings).toEqual([]);
    // The cooldown belongs to sending alone; with both fields valid, login is usable while the
    // other button counts down.
    expect(disabled(loginButton())).toBe(false);
  });

  it.each([
    ['rate limited', biz(1103), '操作过于频繁，请稍后重试'],
    ['offline', { fail: 'reset' } as Answer, '网络连接失败，请稍后重试'],
  ])(
    '%s: toasts the message, hides the indicator and leaves the button usable',
    async (_n, answer, message) => {
      routes['/v1/auth/code'] = answer;
      await sendWithConsent();
      // The list of live loadings is empty both before and after, so only the recorded history
      // proves that the indicator ever came up.
      expect(shownLoadings).toEqual(['正在发送验证码']);
      expect(GlobalUiState.getState().loadings).toEqual([]);
      expect(shownToasts).toEqual([`error:${message}`]);
      // A failed send starts no cooldown, so the user can try again straight away.
      expect(sendButton().textContent).toBe('获取验证码');
      expect(disabled(sendButton())).toBe(false);
    },
  );

  it('the cooldown outlives the screen and a relaunch, and is forgotten once it has passed', async () => {
    await sendWithConsent();
    // Unmounts the screen before the ten seconds pass, so nothing is left counting them.
    cleanup();
    await advance(10_000);
    // A relaunch starts a new process: nothing but the preference store is left.
    resetPipelineForTests();
    renderLogin();
    type('手机号', '13800138000');
    // The label comes from the stored record and the clock: 60 seconds less the 10 spent without a
    // screen.
    expect(sendButton().textContent).toBe('50秒后重试');
    expect(disabled(sendButton())).toBe(true);
    await advance(50_000);
    expect(sendButton().textContent).toBe('获取验证码');
    // The record is removed when the wait ends, so a later visit starts without one.
    expect(preferences().getString(PreferenceKeys.loginCodeCooldown)).toBeUndefined();
    cleanup();
    renderLogin();
    type('手机号', '13800138000');
    expect(disabled(sendButton())).toBe(false);
  });

  // Numeric times are offsets from now in milliseconds. With the clock set back, the send seems to
  // lie an hour ahead, and counting to `end` would show 3660 seconds; the wait is capped at the
  // cooldown's own length, 3,660,000 − 3,600,000, which is 60 seconds. A passed or unusable record
  // blocks nothing and is deleted.
  it.each([
    ['a cooldown still running', { sentAt: -20_000, end: 40_000 }, '40秒后重试', true],
    ['a clock set back since the send', { sentAt: 3_600_000, end: 3_660_000 }, '60秒后重试', true],
    ['a cooldown that has passed', { sentAt: -70_000, end: -10_000 }, '获取验证码', false],
    ['an unreadable record', 'not json', '获取验证码', false],
    ['a record without its times', { end: 'soon' }, '获取验证码', false],
  ])('a stored record of %s shows %s', (_, record, label, kept) => {
    // The fake clock stands still until it is advanced, so these offsets are still exact when the
    // screen reads them.
    const now = Date.now();
    const stored =
      typeof record === 'string'
        ? record
        : JSON.stringify(
            Object.fromEntries(
              Object.entries(record).map(([k, v]) => [k, typeof v === 'number' ? now + v : v]),
            ),
          );
    // Written before rendering, because the screen has to pick the cooldown up as it opens.
    preferences().set(PreferenceKeys.loginCodeCooldown, stored);
    renderLogin();
    type('手机号', '13800138000');
    expect(sendButton().textContent).toBe(label);
    expect(preferences().getString(PreferenceKeys.loginCodeCooldown) !== undefined).toBe(kept);
  });

  it('the countdown stops with the screen', async () => {
    await sendWithConsent();
    // The toast's own timer is not the screen's.
    resetGlobalUiForTests();
    // Makes sure timers are pending at all; otherwise the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(1);
    act(() => nav.goBack());
    await advance(100);
    // The 60-second cooldown had barely begun, so its timer can only be gone because the screen
    // stopped it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in', () => {
  async function fillAndLogIn() {
    renderLogin();
    type('手机号', '13900139000');
    type('验证码', '123456');
    await press(checkbox());
    await press(loginButton());
  }

  it('signs in, says so, and returns to Home closing the screen', async () => {
    // Holds the login at its last step, the profile load. `signIn` has already set `authenticated`
    // by then but is still busy, and the screen has to stay up until it finishes.
    const me = deferred<Answer>();
    routes['/v1/me'] = () => me.promise;
    await fillAndLogIn();
    expect(loginButton().textContent).toBe('登录中…');
    expect(GlobalUiState.getState().loadings.map((l) => l.message)).toEqual(['正在登录']);
    me.resolve(ok(ME));
    await flush();
    expect(sent('/v1/auth/login').map((c) => c.data)).toEqual([{ mobile: '13900139000', code: '123456' }]);
    // Exactly one toast: the change of the session state and the finished login must not both
    // announce themselves.
    expect(shownToasts).toEqual(['success:登录成功']);
    expect(GlobalUiState.getState().loadings).toEqual([]);
    expect(rootRoutes()).toEqual(['Main']);
    // The screen was opened from Profile, so ending on Home shows that a login picks its own
    // destination instead of just going back.
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });

  it('a profile load that fails on the network still signs in and closes the screen', async () => {
    // `refresh` catches this failure itself and leaves `authenticated` true, so `signIn` still
    // reports success. The message it puts in `error` must not turn into an error toast.
    routes['/v1/me'] = { fail: 'reset' };
    await fillAndLogIn();
    expect(shownToasts).toEqual(['success:登录成功']);
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });

  it.each([
    ['a wrong code', biz(1101), '验证码错误'],
    ['a dead code', biz(1104), '验证码错误次数过多，请重新获取'],
  ])('%s shows the store message and keeps both fields', async (_n, answer, message) => {
    routes['/v1/auth/login'] = answer;
    await fillAndLogIn();
    expect(shownToasts).toEqual([`error:${message}`]);
    expect(GlobalUiState.getState().loadings).toEqual([]);
    expect(field('手机号').value).toBe('13900139000');
    expect(field('验证码').value).toBe('123456');
    // The refused login leaves the screen open with both fields filled, so the user can correct
    // the code without typing the number again.
    expect(rootRoutes()).toEqual(['Main', 'Login']);
    expect(disabled(loginButton())).toBe(false);
  });

  it('a refused login without a store message says "登录失败，请重试"', async () => {
    renderLogin();
    type('手机号', '13900139000');
    type('验证码', '123456');
    await press(checkbox());
    // Returns false without touching `error`, as `signIn` does when another operation is already
    // running. The message is then empty, and the screen has to supply its own.
    const login = vi.spyOn(AuthStore.getState(), 'login').mockResolvedValue(false);
    AuthStore.setState({ login });
    await press(loginButton());
    expect(shownToasts).toEqual(['error:登录失败，请重试']);
  });
});

describe('leaving', () => {
  it('the close button goes back to where the screen was opened', async () => {
    renderLogin();
    await press(screen.getByRole('button', { name: '关闭登录' }));
    expect(rootRoutes()).toEqual(['Main']);
    // Closing without a login is a plain step back, so the Profile tab underneath is still the
    // selected one.
    expect(nav.getCurrentRoute()?.name).toBe('Profile');
  });

  it('a session that starts another way while the screen is open closes it to Home', async () => {
    renderLogin();
    // No button is pressed and `busy` never changes, so the screen can only be reacting to the
    // session state itself.
    act(() => AuthStore.setState({ authenticated: true }));
    await flush();
    expect(rootRoutes()).toEqual(['Main']);
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });
});
