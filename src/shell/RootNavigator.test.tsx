/*
 * Drives the root navigator through launch, agreement, failure and readiness, with the start
 * sequence and the pages replaced. The tests steer the phase through the stored agreement version
 * and the outcome of `initializeApp`, then judge by what is drawn, by the shared render and mount
 * counts and by whether the app was asked to exit. Stores, counts and mocks are module-wide, so
 * they are set afresh before each test.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { BackHandler, Pressable } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences, resetPreferencesForTests } from '../config/preferences';
import { resetRemoteConfigStoreForTests } from '../control_plane/remoteConfig';
import { pressHardwareBack } from '../native/web/backButton';
import { hasExited } from '../native/web/exitScreen';
import { resetInteractiveForTests } from '../startup/interactive';
import { StartupStore, resetStartupStoreForTests } from '../startup/StartupStore';
import { deferred } from '../testing/deferred';
import { Text } from '../ui';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

/**
 * Vitest lifts `vi.mock` above the imports, so what a factory hands out has to be created in
 * `vi.hoisted` to exist by then. Tests change `initializeApp` on this same object to choose how a
 * start ends.
 */
const sequence = vi.hoisted(() => ({
  initializeApp: vi.fn(async (): Promise<null> => null),
  loadRemoteConfig: vi.fn(async () => undefined),
}));
vi.mock('../startup/initializeApp', () => sequence);

// The pages themselves are other screens' business: stand-ins that show where the stack stands.
vi.mock('./lazyScreens', () => {
  // Prints the title it was opened with, so a test can tell which document is up; pressing it
  // leaves through `goBack`, as a page's own back button would.
  function Document() {
    const { params } = useRoute<RouteProp<RootStackParamList, 'LegalDocument'>>();
    const navigation = useNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`文档 ${params.title}`}</Text>
      </Pressable>
    );
  }
  // RootNavigator builds its later routes from the keys of this object, so here the ready stack
  // has Settings as its one page besides the tabs and the document.
  return { LegalDocumentRoute: Document, AFTER_READY_SCREENS: { Settings: () => <Text>设置页</Text> } };
});
/**
 * Renders are counted in the body and mounts in an effect. A hidden `Activity` renders without
 * running effects, so the two numbers part while the tabs are drawn early.
 */
const tabs = vi.hoisted(() => ({ renders: 0, mounts: 0 }));
vi.mock('./MainTabNavigator', () => ({
  MainTabNavigator: function MainTabs() {
    tabs.renders += 1;
    useEffect(() => {
      tabs.mounts += 1;
    }, []);
    return <Text>主标签页</Text>;
  },
}));

// React Navigation measures its frame; jsdom has no layout to observe.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let exitApp: ReturnType<typeof vi.spyOn>;

