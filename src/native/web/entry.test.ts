/*
 * Checks the startup order that importing the entry triggers: each mocked step pushes its name to
 * one shared array, which the tests compare after the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the array they push to is hoisted
 * too.
 */
const order = vi.hoisted(() => [] as string[]);
vi.mock('./device', () => ({ registerWebDevice: () => void order.push('device') }));
vi.mock('../../configRequest', () => ({ requestRemoteConfigEarly: () => void order.push('config request') }));
vi.mock('./startApp', () => ({ startApp: () => void order.push('app') }));
vi.mock('./testHandle', () => ({ installTestHandle: () => void order.push('test handle') }));

/**
 * The entry exposes no promise for its startup, so the tests wait 20 ms for its dynamic imports
 * and deferred callback.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  order.length = 0;
  // Without a fresh module registry, a second import would not run the entry's top-level code
  // again.
  vi.resetModules();
});

afterEach(() => {
  delete window.__quorvyDeviceScript;
  delete window.__quorvyTelemetryTap;
});

describe('the web entry', () => {
  it.each<[string, () => void]>([
    ['a device script', () => (window.__quorvyDeviceScript = [['setOaid', 'oaid-1']])],
    ['a telemetry recorder', () => (window.__quorvyTelemetryTap = () => undefined)],
  ])(
    'with %s, installs the test handle before the configuration request and the app',
    async (_label, arrange) => {
      arrange();
      await import('./entry');
      await settle();
      expect(order).toEqual(['device', 'test handle', 'config request', 'app']);
    },
  );

  it('without either, starts the app first and installs the test handle after it', async () => {
    await import('./entry');
    expect(order).toEqual(['device', 'config request']);
    await settle();
    expect(order).toEqual(['device', 'config request', 'app', 'test handle']);
  });
});
