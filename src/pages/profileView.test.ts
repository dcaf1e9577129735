/*
 * Checks the pure functions behind the profile tab with tables of inputs and expected values. The
 * day count and the membership card take the current time as an argument, so a fixed `NOW` stands
 * in for the clock and no timer is faked. `vip` builds an active membership without an end, and
 * each case patches only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Me } from '../control_plane/schemas';
import { maskMobile, membershipCard, remainingDays, unreadBadge } from './profileView';

/**
 * Months count from 0, so this is noon UTC on 24 December 2026.
 */
const NOW = Date.UTC(2026, 11, 24, 12);
const vip = (patch: Partial<Me['vip']>): Me['vip'] => ({
  active: true,
  expireAt: null,
  expireAtTimestamp: null,
  displayText: null,
  ...patch,
});

describe('profile values', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123****5678'],
    ['1234567', '1234567'],
    ['+8613812345678', '+8613812345678'],
    ['138****5678', '138****5678'],
  ])('masks %s as %s', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));

  // A started day counts as a whole one: 90 minutes give 1 and two and a half days give 3. An end
  // already past, an unreadable date and an inactive membership give 0, the last even with ten
  // days to go.
  it.each([
    [{ expireAtTimestamp: NOW + 90 * 60_000 }, 1],
    [{ expireAtTimestamp: NOW - 60_000 }, 0],
    [{ expireAt: new Date(NOW + 2.5 * 86_400_000).toISOString() }, 3],
    [{ expireAt: 'not a date' }, 0],
    [{ active: false, expireAtTimestamp: NOW + 10 * 86_400_000 }, 0],
  ])('remaining days of %o are %i', (patch, days) => expect(remainingDays(vip(patch), NOW)).toBe(days));

  it('shows the delivered text of an active membership instead of the day count', () => {
    const me = (v: Me['vip']): Me => ({ uid: 'u1', mobile: '13800138000', vip: v });
    expect(membershipCard(me(vip({ displayText: '永久会员' })), NOW).detail).toBe('永久会员');
    expect(membershipCard(me(vip({ expireAtTimestamp: NOW + 86_400_000 })), NOW)).toEqual({
      active: true,
      title: 'VIP 会员',
      detail: '剩余1天 · 高速专线不限量',
      pill: '续费',
    });
    expect(membershipCard(null, NOW).title).toBe('暂未开通 VIP');
    expect(membershipCard(me(vip({ active: false })), NOW).pill).toBe('立即开通');
  });

  it('tells an expired membership from one never bought, with the day it ended', () => {
    const me = (v: Me['vip']): Me => ({ uid: 'u1', mobile: '13700137000', vip: v });
    // Built from local time, three days before `NOW`, so it lies in the past in whatever time zone
    // the test runs.
    const ended = new Date(2026, 11, 21, 9, 30).getTime();
    expect(membershipCard(me(vip({ active: false, expireAtTimestamp: ended })), NOW)).toEqual({
      active: false,
      title: 'VIP 已到期',
      detail: '已于 2026-12-21 到期',
      pill: '续费',
    });
    expect(
      membershipCard(me(vip({ active: false, expireAt: new Date(ended).toISOString() })), NOW).title,
    ).toBe('VIP 已到期');
    // Never bought, or an end the account has not reached: nothing to tell but "not open".
    expect(membershipCard(me(vip({ active: false })), NOW).title).toBe('暂未开通 VIP');
    // One millisecond ahead of `NOW` is not yet an end, so the inactive membership is not called
    // expired.
    expect(membershipCard(me(vip({ active: false, expireAtTimestamp: NOW + 1 })), NOW).title).toBe(
      '暂未开通 VIP',
    );
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i shows badge %s', (count, badge) => expect(unreadBadge(count)).toBe(badge));
});
