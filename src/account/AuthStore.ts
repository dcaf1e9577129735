// The session store: whether the user is signed in, the member profile, and every way in and out of a session.
//
// Screens read it with `useStore(AuthStore, (s) => s.authenticated)`; other code calls
// `AuthStore.getState().login(...)` and so on. No operation ever rejects: failures end up in `error`, a toast, or
// telemetry. The login token lives only in the secure store.
import { createStore } from 'zustand/vanilla';
import { accelHost } from '../acceleration/accelHost';
import { updateRules } from '../acceleration/rules';
import { credentialKeys, secureStorage } from '../config/secureStorage';
import { sessionLifetime } from '../config/session';
import { withTimeout } from '../config/timeLimit';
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
// A token an expiry could not remove. It belongs to an ended session: it is removed again before the next restore or
// sign-in, and never signs anyone in.
let staleToken = false;
// An expiry must end even when the host never answers its stop.
export const EXPIRY_STOP_LIMIT_MS = 10000;

export const AuthStore = createStore<AuthState>()((set, get) => {
  // Every session start and end advances the app's one session lifetime, so work begun for the old one (a tunnel
  // start, a request's expiry, a profile answer, a load) stops at its next step.
  function signOutLocally(): void {
    sessionLifetime.advance();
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
    staleToken = false;
    await endLocally();
    return true;
  }

  async function endLocally(): Promise<void> {
    signOutLocally();
    await analytics.clearAccount();
    makeOneTapReady();
  }

  /** True when no token of an ended session is left behind. */
  async function removeStaleToken(): Promise<boolean> {
    if (!staleToken) return true;
    try {
      await secureStorage.remove(credentialKeys.loginToken);
      staleToken = false;
      return true;
    } catch {
      return false;
    }
  }

  function updateMemberRules(): void {
    Promise.resolve()
      .then(() => updateRules())
      .catch(() => logger.write('warn', 'rules_update_unavailable', 'USING_LOCAL_RULES'));
  }

  async function refresh(): Promise<void> {
    const ticket = sessionLifetime.ticket();
    try {
      const me = await api.getMe();
      // The session this call was made for has ended (logout, write-off, expiry, another login): its profile must
      // not sign anyone back in.
      if (!ticket.current()) return;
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
      // Even a login that fails must not leave an ended session's token behind.
      await removeStaleToken();
      let result: LoginResult;
      try {
        result = await obtain();
        await secureStorage.set(credentialKeys.loginToken, result.token);
      } catch (failure) {
        set({ error: apiErrorMessage(failure) });
        void performance.reportError('LOGIN_FAILED');
        return false;
      }
      staleToken = false;
      sessionLifetime.advance();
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
      const ticket = sessionLifetime.ticket();
      // What is stored after an expiry that could not remove it is no session to restore.
      if (staleToken) {
        await removeStaleToken();
        return;
      }
      let token: string | undefined;
      try {
        token = await secureStorage.get(credentialKeys.loginToken);
      } catch {
        // A sign-in that finished meanwhile is not undone by a failed read.
        if (!ticket.current()) return;
        signOutLocally();
        set({ error: CREDENTIAL_READ_FAILED_MESSAGE });
        return;
      }
      // A login or a sign-out that finished while the store was read has the last word.
      if (!token || !ticket.current()) return;
      sessionLifetime.advance();
      set({ authenticated: true });
      await refresh();
      if (get().authenticated) updateMemberRules();
    },

    login: (mobile, code) => signIn(() => api.login(mobile, code)),

    loginWithOneTap: (accessToken) => signIn(() => api.oneTapLogin(accessToken)),

    async writeoff(code) {
      if (get().busy) return false;
      set({ busy: true, error: '' });
      // The session is ending: a tunnel start or other session work still under way must not land after the stop.
      sessionLifetime.advance();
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
          staleToken = true;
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
      // As for the write-off: nothing begun for this session may bring the tunnel back after the stop below.
      sessionLifetime.advance();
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
      sessionLifetime.advance();
      try {
        await withTimeout(accelHost.stop(), EXPIRY_STOP_LIMIT_MS);
      } catch {
        logger.write('warn', 'session_expired_stop_failed', 'VPN_STOP_FAILED');
      }
      if (!(await clearCredentials())) {
        logger.write('warn', 'session_expired_credential_clear_failed', 'CREDENTIAL_CLEAR_FAILED');
        // The token is dead on the server whatever the store says: the session ends here, and the token goes later.
        staleToken = true;
        await endLocally();
      }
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
  staleToken = false;
  sessionLifetime.advance();
  AuthStore.setState({ authenticated: false, busy: false, profile: null, error: '' });
  registerExpiryHandler();
}
