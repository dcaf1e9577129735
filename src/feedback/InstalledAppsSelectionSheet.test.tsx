/*
 * Checks that a tap in the app picker redraws only the tiles whose check changed, in both
 * selection modes. A stub in place of `OptionCheck` records each draw, and a fixed list of eight
 * apps replaces the real one. The test opens the sheet, empties the record, taps one tile and
 * reads what was drawn since.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledApp } from './installedApps';
import { InstalledAppsSelectionSheet } from './InstalledAppsSelectionSheet';

// Each draw of a tile draws its check once: counting checks counts tile draws.
const drawn = vi.hoisted(() => ({ checks: [] as boolean[] }));
vi.mock('../acceleration/OptionCheck', () => ({
  OptionCheck: ({ selected }: { selected: boolean }) => {
    drawn.checks.push(selected);
    return null;
  },
}));

const apps: InstalledApp[] = Array.from({ length: 8 }, (_, i) => ({
  packageName: `com.app${i}`,
  title: `App ${i}`,
  iconBase64: 'x',
  iconUri: 'data:image/jpeg;base64,x',
}));
// Vitest lifts this call above `apps`, which works because both functions read the list only when
// they are called.
vi.mock('./installedApps', () => ({
  getCachedInstalledApps: () => apps,
  refreshInstalledApps: async () => ({ apps, changed: false }),
}));

/**
 * Advancing by 0 ms fires the timers already due and lets pending promises settle, inside `act`.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  drawn.checks = [];
});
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
      // Drops the draws made while opening, so that only those caused by the tap are counted.
      drawn.checks = [];

      fireEvent.click(screen.getByTestId('app-tile-com.app4'));
      await flush();
      // Single: app4 on, app1 off. Multiple: app4 on, app1 stays.
      expect(drawn.checks.sort()).toEqual(mode === 'single' ? [false, true] : [true]);
      expect(
        screen.getByRole('button', { name: mode === 'single' ? '完成选择 · 1' : '完成选择 · 2' }),
      ).toBeTruthy();
    },
  );
});