/** Whether an element is drawn: no element around it is hidden. */
function shown(element: HTMLElement): boolean {
  // Hidden content stays in the document, where a text query still finds it. `display` is not
  // inherited, so a visible-looking element may sit in a hidden ancestor and the walk has to go up
  // to the root.
  for (let at: HTMLElement | null = element; at; at = at.parentElement)
    if (getComputedStyle(at).display === 'none') return false;
  return true;
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  resetPreferencesForTests();
  resetRemoteConfigStoreForTests();
  resetStartupStoreForTests();
  resetInteractiveForTests();
  // The reset also drops one-time answers and rejections left by an earlier test; after it, a
  // start succeeds unless the test says otherwise.
  sequence.initializeApp.mockReset().mockResolvedValue(null);
  Object.assign(tabs, { renders: 0, mounts: 0 });
  // Replaced anew for each test, since `restoreAllMocks` below takes the spy off again.
  exitApp = vi.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Role queries leave out hidden elements, so this gives null both when the dialog is gone and when
 * it is drawn but hidden.
 */
const agreement = () => screen.queryByRole('alertdialog', { name: '温馨提示' });
/** The navigator takes a page once its container is attached, in an effect after the screen it draws is shown. */
async function navigatorReady() {
  const { navigationRef } = await import('./navigationRef');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return navigationRef;
}
/**
 * `act` draws the result of the press before the next expectation reads the screen.
 */
const back = () => act(() => pressHardwareBack());

describe('RootNavigator before the start is ready', () => {
  it('back closes a document opened from the agreement, and only then declines the agreement', async () => {
    render(<RootNavigator />);
    expect(await screen.findByRole('alertdialog', { name: '温馨提示' })).toBeTruthy();
    await navigatorReady();

    await act(async () => fireEvent.click(screen.getByText('《用户协议》')));
    expect(await screen.findByText('文档 用户协议')).toBeTruthy();
    // The splash is hidden under the page, not drawn over it.
    expect(agreement()).toBeNull();

    // The stack holds a page above its first, so the first press goes back and is used up. The
    // second finds nothing to go back to in the agreement phase, and that is what reaches
    // `exitApp`.
    back();
    expect(screen.queryByText('文档 用户协议')).toBeNull();
    expect(agreement()).not.toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('the document page leaving by its own back shows the agreement again, its one check made once', async () => {
    // The spy goes in before the render, so that the check made at launch is counted.
    const check = vi.spyOn(StartupStore.getState(), 'check');
    render(<RootNavigator />);
    await screen.findByRole('alertdialog', { name: '温馨提示' });
    await navigatorReady();
    await act(async () => fireEvent.click(screen.getByText('《隐私政策》')));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '文档 隐私政策' })));
    expect(agreement()).not.toBeNull();
    // One splash from launch on: the navigator coming up for the documents does not start it again.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('back on the splash in a failed start does nothing; the app stays', async () => {
    // With the current version on record the start passes over the agreement and goes on to
    // `initializeApp`.
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    sequence.initializeApp.mockRejectedValue(new Error('API_UNAVAILABLE'));
    render(<RootNavigator />);
    expect(await screen.findByText('初始化失败，请重试')).toBeTruthy();
    // The hidden stack has not attached its handle, so the press falls through to the phase. A
    // failure is neither ready nor agreement: the listener answers true and the press ends there.
    back();
    expect(exitApp).not.toHaveBeenCalled();
    expect(hasExited()).toBe(false);
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});

describe('RootNavigator once the start is ready', () => {
  it('draws the main tabs hidden while the start waits and through a failure, and shows them without drawing them again', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    const { navigationRef } = await import('./navigationRef');
    // Holding the answer open keeps the start in its waiting phase for as long as the test needs
    // to look at it.
    const first = deferred<null>();
    sequence.initializeApp.mockReturnValueOnce(first.promise);
    render(<RootNavigator />);
    const hidden = await screen.findByText('主标签页');
    expect(shown(hidden)).toBe(false);
    // Nothing of the hidden stack acts: no effect of its screens, no navigation handle.
    expect(tabs).toEqual({ renders: 1, mounts: 0 });
    expect(navigationRef.isReady()).toBe(false);

    // A failure leaves the stack mounted and hidden, with `readySet` still true, so its memoised
    // props do not change.
    await act(async () => first.reject(new Error('API_UNAVAILABLE')));
    expect(shown(screen.getByText('初始化失败，请重试'))).toBe(true);
    expect(shown(screen.getByText('主标签页'))).toBe(false);

    const second = deferred<null>();
    // Queued before the press, because the retry takes the next answer when it calls
    // `initializeApp`.
    sequence.initializeApp.mockReturnValueOnce(second.promise);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => second.resolve(null));
    expect(shown(screen.getByText('主标签页'))).toBe(true);
    expect(screen.queryByText('初始化失败，请重试')).toBeNull();
    // Still one render: showing the tabs only ran the effects held back until then.
    expect(tabs).toEqual({ renders: 1, mounts: 1 });
    expect(navigationRef.isReady()).toBe(true);
  });

  it('swaps the splash for the main tabs; back closes a page above them', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    render(<RootNavigator />);
    await waitFor(() => expect(shown(screen.getByText('主标签页'))).toBe(true));
    expect(screen.queryByText('连接，从这里开始')).toBeNull();

    const navigationRef = await navigatorReady();
    act(() => navigationRef.navigate('Settings'));
    expect(await screen.findByText('设置页')).toBeTruthy();
    back();
    expect(screen.queryByText('设置页')).toBeNull();
    expect(screen.getByText('主标签页')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // A null failure lets the start succeed. Both endings leave the user something to act on, so
  // both have to report.
  it.each([
    ['the main tabs', null, '主标签页'],
    ['a failed start', new Error('API_UNAVAILABLE'), '初始化失败，请重试'],
  ])(
    'tells the VM the app is interactive once, in the frame after %s are drawn',
    async (_label, failure, text) => {
      const ttiReached = vi.fn();
      vi.stubGlobal('HermesInternal', { ttiReached });
      preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
      // Frames come when the test says so.
      const frames = new Map<number, FrameRequestCallback>();
      let lastFrame = 0;
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
        // Numbers start at 1, and cancelling deletes the entry, so a cancelled callback never
        // runs.
        frames.set(++lastFrame, callback);
        return lastFrame;
      });
      vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
      const nextFrame = () =>
        act(() => {
          // The due callbacks are copied and the map cleared before they run, so one that asks for
          // another frame waits for the next call instead of running in this one.
          const due = [...frames.values()];
          frames.clear();
          for (const callback of due) callback(performance.now());
        });
      const answer = deferred<null>();
      sequence.initializeApp.mockReturnValue(answer.promise);
      render(<RootNavigator />);
      await act(async () => {
        if (failure) answer.reject(failure);
        else answer.resolve(null);
      });
      expect(shown(screen.getByText(text))).toBe(true);
      expect(ttiReached).not.toHaveBeenCalled();
      // Two frames, so that a callback asked for from within the first also gets its turn.
      nextFrame();
      nextFrame();
      expect(ttiReached).toHaveBeenCalledTimes(1);
      // Only a successful start has a stack to navigate. Opening a page leaves the phase as it
      // was, so a further frame must not report again.
      if (text === '主标签页') {
        expect(tabs.mounts).toBe(1);
        const { navigationRef } = await import('./navigationRef');
        act(() => navigationRef.navigate('Settings'));
        await screen.findByText('设置页');
        nextFrame();
        expect(ttiReached).toHaveBeenCalledTimes(1);
      }
    },
  );
});
