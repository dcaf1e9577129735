// An SMS code's cooldown kept across relaunches: `{"sentAt": ms, "end": ms}` under its own preference key, and for
// the write-off code also the account it was sent for (a code to one number does not hold back another's).
import type { PreferenceKey } from '../config/keys';
import { preferences } from '../config/preferences';

/**
 * The end of the stored cooldown that still holds, 0 for none (the record is dropped then). A clock set back since
 * the send cannot stretch the wait beyond the cooldown the answer gave.
 */
export function storedCodeCooldownEnd(key: PreferenceKey, now: number, account?: string): number {
  const text = preferences().getString(key);
  if (text === undefined) return 0;
  let end = 0;
  let sameAccount = true;
  try {
    const stored = JSON.parse(text) as { sentAt?: unknown; end?: unknown; account?: unknown };
    const { sentAt, end: storedEnd } = stored ?? {};
    if (account !== undefined) sameAccount = stored?.account === account;
    if (typeof sentAt === 'number' && typeof storedEnd === 'number' && Number.isFinite(sentAt + storedEnd))
      end = Math.min(storedEnd, now + Math.max(0, storedEnd - sentAt));
  } catch {
    // An unreadable record imposes nothing.
  }
  if (end > now && sameAccount) return end;
  if (end <= now) preferences().remove(key);
  return 0;
}

export function storeCodeCooldown(key: PreferenceKey, sentAt: number, end: number, account?: string): void {
  if (end > sentAt) preferences().set(key, JSON.stringify({ sentAt, end, ...(account ? { account } : {}) }));
  else preferences().remove(key);
}

export function clearCodeCooldown(key: PreferenceKey): void {
  preferences().remove(key);
}
