/*
 * Renders the power dial on a fake clock and checks its label, busy state, press handling and
 * launch animation, then checks the orbit's dash geometry as plain numbers. A test calls setup
 * once, moves time with advance, and feeds later props through the function setup returned. The
 * reduce-motion answer and the press spy are shared variables renewed before each test, so a test
 * that wants reduced motion sets it before setup.
 */
import { vi } from 'vitest';

// react-native-web swaps Animated for a mock that finishes at once whenever NODE_ENV is "test"; the launch's 850 ms
// matter here, so the real implementation is loaded and NODE_ENV restored right after the imports.
const savedNodeEnv = vi.hoisted(() => {
  // Hoisted code runs before the static imports are evaluated; a plain assignment here would come
  // too late to affect which Animated gets loaded.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return saved;
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { AccessibilityInfo, Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomePowerDial, LAUNCH_MS } from './HomePowerDial';
import { orbitDashes } from './dialFigures';
import type { HomePowerDialProps } from './HomePowerDial';
import { axeViolations } from '../testing/axe';

process.env.NODE_ENV = savedNodeEnv;

let reduceMotion: boolean;
let onPress: ReturnType<typeof vi.fn<() => void>>;

function setup(initial: Partial<HomePowerDialProps>) {
  // Props go over these defaults, not over the previous render: after `starting: true`, passing
  // only `active: true` also turns starting off.
  const element = (props: Partial<HomePowerDialProps>) => (
    <HomePowerDial
      active={false}
      starting={false}
      launchCount={0}
      disabled={false}
      onPress={onPress}
      duration="00:00:00"
      {...props}
    />
  );
  const view = render(element(initial));
  return (next: Partial<HomePowerDialProps>) => view.rerender(element(next));
}

const dial = () => screen.getByTestId('home-power-dial');
const advance = (ms: number) =>
  act(async () => {
    // The async variant lets pending promises settle too, so advance(0) flushes promise work
    // without moving the clock to the next frame.
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  reduceMotion = false;
  onPress = vi.fn<() => void>();
  // The variable is read when the dial asks, not when the mock is installed, so a test can still
  // change it first.
  vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('faces and labels', () => {
  it.each([
    // active, starting, label, caption shown, timer shown
    [false, false, '一键加速', '一键加速', false],
    [false, true, '正在连接', '正在连接', false],
    [true, true, '正在连接', '正在连接', false],
    [true, false, '01:02:03 停止加速', '停止加速', true],
  ])('active=%s starting=%s reads %s', async (active, starting, label, caption, timer) => {
    setup({ active, starting, duration: '01:02:03' });
    await advance(0);
    expect(dial().getAttribute('aria-label')).toBe(label);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByText('01:02:03') !== null).toBe(timer);
    expect(dial().getAttribute('aria-busy') === 'true').toBe(starting);
    // Under the fake clock, a timer set during the awaited check would not fire by itself.
    vi.useRealTimers();
    expect(await axeViolations()).toEqual([]);
  });

  it('a disabled dial refuses the press', async () => {
    setup({ disabled: true });
    await advance(0);
    fireEvent.click(dial());
    expect(onPress).not.toHaveBeenCalled();
    expect(dial().getAttribute('aria-disabled')).toBe('true');
  });
});

describe('launch', () => {
  it('plays 850 ms on a new launch count, showing the rocket and refusing presses meanwhile', async () => {
    const rerender = setup({});
    await advance(0);
    expect(screen.queryByTestId('home-dial-ignition')).toBeNull();
    // The motion setting is still unanswered here; the dial skips a launch only when the answer is
    // true, so this one plays.
    rerender({ launchCount: 1, starting: true });
    // The host is up before the launch has finished: the rocket stays until it ends.
    rerender({ launchCount: 1, active: true });
    await advance(100);
    expect(screen.getByTestId('home-dial-ignition')).toBeTruthy();
    expect(dial().getAttribute('aria-label')).toBe('正在连接');
    fireEvent.click(dial());
    expect(onPress).not.toHaveBeenCalled();
    // With the 100 ms already spent this reaches 950 ms, past the 850 ms end with room for the
    // last frame.
    await advance(LAUNCH_MS);
    expect(screen.queryByTestId('home-dial-ignition')).toBeNull();
    expect(dial().getAttribute('aria-label')).toBe('00:00:00 停止加速');
    fireEvent.click(dial());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a start that fails drops the launch at once', async () => {
    const rerender = setup({});
    await advance(0);
    rerender({ launchCount: 1, starting: true });
    await advance(100);
    // Neither starting nor active now holds, so the launch is dropped while rendering, about 100
    // ms into its 850.
    rerender({ launchCount: 1, starting: false });
    await advance(0);
    expect(screen.queryByTestId('home-dial-ignition')).toBeNull();
    fireEvent.click(dial());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with reduce motion: no launch, no ambient extras, usable at once', async () => {
    reduceMotion = true;
    const rerender = setup({});
    // The setting is asked in the frame after the first.
    await advance(16);
    rerender({ launchCount: 1, starting: true });
    await advance(0);
    expect(screen.queryByTestId('home-dial-ignition')).toBeNull();
    rerender({ launchCount: 1, active: true });
    await advance(0);
    expect(dial().getAttribute('aria-label')).toBe('00:00:00 停止加速');
    expect(screen.queryByTestId('home-dial-ambient')).toBeNull();
    fireEvent.click(dial());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('asks for the motion setting and starts its loops only after the first frame', async () => {
    const loop = vi.spyOn(Animated, 'loop');
    setup({});
    await advance(0);
    expect(AccessibilityInfo.isReduceMotionEnabled).not.toHaveBeenCalled();
    expect(loop).not.toHaveBeenCalled();
    await advance(16);
    expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    // The loops wait for the answer, and start in the frame after it.
    await advance(16);
    expect(loop).toHaveBeenCalled();
  });

  it('the first show plays nothing, whatever the count', async () => {
    // The dial takes its first count as already seen, so 3 is no change and only a later,
    // different count would launch.
    setup({ launchCount: 3, starting: true });
    await advance(0);
    expect(screen.queryByTestId('home-dial-ignition')).toBeNull();
  });
});

describe('orbit dashes', () => {
  it('forty dashes end to end, brightest in the middle', () => {
    const dashes = orbitDashes(120, 4.25, 0);
    expect(dashes).toHaveLength(40);
    expect(dashes[0].from).toBe(0);
    // Forty dashes of 4.25 make an arc length of 170; divided by the radius 120 that is about
    // 1.417 radians.
    expect(dashes[39].to).toBeCloseTo(170 / 120);
    for (let i = 1; i < 40; i++) expect(dashes[i].from).toBeCloseTo(dashes[i - 1].to);
    // The first dash is rated at its middle, half a step of forty: sin(π · 0.5 / 40) = sin(π /
    // 80), about 0.039, times the 0.85 peak gives about 0.033.
    expect(dashes[0].opacity).toBeCloseTo(0.85 * Math.sin(Math.PI / 80));
    // With an even count no dash sits exactly in the middle; 19 and 20 flank it and share the
    // maximum, hence the approximate comparison.
    expect(Math.max(...dashes.map((d) => d.opacity))).toBeCloseTo(dashes[19].opacity);
    // The start offset is an arc length as well: 420 / 120 = 3.5 radians.
    expect(orbitDashes(120, 2.125, 420)[0].from).toBeCloseTo(3.5);
  });
});
