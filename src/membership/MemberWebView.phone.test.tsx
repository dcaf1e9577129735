// The member page on the phone: MemberWebView and the Membership tab over react-native-webview's own Android
// JavaScript and a stand-in for its native half, driven through the hostile cases of the bridge's trust rules.
import { act, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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
// Loads the library's real Android source under the package name, so its own JavaScript runs in
// these tests; the mocks that follow replace only the modules beneath it.
vi.mock('react-native-webview', async () => {
  // Held in a variable and marked for Vite to ignore, so the import is resolved at run time and
  // not analysed beforehand.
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
  const phone = '../ui/PlatformWebView.tsx';
  return import(/* @vite-ignore */ phone);
});
// The rest of the pipeline stays real; only the API context is fixed, so a session that carries
// one can be told from a session with null.
vi.mock('../control_plane/pipeline', async (original) => ({
  ...(await original<object>()),
  createH5ApiContext: async () => ({ apiBaseUrl: 'https://api', signKey: 'sign-key', commonParams: {} }),
}));
vi.mock('../account/triggerLogin', () => ({ triggerLogin: vi.fn(async () => undefined) }));

/**
 * Vitest hoists the vi.mock calls, so both components load with the replacements already in place.
 */
const { MemberWebView } = await import('./MemberWebView');
const { MembershipScreen } = await import('./MembershipScreen');

const H5 = 'https://member.quorvy.localhost';
const MEMBER = `${H5}/membership/`;
const TERMS = 'https://docs.quorvy.localhost/terms/';
const Stack = createNativeStackNavigator();

/**
 * Never reports a size, so layout callbacks play no part in the tests.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let expireSession: ReturnType<typeof vi.fn<() => Promise<void>>>;
let start: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  resetAndroidWebViews();
  resetGlobalUiForTests();
  resetAuthStoreForTests();
  // The store is replaced as a whole, hence the spread defaults around the three changed
  // addresses. Terms and privacy share one page, which a later test uses as a place to move on to.
  const base = defaultRemoteAppConfig();
  remoteConfigStore()
    .getState()
    .replace({
      ...base,
      contentUrls: { ...base.contentUrls, membership: MEMBER, terms: TERMS, privacy: TERMS },
    });
  // This is the secret the tests look for: it must show up in the member page's session and
  // nowhere else.
  vi.spyOn(secureStorage, 'get').mockResolvedValue('tk_secret');
  vi.spyOn(payments, 'supportedMethods').mockReturnValue(['douyin']);
  start = vi.spyOn(payments, 'start').mockResolvedValue({ state: 'succeeded', requestId: 'k' }) as never;
  expireSession = vi.fn(async () => undefined);
  // Signed in from the start, with expireSession as a mock so that a test can prove a hostile
  // message did not reach it.
  AuthStore.setState({ authenticated: true, expireSession, refresh: vi.fn(async () => undefined) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Runs an action inside act so the resulting React updates are flushed before the next line, and
 * carries the action's return value out, which act itself does not do.
 */
function step<T>(run: () => T): T {
  let result: T | undefined;
  act(() => {
    result = run();
  });
  return result as T;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so answers prepared
 * asynchronously have arrived before the assertions.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function hosting(uri: string) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Member">{() => <MemberWebView uri={uri} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function showMemberPage(): AndroidWebView {
  render(hosting(MEMBER));
  // The newest view is the last one; replaced views stay in the list until the reset before each
  // test.
  return webViews.at(-1) as AndroidWebView;
}

/**
 * Counts on across tests, so each message has its own id: the first is "ready-1", and the next
 * test begins with "ready-2" and "payment.start-3".
 */
let seq = 0;
function post(view: AndroidWebView, frame: Frame, type: string, payload: object = {}) {
  seq += 1;
  step(() => view.post(frame, JSON.stringify({ version: 1, id: `${type}-${seq}`, type, payload })));
}

/**
 * Picks the session payloads out of everything the page was sent, in order of arrival.
 */
const sessions = (view: AndroidWebView) =>
  view.inbox.filter((entry) => entry.message.type === 'session').map((entry) => entry.message.payload);

describe('the member page on a phone', () => {
  it('the member page itself gets the token, the API context and the payment methods', async () => {
    const view = showMemberPage();
    const page = step(() => view.load(MEMBER));
    post(view, page, 'ready');
    await settle();
    expect(sessions(view)).toEqual([
      expect.objectContaining({
        token: 'tk_secret',
        apiContext: expect.anything(),
        paymentMethods: ['douyin'],
      }),
    ]);
  });

  // Each row names a sender and how to obtain it. The first two navigate the top page elsewhere on
  // the same host and return the new page; the other two open a frame inside the member page, one
  // of them at the member address itself.
  it.each<[string, (view: AndroidWebView) => Frame]>([
    ['a page below the membership path', (view) => (view.navigate(`${H5}/membership/probe/`), view.page!)],
    [
      'a page two levels below the membership path',
      (view) => (view.navigate(`${H5}/membership/a/b`), view.page!),
    ],
    ['a frame inside the member page', (view) => view.frame(MEMBER)],
    [
      'a frame of a look-alike host',
      (view) => view.frame('https://member.quorvy.localhost.evil.example/membership/'),
    ],
  ])('%s gets no secret, cannot pay, end the session or leave a loading', async (_name, sender) => {
    const view = showMemberPage();
    // The member page loads first, so the hostile sender speaks in a view that has already held
    // the real one.
    step(() => view.load(MEMBER));
    const frame = step(() => sender(view));
    post(view, frame, 'ready');
    post(view, frame, 'payment.start', { provider: 'douyin', planId: 1, idempotencyKey: 'hostile_0001' });
    post(view, frame, 'session.expired');
    post(view, frame, 'ui.loading.show', { id: 'lock', message: '跳转中' });
    post(view, frame, 'ui.toast', { message: '来自框架' });
    await settle();
    // Holds both when no session is sent and when one arrives stripped of its secrets; the loop
    // after it checks the stripped form.
    expect(sessions(view)).not.toContainEqual(expect.objectContaining({ token: 'tk_secret' }));
    for (const session of sessions(view))
      expect(session).toMatchObject({ apiContext: null, paymentMethods: [] });
    expect(start).not.toHaveBeenCalled();
    expect(expireSession).not.toHaveBeenCalled();
    expect(GlobalUiState.getState().loadings).toEqual([]);
    // Checked for inner frames only; for the rows with a top page the test leaves the toast open.
    if (!frame.top) expect(GlobalUiState.getState().toast).toBeNull();
  });

  it('an answer prepared for the member page never reaches the page that followed it', async () => {
    const token = deferred<string | undefined>();
    // Holds the first token read open, so the answer to "ready" is still being prepared when the
    // page changes.
    vi.mocked(secureStorage.get).mockReturnValueOnce(token.promise);
    const view = showMemberPage();
    const member = step(() => view.load(MEMBER));
    post(view, member, 'ready');
    // The page moves on to the documents before its answer is ready.
    expect(step(() => view.navigate(TERMS))).toBe(true);
    // Released only after the navigation; resolving earlier would let the answer go to the member
    // page and prove nothing.
    token.resolve('tk_secret');
    await settle();
    // The whole inbox must be empty, not merely free of the token.
    expect(view.inbox).toEqual([]);
  });

  it('a new address is judged as itself, not as the member page it replaced', async () => {
    const { rerender } = render(hosting(MEMBER));
    // Same host but the root path, which lies outside the membership path, so the session must
    // come without token or context.
    rerender(hosting(`${H5}/`));
    // Fetched after the rerender, so the newest view is used whether or not the change of address
    // mounted another.
    const view = webViews.at(-1) as AndroidWebView;
    const root = step(() => view.load(`${H5}/`));
    post(view, root, 'ready');
    await settle();
    expect(sessions(view)).toEqual([expect.objectContaining({ token: null, apiContext: null })]);
  });

  it("the page's own reload closes the loading it opened", () => {
    const view = showMemberPage();
    const member = step(() => view.load(MEMBER));
    post(view, member, 'ui.loading.show', { id: 'leave', message: '跳转中' });
    // The page's id is kept under an "h5:" prefix: "leave" is stored as "h5:leave".
    expect(GlobalUiState.getState().loadings).toEqual([{ id: 'h5:leave', message: '跳转中' }]);
    // Navigating to the same address stands for the reload; the loading must be gone once that
    // load has finished.
    step(() => view.navigate(MEMBER));
    step(() => view.finish());
    expect(GlobalUiState.getState().loadings).toEqual([]);
  });

  it('an HTTP error page shows the load failure, which the page finishing does not take away', () => {
    const view = showMemberPage();
    // The order is the point: start, then the 503, then finish. A finish that cleared the error
    // would hide the failure text and the reload button.
    step(() => void view.start(MEMBER));
    step(() => view.httpError(503));
    step(() => view.finish());
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.getByText('重新加载')).toBeTruthy();
  });
});

describe('the Membership tab', () => {
  it('a change of sign-in state loads the member page afresh, once each way', () => {
    // Starting metrics let the safe-area provider render its children at once, without waiting for
    // a native measurement.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Membership" component={MembershipScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Replaced views remain in the list, so its length counts every view ever created, while this
    // filter gives those still on screen.
    const live = () => webViews.filter((view) => view.mounted);
    expect(webViews).toHaveLength(1);
    // Each flip of the sign-in flag adds exactly one view: 1, then 2 on signing out, then 3 on
    // signing in.
    act(() => AuthStore.setState({ authenticated: false }));
    expect(webViews).toHaveLength(2);
    act(() => AuthStore.setState({ authenticated: true }));
    expect(webViews).toHaveLength(3);
    // A store write that leaves the flag alone must not reload the page, so the count stays at 3.
    act(() => AuthStore.setState({ profile: null }));
    expect(webViews).toHaveLength(3);
    // Only the latest view is still mounted; both earlier ones have been taken down.
    expect(live()).toEqual([webViews[2]]);
  });
});
