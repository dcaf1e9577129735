/*
 * Exercises the home bottom sheet in jsdom on a fake clock, reading its inline styles partway
 * through real animations. The tests render through a helper whose rerender flips visibility, then
 * step the clock and look at what is mounted, how opaque it is and which callbacks ran. Later
 * groups cover dismissal, layout and accessibility. The order at the top matters: the environment
 * switch has to run before the imports are evaluated, and the restore after them.
 */
import { vi } from 'vitest';

// react-native-web swaps Animated for a mock that finishes at once whenever NODE_ENV is "test"; these tests are
// about the 280 ms opening and 210 ms closing, so the real implementation is loaded and NODE_ENV restored after.
const savedNodeEnv = vi.hoisted(() => {
  // Static imports are evaluated before ordinary statements, so a plain assignment here would come
  // too late; vi.hoisted moves this block ahead of them.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return saved;
});

import { act, fireEvent, render, screen } from '@testing-library/react';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SheetOverlayContext, Text } from '../ui';
import { HomeBottomSheet } from './HomeBottomSheet';
import type { HomeBottomSheetProps } from './HomeBottomSheet';
import { axeViolations } from '../testing/axe';

process.env.NODE_ENV = savedNodeEnv;

type Props = Partial<HomeBottomSheetProps>;

/**
 * Test props are spread last and so override the defaults, spies included. Each rerender starts
 * again from the defaults: a prop given to setup is dropped unless it is passed again, while the
 * two spies stay the same and keep counting.
 */
function setup(initial: Props) {
  const onClose = vi.fn();
  const onOpenComplete = vi.fn();
  const element = (props: Props) => (
    <HomeBottomSheet
      visible={false}
      title="选择加速模式"
      onClose={onClose}
      onOpenComplete={onOpenComplete}
      {...props}
    >
      {props.children ?? <Text>正文</Text>}
    </HomeBottomSheet>
  );
  const view = render(element(initial));
  return { onClose, onOpenComplete, rerender: (next: Props) => view.rerender(element(next)) };
}

/**
 * The act wrapper applies state updates made by timer callbacks, such as the unmount at the end of
 * closing, before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const sheet = () => screen.getByTestId('home-bottom-sheet');
/**
 * The sheet's opacity is the animation progress itself, 0 closed and 1 open. The lookup throws
 * once the sheet is unmounted, so absence is checked by text instead.
 */
const opacity = () => Number(sheet().style.opacity);
/**
 * On the web, Modal turns Escape into its onRequestClose call.
 */
const backAction = () => fireEvent.keyDown(document, { key: 'Escape' });

// jsdom lays nothing out, so its window is 0 high; give it a phone's height the way a resize would.
function phoneWindow(height: number) {
  // Must stay configurable, because the same property is defined again by later calls, including
  // the one after each test.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  phoneWindow(0);
});

describe('HomeBottomSheet opening and closing', () => {
  it('draws nothing until it is first visible', () => {
    setup({ visible: false });
    expect(screen.queryByText('正文')).toBeNull();
    expect(screen.queryByLabelText('关闭弹窗')).toBeNull();
  });

  it('opens over 280 ms, then reports the opening once', () => {
    const { rerender, onOpenComplete } = setup({ visible: false });
    rerender({ visible: true });
    expect(screen.getByText('正文')).toBeTruthy();
    // Half of 280 ms under the cubic ease-out gives 1 - 0.5³ = 0.875, inside both bounds below.
    advance(140);
    expect(opacity()).toBeGreaterThan(0.5);
    expect(opacity()).toBeLessThan(1);
    expect(onOpenComplete).not.toHaveBeenCalled();
    advance(200);
    expect(opacity()).toBe(1);
    expect(onOpenComplete).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(onOpenComplete).toHaveBeenCalledTimes(1);
  });

  it('stays mounted through the 210 ms closing and then disappears', () => {
    const { rerender } = setup({ visible: true });
    advance(400);
    rerender({ visible: false });
    // The closing eases in quadratically: (150 / 210)² is about 0.51, leaving opacity near 0.49.
    // The next 100 ms pass the 210 ms end, and the sheet unmounts.
    advance(150);
    expect(screen.getByText('正文')).toBeTruthy();
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    advance(100);
    expect(screen.queryByText('正文')).toBeNull();
  });

  it('closed before its opening finished never reports the opening', () => {
    const { rerender, onOpenComplete } = setup({ visible: false });
    rerender({ visible: true });
    advance(100);
    // Hiding stops the opening at 100 of 280 ms, so its callback gets finished as false and
    // reports nothing.
    rerender({ visible: false });
    advance(1000);
    expect(onOpenComplete).not.toHaveBeenCalled();
    expect(screen.queryByText('正文')).toBeNull();
  });

  it('reopened during its closing turns back from where it was, stays mounted and reports the opening', () => {
    const { rerender, onOpenComplete } = setup({ visible: true });
    advance(400);
    // Drops the report from the first opening, so the single call expected at the end belongs to
    // the reopening.
    onOpenComplete.mockClear();
    rerender({ visible: false });
    advance(100);
    const midway = opacity();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    rerender({ visible: true, children: <Text>再次打开</Text> });
    // Animated moves on the next frame; it must not jump back to fully closed first.
    advance(20);
    expect(opacity()).toBeGreaterThanOrEqual(midway);
    // Now 320 ms after reopening: the turn back takes the full 280 ms even though it starts
    // midway.
    advance(300);
    expect(screen.getByText('再次打开')).toBeTruthy();
    expect(opacity()).toBe(1);
    expect(onOpenComplete).toHaveBeenCalledTimes(1);
    // The interrupted closing must not unmount it later.
    advance(1000);
    expect(screen.getByText('再次打开')).toBeTruthy();
  });
});

