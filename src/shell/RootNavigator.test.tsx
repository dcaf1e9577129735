import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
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
import { Text } from '../ui';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

const sequence = vi.hoisted(() => ({
  initializeApp: vi.fn(async (): Promise<null> => null),
  loadRemoteConfig: vi.fn(async () => undefined),
}));
vi.mock('../startup/initializeApp', () => sequence);

// The pages themselves are other screens' business: stand-ins that show where the stack stands.
vi.mock('./lazyScreens', () => {
  function Document() {
    const { params } = useRoute<RouteProp<RootStackParamList, 'LegalDocument'>>();
    const navigation = useNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`文档 ${params.title}`}</Text>
      </Pressable>
    );
  }
  return { LegalDocumentRoute: Document, AFTER_READY_SCREENS: { Settings: () => <Text>设置页</Text> } };
});
vi.mock('./MainTabNavigator', () => ({ MainTabNavigator: () => <Text>主标签页</Text> }));

// React Navigation measures its frame; jsdom has no layout to observe.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let exitApp: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  resetPreferencesForTests();
  resetRemoteConfigStoreForTests();
  resetStartupStoreForTests();
  resetInteractiveForTests();
  sequence.initializeApp.mockReset().mockResolvedValue(null);
  exitApp = vi.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const agreement = () => screen.queryByRole('alertdialog', { name: '温馨提示' });
const back = () => act(() => pressHardwareBack());

describe('RootNavigator before the start is ready', () => {
  it('back closes a document opened from the agreement, and only then declines the agreement', async () => {
    render(<RootNavigator />);
    expect(await screen.findByRole('alertdialog', { name: '温馨提示' })).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByText('《用户协议》')));
    expect(await screen.findByText('文档 用户协议')).toBeTruthy();
    // The splash is hidden under the page, not drawn over it.
    expect(agreement()).toBeNull();

    back();
    expect(screen.queryByText('文档 用户协议')).toBeNull();
    expect(agreement()).not.toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('the document page leaving by its own back shows the agreement again, its one check made once', async () => {
    const check = vi.spyOn(StartupStore.getState(), 'check');
    render(<RootNavigator />);
    await screen.findByRole('alertdialog', { name: '温馨提示' });
    await act(async () => fireEvent.click(screen.getByText('《隐私政策》')));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '文档 隐私政策' })));
    expect(agreement()).not.toBeNull();
    // One splash from launch on: the navigator coming up for the documents does not start it again.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('back on the splash in a failed start does nothing; the app stays', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    sequence.initializeApp.mockRejectedValue(new Error('API_UNAVAILABLE'));
    render(<RootNavigator />);
    expect(await screen.findByText('初始化失败，请重试')).toBeTruthy();
    back();
    expect(exitApp).not.toHaveBeenCalled();
    expect(hasExited()).toBe(false);
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});

describe('RootNavigator once the start is ready', () => {
  it('swaps the splash for the main tabs; back closes a page above them', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    render(<RootNavigator />);
    expect(await screen.findByText('主标签页')).toBeTruthy();
    expect(screen.queryByText('连接，从这里开始')).toBeNull();

    const { navigationRef } = await import('./navigationRef');
    act(() => navigationRef.navigate('Settings'));
    expect(await screen.findByText('设置页')).toBeTruthy();
    back();
    expect(screen.queryByText('设置页')).toBeNull();
    expect(screen.getByText('主标签页')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['the main tabs', () => undefined, '主标签页'],
    [
      'a failed start',
      () => sequence.initializeApp.mockRejectedValue(new Error('API_UNAVAILABLE')),
      '初始化失败，请重试',
    ],
  ])(
    'tells the VM the app is interactive once, in the frame after %s are drawn',
    async (_label, arrange, text) => {
      const ttiReached = vi.fn();
      vi.stubGlobal('HermesInternal', { ttiReached });
      preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
      arrange();
      render(<RootNavigator />);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(ttiReached).not.toHaveBeenCalled();
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(ttiReached).toHaveBeenCalledTimes(1);
      if (text === '主标签页') {
        const { navigationRef } = await import('./navigationRef');
        act(() => navigationRef.navigate('Settings'));
        await screen.findByText('设置页');
        await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        expect(ttiReached).toHaveBeenCalledTimes(1);
      }
    },
  );
});
