/*
 * Tests the app picker sheet with its real controller, while the installed-apps service and the
 * check mark are replaced by fakes. The tests steer the service through a shared source object and
 * read the recorded check draws to see which tiles were redrawn. Fake timers are used throughout,
 * so after an opening or a tap the pending work has to be flushed before anything is expected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledApp } from './installedApps';
import { InstalledAppsSelectionSheet } from './InstalledAppsSelectionSheet';

// Each draw of a tile draws its check once: counting checks counts tile draws.
const drawn = vi.hoisted(() => ({ checks: [] as boolean[] }));
// Vitest lifts vi.mock above the imports, so what its factory uses must exist that early; drawn
// therefore comes from vi.hoisted.
vi.mock('../acceleration/OptionCheck', () => ({
  OptionCheck: ({ selected }: { selected: boolean }) => {
    drawn.checks.push(selected);
    return null;
  },
}));

/**
 * An ordinary constant is enough here although a mock refers to it: the mock reads it only when
 * its functions are called, by which time this module has run.
 */
const apps: InstalledApp[] = Array.from({ length: 8 }, (_, i) => ({
  packageName: `com.app${i}`,
  title: `App ${i}`,
  iconBase64: 'x',
  iconUri: 'data:image/jpeg;base64,x',
}));
// What the installed-apps service answers; a row may make its reads fail or leave it without a cache.
const source = vi.hoisted(() => ({ cached: true, failing: false }));
vi.mock('./installedApps', () => ({
  getCachedInstalledApps: () => (source.cached ? apps : undefined),
  refreshInstalledApps: async () => {
    // The flag is read at each call, so a test can switch it between two taps and change only the
    // next read.
    if (source.failing) throw new Error('INSTALLED_APPS_UNAVAILABLE');
    return { apps, changed: !source.cached };
  },
}));

/**
 * Moves the fake clock by 500 ms and lets promises settle on the way, inside act so that React
 * applies the resulting updates before the next expectation.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(500));

beforeEach(() => {
  vi.useFakeTimers();
  // Replaces the array inside the holder, not the holder itself, so the mocked check goes on
  // writing to the current list.
  drawn.checks = [];
  Object.assign(source, { cached: true, failing: false });
});

const sheetProps = {
  title: '选择需要加速的 App',
  selectedPackageNames: [],
  selectionMode: 'single' as const,
  onClose: () => undefined,
  onConfirm: () => undefined,
};

/**
 * Renders closed first and then open, so the sheet goes through a real change of visible instead
 * of being mounted already open.
 */
async function open() {
  const view = render(<InstalledAppsSelectionSheet {...sheetProps} visible={false} />);
  view.rerender(<InstalledAppsSelectionSheet {...sheetProps} visible />);
  await flush();
}
afterEach(() => vi.useRealTimers());

describe('installed-app picker', () => {
  it.each(['single', 'multiple'] as const)(
    'in %s mode a tap redraws only the tiles whose check changed',
    async (mode) => {
      const props = {
        title: '选择需要加速的 App',
        selectedPackageNames: ['com.app1'],
        selectionMode: mode,
        onClose: vi.fn(),
        onConfirm: vi.fn(),
      };
      const view = render(<InstalledAppsSelectionSheet {...props} visible={false} />);
      view.rerender(<InstalledAppsSelectionSheet {...props} visible />);
      await flush();
      const tiles = screen.getAllByRole(mode === 'single' ? 'radio' : 'checkbox', { name: /^App \d$/ });
      expect(tiles).toHaveLength(8);
      // Forgets the draws made while opening, so that only those caused by the tap are counted.
      drawn.checks = [];

      fireEvent.click(screen.getByTestId('app-tile-com.app4'));
      // Booleans sort by their text, 'false' before 'true', so the comparison below does not
      // depend on which tile was drawn first.
      await flush();
      // Single: app4 on, app1 off. Multiple: app4 on, app1 stays.
      expect(drawn.checks.sort()).toEqual(mode === 'single' ? [false, true] : [true]);
      // The sheet opened with app1 chosen. Single mode replaces it with app4, giving 1; multiple
      // mode adds app4, giving 2.
      expect(
        screen.getByRole('button', { name: mode === 'single' ? '完成选择 · 1' : '完成选择 · 2' }),
      ).toBeTruthy();
    },
  );

  // Failure and an empty result both leave zero apps, so the test also checks that the text for an
  // empty list is absent.
  it('a failed read without a list says so in the sheet, with a retry that shows the apps', async () => {
    Object.assign(source, { cached: false, failing: true });
    await open();
    expect(screen.getByText('无法读取已安装应用')).toBeTruthy();
    expect(screen.queryByText('没有找到可选择的第三方应用')).toBeNull();
    source.failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.queryByText('无法读取已安装应用')).toBeNull();
    expect(screen.getAllByRole('radio', { name: /^App \d$/ })).toHaveLength(8);
  });

  // With a cache the fake reports changed as false, so the last retry also shows that a successful
  // read clears the note even when the list is the same.
  it('a failed read over the earlier list shows that list, said to be the earlier one', async () => {
    source.failing = true;
    await open();
    expect(screen.getAllByRole('radio', { name: /^App \d$/ })).toHaveLength(8);
    expect(screen.getByText('无法刷新应用列表，以下为上次读取的结果')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByText('无法刷新应用列表，以下为上次读取的结果')).toBeTruthy();
    source.failing = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.queryByTestId('installed-apps-stale')).toBeNull();
  });
});
