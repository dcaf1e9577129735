// What the account screen holds and decides: the write-off sheet, its SMS code with the cooldown, and the
// write-off itself. The screen only draws.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { PreferenceKeys } from '../config/keys';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import type { Me } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import { formatDate } from '../ui/dates';
import { AuthStore } from './AuthStore';
import { clearCodeCooldown, storeCodeCooldown, storedCodeCooldownEnd } from './codeCooldown';
import { codeInput, isValidCode, secondsUntil } from './loginInput';

export const WRITEOFF_COOLDOWN_DEFAULT_S = 60;
// Timers cannot wait longer than this; a longer cooldown re-arms until it has passed.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * cooldownEnd and now are epoch milliseconds, and a cooldownEnd of 0 means no wait. now is kept in
 * state so that a clock tick redraws the countdown.
 */
export interface AccountState {
  sheetShown: boolean;
  code: string;
  sending: boolean;
  submitting: boolean;
  cooldownEnd: number;
  now: number;
}

/** Unlike the login screen, a zero, negative or missing cooldown still means the full wait. */
export function writeoffCooldownSeconds(answer: unknown): number {
  const cooldown =
    typeof answer === 'object' && answer !== null ? (answer as { cooldown?: unknown }).cooldown : undefined;
  // Rejecting NaN and Infinity here keeps the end time finite; an infinite end would never pass.
  return typeof cooldown === 'number' && Number.isFinite(cooldown) && cooldown > 0
    ? cooldown
    : WRITEOFF_COOLDOWN_DEFAULT_S;
}

/** What a write-off takes away that the user may not think of: a membership still running, with its end. */
export function writeoffMembershipLoss(profile: Me | null, now = Date.now()): string {
  const vip = profile?.vip;
  if (!vip?.active) return '';
  // The numeric timestamp wins over the text date. A missing or unparsable date becomes NaN, which
  // is treated as an unknown end: the warning still appears, without a date.
  const end = vip.expireAtTimestamp ?? (vip.expireAt ? Date.parse(vip.expireAt) : Number.NaN);
  // The end time overrules the active flag: a membership that ended 1 ms ago gives no warning.
  if (Number.isFinite(end) && end <= now) return '';
  const until = Number.isFinite(end) ? `（有效期至 ${formatDate(end)}）` : '';
  return `当前会员${until}将随账号一并作废，剩余时长无法恢复。`;
}

/** "13812345678" → "138****5678"; anything that is not 3 + n + 4 digits stays as it is. */
export function maskMobile(mobile: string): string {
  // At least 8 digits are needed, since the middle must hold one or more. The mask is four
  // asterisks whatever the number of digits hidden.
  return mobile.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2');
}

/**
 * The one place that decides what is allowed: sendCode, confirm and closeSheet check it as well as
 * the screen, so a call that bypasses a disabled button is still refused.
 */
export function deriveAccount(state: AccountState, busy: boolean) {
  const blocked = state.sending || state.submitting || busy;
  const secondsLeft = secondsUntil(state.cooldownEnd, state.now);
  return {
    blocked,
    secondsLeft,
    sendLabel: secondsLeft > 0 ? `${secondsLeft}秒后重试` : state.sending ? '发送中…' : '发送验证码',
    canSend: !blocked && secondsLeft === 0,
    confirmLabel: state.submitting || busy ? '注销中…' : '确认注销',
    canConfirm: isValidCode(state.code) && !blocked,
  };
}

export interface AccountEnv {
  requestCode(): Promise<unknown>;
  writeoff(code: string): Promise<boolean>;
  storeError(): string;
  busy(): boolean;
  /** The signed-in account's id, whose code the stored cooldown belongs to; undefined before the profile. */
  account(): string | undefined;
  /** One "Main" route with the Profile tab selected. */
  resetToProfile(): void;
}

/**
 * Each entry reads AuthStore when called, not when the module loads, so it sees the current
 * session. resetToProfile does nothing until setResetToProfile supplies a real one.
 */
const defaultEnv: AccountEnv = {
  requestCode: () => api.requestWriteoffCode(),
  writeoff: (code) => AuthStore.getState().writeoff(code),
  storeError: () => AuthStore.getState().error,
  busy: () => AuthStore.getState().busy,
  account: () => AuthStore.getState().profile?.uid,
  resetToProfile: () => undefined,
};

