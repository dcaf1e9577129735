/*
 * Checks the pure helpers for price text, membership status, member page address and highlighted
 * card with fixed inputs, and the plan-loading controller against a mocked environment. The
 * controller cases build their own environment through `setup`, so no store or call count carries
 * over between them. Results are read from the controller's store after `load` settles, since
 * `load` catches failures and turns them into error text instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Plan } from '../control_plane/schemas';
import { deferred } from '../testing/deferred';
import {
  createMembershipController,
  highlightedPlanId,
  isMemberCentreUrl,
  priceText,
  vipStatus,
} from './membershipController';

describe('priceText', () => {
  // Padding to three digits keeps a yuan digit for small amounts: 5 becomes "005", then "0" and
  // "05". 2 ** 53 is refused because it is one past the largest safe integer.
  it.each<[unknown, string]>([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [100, '¥1.00'],
    [1999, '¥19.99'],
    [123456, '¥1234.56'],
    [-1, '价格暂不可用'],
    [1.5, '价格暂不可用'],
    [Number.NaN, '价格暂不可用'],
    [2 ** 53, '价格暂不可用'],
    ['100', '价格暂不可用'],
  ])('%s cents reads %s', (cents, text) => {
    expect(priceText(cents)).toBe(text);
  });
});

describe('vipStatus', () => {
  // A fixed clock passed to `vipStatus` lets the cases sit one millisecond either side of the end.
  const NOW = Date.UTC(2027, 0, 2);
  const vip = (patch: Record<string, unknown>) => ({
    active: false,
    expireAt: null,
    expireAtTimestamp: null,
    displayText: null,
    ...patch,
  });
  // The date text case survives the round trip because `toISOString` keeps milliseconds. An
  // inactive membership with a future end is "none", as only a past end proves it ran out.
  it.each([
    ['active', vip({ active: true, expireAtTimestamp: NOW + 1 }), { kind: 'active', expiry: NOW + 1 }],
    ['ended', vip({ expireAtTimestamp: NOW - 1 }), { kind: 'expired', expiry: NOW - 1 }],
    [
      'ended, as a date text',
      vip({ expireAt: new Date(NOW - 1).toISOString() }),
      { kind: 'expired', expiry: NOW - 1 },
    ],
    ['never bought', vip({}), { kind: 'none' }],
    ['inactive with an end ahead', vip({ expireAtTimestamp: NOW + 1 }), { kind: 'none' }],
    ['an unreadable end', vip({ expireAt: 'soon' }), { kind: 'none' }],
  ])('%s', (_name, value, status) => expect(vipStatus(value, NOW)).toEqual(status));
  it('has no status without a profile', () => expect(vipStatus(null, NOW)).toEqual({ kind: 'none' }));
});

describe('isMemberCentreUrl', () => {
  // The `.INVALID.` case needs both the trailing dot removed and a lowercase hostname from the
  // parser, because `endsWith` is case-sensitive.
  it.each<[string, boolean]>([
    ['https://h5.quorvy.localhost/membership/', true],
    ['https://member.quorvy.invalid/membership/', false],
    ['https://member.quorvy.INVALID./x', false],
    ['http://h5.quorvy.localhost/membership/', false],
    ['https://user@h5.quorvy.localhost/membership/', false],
    ['', false],
  ])('%s: %s', (url, usable) => {
    expect(isMemberCentreUrl(url)).toBe(usable);
  });
});

const plan = (id: number): Plan => ({ id, name: `p${id}`, durationDays: 30, priceCents: 100 * id });

function setup(signedIn = true) {
  const env = {
    getPlans: vi.fn(async () => [plan(1), plan(2)]),
    authenticated: () => signedIn,
    refresh: vi.fn(async () => undefined),
    errorMessage: () => '网络异常',
  };
  return { env, controller: createMembershipController(env) };
}

describe('fallback plans', () => {
  it('loads plans, refreshes a signed-in profile, keeps old plans on a failure', async () => {
    const { env, controller } = setup();
    await controller.load();
    expect(controller.store.getState()).toMatchObject({ plans: [plan(1), plan(2)], error: '' });
    expect(env.refresh).toHaveBeenCalledTimes(1);
    // Rejects one call only, so the third load succeeds again and shows that the error clears.
    env.getPlans.mockRejectedValueOnce(new Error('x'));
    await controller.load();
    expect(controller.store.getState()).toMatchObject({ plans: [plan(1), plan(2)], error: '网络异常' });
    await controller.load();
    expect(controller.store.getState().error).toBe('');
  });

  it('does not refresh while signed out and lets only the newest load write', async () => {
    const { env, controller } = setup(false);
    const slow = deferred<Plan[]>();
    env.getPlans.mockImplementationOnce(() => slow.promise);
    const first = controller.load();
    // The second load takes run 2 and finishes while run 1 still waits, so plan 9 arrives with an
    // outdated number and is dropped.
    await controller.load();
    slow.resolve([plan(9)]);
    await first;
    expect(controller.store.getState().plans).toEqual([plan(1), plan(2)]);
    expect(env.refresh).not.toHaveBeenCalled();
  });

  it('highlights the chosen card, the first before a choice, none when the choice is gone', () => {
    const state = { plans: [plan(1), plan(2)], error: '', chosenId: null };
    expect(highlightedPlanId(state)).toBe(1);
    expect(highlightedPlanId({ ...state, chosenId: 2 })).toBe(2);
    // A vanished choice gives null rather than falling back to the first card.
    expect(highlightedPlanId({ ...state, chosenId: 7 })).toBeNull();
  });
});
