// What the SMS login screen holds and decides: the two fields, the consent box and sheet, sending a code with its
// cooldown, the login itself and where the screen goes afterwards. One controller per screen; `useLoginController`
// ties it to the screen's life. Drawing is LoginScreen's.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import { globalUi } from '../shell/globalUi';
import { afterSignIn, signInWith } from './afterSignIn';
import { AuthStore } from './AuthStore';
import { recordConsent } from './loginConsent';
import {
  codeInput,
  cooldownSeconds,
  isValidCode,
  isValidMobile,
  mobileInput,
  secondsUntil,
} from './loginInput';

export type LoginField = 'mobile' | 'code';
export type LoginDocument = 'Terms' | 'Privacy';

export interface LoginState {
  mobile: string;
  code: string;
  focused: LoginField | null;
  consent: boolean;
  sheetShown: boolean;
  /** A code request is running. */
  sending: boolean;
  /** When the cooldown of the last code ends, 0 when none runs. */
  cooldownEnd: number;
  /** The time the countdown was last drawn at. */
  now: number;
}

export interface LoginDerived {
  secondsLeft: number;
  canSend: boolean;
  canLogin: boolean;
}

export function deriveLogin(state: LoginState, busy: boolean): LoginDerived {
  const secondsLeft = secondsUntil(state.cooldownEnd, state.now);
  const mobileValid = isValidMobile(state.mobile);
  return {
    secondsLeft,
    canSend: mobileValid && !state.sending && !busy && secondsLeft === 0,
    canLogin: mobileValid && isValidCode(state.code) && !busy && !state.sending,
  };
}

/** Where the controller sends the user; the screen fills it from its navigator. */
export interface LoginNavigation {
  close(): void;
  /** Back to where the sign-in was asked, closing this screen and everything above it. */
  returnToAsker(): void;
  openDocument(route: LoginDocument): void;
}

export interface LoginControllerEnv {
  navigation?: LoginNavigation;
}

export interface LoginController {
  store: StoreApi<LoginState>;
  setNavigation(navigation: LoginNavigation): void;
  /** The session store's sign-in or busy flag changed (and once on mount). */
  sessionChanged(authenticated: boolean, busy: boolean): void;
  /** Runs the cooldown's ticks and its end while the screen shows it. Answers the clean-up. */
  runCooldown(): () => void;
  /** Back from a document opened in the sheet, the sheet comes back for the action still waiting. */
  focus(): void;
  setMobile(text: string): void;
  setCode(text: string): void;
  setFocused(field: LoginField | null): void;
  toggleConsent(): void;
  pressSend(): void;
  pressLogin(): void;
  confirmSheet(): void;
  closeSheet(): void;
  openDocument(route: LoginDocument): void;
  openDocumentFromSheet(route: LoginDocument): void;
  close(): void;
  sendCode(mobile: string): Promise<void>;
  logIn(mobile: string, code: string): Promise<void>;
}

type Action = () => void;

/**
 * The cooldown a code sent before this screen (or before a relaunch) still imposes, 0 for none. A clock set back
 * since the send cannot stretch the wait beyond the cooldown the answer gave.
 */
export function storedCooldownEnd(now: number): number {
  const text = preferences().getString(PreferenceKeys.loginCodeCooldown);
  if (text === undefined) return 0;
  let end = 0;
  try {
    const stored = JSON.parse(text) as { sentAt?: unknown; end?: unknown };
    const { sentAt, end: storedEnd } = stored ?? {};
    if (typeof sentAt === 'number' && typeof storedEnd === 'number' && Number.isFinite(sentAt + storedEnd))
      end = Math.min(storedEnd, now + Math.max(0, storedEnd - sentAt));
  } catch {
    // An unreadable record imposes nothing.
  }
  if (end > now) return end;
  preferences().remove(PreferenceKeys.loginCodeCooldown);
  return 0;
}

// Timers cannot wait longer than this; a longer cooldown re-arms until it has passed.
const MAX_TIMER_MS = 2_147_483_647;

