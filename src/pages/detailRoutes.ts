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

type Opener = (route: RouteName) => void;

/** Brings an open screen of the key's route back instead of opening a second one. Unknown keys do nothing. */
export function navigateToDetail(navigator: { navigate: Opener }, key: string): void {
  const route = routeOf(key);
  if (route) navigator.navigate(route);
}

/** Always opens the key's route as a new screen on top. Unknown keys do nothing. */
export function pushDetail(navigator: { push: Opener }, key: string): void {
  const route = routeOf(key);
  if (route) navigator.push(route);
}
