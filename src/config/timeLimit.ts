// Every wait on something that may never answer (the network, a native module, a system dialog) ends at a limit.
// Lives here, below every folder, so the pipeline, the host facade and the session store share the startup's rule.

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
