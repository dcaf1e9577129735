/*
 * Checks the sheet's timing, its buttons and its accessibility against the real Animated code.
 * Most tests render through `setup`, change props with its `rerender`, and move a fake clock by
 * hand to stop before, inside or after the 200 ms animation. The order at the top matters:
 * NODE_ENV has to change before react-native-web is loaded. The accessibility audit is the
 * exception that runs on real timers.
 */
import { vi } from 'vitest';

// react-native-web swaps Animated for a mock that finishes at once whenever NODE_ENV is "test"; these tests are
// about the 200 ms timing, so the real implementation is loaded and NODE_ENV restored right after the imports.
const savedNodeEnv = vi.hoisted(() => {
  const saved = process.env.NODE_ENV;
  // Imports are evaluated before ordinary statements, so a plain assignment here would come too
  // late; `vi.hoisted` runs ahead of them.
  process.env.NODE_ENV = 'development';
  return saved;
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHEET_ANIMATION_MS, Sheet } from './Sheet';
import type { SheetProps } from './Sheet';
import { SheetOverlayContext } from './SheetOverlay';
import { axeViolations } from '../testing/axe';

process.env.NODE_ENV = savedNodeEnv;

type Props = Partial<SheetProps> & { body?: ReactNode };

/**
 * Renders a hidden sheet unless told otherwise; `props` is spread last, so a test can replace any
 * default. `rerender` builds the element from scratch: a prop not passed again falls back to its
 * default, which is why the tests below repeat `onDismissComplete` each time.
 */
function setup(initial: Props) {
  const onClose = vi.fn();
  const onConfirm = vi.fn();
  const element = ({ body = <Text>正文</Text>, ...props }: Props) => (
    <Sheet accessibilityLabel="提示" visible={false} onClose={onClose} onConfirm={onConfirm} {...props}>
      {body}
    </Sheet>
  );
  const view = render(element(initial));
  return { onClose, onConfirm, rerender: (next: Props) => view.rerender(element(next)) };
}

/**
 * `act` applies the state updates made by the animation's end callback before the next assertion
 * reads the screen.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const button = (name: string) => screen.queryByRole('button', { name });
/**
 * A missing button also gives false here, so tests that expect an enabled button check its
 * presence separately.
 */
const isDisabled = (name: string) => button(name)?.getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  vi.useFakeTimers();
});
// Also runs after the audit test, which has switched to real timers itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('Sheet opening and closing', () => {
  it('draws nothing while it has never been visible', () => {
    setup({ visible: false });
    expect(screen.queryByText('正文')).toBeNull();
    expect(screen.queryByLabelText('关闭弹窗')).toBeNull();
  });

  it('shows at once when visible turns true, with the default texts', () => {
    const { rerender } = setup({ visible: false });
    rerender({ visible: true });
    expect(screen.getByText('正文')).toBeTruthy();
    expect(button('取消')).not.toBeNull();
    expect(button('确定')).not.toBeNull();
    expect(isDisabled('确定')).toBe(false);
  });

  it('keeps the last visible content while closing and unmounts only when the animation ends', () => {
    const onDismissComplete = vi.fn();
    const { rerender } = setup({ visible: true, confirmText: '前去更新', onDismissComplete });
    // 250 ms is past the 200 ms opening, so the close below starts from a fully open sheet.
    advance(250);
    // The caller clears its state at once on close; the closing dialog must not change under the user.
    const later = vi.fn();
    // Content and callback change in the same render as `visible`: the content must stay the old
    // one, while the callback must be the new one.
    rerender({ visible: false, body: <Text>新内容</Text>, confirmText: '别的', onDismissComplete: later });
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.queryByText('新内容')).toBeNull();
    expect(button('前去更新')).not.toBeNull();
    expect(isDisabled('前去更新')).toBe(true);
    expect(isDisabled('取消')).toBe(true);
    // 150 of 200 ms: still closing. The next 150 bring it to 300, past the end.
    advance(150);
    expect(screen.getByText('正文')).toBeTruthy();
    expect(later).not.toHaveBeenCalled();
    advance(150);
    expect(screen.queryByText('正文')).toBeNull();
    // The callback from the time of opening is dropped; the one from the latest render gets the
    // call.
    expect(onDismissComplete).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('reopened within the closing animation stays mounted and never reports a dismissal', () => {
    const onDismissComplete = vi.fn();
    const { rerender } = setup({ visible: true, onDismissComplete });
    advance(250);
    rerender({ visible: false, onDismissComplete });
    // Half of the closing animation has run when the sheet is shown again.
    advance(100);
    rerender({ visible: true, body: <Text>再次打开</Text>, onDismissComplete });
    expect(screen.getByText('再次打开')).toBeTruthy();
    expect(isDisabled('确定')).toBe(false);
    // Long enough for any leftover of the interrupted close to fire, if it were still alive.
    advance(1000);
    expect(screen.getByText('再次打开')).toBeTruthy();
    expect(onDismissComplete).not.toHaveBeenCalled();
  });

  it('a close after a reopen reports exactly one dismissal', () => {
    const onDismissComplete = vi.fn();
    const { rerender } = setup({ visible: true, onDismissComplete });
    // Closed at 0 ms, reopened at 50 and closed again at 100: the first close is cut short and
    // must not count, so only the second one reports.
    rerender({ visible: false, onDismissComplete });
    advance(50);
    rerender({ visible: true, onDismissComplete });
    advance(50);
    rerender({ visible: false, onDismissComplete });
    advance(500);
    expect(screen.queryByText('正文')).toBeNull();
    expect(onDismissComplete).toHaveBeenCalledTimes(1);
  });

  it('unmounting mid-close calls nothing', () => {
    const onDismissComplete = vi.fn();
    const onClose = vi.fn();
    const view = render(
      <Sheet
        accessibilityLabel="提示"
        visible
        onClose={onClose}
        onConfirm={vi.fn()}
        onDismissComplete={onDismissComplete}
      >
        <Text>正文</Text>
      </Sheet>,
    );
    view.rerender(
      <Sheet
        accessibilityLabel="提示"
        visible={false}
        onClose={onClose}
        onConfirm={vi.fn()}
        onDismissComplete={onDismissComplete}
      >
        <Text>正文</Text>
      </Sheet>,
    );
    // The sheet goes away at 100 of 200 ms; the 500 ms after it would show a late callback.
    advance(100);
    view.unmount();
    advance(500);
    expect(onDismissComplete).not.toHaveBeenCalled();
  });
});