describe('HomeBottomSheet dismissal', () => {
  const closers: [string, () => void][] = [
    ['the backdrop', () => fireEvent.click(screen.getByLabelText('关闭弹窗'))],
    ['the close button', () => fireEvent.click(screen.getByLabelText('关闭'))],
    ['the back action', backAction],
  ];

  // The act parameter is the closer from the table and hides the imported act.
  it.each(closers)('%s calls onClose while visible', (_name, act) => {
    const { onClose } = setup({ visible: true });
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(closers)('%s is ignored while the sheet is closing', (_name, act) => {
    const { onClose, rerender } = setup({ visible: true });
    // No time passes after this, so the sheet is still mounted and its controls can be found; only
    // the visible flag blocks them.
    rerender({ visible: false });
    act();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a header action takes the place of the close button', () => {
    setup({ visible: true, headerAction: <Text>全选</Text> });
    expect(screen.getByText('全选')).toBeTruthy();
    expect(screen.queryByLabelText('关闭')).toBeNull();
  });
});

describe('HomeBottomSheet content and size', () => {
  it('shows the title, subtitle, body and footer in that order, with the overlay on top', () => {
    render(
      <SheetOverlayContext.Provider value={<Text>全局提示</Text>}>
        <HomeBottomSheet
          visible
          title="选择加速线路"
          subtitle="选择适合当前网络的出口线路"
          onClose={vi.fn()}
          footer={<Text>底部</Text>}
        >
          <Text>正文</Text>
        </HomeBottomSheet>
      </SheetOverlayContext.Provider>,
    );
    const order = ['选择加速线路', '选择适合当前网络的出口线路', '正文', '底部', '全局提示'].map((text) =>
      screen.getByText(text),
    );
    for (let i = 1; i < order.length; i++) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the later text
      // comes after the earlier one in the document.
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // The overlay is a sibling layer, so the sheet's sliding, fading and clipping do not affect
    // it.
    expect(sheet().contains(order[4])).toBe(false);
  });

  it.each<[string, Props, { height: string; maxHeight: string }]>([
    ['at most 86 % of the window by default', {}, { height: '', maxHeight: '688px' }],
    ['at most the given maximum', { maxHeight: 500 }, { height: '', maxHeight: '500px' }],
    ['exactly the given height', { height: 420, maxHeight: 600 }, { height: '420px', maxHeight: '' }],
    [
      'the given height above the maximum',
      { height: 672, maxHeight: 600 },
      { height: '672px', maxHeight: '' },
    ],
    ['the given height without a maximum', { height: 672 }, { height: '672px', maxHeight: '' }],
  ])('is %s high', (_name, props, expected) => {
    // The default limit is 800 × 0.86 = 688. The sheet sets either a height or a maximum, so the
    // other style stays empty in every row.
    phoneWindow(800);
    setup({ visible: true, ...props });
    expect(sheet().style.height).toBe(expected.height);
    expect(sheet().style.maxHeight).toBe(expected.maxHeight);
  });

  // The larger of the inset and the 16-point minimum wins; they are not added, so 12 still gives
  // 16 and 34 gives 34.
  it.each([
    [0, '16px'],
    [12, '16px'],
    [34, '34px'],
  ])('with a bottom inset of %i keeps %s free at its foot', (bottom, expected) => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom }}>
        <HomeBottomSheet visible title="标题" onClose={vi.fn()} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(sheet().style.paddingBottom).toBe(expected);
  });
});

describe('for assistive technology', () => {
  it('is a dialog named by its title, and its layers pass the audit', async () => {
    setup({ visible: true, subtitle: '按使用场景选择' });
    // Runs past the opening so the audit sees the sheet at rest. Real timers then return, since a
    // timer set during the awaited audit would not fire on a fake clock nobody advances.
    await advance(400);
    vi.useRealTimers();
    expect(screen.getByRole('dialog', { name: '选择加速模式' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭弹窗' })).toBeTruthy();
    expect(await axeViolations()).toEqual([]);
  });
});
