/** One connected period being measured, from its first "READY". */
export interface AccelSessionRecord {
  sessionId: string;
  /** Monotonic milliseconds. */
  startedAt: number;
}

export interface AccelSessionReport {
  sessionId: string;
  durationMs: number;
}

/** The platform's monotonic clock; the wall clock may jump while a tunnel runs. */
export function monotonicNow(): number {
  return globalThis.performance.now();
}

/** The running record survives; only a new period gets a new id. */
export function startAccelSession(
  current: AccelSessionRecord | null | undefined,
  now: number,
  id: string | (() => string),
): AccelSessionRecord {
  if (current) return current;
  return { sessionId: typeof id === 'function' ? id() : id, startedAt: now };
}

export function finishAccelSession(
  record: AccelSessionRecord | null | undefined,
  now: number,
): AccelSessionReport | undefined {
  if (!record) return undefined;
  const elapsed = Math.floor(now - record.startedAt);
  // The service takes no zero or negative durations; a broken clock reading counts as the shortest one.
  return { sessionId: record.sessionId, durationMs: Number.isFinite(elapsed) ? Math.max(1, elapsed) : 1 };
}

/**
 * Stops, then reports in a later turn without waiting: the stop's outcome is the caller's, the report's is nobody's.
 */
export async function stopAccelAndReport(
  stop: () => Promise<unknown>,
  report: (sessionId: string, durationMs: number) => Promise<unknown>,
  pending: AccelSessionReport | null | undefined,
): Promise<void> {
  await stop();
  if (!pending) return;
  const { sessionId, durationMs } = pending;
  setTimeout(() => {
    void Promise.resolve()
      .then(() => report(sessionId, durationMs))
      .catch(() => undefined);
  }, 0);
}
