/*
 * Checks what the splash shows in a start that hangs and in one that cannot read the stored
 * consent. The start's own steps are mocked while the store and preferences are real, so the
 * phases asserted come from the store's own logic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, resetPreferencesForTests } from '../config/preferences';
import { resetRemoteConfigStoreForTests } from '../control_plane/remoteConfig';
import { SplashScreen } from './SplashScreen';
import { StartupStore, resetStartupStoreForTests } from './StartupStore';

const sequence = vi.hoisted(() => ({
  initializeApp: vi.fn(async () => null),
  loadRemoteConfig: vi.fn(async () => undefined),
}));
vi.mock('./initializeApp', () => sequence);

beforeEach(() => {
  resetPreferencesForTests();
  resetRemoteConfigStoreForTests();
  resetStartupStoreForTests();
});

afterEach(() => vi.restoreAllMocks());

describe('SplashScreen', () => {
  it('draws its mark at once and the spinner from the next frame, while the start is under way', async () => {
    // A start that never ends here: the configuration request stays open.
    sequence.loadRemoteConfig.mockImplementationOnce(() => new Promise<undefined>(() => undefined));
    // Frames wait here until the test runs them. `push` returns the new length, which serves as
    // the request's number: 1 for the first.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    render(<SplashScreen />);
    expect(screen.getByLabelText('Quorvy加速器')).toBeTruthy();
    expect(screen.queryByLabelText('正在启动')).toBeNull();

    // `splice(0)` empties the queue before the callbacks run, so a frame asked for meanwhile stays
    // for later.
    await act(async () => frames.splice(0).forEach((callback) => callback(0)));
    expect(StartupStore.getState().phase).toBe('checking');
    expect(screen.getByLabelText('正在启动')).toBeTruthy();
  });

  it('an unreadable consent shows the local-configuration failure with a retry that goes on once it reads', async () => {
    const read = vi.spyOn(preferences(), 'getString').mockImplementation(() => {
      throw new Error('MMKV_UNAVAILABLE');
    });
    render(<SplashScreen />);
    expect(await screen.findByText('无法读取本地配置，请重试')).toBeTruthy();
    expect(StartupStore.getState().phase).toBe('error');

    // The real read has to be back before the press, or the retry would fail the same way. The
    // reset preferences hold no consent, so the start then stops at the agreement.
    read.mockRestore();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(StartupStore.getState().phase).toBe('agreement');
    expect(await screen.findByRole('alertdialog', { name: '温馨提示' })).toBeTruthy();
    expect(screen.queryByText('无法读取本地配置，请重试')).toBeNull();
  });
});
