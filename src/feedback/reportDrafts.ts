// Unsent reports kept for the life of the process: a screen that goes without being sent or dropped (an expiry
// resets to Home) leaves its draft here, and the same user finds it again the next time the screen opens. One draft
// per kind of report; whoever holds a draft holds its picture files, and a draft dropped or replaced gives them up.

export interface DraftSlot<T> {
  /** Keeps the draft for this user, giving up any draft kept before. */
  keep(owner: string, draft: T): void;
  /** The kept draft of this user, handed over and no longer kept; nothing for anyone else. */
  take(owner: string): T | undefined;
  /** Whether a draft of this user is kept. */
  has(owner: string): boolean;
}

export function createDraftSlot<T>(release: (draft: T) => void): DraftSlot<T> {
  let kept: { owner: string; draft: T } | undefined;
  return {
    keep(owner, draft) {
      // Without a signed-in user anyone may open the screen next: such a draft is not kept.
      if (owner === '') return release(draft);
      if (kept) release(kept.draft);
      kept = { owner, draft };
    },
    take(owner) {
      if (!kept || kept.owner !== owner) return undefined;
      const { draft } = kept;
      kept = undefined;
      return draft;
    },
    has: (owner) => kept !== undefined && kept.owner === owner,
  };
}
