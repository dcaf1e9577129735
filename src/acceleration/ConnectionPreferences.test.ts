/*
 * Checks the connection preferences store: its empty start, what a subscriber receives after each
 * setter call, and that its list is separate from the caller's array. The store is a module-level
 * singleton, so the reset before each test keeps one test's exits out of the next.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { Exit } from '../control_plane/schemas';
import { ConnectionPreferences, resetConnectionPreferencesForTests } from './ConnectionPreferences';

const hk: Exit = { code: 'hk', name: '香港', delayMin: 30, delayMax: 60 };
const auto: Exit = { code: 'auto', name: '智能选择', delayMin: null, delayMax: null };

beforeEach(resetConnectionPreferencesForTests);

it('starts empty with no selection', () => {
  expect(ConnectionPreferences.getState()).toMatchObject({ exits: [], selectedExit: undefined });
});

it('tells subscribers about each change and keeps its own copy of the list', () => {
  const seen = vi.fn();
  const unsubscribe = ConnectionPreferences.subscribe((state) =>
    seen([state.exits.map((e) => e.code), state.selectedExit]),
  );
  const list = [auto, hk];
  ConnectionPreferences.getState().setExits(list);
  ConnectionPreferences.getState().setSelectedExit('hk');
  // null is stored as undefined, which is why the third notification below repeats the first.
  ConnectionPreferences.getState().setSelectedExit(null);
  list.pop();
  unsubscribe();
  expect(seen.mock.calls.map((c) => c[0])).toEqual([
    [['auto', 'hk'], undefined],
    [['auto', 'hk'], 'hk'],
    [['auto', 'hk'], undefined],
  ]);
  expect(ConnectionPreferences.getState().exits).toHaveLength(2);
});
