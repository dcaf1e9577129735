/*
 * Pins down, as tables of cases, how a press on the home screen is routed: one resolver turns the
 * signed-in flag and an action name into a target, the other turns a banner into an action. In
 * both, undefined means there is nowhere to go.
 */
import { describe, expect, it } from 'vitest';
import type { Banner } from '../control_plane/schemas';
import { resolveBannerAction, resolveHomeEntryTarget } from './homeEntry';

describe('resolveHomeEntryTarget', () => {
  // Signed out, even an unknown action leads to Login, while support stays open. The constructor
  // and toString rows guard against a plain object lookup, which would find inherited members
  // instead of undefined.
  it.each<[boolean, string, string | undefined]>([
    [false, 'support', 'Support'],
    [true, 'support', 'Support'],
    [false, 'accelerate', 'Login'],
    [false, 'openVip', 'Login'],
    [false, 'currentRoute', 'Login'],
    [false, 'unknownAction', 'Login'],
    [true, 'membershipTab', 'Membership'],
    [true, 'profileTab', 'Profile'],
    [true, 'openVip', 'Membership'],
    [true, 'accelerate', undefined],
    [true, 'currentRoute', undefined],
    [true, 'freeMembership', undefined],
    [true, 'unknownAction', undefined],
    [true, 'constructor', undefined],
    [true, 'toString', undefined],
  ])('signed in %s, %s → %s', (authenticated, action, target) => {
    expect(resolveHomeEntryTarget(authenticated, action)).toBe(target);
  });
});

describe('resolveBannerAction', () => {
  const banner = (routeType: string, routeUrl: string) =>
    ({ id: 1, imageUrl: 'https://cdn.example/1.png', routeType, routeUrl }) as Banner;

  it.each<[string, string, unknown]>([
    ['membership', 'http://anything', { type: 'membership' }],
    ['membership', '', { type: 'membership' }],
    ['embedded_h5', 'https://h5.example/help/', { type: 'embedded_h5', url: 'https://h5.example/help/' }],
    ['external_browser', 'https://act.example/x', { type: 'external_browser', url: 'https://act.example/x' }],
    ['embedded_h5', 'http://h5.example/help/', undefined],
    ['external_browser', 'https://user@act.example/', undefined],
    ['external_browser', 'javascript:alert(1)', undefined],
    ['embedded_h5', '', undefined],
    ['deep_link', 'https://act.example/x', undefined],
  ])('%s to %s', (routeType, routeUrl, action) => {
    // Compares by content, since toBe would demand the same object.
    expect(resolveBannerAction(banner(routeType, routeUrl))).toEqual(action);
  });
});
