// What the Membership tab decides: member centre or fallback mode, and in the fallback the plan list with its error
// and the chosen card. Drawing is MembershipScreen's.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import type { Me, Plan } from '../control_plane/schemas';
import { parseWebUrl } from '../control_plane/webUrl';
import { isHttpsUrl } from '../control_plane/url';

/** When the membership ends or ended: `expireAtTimestamp`, else the moment `expireAt` names, else none. */
export function vipExpiry(vip: Me['vip']): number | undefined {
  if (typeof vip.expireAtTimestamp === 'number' && Number.isFinite(vip.expireAtTimestamp))
    return vip.expireAtTimestamp;
  if (vip.expireAt) {
    const moment = Date.parse(vip.expireAt);
    return Number.isNaN(moment) ? undefined : moment;
  }
  return undefined;
}

export type VipStatus =
  { kind: 'active'; expiry: number | undefined } | { kind: 'expired'; expiry: number } | { kind: 'none' };

/** A membership that ran out is not one never bought: an inactive one with a past end is "expired". */
export function vipStatus(vip: Me['vip'] | null | undefined, now: number): VipStatus {
  if (!vip) return { kind: 'none' };
  const expiry = vipExpiry(vip);
  if (vip.active) return { kind: 'active', expiry };
  return expiry !== undefined && expiry <= now ? { kind: 'expired', expiry } : { kind: 'none' };
}

/** A usable member page address; one on the reserved ".invalid" domain stands for a page not configured yet. */
export function isMemberCentreUrl(url: string): boolean {
  if (!isHttpsUrl(url)) return false;
  const host = parseWebUrl(url)?.hostname ?? '';
  return !host.replace(/\.$/, '').endsWith('.invalid');
}

/** "¥19.99" from 1999 cents; anything but a whole number of 0 or more has no price. */
export function priceText(priceCents: unknown): string {
  if (typeof priceCents !== 'number' || !Number.isSafeInteger(priceCents) || priceCents < 0)
    return '价格暂不可用';
  const digits = String(priceCents).padStart(3, '0');
  return `¥${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

export interface MembershipEnv {
  getPlans(): Promise<Plan[]>;
  authenticated(): boolean;
  refresh(): Promise<void>;
  errorMessage(error: unknown): string;
}

export interface MembershipState {
  plans: Plan[];
  error: string;
  chosenId: number | null;
}

export function createMembershipController(env: MembershipEnv) {
  const store: StoreApi<MembershipState> = createStore<MembershipState>()(() => ({
    plans: [],
    error: '',
    chosenId: null,
  }));
  // Only the newest load may write, so a slow answer never replaces a newer one.
  let run = 0;

  return {
    store,
    async load(): Promise<void> {
      const mine = ++run;
      store.setState({ error: '' });
      try {
        const plans = await env.getPlans();
        if (mine === run) store.setState({ plans });
        if (env.authenticated()) await env.refresh();
      } catch (error) {
        if (mine === run) store.setState({ error: env.errorMessage(error) });
      }
    },
    choose(id: number): void {
      store.setState({ chosenId: id });
    },
  };
}

export type MembershipController = ReturnType<typeof createMembershipController>;

/** The card drawn highlighted: the chosen plan, or the first while none is chosen. */
export function highlightedPlanId(state: MembershipState): number | null {
  if (state.chosenId === null) return state.plans[0]?.id ?? null;
  return state.plans.some((plan) => plan.id === state.chosenId) ? state.chosenId : null;
}