describe('Sheet buttons, backdrop and back action', () => {
  // react-native-web's Modal turns the Escape key into `onRequestClose`, which stands in for the
  // phone's back action.
  const backAction = () => fireEvent.keyDown(document, { key: 'Escape' });

  it.each([
    { dismissible: true, closes: 1 },
    { dismissible: false, closes: 0 },
  ])(
    'dismissible $dismissible: backdrop, back action and cancel close it $closes time(s) each',
    ({ dismissible, closes }) => {
      // The counts add up over one sheet: 1 after the backdrop, 2 after Escape and 3 after cancel.
      // When not dismissible they stay at 0, and cancel is not drawn at all.
      const { onClose } = setup({ visible: true, dismissible });
      fireEvent.click(screen.getByLabelText('关闭弹窗'));
      expect(onClose).toHaveBeenCalledTimes(closes);
      backAction();
      expect(onClose).toHaveBeenCalledTimes(2 * closes);
      const cancel = button('取消');
      if (dismissible) {
        fireEvent.click(cancel!);
        expect(onClose).toHaveBeenCalledTimes(3);
      } else {
        expect(cancel).toBeNull();
        expect(button('确定')).not.toBeNull();
      }
    },
  );

  it.each([
    { confirmDisabled: false, presses: 1 },
    { confirmDisabled: true, presses: 0 },
  ])(
    'confirmDisabled $confirmDisabled: confirm calls onConfirm $presses time(s)',
    ({ confirmDisabled, presses }) => {
      // Both texts are replaced, so finding the buttons by these names also proves that the
      // defaults gave way.
      const { onConfirm } = setup({
        visible: true,
        confirmDisabled,
        confirmText: '同意并继续',
        cancelText: '关闭',
      });
      expect(isDisabled('同意并继续')).toBe(confirmDisabled);
      fireEvent.click(button('同意并继续')!);
      expect(onConfirm).toHaveBeenCalledTimes(presses);
      expect(button('关闭')).not.toBeNull();
    },
  );

  it('ignores the backdrop, the back action and both buttons while closing', () => {
    const { onClose, onConfirm, rerender } = setup({ visible: true });
    // No time is advanced after this, so the closing sheet is still mounted and its controls can
    // be found and clicked.
    rerender({ visible: false });
    fireEvent.click(screen.getByLabelText('关闭弹窗'));
    backAction();
    fireEvent.click(button('取消')!);
    fireEvent.click(button('确定')!);
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('draws the provided overlay inside its modal, after the dialog', () => {
    render(
      <SheetOverlayContext.Provider value={<Text>全局提示</Text>}>
        <Sheet accessibilityLabel="提示" visible onClose={vi.fn()} onConfirm={vi.fn()}>
          <Text>正文</Text>
        </Sheet>
      </SheetOverlayContext.Provider>,
    );
    const overlay = screen.getByText('全局提示');
    const body = screen.getByText('正文');
    const modal = screen.getByRole('dialog');
    expect(modal.contains(overlay)).toBe(true);
    // The result is a bit mask; the FOLLOWING bit is set when the overlay comes later in the
    // document than the body.
    expect(body.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('Sheet for assistive technology', () => {
  it.each([true, false])(
    'dismissible %s: a dialog named by its title whose layers pass the audit',
    async (dismissible) => {
      // Switched before rendering, so the opening animation starts on the real clock as well.
      vi.useRealTimers();
      render(
        <Sheet
          accessibilityLabel="退出登录"
          visible
          dismissible={dismissible}
          onClose={vi.fn()}
          onConfirm={vi.fn()}
        >
          <Text>退出后将停止加速</Text>
        </Sheet>,
      );
      // The audit waits on real timers; the opening animation runs out inside act first.
      await act(() => new Promise((done) => setTimeout(done, SHEET_ANIMATION_MS + 50)));
      expect(screen.getByRole('dialog', { name: '退出登录' })).toBeTruthy();
      // The backdrop keeps its name and role even when not dismissible; it is then only disabled.
      expect(screen.getByRole('button', { name: '关闭弹窗' })).toBeTruthy();
      expect(await axeViolations()).toEqual([]);
    },
  );
});
