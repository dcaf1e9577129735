import { vi } from 'vitest';

/** A promise with its settling functions outside, for tests that decide when an answer arrives. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A mock whose every call answers with a promise the test settles: `held` settles the latest call, so a test can
 * fail one attempt and let the next succeed.
 */
export function heldCalls<A extends unknown[]>() {
  const held: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const call = vi.fn(
    (..._args: A) => new Promise<void>((resolve, reject) => Object.assign(held, { resolve, reject })),
  );
  return { held, call };
}
