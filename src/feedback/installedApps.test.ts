/*
 * Exercises the installed-apps reader against a fake native module that plays back a queue of
 * answers, one per read. The cases cover filtering of entries, sharing of overlapping reads and
 * the rule for when a fresh list replaces the cached one. Cache and pending read are module state,
 * so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../native/lookup';
import {
  getCachedInstalledApps,
  getInstalledApps,
  refreshInstalledApps,
  resetInstalledAppsForTests,
} from './installedApps';

const entry = (n: number, title = `App ${n}`) => ({
  packageName: `com.app${n}`,
  title,
  iconBase64: `ic${n}`,
});

function facility(answers: unknown[]) {
  const module = {
    getInstalledApps: vi.fn(async () => {
      // Errors are thrown and strings returned raw, which lets "not json" reach the parser;
      // anything else is serialised as the native side would do.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return typeof next === 'string' ? next : JSON.stringify(next);
    }),
  };
  registerNativeModule('InstalledAppsModule', module);
  return module;
}

beforeEach(resetInstalledAppsForTests);

describe('installed apps', () => {
  it('fails without the facility, and on an answer that is not a list', async () => {
    await expect(getInstalledApps()).rejects.toMatchObject({ code: 'INSTALLED_APPS_UNAVAILABLE' });
    facility([{ apps: [] }, 'not json']);
    await expect(getInstalledApps()).rejects.toMatchObject({ code: 'INSTALLED_APPS_INVALID' });
    await expect(getInstalledApps()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('keeps the entries with all three texts, in order, with their display address', async () => {
    facility([[entry(1), { ...entry(2), iconBase64: '' }, null, 'x', { ...entry(3), title: 3 }, entry(4)]]);
    const apps = await getInstalledApps();
    expect(apps.map((a) => a.packageName)).toEqual(['com.app1', 'com.app4']);
    expect(apps[0].iconUri).toBe('data:image/jpeg;base64,ic1');
  });

  it('shares one read between overlapping refreshes', async () => {
    const module = facility([[entry(1)], [entry(1)]]);
    const [a, b] = await Promise.all([refreshInstalledApps(), refreshInstalledApps()]);
    // Same object, not merely equal: both callers hold one promise.
    expect(a).toBe(b);
    expect(module.getInstalledApps).toHaveBeenCalledTimes(1);
    // The pending read is cleared once it settles, so a later refresh asks the module again.
    await refreshInstalledApps();
    expect(module.getInstalledApps).toHaveBeenCalledTimes(2);
  });

  // Only the set of package names decides. The first row also swaps the order, and still counts as
  // unchanged.
  it.each([
    ['the same packages with new titles', [entry(2, 'x'), entry(1, 'y')], false],
    ['one package more', [entry(1), entry(2), entry(3)], true],
    ['another package in place of one', [entry(1), entry(3)], true],
  ])('after %s the list changed: %s', async (_, next, changed) => {
    facility([[entry(1), entry(2)], next]);
    const first = await refreshInstalledApps();
    const second = await refreshInstalledApps();
    expect(second.changed).toBe(changed);
    // When nothing changed, the first array itself stays cached, so the new titles are not taken
    // over.
    expect(getCachedInstalledApps()).toBe(changed ? second.apps : first.apps);
  });

  it('a failed read leaves the cache as it was', async () => {
    facility([[entry(1)], new Error('gone')]);
    const first = await refreshInstalledApps();
    await expect(refreshInstalledApps()).rejects.toThrow('gone');
    expect(getCachedInstalledApps()).toBe(first.apps);
  });
});
