// The simulated phone's system font size (Settings › Display › Font size) and how Android turns a text size in sp
// into dp with it. Android 14 and later scale large sizes less than small ones (the platform's own lookup
// tables below; scales between two tables interpolate them); Android 13 and earlier multiply every size, and stop
// at 1.3. React Native hands every size, line height and letter spacing of a text through that conversion,
// unless the text says `allowFontScaling={false}`, and caps it at size × `maxFontSizeMultiplier` when that is 1 or
// more.

export type FontCurve = 'android14' | 'linear';

export interface FontSetting {
  scale: number;
  curve: FontCurve;
}

const SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];
// Android's tables, by scale: the dp each size of SP becomes.
const TABLES: [scale: number, dp: number[]][] = [
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];
// Below this the curves are not applied at all (Android's first table less 0.02).
const CURVES_FROM = 1.13;

function lookup(dp: readonly number[], sp: number): number {
  const last = SP.length - 1;
  if (sp >= SP[last]) return sp * (dp[last] / SP[last]);
  let i = 0;
  while (SP[i] < sp) i += 1;
  if (SP[i] === sp) return dp[i];
  const [fromSp, fromDp] = i === 0 ? [0, 0] : [SP[i - 1], dp[i - 1]];
  return fromDp + ((sp - fromSp) * (dp[i] - fromDp)) / (SP[i] - fromSp);
}

function tableFor(scale: number): readonly number[] | undefined {
  const exact = TABLES.find(([s]) => s === scale);
  if (exact) return exact[1];
  const upper = TABLES.findIndex(([s]) => s > scale);
  if (upper <= 0) return undefined;
  const [lowScale, low] = TABLES[upper - 1];
  const [highScale, high] = TABLES[upper];
  const t = (scale - lowScale) / (highScale - lowScale);
  return SP.map((sp) => lookup(low, sp) + (lookup(high, sp) - lookup(low, sp)) * t);
}

/** What a size in sp measures in dp at the given setting. */
export function spToDp(sp: number, { scale, curve }: FontSetting): number {
  if (curve === 'linear' || scale < CURVES_FROM) return sp * scale;
  const table = tableFor(scale);
  if (!table) return sp * scale;
  return Math.sign(sp) * lookup(table, Math.abs(sp));
}

/** React Native's rule for one text dimension: the platform's conversion, capped by the text's own multiplier. */
export function scaledTextSize(
  sp: number,
  setting: FontSetting,
  allowFontScaling = true,
  maxFontSizeMultiplier?: number,
): number {
  if (!allowFontScaling) return sp;
  const dp = spToDp(sp, setting);
  return maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier >= 1
    ? Math.min(dp, sp * maxFontSizeMultiplier)
    : dp;
}

const STORE_KEY = 'quorvy.simulatedPhone.fontSetting';

function parse(scale: unknown, curve: unknown): FontSetting | undefined {
  const value = Number(scale);
  if (!Number.isFinite(value) || value < 0.85 || value > 2) return undefined;
  return { scale: value, curve: curve === 'linear' ? 'linear' : 'android14' };
}

/**
 * The setting at start: the page address (`?fontScale=1.3&fontCurve=linear`), else what this tab was set to
 * before a reload (a system setting outlives the app), else the default 1.
 */
function initialSetting(): FontSetting {
  if (typeof window === 'undefined') return { scale: 1, curve: 'android14' };
  const query = new URLSearchParams(window.location.search);
  const fromQuery = query.has('fontScale')
    ? parse(query.get('fontScale'), query.get('fontCurve'))
    : undefined;
  if (fromQuery) return fromQuery;
  try {
    const stored = JSON.parse(
      window.sessionStorage.getItem(STORE_KEY) ?? 'null',
    ) as Partial<FontSetting> | null;
    const fromStore = stored ? parse(stored.scale, stored.curve) : undefined;
    if (fromStore) return fromStore;
  } catch {
    // A damaged entry is the default setting.
  }
  return { scale: 1, curve: 'android14' };
}

let current = initialSetting();
const listeners = new Set<() => void>();

export const fontSetting = {
  get: (): FontSetting => current,
  /** Changes the setting as the system settings would: every text on screen is drawn again at the new size. */
  set(scale: number, curve: FontCurve = 'android14'): void {
    const next = parse(scale, curve);
    if (!next) throw new Error(`font scale ${scale} is outside Android's 0.85 to 2`);
    current = next;
    try {
      window.sessionStorage.setItem(STORE_KEY, JSON.stringify(next));
    } catch {
      // Without session storage the setting lasts until the reload.
    }
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
