import { createStore } from 'zustand/vanilla';
import type { Exit } from '../control_plane/schemas';

export interface ConnectionPreferencesState {
  exits: Exit[];
  /** An exit code, or none. */
  selectedExit: string | undefined;
  setExits(list: readonly Exit[]): void;
  setSelectedExit(code: string | null | undefined): void;
}

/** Exit lines and the chosen one, in memory only: every app start begins with no selection. */
export const ConnectionPreferences = createStore<ConnectionPreferencesState>()((set) => ({
  exits: [],
  selectedExit: undefined,
  // A copy, so a caller changing its list later does not change ours behind the subscribers' backs.
  setExits: (list) => set({ exits: [...list] }),
  setSelectedExit: (code) => set({ selectedExit: code ?? undefined }),
}));

export function resetConnectionPreferencesForTests(): void {
  ConnectionPreferences.setState({ exits: [], selectedExit: undefined });
}
