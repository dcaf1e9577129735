/*
 * Checks the screens that show a web document in an iframe, each mounted in a real native stack.
 * The addresses come either from the shared remote configuration store or from route parameters,
 * and the tests look at the resulting frame, or at the notice shown in its place. Because the
 * store outlives a single test, a test that relies on a configured address sets it before mounting
 * the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRemoteAppConfig, remoteConfigStore } from '../control_plane/remoteConfig';
import type { RootStackParamList } from '../shell/routes';
import { BannerWebViewScreen } from './BannerWebViewScreen';
import { CollectionScreen, LegalDocumentScreen, PrivacyScreen } from './LegalDocumentScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * React Navigation needs a ResizeObserver, which jsdom does not provide. This one accepts the
 * calls and never reports a size.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Only the requested screen is registered, which makes it the initial route and gives it the
 * parameters at once. Their type differs per route, hence the cast.
 */
function show(route: 'Collection' | 'Privacy' | 'LegalDocument' | 'BannerWebView', params?: object) {
  const screens = {
    Collection: CollectionScreen,
    Privacy: PrivacyScreen,
    LegalDocument: LegalDocumentScreen,
    BannerWebView: BannerWebViewScreen,
  };
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={route} component={screens[route]} initialParams={params as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Starts from the defaults and not from the store's current value, so an address set by an earlier
 * call does not carry over. The act wrapper lets a screen that is already mounted redraw before
 * the next assertion.
 */
function configure(urls: Partial<ReturnType<typeof defaultRemoteAppConfig>['contentUrls']>) {
  const base = defaultRemoteAppConfig();
  act(() =>
    remoteConfigStore()
      .getState()
      .replace({ ...base, contentUrls: { ...base.contentUrls, ...urls } }),
  );
}

beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
afterEach(() => vi.unstubAllGlobals());

/**
 * querySelectorAll returns a static list, so this is a function that searches again on each call
 * and also sees frames added or replaced later.
 */
const frames = () => document.querySelectorAll('iframe');

describe('document pages', () => {
  // An https address whose host ends in the reserved .invalid domain is treated like a plain http
  // one: the page keeps its title, shows the notice and creates no frame.
  it.each(['https://h5.quorvy.invalid/collection/', '', 'http://h5.quorvy.localhost/collection/'])(
    'a collection address %j is not configured',
    async (collection) => {
      configure({ collection });
      show('Collection');
      expect(await screen.findByText('页面地址尚未配置，正式内容发布前不可对外使用。')).toBeTruthy();
      expect(screen.getByText('个人信息收集清单')).toBeTruthy();
      expect(frames()).toHaveLength(0);
    },
  );

  // The second address is set while the screen stays mounted, so the frame can only change if the
  // screen subscribes to the store and does not just read it once.
  it('follows a change of the privacy address', async () => {
    configure({ privacy: 'https://h5.quorvy.localhost/privacy/' });
    show('Privacy');
    await screen.findByText('隐私政策');
    expect(frames()[0].getAttribute('src')).toBe('https://h5.quorvy.localhost/privacy/');
    configure({ privacy: 'https://h5.quorvy.localhost/privacy-v2/' });
    expect(frames()[0].getAttribute('src')).toBe('https://h5.quorvy.localhost/privacy-v2/');
  });

  it('shows "页面地址无效" for a document that is not https', async () => {
    show('LegalDocument', { title: '文档', uri: 'http://h5.quorvy.localhost/terms/' });
    expect(await screen.findByText('页面地址无效')).toBeTruthy();
    expect(frames()).toHaveLength(0);
  });

  it('covers a loading document and offers a retry after a failure', async () => {
    // The fake clock has to be in place before the screen mounts, or the load timeout would be
    // started on the real one and advancing by 21 seconds would not fire it.
    vi.useFakeTimers();
    try {
      show('LegalDocument', { title: '文档', uri: 'https://h5.quorvy.localhost/terms/' });
      await act(async () => undefined);
      expect(screen.getByText('加载中…')).toBeTruthy();
      expect(frames()).toHaveLength(1);
      // A frame whose page never reports its load counts as failed.
      await act(async () => void vi.advanceTimersByTime(21000));
      expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
      fireEvent.click(screen.getByText('重新加载'));
      expect(screen.getByText('加载中…')).toBeTruthy();
      expect(frames()).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, since the tests after this one wait with
      // findByText, which relies on running timers.
      vi.useRealTimers();
    }
  });
});

describe('banner page', () => {
  // An https page gets one frame with exactly the listed sandbox permissions; an http page gets no
  // frame and a notice. A null text means that no notice is looked for.
  it.each([
    ['https://h5.quorvy.localhost/help/', 1, null],
    ['http://h5.quorvy.localhost/help/', 0, '活动页面地址无效'],
  ])('%s', async (uri, count, text) => {
    show('BannerWebView', { title: '活动详情', uri });
    expect(await screen.findByText('活动详情')).toBeTruthy();
    expect(frames()).toHaveLength(count);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    if (count)
      expect(frames()[0].getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
  });
});
