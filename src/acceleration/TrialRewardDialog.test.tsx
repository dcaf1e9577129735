/*
 * Covers the reward wording, the plain number format beneath it and the life of the dialog from
 * opening to the end of its fade-out. The real animation code is needed for the last part, so
 * NODE_ENV is switched before the imports are evaluated and put back right after them. The dialog
 * tests run on fake timers and move time forward by hand, which lets them look at the middle of a
 * fade. Rerendering with an empty duration stands for the home screen dismissing the reward.
 */
import { vi } from 'vitest';

// The real Animated (not react-native-web's instant test mock), so the fade-out can be watched.
const savedNodeEnv = vi.hoisted(() => {
  // vi.hoisted runs ahead of the imports, even those written above it. A plain assignment would
  // come too late, since the modules would already have been loaded under the test setting.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return saved;
});

import { act, fireEvent, render, screen } from '@testing-library/react';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SheetOverlayContext, Text } from '../ui';
import {
  TRIAL_DIALOG_FADE_OUT_MS,
  TrialRewardDialog,
  plainDecimal,
  trialRewardText,
} from './TrialRewardDialog';
import { axeViolations } from '../testing/axe';

// Imports are evaluated before this line, so they have seen "development" while the tests
// themselves run under the earlier value.
process.env.NODE_ENV = savedNodeEnv;

const DAY = 86400;

describe('trialRewardText', () => {
  // The expected unit is the largest that divides evenly: 25 × 3600 is not a whole number of days
  // and stays in hours, and 90 seconds is not a whole minute. Exactly one day is the exception and
  // reads as 24 hours.
  it.each([
    [DAY, '24小时会员'],
    [2 * DAY, '2天会员'],
    [3 * DAY, '3天会员'],
    [7 * DAY, '7天会员'],
    [30 * DAY, '30天会员'],
    [2 * 3600, '2小时会员'],
    [3600, '1小时会员'],
    [25 * 3600, '25小时会员'],
    [90 * 60, '90分钟会员'],
    [60, '1分钟会员'],
    [90, '90秒会员'],
    [1, '1秒会员'],
    [0, '0天会员'],
    [90.5, '90.5秒会员'],
    [1e-7, '0.0000001秒会员'],
    [DAY * 2 ** 70, '1180591620717411303424天会员'],
  ])('%s seconds read %s', (seconds, expected) => {
    expect(trialRewardText(seconds)).toBe(expected);
  });
});

describe('plainDecimal', () => {
  // JavaScript's own conversion switches to exponents from 1e21 upwards and below 1e-6, so these
  // values sit around and beyond those limits. For 2 ** 70 it would also round the digits, while
  // the full integer is expected here.
  it.each([
    [0, '0'],
    [42, '42'],
    [1.25, '1.25'],
    [1e21, '1000000000000000000000'],
    [2 ** 70, '1180591620717411303424'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [2.5e-8, '0.000000025'],
    [-3e-7, '-0.0000003'],
  ])('%s is written %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});

describe('TrialRewardDialog', () => {
  // act flushes the state updates that expiring timers cause, so the assertions after it see the
  // settled DOM.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  function setup(durationSeconds: number | null | undefined) {
    const onClose = vi.fn();
    const element = (value: number | null | undefined) => (
      <TrialRewardDialog durationSeconds={value} onClose={onClose} />
    );
    const view = render(element(durationSeconds));
    // The same onClose spy is passed on every rerender, so its count covers the whole test.
    return { onClose, rerender: (value: number | null | undefined) => view.rerender(element(value)) };
  }

  beforeEach(() => {
    // Has to come before the render, or the animation would be scheduled on the real clock and
    // advance would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([undefined, null])('draws nothing for %s', (value) => {
    setup(value);
    expect(screen.queryByText('恭喜获得')).toBeNull();
    expect(screen.queryByText('我知道了')).toBeNull();
  });

  it('shows the title, the reward and the button in a modal dialog named by its title', async () => {
    setup(3 * DAY);
    expect(screen.getByText('恭喜获得')).toBeTruthy();
    expect(screen.getByText('3天会员')).toBeTruthy();
    expect(screen.getByRole('button', { name: '我知道了' })).toBeTruthy();
    const dialog = screen.getByRole('dialog', { name: '恭喜获得' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(screen.getByTestId('trial-reward-card'))).toBe(true);
    // Lets the entrance animation move on first, so the accessibility scan does not judge a card
    // that is still fading in.
    await advance(400);
    // The scan is asynchronous, and under fake timers any timeout it waits for would never fire.
    vi.useRealTimers();
    expect(await axeViolations()).toEqual([]);
  });

  it('closes through its button and the back action, never through a tap beside the card', () => {
    const { onClose } = setup(DAY);
    fireEvent.click(screen.getByText('恭喜获得'));
    // The card's parent is the area around it, so this click lands beside the card and not on it.
    fireEvent.click(screen.getByTestId('trial-reward-card').parentElement!);
    expect(screen.queryByLabelText('关闭弹窗')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    // The spy does not clear the duration, so the dialog is still open after the button press and
    // Escape counts as a second close.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('fades out with the reward it showed, ignoring presses, then disappears', () => {
    const { onClose, rerender } = setup(2 * DAY);
    advance(500);
    // The home screen clears its value at once on close.
    rerender(undefined);
    // Halfway through the fade the duration is already undefined, so the text can only come from
    // the value the dialog remembered.
    advance(TRIAL_DIALOG_FADE_OUT_MS / 2);
    expect(screen.getByText('2天会员')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // Brings the total to one and a half fade lengths, past the end, where the card must be gone.
    advance(TRIAL_DIALOG_FADE_OUT_MS);
    expect(screen.queryByText('2天会员')).toBeNull();
  });

  it('a new claim during the fade-out shows the new reward and stays', () => {
    const { rerender } = setup(2 * DAY);
    advance(500);
    rerender(null);
    advance(50);
    rerender(90 * 60);
    // Runs well beyond the interrupted fade: if its completion still took effect, the dialog would
    // vanish and the new reward of 5400 seconds, 90 minutes, would not be found.
    advance(1000);
    expect(screen.getByText('90分钟会员')).toBeTruthy();
  });

  it('draws the toast and loading host above the card', () => {
    render(
      <SheetOverlayContext.Provider value={<Text>全局提示</Text>}>
        <TrialRewardDialog durationSeconds={60} onClose={vi.fn()} />
      </SheetOverlayContext.Provider>,
    );
    const card = screen.getByTestId('trial-reward-card');
    const overlay = screen.getByText('全局提示');
    expect(card.contains(overlay)).toBe(false);
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the overlay
    // comes after the card in the document. Together with the check above, this shows the overlay
    // is a later element and not part of the card.
    expect(card.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
