import type { Banner } from '../control_plane/schemas';
import { isHttpsUrl } from '../control_plane/url';

export type HomeEntryAction =
  'membershipTab' | 'profileTab' | 'openVip' | 'support' | 'accelerate' | 'currentRoute' | 'freeMembership';

export type HomeEntryTarget = 'Login' | 'Membership' | 'Profile' | 'Support';

const SIGNED_IN_TARGETS: Readonly<Record<HomeEntryAction, HomeEntryTarget | undefined>> = {
  membershipTab: 'Membership',
  profileTab: 'Profile',
  openVip: 'Membership',
  support: 'Support',
  accelerate: undefined,
  currentRoute: undefined,
  freeMembership: undefined,
};

/** Where a home action leads; none means the screen handles it itself. */
export function resolveHomeEntryTarget(authenticated: boolean, action: string): HomeEntryTarget | undefined {
  if (action === 'support') return 'Support';
  if (!authenticated) return 'Login';
  // Own members only: "constructor" and friends are no actions.
  return Object.hasOwn(SIGNED_IN_TARGETS, action) ? SIGNED_IN_TARGETS[action as HomeEntryAction] : undefined;
}

export type BannerAction = { type: 'membership' } | { type: 'external_browser' | 'embedded_h5'; url: string };

/** What a banner tap does, or none when the banner leads nowhere we are willing to go. */
export function resolveBannerAction(banner: Banner): BannerAction | undefined {
  if (banner.routeType === 'membership') return { type: 'membership' };
  if (!isHttpsUrl(banner.routeUrl)) return undefined;
  // A route type this build does not know opens nothing rather than something unexpected.
  if (banner.routeType === 'external_browser' || banner.routeType === 'embedded_h5') {
    return { type: banner.routeType, url: banner.routeUrl };
  }
  return undefined;
}
