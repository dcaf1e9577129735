import { createStore } from 'zustand/vanilla';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import type { Exit } from '../control_plane/schemas';

/** The choices of the mode card; kept here so that a stored one can be checked without the screen's modules. */
export type ChosenMode = 'smart' | 'game' | 'global';
const CHOSEN_MODES: readonly string[] = ['smart', 'game', 'global'];
// Exit codes are short identifiers; anything longer was not written by us.
const MAX_EXIT_CODE_LENGTH = 64;

/** What the user chose last, as far as the stored record can be trusted. */
export interface RememberedChoice {
  mode?: ChosenMode;
  exit?: string;
}

export interface ConnectionPreferencesState {
  exits: Exit[];
  /** An exit code, or none. */
  selectedExit: string | undefined;
  setExits(list: readonly Exit[]): void;
  /** A chosen exit is also remembered for the next app start; none (an empty list) forgets nothing. */
  setSelectedExit(code: string | null | undefined): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The stored choice, each member checked on its own: an unknown mode or a malformed exit is simply not there. */
export function rememberedChoice(): RememberedChoice {
  const text = preferences().getString(PreferenceKeys.connectionChoice);
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(parsed)) return {};
  const choice: RememberedChoice = {};
  if (typeof parsed.mode === 'string' && CHOSEN_MODES.includes(parsed.mode)) {
    choice.mode = parsed.mode as ChosenMode;
  }
  if (
    typeof parsed.exit === 'string' &&
    parsed.exit !== '' &&
    parsed.exit.length <= MAX_EXIT_CODE_LENGTH &&
    parsed.exit.trim() === parsed.exit
  ) {
    choice.exit = parsed.exit;
  }
  return choice;
}

function remember(change: RememberedChoice): void {
  const next = { ...rememberedChoice(), ...change };
  const record: Record<string, string> = {};
  if (next.mode !== undefined) record.mode = next.mode;
  if (next.exit !== undefined) record.exit = next.exit;
  if (Object.keys(record).length === 0) preferences().remove(PreferenceKeys.connectionChoice);
  else preferences().set(PreferenceKeys.connectionChoice, JSON.stringify(record));
}

/** The user's mode choice for the next app start; none forgets it (the configuration no longer offers it). */
export function rememberMode(mode: ChosenMode | undefined): void {
  remember({ mode });
}

/**
 * Exit lines and the chosen one. The list lives in memory; the choice is also kept in the preference store, so an
 * app start can take it back once the first exit list still has it (until then nothing is selected).
 */
export const ConnectionPreferences = createStore<ConnectionPreferencesState>()((set) => ({
  exits: [],
  selectedExit: undefined,
  // A copy, so a caller changing its list later does not change ours behind the subscribers' backs.
  setExits: (list) => set({ exits: [...list] }),
  setSelectedExit: (code) => {
    if (code && rememberedChoice().exit !== code) remember({ exit: code });
    set({ selectedExit: code ?? undefined });
  },
}));

export function resetConnectionPreferencesForTests(): void {
  ConnectionPreferences.setState({ exits: [], selectedExit: undefined });
}
