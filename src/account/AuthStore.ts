// The session store: whether the user is signed in, the member profile, and every way in and out of a session.
//
// Screens read it with `useStore(AuthStore, (s) => s.authenticated)`; other code calls
// `AuthStore.getState().login(...)` and so on. No operation ever rejects: failures end up in `error`, a toast, or
// telemetry. The login token lives only in the secure store.
import { createStore } from 'zustand/vanilla';
import { accelHost } from '../acceleration/accelHost';
import { updateRules } from '../acceleration/rules';
import { credentialKeys, secureStorage } from '../config/secureStorage';
import { api } from '../control_plane/api';
import { SESSION_EXPIRED_MESSAGE, apiErrorMessage } from '../control_plane/errors';
import { setSessionExpiredHandler } from '../control_plane/pipeline';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import type { LoginResult, Me } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import { navigationRef } from '../shell/navigationRef';
import { analytics } from '../telemetry/analytics';
import { logger } from '../telemetry/logger';
import { performance } from '../telemetry/performance';
import { oneTap } from './oneTap';

export const CREDENTIAL_READ_FAILED_MESSAGE = '无法读取安全登录凭据，请重新登录';
export const SERVER_LOGOUT_UNFINISHED_MESSAGE = '服务器会话注销未完成，请重试';
export const CREDENTIAL_CLEAR_FAILED_MESSAGE = '安全凭据清除失败，请重试退出登录';

export interface AuthState {
  authenticated: boolean;
  busy: boolean;
  profile: Me | null;
  error: string;
  refresh(): Promise<void>;
  restore(): Promise<void>;
  login(mobile: string, code: string): Promise<boolean>;
  loginWithOneTap(accessToken: string): Promise<boolean>;
  writeoff(code: string): Promise<boolean>;
  logout(): Promise<void>;
  expireSession(): Promise<void>;
}

// Set by the first expiry, cleared only by a successful login: one stop, reset and toast per signed-in period.
let expiryGuard = false;
// Bumped whenever a session starts or is cleared, so a profile answer that outlived its session is dropped.
let period = 0;

export const AuthStore = createStore<AuthState>()((set, get) => {
  function signOutLocally(): void {
    period += 1;
    set({ authenticated: false, profile: null });
  }

  function makeOneTapReady(): void {
    if (!remoteConfigStore().getState().value.authMethods.oneTap) return;
    void oneTap.initialize(true).then((ready) => {
      if (ready) void oneTap.prefetch();
    });
  }

  /** False when the stored token could not be removed; then nothing else changed. */
  async function clearCredentials(): Promise<boolean> {
    try {
      await secureStorage.remove(credentialKeys.loginToken);
    } catch {
      return false;
    }
    signOutLocally();
    await analytics.clearAccount();
    makeOneTapReady();
    return true;
  }

  function updateMemberRules(): void {
    Promise.resolve()
      .then(() => updateRules())
      .catch(() => logger.write('warn', 'rules_update_unavailable', 'USING_LOCAL_RULES'));
  }

  async function refresh(): Promise<void> {
    const startedIn = period;
    try {
      const me = await api.getMe();
      // The session this call was made for has ended (logout, write-off, expiry, another login): its profile must
      // not sign anyone back in.
      if (startedIn !== period) return;
      set({ profile: me, authenticated: true, error: '' });
      await analytics.identifyAccount(me.uid);
      void analytics.trackEvent('member_refresh');
    } catch (failure) {
      set({ error: apiErrorMessage(failure) });
      void performance.reportError('MEMBER_REFRESH_FAILED');
    }
  }

  async function signIn(obtain: () => Promise<LoginResult>): Promise<boolean> {
    if (get().busy) return false;
    set({ busy: true, error: '' });
    try {
      let result: LoginResult;
      try {
        result = await obtain();
        await secureStorage.set(credentialKeys.loginToken, result.token);
      } catch (failure) {
        set({ error: apiErrorMessage(failure) });
        void performance.reportError('LOGIN_FAILED');
        return false;
      }
      period += 1;
      expiryGuard = false;
      // A new session never shows the profile of an earlier one, even while its own is still loading.
      set({ authenticated: true, profile: null });
      await refresh();
      void analytics.trackEvent(result.isNew ? 'register_success' : 'login_success');
      if (get().authenticated) updateMemberRules();
      return get().authenticated;
    } finally {
      set({ busy: false });
    }
  }

  return {
    authenticated: false,
    busy: false,
    profile: null,
    error: '',

    refresh,

    async restore() {
      const startedIn = period;
      let token: string | undefined;
      try {
        token = await secureStorage.get(credentialKeys.loginToken);
      } catch {
        if (startedIn !== period) return;
        set({ authenticated: false, profile: null, error: CREDENTIAL_READ_FAILED_MESSAGE });
        return;
      }
      // A login or a sign-out that finished while the store was read has the last word.
      if (!token || startedIn !== period) return;
      period += 1;
      set({ authenticated: true });
      await refresh();
      if (get().authenticated) updateMemberRules();
    },

    login: (mobile, code) => signIn(() => api.login(mobile, code)),

    loginWithOneTap: (accessToken) => signIn(() => api.oneTapLogin(accessToken)),

    async writeoff(code) {
      if (get().busy) return false;
      set({ busy: true, error: '' });
      try {
        try {
          // A tunnel that will not stop keeps the account: the write-off is never sent.
          await accelHost.stop();
          await api.writeoff(code);
          await analytics.trackEvent('logout');
        } catch (failure) {
          set({ error: apiErrorMessage(failure) });
          void performance.reportError('ACCOUNT_WRITEOFF_FAILED');
          return false;
        }
        if (!(await clearCredentials())) {
          // The account is gone on the server, so the session is over here too.
          signOutLocally();
          set({ error: CREDENTIAL_CLEAR_FAILED_MESSAGE });
        }
        return true;
      } finally {
        set({ busy: false });
      }
    },

    async logout() {
      if (get().busy) return;
      set({ busy: true, error: '' });
      try {
        try {
          await accelHost.stop();
          await api.logout();
        } catch {
          set({ error: SERVER_LOGOUT_UNFINISHED_MESSAGE });
        }
        await analytics.trackEvent('logout');
        if (!(await clearCredentials())) set({ error: CREDENTIAL_CLEAR_FAILED_MESSAGE });
      } finally {
        set({ busy: false });
      }
    },

    async expireSession() {
      if (expiryGuard) return;
      expiryGuard = true;
      try {
        await accelHost.stop();
      } catch {
        logger.write('warn', 'session_expired_stop_failed', 'VPN_STOP_FAILED');
      }
      if (!(await clearCredentials()))
        logger.write('warn', 'session_expired_credential_clear_failed', 'CREDENTIAL_CLEAR_FAILED');
      try {
        if (navigationRef.isReady())
          navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main', params: { screen: 'Home' } }] });
      } catch {
        // A navigator that cannot reset must not cost the user the explanation below.
      }
      globalUi.showToast(SESSION_EXPIRED_MESSAGE, 'error');
    },
  };
});

/** Has this store take every token's expiry, from a request or from the accelerator host. */
export function registerExpiryHandler(): void {
  setSessionExpiredHandler(() => AuthStore.getState().expireSession());
}

registerExpiryHandler();

/** Signed out, no guard, and the expiry handler registered again (pipeline resets drop it). */
export function resetAuthStoreForTests(): void {
  expiryGuard = false;
  period += 1;
  AuthStore.setState({ authenticated: false, busy: false, profile: null, error: '' });
  registerExpiryHandler();
}
