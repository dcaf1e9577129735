/*
 * Runs the app picker's controller over a faked cached list and a faked refresh, and checks what
 * the sheet shows and what it hands to its caller. An opening takes two steps: setVisible resets
 * the selection and the loading state, then opened shows the cached list, if there is one, and
 * waits for the fresh read. Closing the sheet in between decides whether a late answer still
 * counts, so several cases hold the promise of opened and hide the sheet before awaiting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { confirmTitle, createAppPickerController, type AppPickerEnv } from './appPickerController';
import type { InstalledApp } from './installedApps';

const app = (n: number): InstalledApp => ({
  packageName: `com.app${n}`,
  title: `App ${n}`,
  iconBase64: 'x',
  iconUri: 'data:image/jpeg;base64,x',
});

/**
 * By default there is no cached list and the read brings two apps as a change; a case overrides
 * just the side it is about.
 */
function setUp(over: Partial<AppPickerEnv> = {}) {
  const env: AppPickerEnv = {
    cached: () => undefined,
    refresh: async () => ({ apps: [app(1), app(2)], changed: true }),
    ...over,
  };
  const controller = createAppPickerController(env);
  return { env, controller, state: () => controller.store.getState() };
}

describe('app picker', () => {
  it('an opening resets the selection and shows the spinner, then the read list', async () => {
    const { controller, state } = setUp();
    controller.setVisible(true, ['com.app2']);
    // Checked between the two steps: the spinner is already on before any read has begun.
    expect(state()).toEqual({ selected: ['com.app2'], apps: [], loading: true, failed: false });
    const loaded = vi.fn();
    await controller.opened(loaded);
    expect(state().loading).toBe(false);
    expect(loaded).toHaveBeenCalledWith([app(1), app(2)]);
  });

  it('shows the cached list at once and keeps it when the read finds no change', async () => {
    const cached = [app(7)];
    const { controller, state } = setUp({
      cached: () => cached,
      refresh: async () => ({ apps: cached, changed: false }),
    });
    controller.setVisible(true);
    const loaded = vi.fn();
    const done = controller.opened(loaded);
    // Read without awaiting, which shows that the cached list appears at once and does not wait
    // for the refresh.
    expect(state()).toMatchObject({ apps: cached, loading: false });
    await done;
    // The one call is for the cached list; an unchanged read does not hand it over a second time.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('a changed list that arrives after the sheet closed is neither shown nor handed over', async () => {
    // Takes the promise's resolve function once refresh is called, so the case can answer after
    // the sheet is hidden.
    let answer: (result: { apps: InstalledApp[]; changed: boolean }) => void = () => undefined;
    const cached = [app(7)];
    const { controller, state } = setUp({
      cached: () => cached,
      refresh: () => new Promise((resolve) => (answer = resolve)),
    });
    controller.setVisible(true);
    const loaded = vi.fn();
    const done = controller.opened(loaded);
    controller.setVisible(false);
    answer({ apps: [app(1), app(2)], changed: true });
    await done;
    expect(state().apps).toEqual(cached);
    // The caller got the cached list at the opening and nothing after it, although the read
    // reported a change.
    expect(loaded.mock.calls).toEqual([[cached]]);
  });

  it('a failed read without a list is told in the sheet, and its retry shows the list read then', async () => {
    // The first read fails and later ones succeed with changed set to false, the answer that would
    // normally mean nothing new to show.
    const refresh = vi
      .fn<AppPickerEnv['refresh']>()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue({ apps: [app(1)], changed: false });
    const { controller, state } = setUp({ refresh });
    controller.setVisible(true);
    const loaded = vi.fn();
    await controller.opened(loaded);
    expect(state()).toMatchObject({ apps: [], loading: false, failed: true });
    // Retry takes no callback; the one given to opened is used again, as the last check shows.
    const retried = controller.retry();
    expect(state()).toMatchObject({ loading: true });
    await retried;
    // Unchanged against a cache, yet nothing was shown: the list read is shown and handed over.
    expect(state()).toMatchObject({ apps: [app(1)], loading: false, failed: false });
    expect(loaded).toHaveBeenCalledWith([app(1)]);
  });

  it('a failed read over a cached list keeps the list and says it is the earlier one', async () => {
    const cached = [app(7)];
    const refresh = vi
      .fn<AppPickerEnv['refresh']>()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue({ apps: cached, changed: false });
    const { controller, state } = setUp({ cached: () => cached, refresh });
    controller.setVisible(true);
    await controller.opened();
    // All three matter together: the list stays usable, the spinner is off, and failed marks the
    // list as the earlier one.
    expect(state()).toMatchObject({ apps: cached, loading: false, failed: true });
    await controller.retry();
    expect(state()).toMatchObject({ apps: cached, failed: false });
  });

  it('a read that fails once the sheet is hidden changes nothing, and a hidden sheet does not retry', async () => {
    const refresh = vi.fn<AppPickerEnv['refresh']>().mockRejectedValue(new Error('x'));
    const { controller, state } = setUp({ refresh });
    controller.setVisible(true);
    const opened = controller.opened();
    controller.setVisible(false);
    await opened;
    // The state stays exactly as the opening left it, so loading is still true; the next opening
    // resets it.
    expect(state()).toMatchObject({ failed: false, loading: true });
    await controller.retry();
    // The count is still the one read from the opening, so the retry returned without calling
    // refresh.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // In single mode a tap replaces the selection, and a tap on the selected app empties it. In
  // multiple mode a tap adds at the end or removes just that app.
  it.each([
    ['single', [], 'com.app1', ['com.app1']],
    ['single', ['com.app1'], 'com.app1', []],
    ['single', ['com.app1'], 'com.app2', ['com.app2']],
    ['multiple', ['com.app1'], 'com.app2', ['com.app1', 'com.app2']],
    ['multiple', ['com.app1', 'com.app2'], 'com.app1', ['com.app2']],
  ] as const)('in %s mode with %j, tapping %s selects %j', (mode, before, tapped, after) => {
    const { controller, state } = setUp();
    // No list is loaded here: toggling works on package names alone.
    controller.setVisible(true, before);
    controller.toggle(tapped, mode);
    expect(state().selected).toEqual(after);
    controller.clear();
    expect(state().selected).toEqual([]);
  });

  // With nothing selected the button asks for a choice; otherwise it shows the count.
  it.each([
    [0, '请选择应用'],
    [3, '完成选择 · 3'],
  ])('the confirm button with %i selected reads %s', (n, title) => expect(confirmTitle(n)).toBe(title));
});
