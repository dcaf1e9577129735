export const OPERATION_TIMEOUT = 'OPERATION_TIMEOUT';

/**
 * Waits for an operation that is already running, at most `limitMs`. The operation is not cancelled: its late
 * outcome is simply ignored.
 */
export function withTimeout<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(OPERATION_TIMEOUT)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A cancellation signal: the caller may set `aborted` at any time; the sequence reads it at fixed points. */
export interface CancellationSignal {
  readonly aborted: boolean;
}
