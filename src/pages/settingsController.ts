// What the settings screen holds and decides: its three sheets, the manual version check, the forced exit and the
// logout. One controller per screen; the screen only draws.
import { Linking } from 'react-native';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { AuthStore } from '../account/AuthStore';
import { accelHost } from '../acceleration/accelHost';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import type { LatestRelease, VersionCheck } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';

/**
 * Built only from an answer that carries a release, so `release` is not nullable here although the
 * check's `latest` is.
 */
export interface UpdatePrompt {
  release: LatestRelease;
  force: boolean;
  title: string;
  confirmTitle: string;
  cancelTitle: string;
}

export interface SettingsState {
  terminateOpen: boolean;
  logoutOpen: boolean;
  /**
   * For drawing only; the guard against a second check is `checkRunning` in the controller's
   * closure.
   */
  checking: boolean;
  update: UpdatePrompt | null;
}

/**
 * The outside calls the controller makes, each replaceable on its own. The signed-in flag is not
 * among them: `confirmLogout` reads it from `AuthStore` directly, so a fake `logout` has to set
 * that store as well.
 */
export interface SettingsEnv {
  checkVersion(): Promise<VersionCheck>;
  openUrl(url: string): Promise<unknown>;
  stopAccel(): Promise<void>;
  finishAndRemoveTask(): Promise<void>;
  logout(): Promise<void>;
  /** The store's error text after a logout; empty when it went through. */
  logoutError(): string;
  toast(message: string, kind: 'success' | 'error' | 'info'): void;
  /** Back to a single "Main" route on the Home tab. */
  resetToHome(): void;
}

const defaultEnv: SettingsEnv = {
  checkVersion: () => api.checkVersion(),
  openUrl: (url) => Linking.openURL(url),
  stopAccel: () => accelHost.stop(),
  finishAndRemoveTask: () => accelHost.finishAndRemoveTask(),
  logout: () => AuthStore.getState().logout(),
  logoutError: () => AuthStore.getState().error,
  toast: (message, kind) => globalUi.showToast(message, kind),
  // Does nothing until `setResetToHome` supplies the real navigation.
  resetToHome: () => undefined,
};

export interface SettingsController {
  store: StoreApi<SettingsState>;
  setResetToHome(reset: () => void): void;
  openTerminate(): void;
  closeTerminate(): void;
  confirmTerminate(): Promise<void>;
  openLogout(): void;
  closeLogout(): void;
  confirmLogout(): Promise<void>;
  checkVersion(): Promise<void>;
  closeUpdate(): void;
  confirmUpdate(): Promise<void>;
}

export function createSettingsController(overrides: Partial<SettingsEnv> = {}): SettingsController {
  // A fresh object for each controller, so `setResetToHome` can write to it without changing
  // `defaultEnv` for the others.
  const env: SettingsEnv = { ...defaultEnv, ...overrides };
  const store = createStore<SettingsState>()(() => ({
    terminateOpen: false,
    logoutOpen: false,
    checking: false,
    update: null,
  }));
  let checkRunning = false;

  return {
    store,
    // The logout looks this function up when it needs it, so one set after the controller was
    // created, even while a logout is running, is the one used.
    setResetToHome(reset) {
      env.resetToHome = reset;
    },
    openTerminate: () => store.setState({ terminateOpen: true }),
    closeTerminate: () => store.setState({ terminateOpen: false }),
    // The order matters: the acceleration is stopped first, and the app is closed only once that
    // has succeeded. Either failure leaves the app open with its own toast and the sheet already
    // closed.
    async confirmTerminate() {
      store.setState({ terminateOpen: false });
      try {
        await env.stopAccel();
      } catch {
        env.toast('停止加速失败，请重试', 'error');
        return;
      }
      try {
        await env.finishAndRemoveTask();
      } catch {
        env.toast('退出应用失败，请重试', 'error');
      }
    },
    openLogout: () => store.setState({ logoutOpen: true }),
    closeLogout: () => store.setState({ logoutOpen: false }),
    async confirmLogout() {
      store.setState({ logoutOpen: false });
      try {
        await env.logout();
      } catch {
        // The error text is not read and the navigation stays as it is.
        return;
      }
      // A logout whose tunnel stop, server call or token removal failed must not pass for a clean one. When the
      // token could not be removed the member is still signed in and stays here to try again.
      const error = env.logoutError();
      if (error) env.toast(error, 'error');
      // Signed out with an error, for instance after a failed server call, still goes on to the
      // reset below, with the toast already shown.
      if (AuthStore.getState().authenticated && error) return;
      env.resetToHome();
    },
    async checkVersion() {
      if (checkRunning) return;
      // Set before the first await, so a second press in the same tick already finds it.
      checkRunning = true;
      store.setState({ checking: true });
      try {
        const check = await env.checkVersion();
        // Both are needed: an answer with `hasUpdate` true but `latest` null counts as up to date.
        if (check.hasUpdate && check.latest) {
          store.setState({
            update: {
              release: check.latest,
              force: check.force,
              title: check.title,
              confirmTitle: check.confirmTitle,
              cancelTitle: check.cancelTitle,
            },
          });
        } else {
          env.toast('当前已是最新版本', 'info');
        }
      } catch (failure) {
        console.warn(
          '[settings] version check failed',
          failure instanceof Error ? failure.name : typeof failure,
        );
        env.toast(apiErrorMessage(failure), 'error');
      } finally {
        // Runs after success and failure alike; otherwise one failed check would block every later
        // one on this controller.
        checkRunning = false;
        store.setState({ checking: false });
      }
    },
    closeUpdate() {
      // A forced prompt ignores the close and goes away only through `confirmUpdate`. With no
      // prompt the test is undefined, and setting null again changes nothing.
      if (store.getState().update?.force) return;
      store.setState({ update: null });
    },
    async confirmUpdate() {
      const update = store.getState().update;
      if (!update) return;
      try {
        await env.openUrl(update.release.downloadUrl);
        // Reached only when the link opened. A rejection skips it, so the prompt, forced or not,
        // stays for another try.
        store.setState({ update: null });
      } catch {
        env.toast('无法打开更新页面，请稍后重试', 'error');
      }
    },
  };
}
