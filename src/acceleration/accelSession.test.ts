/*
 * Pins the life of one measured connection: a record is opened from an injected time and id,
 * turned into a report on stop, and sent only once the stop has succeeded. Records and times go in
 * as plain values, so the cases share no state. Most of the reporting cases use fake timers to
 * hold back the later turn; the swallowed-failure ones stay on real timers so that Node can notice
 * an unhandled rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { finishAccelSession, monotonicNow, startAccelSession, stopAccelAndReport } from './accelSession';

describe('startAccelSession', () => {
  it('keeps a running record and asks no new id', () => {
    const record = { sessionId: 'first', startedAt: 10 };
    const id = vi.fn(() => 'second');
    expect(startAccelSession(record, 500, id)).toBe(record);
    expect(id).not.toHaveBeenCalled();
  });

  it.each([
    ['an id source', () => 'id-1'],
    ['an id', 'id-1'],
  ])('starts a new record from %s', (_name, id) => {
    expect(startAccelSession(undefined, 123.5, id)).toEqual({ sessionId: 'id-1', startedAt: 123.5 });
    expect(startAccelSession(null, 7, id)).toEqual({ sessionId: 'id-1', startedAt: 7 });
  });

  it('reads the monotonic clock, not the wall clock', () => {
    const clock = vi.spyOn(globalThis.performance, 'now').mockReturnValue(42.25);
    expect(monotonicNow()).toBe(42.25);
    clock.mockRestore();
  });
});

describe('finishAccelSession', () => {
  // Elapsed time is floored, then raised to at least 1: 1100.9 - 100 is 1000.9 and gives 1000,
  // while 0.4, 0 and -1 all end as 1. NaN needs its own check, because Math.max(1, NaN) is NaN.
  it.each<[number, number, number]>([
    [100, 100.4, 1],
    [100, 100, 1],
    [100, 99, 1],
    [100, 1100.9, 1000],
    [0.5, 65_000.2, 64_999],
    [100, Number.NaN, 1],
  ])('started %s, stopped %s → %s ms', (startedAt, now, durationMs) => {
    expect(finishAccelSession({ sessionId: 's', startedAt }, now)).toEqual({ sessionId: 's', durationMs });
  });

  it('reports nothing without a record', () => {
    expect(finishAccelSession(undefined, 5)).toBeUndefined();
    expect(finishAccelSession(null, 5)).toBeUndefined();
  });
});

describe('stopAccelAndReport', () => {
  afterEach(() => vi.useRealTimers());

  it('reports after the stop, in a later turn, without waiting for the report', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // This promise never settles, so if stopAccelAndReport awaited the report, the test would hang
    // before 'returned' is pushed.
    const report = vi.fn(() => new Promise<void>(() => order.push('report')));
    await stopAccelAndReport(async () => void order.push('stop'), report, {
      sessionId: 's1',
      durationMs: 1500,
    });
    order.push('returned');
    expect(report).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['stop', 'returned', 'report']);
    expect(report).toHaveBeenCalledWith('s1', 1500);
  });

  it('fails like the stop and never reports', async () => {
    vi.useFakeTimers();
    const refusal = new Error('STOP_FAILED');
    const report = vi.fn(async () => undefined);
    await expect(
      stopAccelAndReport(async () => Promise.reject(refusal), report, { sessionId: 's', durationMs: 1 }),
    ).rejects.toBe(refusal);
    await vi.runAllTimersAsync();
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('sync');
      },
    ],
  ])('swallows a report that %s', async (_name, report) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await stopAccelAndReport(async () => undefined, report, { sessionId: 's', durationMs: 1 });
    // The wait lets the zero-delay report run and fail, and gives Node time to raise
    // unhandledRejection before the listener is removed.
    await new Promise((r) => setTimeout(r, 5));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('reports nothing without a report', async () => {
    vi.useFakeTimers();
    const report = vi.fn(async () => undefined);
    await stopAccelAndReport(async () => undefined, report, undefined);
    await vi.runAllTimersAsync();
    expect(report).not.toHaveBeenCalled();
  });
});
