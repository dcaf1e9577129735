/*
 * Checks the helpers that turn raw numbers, membership records and route codes into what the home
 * screen displays, mostly as tables of input and expected output. The delay suites replace chance
 * and time: a stubbed Math.random fixes the drawn fraction, and fake timers step the repeating
 * draw. The countdown needs neither, because the current time is passed in as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Me } from '../control_plane/schemas';
import {
  formatElapsed,
  qualityText,
  randomDisplayDelay,
  routeCardFace,
  scheduleDisplayDelay,
  vipCountdownText,
} from './homeMetrics';

// The random stub and the fake clock are global, so one left in place would leak into later cases.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('randomDisplayDelay', () => {
  // Refused bounds are reversed, negative, fractional, NaN, null or past the safe integers: 2 **
  // 53 is one above the largest.
  it.each([
    [90, 40],
    [-1, 10],
    [1.5, 10],
    [0, 10.5],
    [null, 10],
    [10, null],
    [2 ** 53, 2 ** 53],
    [Number.NaN, 10],
  ])('(%s, %s) draws nothing', (min, max) => {
    expect(randomDisplayDelay(min, max)).toBeUndefined();
  });

  // Both ends can be drawn: between 30 and 60, fraction 0 gives 30 and 0.999999 gives 60. An
  // undefined bound falls back to 40 or 90, unlike null, which draws nothing.
  it.each([
    // random fraction, min, max, expected
    [0, 30, 60, 30],
    [0.999999, 30, 60, 60],
    [0.5, 40, 40, 40],
    [0, undefined, undefined, 40],
    [0.999999, undefined, undefined, 90],
    [0.5, 0, 1, 1],
  ])('fraction %s in [%s, %s] draws %s', (fraction, min, max, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(randomDisplayDelay(min, max)).toBe(expected);
  });
});

describe('scheduleDisplayDelay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('draws every 3000 ms until cancelled', () => {
    const set = vi.fn();
    const cancel = scheduleDisplayDelay(set, 30, 60);
    vi.advanceTimersByTime(2999);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(set).toHaveBeenCalledTimes(1);
    // The ticks at 6000 and 9000 ms bring the count to three.
    vi.advanceTimersByTime(6000);
    expect(set).toHaveBeenCalledTimes(3);
    // Chance is not stubbed here, so only the range of the drawn values can be checked.
    for (const [value] of set.mock.calls) expect(value).toBeGreaterThanOrEqual(30);
    for (const [value] of set.mock.calls) expect(value).toBeLessThanOrEqual(60);
    cancel();
    vi.advanceTimersByTime(9000);
    expect(set).toHaveBeenCalledTimes(3);
  });

  it.each([
    [null, 60],
    [30, null],
  ])('with a bound of none (%s, %s) schedules nothing', (min, max) => {
    const set = vi.fn();
    scheduleDisplayDelay(set, min, max)();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unlike a null bound, a reversed range still starts the timer, so it has to be cancelled.
  it('a range that cannot be drawn from keeps ticking but sets nothing', () => {
    const set = vi.fn();
    const cancel = scheduleDisplayDelay(set, 90, 40);
    vi.advanceTimersByTime(9000);
    expect(set).not.toHaveBeenCalled();
    cancel();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatElapsed', () => {
  // Hours neither wrap into days nor stop at two digits: 360000 s is 100 hours. 3723 s is 3600 +
  // 120 + 3.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3723, '01:02:03'],
    [360000, '100:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('vipCountdownText', () => {
  const NOW = Date.UTC(2026, 0, 1);
  const DAY = 86_400_000;
  const vip = (over: Partial<Me['vip']>): Me['vip'] => ({
    active: true,
    expireAt: null,
    expireAtTimestamp: null,
    displayText: null,
    ...over,
  });

  // Above 60 days the display text wins, cut before its separator; at exactly 60 the count of days
  // takes over. Units round up, so a day and a minute reads 2 days and 90 seconds reads 2 minutes,
  // while a past expiry stops at 0.
  it.each([
    [
      '61 days with a display text',
      vip({ expireAtTimestamp: NOW + 61 * DAY, displayText: '年度会员 · 2026-03-03到期' }),
      '年度会员',
    ],
    ['61 days without one', vip({ expireAtTimestamp: NOW + 61 * DAY }), '剩余61天'],
    ['exactly 60 days', vip({ expireAtTimestamp: NOW + 60 * DAY, displayText: 'x · y' }), '剩余60天'],
    ['one day and a minute', vip({ expireAtTimestamp: NOW + DAY + 60_000 }), '剩余2天'],
    ['exactly one day', vip({ expireAtTimestamp: NOW + DAY }), '剩余1天'],
    ['23.5 hours', vip({ expireAtTimestamp: NOW + 23.5 * 3_600_000 }), '剩余24小时'],
    ['90 seconds', vip({ expireAtTimestamp: NOW + 90_000 }), '剩余2分钟'],
    ['expired but still marked active', vip({ expireAtTimestamp: NOW - DAY }), '剩余0分钟'],
    [
      'from expireAt when there is no timestamp',
      vip({ expireAt: new Date(NOW + 2 * DAY).toISOString() }),
      '剩余2天',
    ],
    [
      'the timestamp wins over expireAt',
      vip({ expireAtTimestamp: NOW + 3 * DAY, expireAt: new Date(NOW).toISOString() }),
      '剩余3天',
    ],
    ['no expiry at all', vip({}), ''],
    ['an unreadable expireAt', vip({ expireAt: 'soon' }), ''],
    ['not active', vip({ active: false, expireAtTimestamp: NOW + DAY }), ''],
  ])('%s', (_name, record, text) => {
    expect(vipCountdownText(record, NOW)).toBe(text);
  });

  it('no profile reads empty', () => {
    expect(vipCountdownText(null, NOW)).toBe('');
  });
});

describe('the route card and the quality say only what is known', () => {
  // A two-letter code becomes an upper-case badge; "auto" and "tokyo" leave it empty, and only
  // "auto" is marked recommended.
  it.each([
    [
      "the service's own pick",
      { code: 'auto', name: '智能选择' },
      { badge: '', name: '智能选择', recommended: true },
    ],
    ['a region', { code: 'hk', name: '香港' }, { badge: 'HK', name: '香港', recommended: false }],
    [
      'the slowest route',
      { code: 'sg', name: '新加坡' },
      { badge: 'SG', name: '新加坡', recommended: false },
    ],
    [
      'a code that is no region',
      { code: 'tokyo', name: '东京' },
      { badge: '', name: '东京', recommended: false },
    ],
    ['no route', undefined, { badge: '', name: '暂无可用线路', recommended: false }],
  ])('%s', (_name, exit, face) => expect(routeCardFace(exit)).toEqual(face));

  it.each([
    ['unknown', '--', 'unknown'],
    ['stable', '稳定', 'good'],
    ['poor', '低', 'poor'],
  ] as const)('says %s as %s', (verdict, text, tone) => expect(qualityText(verdict)).toEqual({ text, tone }));
});