export interface AccountController {
  store: StoreApi<AccountState>;
  setResetToProfile(reset: () => void): void;
  openSheet(): void;
  closeSheet(): void;
  setCode(text: string): void;
  sendCode(): Promise<void>;
  confirm(): Promise<void>;
  runCooldown(): () => void;
}

const KEY = PreferenceKeys.writeoffCodeCooldown;

export function createAccountController(overrides: Partial<AccountEnv> = {}): AccountController {
  // A fresh object, so setResetToProfile changes this controller only and not the shared defaults.
  const env: AccountEnv = { ...defaultEnv, ...overrides };
  // One reading serves both the restored end and now, so the first countdown is consistent.
  const createdAt = Date.now();
  // A code sent before a relaunch still holds back the next one, as the server does.
  const restoredEnd = storedCodeCooldownEnd(KEY, createdAt, env.account());
  const store = createStore<AccountState>()(() => ({
    sheetShown: false,
    code: '',
    sending: false,
    submitting: false,
    cooldownEnd: restoredEnd,
    now: createdAt,
  }));
  const get = store.getState;
  const set = store.setState;
  const blocked = () => deriveAccount(get(), env.busy()).blocked;

  return {
    store,
    setResetToProfile(reset) {
      env.resetToProfile = reset;
    },
    // Clears the code but keeps the cooldown: reopening the sheet does not allow an early resend.
    openSheet: () => set({ code: '', sheetShown: true }),
    closeSheet() {
      // While a send or write-off runs, the sheet has to stay for its outcome.
      if (blocked()) return;
      set({ sheetShown: false, code: '' });
    },
    setCode: (text) => set({ code: codeInput(text) }),
    async sendCode() {
      // now only moves while runCooldown ticks, so a stale value could refuse a send whose
      // cooldown has already passed.
      set({ now: Date.now() });
      if (!deriveAccount(get(), env.busy()).canSend) return;
      // Set before the first await, so a second tap finds the controller blocked.
      set({ sending: true });
      const loading = globalUi.showLoading('正在发送注销验证码');
      try {
        const answer = await env.requestCode();
        const now = Date.now();
        // Counted from the answer's arrival, not from the tap: a cooldown of 30 ends 30,000 ms
        // after this now.
        const end = now + writeoffCooldownSeconds(answer) * 1000;
        set({ cooldownEnd: end, now });
        storeCodeCooldown(KEY, now, end, env.account());
        globalUi.showToast('注销验证码已发送', 'success');
      } catch (failure) {
        globalUi.showToast(apiErrorMessage(failure), 'error');
      } finally {
        globalUi.hideLoading(loading);
        set({ sending: false });
      }
    },
    async confirm() {
      if (!deriveAccount(get(), env.busy()).canConfirm) return;
      set({ submitting: true });
      const loading = globalUi.showLoading('正在注销账号');
      try {
        const done = await env.writeoff(get().code);
        // A refusal keeps the sheet and the code for another try; the return still passes through
        // finally, which unblocks the controller.
        if (!done) {
          globalUi.showToast(env.storeError() || '注销失败，请重试', 'error');
          return;
        }
        set({ sheetShown: false, code: '' });
        env.resetToProfile();
        globalUi.showToast('账号已注销', 'success');
      } finally {
        globalUi.hideLoading(loading);
        set({ submitting: false });
      }
    },
    // Ticks now once a second and clears the cooldown when it ends. The end is captured at the
    // call, so a newly sent code needs a new run, after stopping the old one.
    runCooldown() {
      const cooldownEnd = get().cooldownEnd;
      if (cooldownEnd === 0) return () => undefined;
      set({ now: Date.now() });
      const interval = setInterval(() => set({ now: Date.now() }), 1000);
      let timeout: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        const wait = Math.min(Math.max(cooldownEnd - Date.now(), 0), MAX_TIMER_MS);
        timeout = setTimeout(() => {
          // The timer may fire before the end, because the wait was capped or the clock was set
          // back. A 30-day wait of 2,592,000,000 ms runs 2,147,483,647 first, then the remaining
          // 444,516,353.
          if (Date.now() < cooldownEnd) arm();
          else {
            set({ cooldownEnd: 0, now: Date.now() });
            clearCodeCooldown(KEY);
          }
        }, wait);
      };
      arm();
      // The caller must run this to stop; otherwise the interval keeps ticking even after the
      // cooldown has passed.
      return () => {
        clearInterval(interval);
        if (timeout !== undefined) clearTimeout(timeout);
      };
    },
  };
}
