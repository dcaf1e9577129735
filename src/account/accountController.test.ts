/*
 * Pins down the account write-off: the cooldown arithmetic, the labels and flags derived from
 * state, and the controller's send, confirm and close actions. Controllers get stubbed calls
 * through their overrides, while toasts are read from the real GlobalUiState and cooldown records
 * go through the real preferences module. Time is faked, so cooldown ends can be compared to the
 * millisecond. Because controllers share those preferences, a second controller in the same test
 * stands for a relaunch, and the reset before each test keeps records from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPreferencesForTests } from '../config/preferences';
import { GlobalUiState } from '../shell/GlobalUiState';
import {
  createAccountController,
  deriveAccount,
  writeoffCooldownSeconds,
  writeoffMembershipLoss,
} from './accountController';

const toast = () => GlobalUiState.getState().toast?.message;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  resetPreferencesForTests();
});
afterEach(() => vi.useRealTimers());

describe('write-off code', () => {
  // Only a finite number above zero is taken as it is. The string '30' also falls back to 60, so
  // no numeric parsing takes place.
  it.each([
    [{ cooldown: 30 }, 30],
    [{}, 60],
    [{ cooldown: 0 }, 60],
    [{ cooldown: -5 }, 60],
    [{ cooldown: '30' }, 60],
    [{ cooldown: Number.POSITIVE_INFINITY }, 60],
    [null, 60],
  ])('answer %o waits %i seconds', (answer, seconds) =>
    expect(writeoffCooldownSeconds(answer)).toBe(seconds),
  );

  it('labels the send button by cooldown, then sending', () => {
    const base = { sheetShown: true, code: '', sending: false, submitting: false, cooldownEnd: 0, now: 0 };
    expect(deriveAccount(base, false).sendLabel).toBe('发送验证码');
    expect(deriveAccount({ ...base, sending: true }, false).sendLabel).toBe('发送中…');
    // 4500 ms left shows as 5 seconds: a part second counts as a whole one, so the label never
    // reaches 0 early.
    expect(deriveAccount({ ...base, cooldownEnd: 4500 }, false)).toMatchObject({
      sendLabel: '5秒后重试',
      canSend: false,
    });
    // The second argument alone, with submitting still false, is enough to show progress and block
    // the confirm despite a valid code.
    expect(deriveAccount({ ...base, code: '123456' }, true)).toMatchObject({
      confirmLabel: '注销中…',
      canConfirm: false,
    });
  });

  it('starts the cooldown after a sent code and keeps the button usable after a failed one', async () => {
    // The first call fails and later ones answer {}, which has no cooldown and so gives the
    // default 60 seconds.
    const requestCode = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue({});
    const controller = createAccountController({ requestCode, busy: () => false });
    await controller.sendCode();
    expect(controller.store.getState().cooldownEnd).toBe(0);
    await controller.sendCode();
    expect(toast()).toBe('注销验证码已发送');
    expect(controller.store.getState().cooldownEnd).toBe(1_000_000 + 60_000);
    // Still inside the cooldown, so it returns before the request and the count stays at 2.
    await controller.sendCode();
    expect(requestCode).toHaveBeenCalledTimes(2);
  });
});

describe('the write-off cooldown across a relaunch', () => {
  const sent = async (account: string | undefined) => {
    const controller = createAccountController({
      requestCode: async () => ({ cooldown: 60 }),
      busy: () => false,
      account: () => account,
    });
    await controller.sendCode();
    return controller;
  };

  it('a new screen, as after a relaunch, still waits for the code sent before, and forgets it once passed', async () => {
    await sent('u1');
    // 20 of the 60 seconds pass with no controller running, which leaves the 40 expected below.
    vi.advanceTimersByTime(20_000);
    const requestCode = vi.fn().mockResolvedValue({});
    const again = createAccountController({ requestCode, busy: () => false, account: () => 'u1' });
    expect(deriveAccount(again.store.getState(), false)).toMatchObject({
      sendLabel: '40秒后重试',
      canSend: false,
    });
    await again.sendCode();
    expect(requestCode).not.toHaveBeenCalled();

    // The timeout is armed for the remaining 40,000 ms. When it fires it zeroes the end and drops
    // the stored record, which is why the later controller starts at 0.
    const stop = again.runCooldown();
    vi.advanceTimersByTime(40_000);
    expect(deriveAccount(again.store.getState(), false)).toMatchObject({
      sendLabel: '发送验证码',
      canSend: true,
    });
    stop();
    const later = createAccountController({ requestCode, busy: () => false, account: () => 'u1' });
    expect(later.store.getState().cooldownEnd).toBe(0);
  });

  it('holds back only the account the code went to, and a clock set back cannot stretch it', async () => {
    await sent('u1');
    // A mismatched account gets 0 but leaves the unexpired record in place, so u1 still finds it
    // on the next line.
    expect(createAccountController({ account: () => 'u2' }).store.getState().cooldownEnd).toBe(0);
    expect(createAccountController({ account: () => 'u1' }).store.getState().cooldownEnd).toBe(
      1_000_000 + 60_000,
    );
    // One hour back puts the clock at -2,600,000. The stored end of 1,060,000 is cut to now plus
    // the original 60,000, giving -2,540,000.
    vi.setSystemTime(1_000_000 - 3_600_000);
    expect(createAccountController({ account: () => 'u1' }).store.getState().cooldownEnd).toBe(
      1_000_000 - 3_600_000 + 60_000,
    );
  });
});

describe('confirming the write-off', () => {
  it('keeps the sheet and code on a refusal and shows the store message; closes and resets on success', async () => {
    let error = '验证码错误';
    // Two refusals, one with a store message and one without, then success.
    const writeoff = vi
      .fn()
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    const resetToProfile = vi.fn();
    const controller = createAccountController({
      writeoff,
      storeError: () => error,
      busy: () => false,
      resetToProfile,
    });
    controller.openSheet();
    controller.setCode('12a34-56');
    expect(controller.store.getState().code).toBe('123456');
    await controller.confirm();
    expect(toast()).toBe('验证码错误');
    expect(controller.store.getState()).toMatchObject({
      sheetShown: true,
      code: '123456',
      submitting: false,
    });
    error = '';
    await controller.confirm();
    expect(toast()).toBe('注销失败，请重试');
    await controller.confirm();
    expect(controller.store.getState()).toMatchObject({ sheetShown: false, code: '' });
    expect(resetToProfile).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('账号已注销');
  });

  it('ignores a close while the write-off is in flight', async () => {
    // Assigned by the Promise executor, which runs synchronously inside confirm(), so it is set
    // before finish(false) is called.
    let finish!: (done: boolean) => void;
    const controller = createAccountController({
      writeoff: () => new Promise<boolean>((resolve) => (finish = resolve)),
      busy: () => false,
    });
    controller.openSheet();
    controller.setCode('123456');
    const running = controller.confirm();
    controller.closeSheet();
    expect(controller.store.getState().sheetShown).toBe(true);
    finish(false);
    // Waits for confirm's finally to clear submitting; only then is the second close accepted.
    await running;
    controller.closeSheet();
    expect(controller.store.getState()).toMatchObject({ sheetShown: false, code: '' });
  });
});

describe('what the write-off dialog says is lost', () => {
  // Months count from zero: this is 2 January 2027, and (2027, 1, 1) below is 1 February.
  const NOW = new Date(2027, 0, 2, 12).getTime();
  const me = (vip: Record<string, unknown>) => ({
    uid: 'u1',
    mobile: '13800138000',
    vip: { active: true, expireAt: null, expireAtTimestamp: null, displayText: null, ...vip },
  });
  it.each([
    [
      'a running membership, with its end',
      me({ expireAtTimestamp: new Date(2027, 1, 1, 9).getTime() }),
      '当前会员（有效期至 2027-02-01）将随账号一并作废，剩余时长无法恢复。',
    ],
    ['one with no known end', me({}), '当前会员将随账号一并作废，剩余时长无法恢复。'],
    ['none', me({ active: false }), ''],
    ['one already past its end', me({ expireAtTimestamp: NOW - 1 }), ''],
    ['no profile yet', null, ''],
  ])('%s', (_name, profile, text) => expect(writeoffMembershipLoss(profile, NOW)).toBe(text));
});
