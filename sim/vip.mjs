// @ts-check
// Membership time: whether it runs, how it is extended, and how the profile shows it.

/** @typedef {import('./state.mjs').Account} Account */

/**
 * @param {Account} account
 * @param {number} now
 */
export function vipActive(account, now) {
  return account.vipExpireAt !== null && account.vipExpireAt > now;
}

/**
 * @param {Account} account
 * @param {number} now
 * @param {number} ms
 */
export function extendVip(account, now, ms) {
  const from = vipActive(account, now) ? /** @type {number} */ (account.vipExpireAt) : now;
  account.vipExpireAt = from + ms;
  account.hadVip = true;
}

/**
 * @param {Account} account
 * @param {number} now
 */
export function vipRecord(account, now) {
  const active = vipActive(account, now);
  const at = account.vipExpireAt;
  let displayText = '未开通会员';
  if (at !== null) {
    const date = new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 10);
    displayText = active ? `${date} 到期` : '会员已过期';
  }
  return {
    active,
    expireAt: at === null ? null : new Date(at).toISOString(),
    expireAtTimestamp: at,
    displayText,
  };
}
