/*
 * Drives the settings controller with a fake environment, then reads the outcome from its store
 * and from the spies. The cases cover the version check, the forced exit and the logout, with the
 * failure branches where a sheet closes but the app stays where it is. The logout cases also go
 * through the real `AuthStore`, because the controller reads the signed-in flag there and not from
 * its environment. That store is shared by the whole file, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, resetAuthStoreForTests } from '../account/AuthStore';
import { ApiError } from '../control_plane/errors';
import type { VersionCheck } from '../control_plane/schemas';
import { createSettingsController } from './settingsController';
import type { SettingsEnv } from './settingsController';

const release = { versionCode: 300, versionName: '3.0.0', downloadUrl: 'https://dl.example/3', notes: '' };
const check = (patch: Partial<VersionCheck>): VersionCheck => ({
  hasUpdate: true,
  force: false,
  title: '',
  confirmTitle: '',
  cancelTitle: '',
  latest: release,
  ...patch,
});

/**
 * The overrides are spread last, so a case replaces just the calls it cares about. An override
 * given as a plain function is not a spy; pass a `vi.fn` when its calls have to be counted.
 */
function setup(overrides: Partial<SettingsEnv> = {}) {
  const env = {
    checkVersion: vi.fn(async () => check({})),
    openUrl: vi.fn(async () => true),
    stopAccel: vi.fn(async () => undefined),
    finishAndRemoveTask: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    logoutError: vi.fn(() => ''),
    toast: vi.fn(),
    resetToHome: vi.fn(),
    ...overrides,
  };
  return { env, controller: createSettingsController(env) };
}

beforeEach(() => resetAuthStoreForTests());

describe('settings version check', () => {
  it('runs one check for two quick presses', async () => {
    const { env, controller } = setup();
    // Both calls start before the answer arrives. The first sets its guard before it awaits
    // anything, so the second returns at once.
    await Promise.all([controller.checkVersion(), controller.checkVersion()]);
    expect(env.checkVersion).toHaveBeenCalledTimes(1);
    expect(controller.store.getState().checking).toBe(false);
  });

  // The second row claims an update but carries no release. There would be nothing to open, so it
  // ends in the same toast as the first.
  it.each([
    [check({ hasUpdate: false, latest: null }), '当前已是最新版本', 'info'],
    [check({ latest: null }), '当前已是最新版本', 'info'],
  ])('without an offered release only tells the user', async (answer, message, kind) => {
    const { env, controller } = setup({ checkVersion: async () => answer });
    await controller.checkVersion();
    expect(controller.store.getState().update).toBeNull();
    expect(env.toast).toHaveBeenCalledWith(message, kind);
  });

  it('shows the failure and enables the row again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { env, controller } = setup({ checkVersion: async () => Promise.reject(new ApiError('network')) });
    await controller.checkVersion();
    expect(env.toast).toHaveBeenCalledWith(expect.any(String), 'error');
    expect(controller.store.getState().checking).toBe(false);
    warn.mockRestore();
  });

  it('keeps a forced prompt until its link opens, and a failed link keeps any prompt', async () => {
    // The first call rejects and later ones resolve, so one prompt goes through a failed and then
    // a successful confirmation.
    const openUrl = vi.fn().mockRejectedValueOnce(new Error('no browser')).mockResolvedValue(true);
    const { env, controller } = setup({ checkVersion: async () => check({ force: true }), openUrl });
    await controller.checkVersion();
    controller.closeUpdate();
    expect(controller.store.getState().update?.force).toBe(true);
    await controller.confirmUpdate();
    expect(env.toast).toHaveBeenCalledWith('无法打开更新页面，请稍后重试', 'error');
    expect(controller.store.getState().update).not.toBeNull();
    await controller.confirmUpdate();
    expect(controller.store.getState().update).toBeNull();
  });
});

describe('settings forced exit', () => {
  // The last column counts the exit calls: 0 when the stop rejects, because the exit is tried only
  // after a successful stop, and 1 when the exit itself rejects.
  it.each<[string, Partial<SettingsEnv>, string, number]>([
    ['stop fails', { stopAccel: async () => Promise.reject(new Error('x')) }, '停止加速失败，请重试', 0],
    [
      'exit fails',
      { finishAndRemoveTask: async () => Promise.reject(new Error('x')) },
      '退出应用失败，请重试',
      1,
    ],
  ])('%s: the app stays with its toast', async (_name, overrides, message, finishes) => {
    const finish = vi.fn(overrides.finishAndRemoveTask ?? (async () => undefined));
    const { env, controller } = setup({ ...overrides, finishAndRemoveTask: finish });
    controller.openTerminate();
    await controller.confirmTerminate();
    expect(controller.store.getState().terminateOpen).toBe(false);
    expect(env.toast).toHaveBeenCalledWith(message, 'error');
    expect(finish).toHaveBeenCalledTimes(finishes);
  });
});

describe('settings logout', () => {
  // After the name come the error text, whether the member is still signed in, whether the
  // navigation resets and whether a toast shows. The second row has both a toast and a reset; just
  // the third, an error while still signed in, holds the navigation back.
  it.each([
    ['clean', '', false, true, false],
    ['stop or server failed, signed out', '服务器会话注销未完成，请重试', false, true, true],
    ['token kept, still signed in', '安全凭据清除失败，请重试退出登录', true, false, true],
  ])('%s', async (_name, error, stillSignedIn, resets, toasts) => {
    const { env, controller } = setup({
      logout: async () => AuthStore.setState({ authenticated: stillSignedIn, error }),
      logoutError: () => AuthStore.getState().error,
    });
    AuthStore.setState({ authenticated: true });
    controller.openLogout();
    await controller.confirmLogout();
    expect(controller.store.getState().logoutOpen).toBe(false);
    expect(env.resetToHome).toHaveBeenCalledTimes(resets ? 1 : 0);
    if (toasts) expect(env.toast).toHaveBeenCalledWith(error, 'error');
    else expect(env.toast).not.toHaveBeenCalled();
  });

  it('leaves the navigation alone when the logout throws', async () => {
    const { env, controller } = setup({ logout: async () => Promise.reject(new Error('x')) });
    // The controller swallows the rejection, so this await settles normally.
    await controller.confirmLogout();
    expect(env.resetToHome).not.toHaveBeenCalled();
  });
});