export function createLoginController(env: LoginControllerEnv): LoginController {
  let navigation: LoginNavigation = env.navigation ?? {
    close: () => undefined,
    returnToAsker: () => undefined,
    openDocument: () => undefined,
  };
  const createdAt = Date.now();
  const restoredEnd = storedCooldownEnd(createdAt);
  const store = createStore<LoginState>()(() => ({
    mobile: '',
    code: '',
    focused: null,
    consent: false,
    sheetShown: false,
    sending: false,
    cooldownEnd: restoredEnd,
    now: createdAt,
  }));
  const set = store.setState;
  const get = store.getState;

  // What waits for consent from the sheet.
  let pending: Action | null = null;
  // Mirror what a second press in the same frame must already see.
  let sendingNow = false;
  let cooldownEndNow = restoredEnd;

  function gate(action: Action): void {
    if (get().consent) {
      if (!recordConsent()) return;
      action();
      return;
    }
    pending = action;
    set({ sheetShown: true });
  }

  async function sendCode(number: string): Promise<void> {
    if (sendingNow || AuthStore.getState().busy || cooldownEndNow > Date.now()) return;
    if (!isValidMobile(number)) return;
    sendingNow = true;
    set({ sending: true });
    const loadingId = globalUi.showLoading('正在发送验证码');
    try {
      const answer = await api.requestCode(number);
      const sentAt = Date.now();
      const end = sentAt + cooldownSeconds(answer) * 1000;
      cooldownEndNow = end;
      set({ cooldownEnd: end, now: sentAt });
      if (end > sentAt) preferences().set(PreferenceKeys.loginCodeCooldown, JSON.stringify({ sentAt, end }));
      else preferences().remove(PreferenceKeys.loginCodeCooldown);
      globalUi.showToast('验证码已发送', 'success');
    } catch (failure) {
      globalUi.showToast(apiErrorMessage(failure), 'error');
    } finally {
      globalUi.hideLoading(loadingId);
      sendingNow = false;
      set({ sending: false });
    }
  }

  async function logIn(number: string, smsCode: string): Promise<void> {
    if (AuthStore.getState().busy || sendingNow) return;
    if (!isValidMobile(number) || !isValidCode(smsCode)) return;
    const loadingId = globalUi.showLoading('正在登录');
    try {
      afterSignIn(await signInWith(() => AuthStore.getState().login(number, smsCode)));
    } finally {
      globalUi.hideLoading(loadingId);
    }
  }

  const derived = () => deriveLogin(get(), AuthStore.getState().busy);

  return {
    store,
    setNavigation(next) {
      navigation = next;
    },
    sessionChanged(authenticated, busy) {
      if (authenticated && !busy) navigation.returnToAsker();
    },
    runCooldown() {
      const cooldownEnd = get().cooldownEnd;
      if (cooldownEnd === 0) return () => undefined;
      const interval = setInterval(() => set({ now: Date.now() }), 1000);
      let timeout: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        const wait = Math.min(Math.max(cooldownEnd - Date.now(), 0), MAX_TIMER_MS);
        timeout = setTimeout(() => {
          if (Date.now() < cooldownEnd) {
            arm();
            return;
          }
          cooldownEndNow = 0;
          set({ cooldownEnd: 0 });
          preferences().remove(PreferenceKeys.loginCodeCooldown);
        }, wait);
      };
      arm();
      return () => {
        clearInterval(interval);
        if (timeout !== undefined) clearTimeout(timeout);
      };
    },
    focus() {
      if (pending) set({ sheetShown: true });
    },
    setMobile: (text) => set({ mobile: mobileInput(text) }),
    setCode: (text) => set({ code: codeInput(text) }),
    setFocused: (field) => set({ focused: field }),
    toggleConsent: () => set((s) => ({ consent: !s.consent })),
    pressSend() {
      if (!derived().canSend || cooldownEndNow > Date.now() || sendingNow) return;
      const { mobile } = get();
      gate(() => void sendCode(mobile));
    },
    pressLogin() {
      if (!derived().canLogin) return;
      const { mobile, code } = get();
      gate(() => void logIn(mobile, code));
    },
    confirmSheet() {
      if (!recordConsent()) return;
      set({ consent: true, sheetShown: false });
      const action = pending;
      pending = null;
      action?.();
    },
    closeSheet() {
      pending = null;
      set({ sheetShown: false });
    },
    openDocument: (route) => navigation.openDocument(route),
    openDocumentFromSheet(route) {
      set({ sheetShown: false });
      navigation.openDocument(route);
    },
    close: () => navigation.close(),
    sendCode,
    logIn,
  };
}
