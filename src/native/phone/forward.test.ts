/*
 * Checks that forwardTo builds a facade whose calls reach the original module, using a class
 * instance in place of a native module. One case covers methods found on the prototype, the other
 * late lookup and absent operations.
 */
import { describe, expect, it } from 'vitest';
import { forwardTo } from './forward';

// Shaped like a TurboModule on a phone: the methods live on the prototype, not on the object.
class HostModule {
  started: string[] = [];
  start(config: string) {
    this.started.push(config);
    return Promise.resolve();
  }
  stop() {
    return Promise.resolve();
  }
}

describe('forwardTo', () => {
  it('reaches methods that sit on the prototype, which copying the module loses', async () => {
    const module = new HostModule();
    // Spread copies own properties only, so `started` would survive but `start` does not.
    expect(({ ...module } as Partial<HostModule>).start).toBeUndefined();

    const facade = forwardTo<HostModule>(module, ['start', 'stop']);
    await facade.start?.('{"grant":{}}');
    expect(module.started).toEqual(['{"grant":{}}']);
  });

  it('calls the module as it is at call time and leaves out what it lacks', () => {
    const module = new HostModule() as HostModule & { finish?: () => string };
    const facade = forwardTo<HostModule & { finish: () => string }>(module, ['stop', 'finish']);
    expect(facade.finish).toBeUndefined();
    expect(Object.keys(facade)).toEqual(['stop']);

    // Replaced after the facade was built: the new answer arrives only because the facade looks
    // the method up on each call.
    module.stop = () => Promise.resolve('replaced' as never);
    return expect(facade.stop?.()).resolves.toBe('replaced');
  });
});
