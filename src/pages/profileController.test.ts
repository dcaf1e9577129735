/*
 * Takes one profile controller through four focus changes with an injected environment, settling
 * each unread count by hand. The steps build on each other: the 5 stored by the first focus is
 * what the later dropped and failed answers must leave in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProfileController } from './profileController';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('profile unread count', () => {
  it('keeps an answer only while the tab has focus and ignores failures', async () => {
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    let call = 0;
    const refreshProfile = vi.fn();
    const controller = createProfileController({
      unreadCount: () => answers[call++]!.promise,
      refreshProfile,
    });

    const blur = controller.focus(true);
    answers[0]!.resolve(5);
    // The controller handles the count in a promise callback, so the test yields to the microtask
    // queue before reading the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.store.getState().unread).toBe(5);
    blur();

    // The blur comes before the answer, so the 9 is dropped and the earlier 5 stays.
    const blurAgain = controller.focus(true);
    blurAgain();
    answers[1]!.resolve(9);
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.store.getState().unread).toBe(5);

    controller.focus(true);
    answers[2]!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.store.getState().unread).toBe(5);
    expect(refreshProfile).toHaveBeenCalledTimes(3);

    // Focusing while signed out resets the count to 0 and returns before the refresh, so the
    // number of refreshes stays at 3.
    controller.focus(false);
    expect(controller.store.getState().unread).toBe(0);
    expect(refreshProfile).toHaveBeenCalledTimes(3);
  });
});
