/*
 * Checks the toast and loading calls by reading `GlobalUiState` after each one. Fake timers
 * replace the clock, so the end of a toast is tested to the millisecond: still there 1 ms before,
 * gone on the tick itself. The state and the id counter are reset before each case, which is why
 * ids such as `toast-2` can be written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalUi, resetGlobalUiForTests } from './globalUi';
import { GlobalUiState } from './GlobalUiState';

const state = () => GlobalUiState.getState();

beforeEach(() => {
  // Installed before a toast is shown, so that its hide timer runs on the fake clock.
  vi.useFakeTimers();
  resetGlobalUiForTests();
});
afterEach(() => vi.useRealTimers());

describe('globalUi toasts', () => {
  it('lets a second toast replace the first and keep its own full duration', () => {
    globalUi.showToast('一');
    vi.advanceTimersByTime(1000);
    globalUi.showToast('二', 'error');
    vi.advanceTimersByTime(1000);
    expect(state().toast).toEqual({ id: 'toast-2', message: '二', kind: 'error' });
    // The second toast came at 1000 ms and lasts 1500, so it ends at 2500; the clock stands at
    // 2000 here.
    vi.advanceTimersByTime(499);
    expect(state().toast?.message).toBe('二');
    vi.advanceTimersByTime(1);
    expect(state().toast).toBeNull();
  });

  it.each([
    [100, 800],
    [60000, 6000],
    [2600, 2600],
  ])('shows a toast asked for %i ms for %i ms', (asked, shown) => {
    // The asked time is held between 800 and 6000 ms.
    globalUi.showToast('x', 'info', asked);
    vi.advanceTimersByTime(shown - 1);
    expect(state().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state().toast).toBeNull();
  });

  it('cuts a long text to 160 units for a toast and 80 for a loading indicator', () => {
    const long = '长'.repeat(200);
    globalUi.showToast(long);
    const id = globalUi.showLoading(long);
    expect(state().toast?.message).toHaveLength(160);
    expect(state().loadings).toEqual([{ id, message: '长'.repeat(80) }]);
  });
});

describe('globalUi loading indicators', () => {
  it('stacks indicators, shows the newest, and moves a repeated id to the top with its new text', () => {
    const first = globalUi.showLoading();
    const second = globalUi.showLoading('正在断开');
    expect([first, second]).toEqual(['loading-1', 'loading-2']);
    expect(state().loadings.at(-1)?.message).toBe('正在断开');
    globalUi.hideLoading(second);
    expect(state().loadings).toEqual([{ id: first, message: '请稍候' }]);
    globalUi.showLoading('页面加载中', 'bridge-1');
    globalUi.showLoading('正在支付', 'bridge-1');
    expect(state().loadings.map((l) => [l.id, l.message])).toEqual([
      [first, '请稍候'],
      ['bridge-1', '正在支付'],
    ]);
    // Kept to compare by identity: hiding an unknown id must leave the very same array, not an
    // equal copy.
    const before = state().loadings;
    globalUi.hideLoading('not-shown');
    expect(state().loadings).toBe(before);
  });

  it('shares one counter between toasts and generated loading ids', () => {
    globalUi.showToast('a');
    expect(globalUi.showLoading()).toBe('loading-2');
    // An id given by the caller takes no number, so the next toast is 3 and not 4.
    globalUi.showLoading('x', 'own-id');
    globalUi.showToast('b');
    expect(state().toast?.id).toBe('toast-3');
  });
});
