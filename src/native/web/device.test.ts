/*
 * Runs the lazy wrapper against a small in-memory module to pin down when it loads, which object
 * its methods run on, and how failures reach the caller.
 */
import { onFirstCall } from './device';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('onFirstCall', () => {
  it('loads nothing before the first call, and answers each call with the real method on the real module', async () => {
    let calls = 0;
    const real = {
      prefix: 'hi ',
      // Reads `prefix` through `this`, so a wrapper that called the method detached from `real`
      // would fail here.
      async greet(this: { prefix: string }, name: string) {
        return this.prefix + name;
      },
      async count() {
        calls += 1;
        return calls;
      },
    };
    const load = vi.fn(async () => real as Greeter);
    const module = onFirstCall<Greeter>(load, ['greet', 'count']);
    expect(load).not.toHaveBeenCalled();
    await expect(module.greet('you')).resolves.toBe('hi you');
    await expect(Promise.all([module.count(), module.count()])).resolves.toEqual([1, 2]);
    // One greet plus two counts make three loads, since the wrapper keeps no loaded module between
    // calls.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('passes on a rejection of the real method', async () => {
    const module = onFirstCall<Greeter>(
      async () => ({ greet: () => Promise.reject(new Error('no')), count: async () => 0 }),
      ['greet', 'count'],
    );
    await expect(module.greet('x')).rejects.toThrow('no');
  });
});
