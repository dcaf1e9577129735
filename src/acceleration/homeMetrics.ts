// The figures the home screen shows without measuring anything: the drawn latency, the connected time and the
// VIP countdown. Pure functions and one timer, shared with the route sheet.
import type { Exit, Me } from '../control_plane/schemas';
import type { HomeQuality } from './homeState';

export const DISPLAY_DELAY_INTERVAL_MS = 3000;
const DEFAULT_MIN = 40;
const DEFAULT_MAX = 90;

type Bound = number | null | undefined;

function usable(value: number): boolean {
  return Number.isSafeInteger(value);
}

/** A whole number from the exit's range, or none when the range is not one we can draw from. */
export function randomDisplayDelay(min: Bound = DEFAULT_MIN, max: Bound = DEFAULT_MAX): number | undefined {
  if (min === null || max === null) return undefined;
  if (!usable(min) || !usable(max) || min < 0 || max < min) return undefined;
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** Redraws the figure every 3 s until cancelled; the timer is re-armed before drawing, so a throwing `set` keeps no gap. */
export function scheduleDisplayDelay(
  set: (value: number) => void,
  min: Bound = DEFAULT_MIN,
  max: Bound = DEFAULT_MAX,
): () => void {
  if (min === null || max === null) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    timer = setTimeout(() => {
      arm();
      const value = randomDisplayDelay(min, max);
      if (value !== undefined) set(value);
    }, DISPLAY_DELAY_INTERVAL_MS);
  };
  arm();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss, the hours growing past two digits rather than wrapping. */
export function formatElapsed(elapsedSeconds: number): string {
  const total = Math.max(0, Math.floor(elapsedSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(total % 60)}`;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** When the membership ends (ms), from the timestamp or else the date text; none when neither reads. */
export function vipExpiryOf(vip: Me['vip']): number | undefined {
  if (typeof vip.expireAtTimestamp === 'number' && Number.isFinite(vip.expireAtTimestamp)) {
    return vip.expireAtTimestamp;
  }
  if (vip.expireAt) {
    const parsed = Date.parse(vip.expireAt);
    if (Number.isFinite(parsed)) return parsed;
  }
  return undefined;
}

/** What stands under the VIP wordmark; recomputed at every redraw, it has no timer of its own. */
export function vipCountdownText(vip: Me['vip'] | null | undefined, now: number): string {
  if (!vip || vip.active !== true) return '';
  const expiry = vipExpiryOf(vip);
  if (expiry === undefined) return '';
  const remaining = expiry - now;
  const days = Math.max(0, Math.ceil(remaining / DAY_MS));
  if (days > 60) {
    if (vip.displayText) return vip.displayText.split(' · ')[0];
    return `剩余${days}天`;
  }
  if (remaining >= DAY_MS) return `剩余${days}天`;
  if (remaining >= HOUR_MS) return `剩余${Math.ceil(remaining / HOUR_MS)}小时`;
  return `剩余${Math.max(0, Math.ceil(remaining / MINUTE_MS))}分钟`;
}

/** The exit the service picks itself; the only route the app recommends. */
export const SMART_EXIT_CODE = 'auto';

export interface RouteCardFace {
  /** A region code ("HK"), shown only when the exit's code is one: "AU" of "auto" would read as Australia. */
  badge: string;
  name: string;
  recommended: boolean;
}

/** What the route card may say about the chosen exit: nothing it does not know. */
export function routeCardFace(exit: Pick<Exit, 'code' | 'name'> | undefined): RouteCardFace {
  if (!exit) return { badge: '', name: '暂无可用线路', recommended: false };
  const smart = exit.code === SMART_EXIT_CODE;
  const badge = !smart && /^[a-z]{2}$/i.test(exit.code) ? exit.code.toUpperCase() : '';
  return { badge, name: exit.name, recommended: smart };
}

/** What the quality figure says for the controller's verdict: "稳定", "低", or no verdict at all. */
export function qualityText(quality: HomeQuality): { text: string; tone: 'good' | 'poor' | 'unknown' } {
  if (quality === 'stable') return { text: '稳定', tone: 'good' };
  return quality === 'poor' ? { text: '低', tone: 'poor' } : { text: '--', tone: 'unknown' };
}
