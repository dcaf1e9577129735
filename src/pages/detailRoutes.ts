// The short keys through which the profile and settings screens open their detail screens.
import type { RouteName } from '../shell/routes';

export const DETAIL_ROUTES = {
  settings: 'Settings',
  account: 'Account',
  about: 'About',
  support: 'Support',
  notifications: 'Notifications',
  invite: 'Invite',
  redeem: 'Redeem',
  anomaly: 'Anomaly',
  feedback: 'Feedback',
  chat: 'Chat',
  collection: 'Collection',
  sharing: 'Sharing',
  terms: 'Terms',
  privacy: 'Privacy',
} as const satisfies Record<string, RouteName>;

export type DetailKey = keyof typeof DETAIL_ROUTES;

function routeOf(key: string): RouteName | undefined {
  return Object.prototype.hasOwnProperty.call(DETAIL_ROUTES, key)
    ? DETAIL_ROUTES[key as DetailKey]
    : undefined;
}

// React Navigation types each route's params; every detail route takes none, so any navigator fits.
type Opener = (this: unknown, route: RouteName) => void;
export interface DetailNavigator {
  navigate(...args: never[]): void;
}
export interface DetailStackNavigator {
  push(...args: never[]): void;
}

/** Brings an open screen of the key's route back instead of opening a second one. Unknown keys do nothing. */
export function navigateToDetail(navigator: DetailNavigator, key: string): void {
  const route = routeOf(key);
  if (route) (navigator.navigate as Opener).call(navigator, route);
}

/** Always opens the key's route as a new screen on top. Unknown keys do nothing. */
export function pushDetail(navigator: DetailStackNavigator, key: string): void {
  const route = routeOf(key);
  if (route) (navigator.push as Opener).call(navigator, route);
}
