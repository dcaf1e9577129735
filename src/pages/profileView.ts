// What the profile tab derives from the member record.
import type { Me } from '../control_plane/schemas';
import { vipStatus } from '../membership/membershipController';
import { formatDate } from '../ui/dates';

const DAY_MS = 86_400_000;

export { maskMobile } from '../account/accountController';

/**
 * The numeric timestamp wins, even when it is 0; the string is parsed only when the number is null
 * or missing. An unreadable string gives undefined instead of NaN, so callers have one value to
 * test for.
 */
export function expiryMoment(vip: Me['vip']): number | undefined {
  if (vip.expireAtTimestamp !== null && vip.expireAtTimestamp !== undefined) return vip.expireAtTimestamp;
  if (vip.expireAt) {
    const moment = Date.parse(vip.expireAt);
    return Number.isNaN(moment) ? undefined : moment;
  }
  return undefined;
}

export function remainingDays(vip: Me['vip'], now: number): number {
  const expiry = expiryMoment(vip);
  if (!vip.active || expiry === undefined) return 0;
  // Rounds up, so 90 minutes left (0.0625 of a day) show as 1, and a past end is held at 0.
  return Math.max(0, Math.ceil((expiry - now) / DAY_MS));
}

export interface MembershipCard {
  active: boolean;
  title: string;
  detail: string;
  pill: string;
}

export function membershipCard(profile: Me | null, now: number): MembershipCard {
  const status = vipStatus(profile?.vip, now);
  if (status.kind === 'expired')
    return {
      active: false,
      title: 'VIP 已到期',
      detail: `已于 ${formatDate(status.expiry)} 到期`,
      pill: '续费',
    };
  // Comes after the expired case, which is inactive too but offers a renewal. A null profile also
  // ends here.
  if (!profile?.vip.active)
    return { active: false, title: '暂未开通 VIP', detail: '开通后享高速加速服务', pill: '立即开通' };
  const { vip } = profile;
  return {
    active: true,
    title: 'VIP 会员',
    detail: vip.displayText ?? `剩余${remainingDays(vip, now)}天 · 高速专线不限量`,
    pill: '续费',
  };
}

/**
 * Undefined means no badge at all; 99 is the last count shown exactly.
 */
export function unreadBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
