// @ts-check
// Seed overrides and test patches of the simulator's world, as the control interface receives them.
import { isPlainObject } from './envelope.mjs';
import { replaceInbox } from './inbox.mjs';
import { RULE_KINDS } from './rules.mjs';
import { DAY_MS, publishRule, seedAccount } from './state.mjs';

/**
 * Applies a patch. Returns a problem text, or null when everything applied.
 * @param {import('./state.mjs').SimState} w
 * @param {number} now
 * @param {Record<string, unknown>} input
 * @returns {string | null}
 */
export function patchState(w, now, input) {
  // Members are handled in the order written here and nothing is rolled back, so a problem text
  // can come after earlier members have already taken effect.
  if (input.config !== undefined) {
    if (!isPlainObject(input.config)) return 'config must be an object of top-level members';
    // The merge is one level deep: a patch of { a: { x: 1 } } replaces the whole of config.a,
    // including members it doesn't mention.
    w.config = { ...w.config, ...input.config };
  }
  // Runs after `config`, so when a patch carries both, the result of the merge above is discarded
  // and this object wins.
  if (input.replaceConfig !== undefined) {
    if (!isPlainObject(input.replaceConfig)) return 'replaceConfig must be an object';
    w.config = { ...input.replaceConfig };
  }
  if (input.versionUpdate !== undefined) {
    const v = input.versionUpdate;
    // Null skips the shape check and is stored as it is, while an absent member leaves the current
    // value alone.
    if (v !== null) {
      if (!isPlainObject(v) || !Number.isSafeInteger(v.versionCode) || typeof v.versionName !== 'string') {
        return 'versionUpdate needs versionCode (integer) and versionName (text), or null';
      }
    }
    w.versionUpdate = /** @type {Record<string, unknown> | null} */ (v);
  }
  if (input.accounts !== undefined) {
    if (!Array.isArray(input.accounts)) return 'accounts must be a list';
    // Stops at the first account with a problem; accounts earlier in the list stay patched.
    for (const a of input.accounts) {
      const problem = patchAccount(w, now, a);
      if (problem) return problem;
    }
  }
  if (input.inbox !== undefined) {
    const problem = replaceInbox(w, now, input.inbox);
    if (problem) return problem;
  }
  if (input.trial !== undefined) {
    const t = input.trial;
    if (!isPlainObject(t)) return 'trial must be an object';
    // In `trial` and `sms`, a member of another type is passed over without a problem text, so {
    // enabled: 'yes' } keeps the current flag.
    if (typeof t.enabled === 'boolean') w.trial.enabled = t.enabled;
    if (typeof t.durationSeconds === 'number') w.trial.durationSeconds = t.durationSeconds;
    if (typeof t.deviceLimit === 'number') w.trial.deviceLimit = t.deviceLimit;
  }
  if (input.sms !== undefined) {
    const s = input.sms;
    if (!isPlainObject(s)) return 'sms must be an object';
    if (typeof s.cooldownSec === 'number') w.sms.cooldownSec = s.cooldownSec;
    if (typeof s.hourlyLimit === 'number') w.sms.hourlyLimit = s.hourlyLimit;
  }
  // A given list replaces the stored one whole, and its items are not checked.
  for (const name of /** @type {const} */ (['banners', 'exits', 'plans', 'faqs'])) {
    if (input[name] === undefined) continue;
    if (!Array.isArray(input[name])) return `${name} must be a list`;
    /** @type {any} */ (w)[name] = input[name];
  }
  if (input.modes !== undefined) {
    if (!isPlainObject(input.modes) || !Array.isArray(input.modes.modes))
      return 'modes must be { modes: [...], default }';
    w.modes = /** @type {any} */ (input.modes);
  }
  if (input.oneTapMobile !== undefined) {
    // Null is tested first because the pattern needs text: a 1 followed by ten digits, 11
    // characters in total.
    if (
      input.oneTapMobile !== null &&
      (typeof input.oneTapMobile !== 'string' || !/^1\d{10}$/.test(input.oneTapMobile))
    ) {
      return 'oneTapMobile must be an 11-digit mobile or null';
    }
    w.oneTap.mobile = input.oneTapMobile;
  }
  if (input.rules !== undefined) {
    if (!isPlainObject(input.rules)) return 'rules must be an object by kind';
    for (const [kind, entry] of Object.entries(input.rules)) {
      // Kinds listed before an unknown one have already been published when this returns.
      if (!RULE_KINDS.includes(/** @type {any} */ (kind))) return `unknown rule kind ${kind}`;
      // An entry without text content still reaches publishRule, with undefined as its content.
      const content = isPlainObject(entry) && typeof entry.content === 'string' ? entry.content : undefined;
      publishRule(w, kind, content);
    }
  }
  return null;
}

/**
 * One member of `accounts`: created when missing, then its VIP, messages and sessions as asked.
 * @param {import('./state.mjs').SimState} w
 * @param {number} now
 * @param {unknown} a
 * @returns {string | null}
 */
function patchAccount(w, now, a) {
  if (!isPlainObject(a) || typeof a.mobile !== 'string' || !/^1\d{10}$/.test(a.mobile)) {
    return 'each account needs an 11-digit mobile starting with 1';
  }
  /** @type {number | null | undefined} */
  let vipExpireAt;
  // `vipDays` wins over `vipExpireAt`; -1 gives a moment one DAY_MS before `now`. With neither,
  // the value stays undefined, which keeps "not asked for" distinct from an explicit null.
  if (typeof a.vipDays === 'number') vipExpireAt = now + a.vipDays * DAY_MS;
  else if (a.vipExpireAt === null || typeof a.vipExpireAt === 'number') vipExpireAt = a.vipExpireAt;
  // The returned account supplies the uid that keys both the messages and the sessions below.
  const account = seedAccount(
    w,
    {
      mobile: a.mobile,
      vipExpireAt,
      hadVip: typeof a.hadVip === 'boolean' ? a.hadVip : undefined,
      trialClaimed: typeof a.trialClaimed === 'boolean' ? a.trialClaimed : undefined,
    },
    now,
  );
  if (Array.isArray(a.messages)) {
    // For an account that already has messages this is the stored array itself, so the unshift
    // below changes it in place; the final set matters for a new list.
    const list = w.messages.get(account.uid) ?? [];
    for (const m of a.messages) {
      if (!isPlainObject(m)) return 'messages must be objects';
      // The counter advances even when the message brings its own id.
      w.idSeq += 1;
      // Messages go in at the front, so [A, B] on an empty list ends up as B, A.
      list.unshift({
        id: typeof m.id === 'string' ? m.id : `m${w.idSeq}`,
        type: typeof m.type === 'string' ? m.type : 'feedback_reply',
        title: typeof m.title === 'string' ? m.title : '你的意见反馈有回复了',
        content: typeof m.content === 'string' ? m.content : '感谢你的反馈。',
        feedbackContent: typeof m.feedbackContent === 'string' ? m.feedbackContent : '',
        createdAt: typeof m.createdAt === 'string' ? m.createdAt : new Date(now).toISOString(),
        read: m.read === true,
      });
    }
    w.messages.set(account.uid, list);
  }
  if (a.expireSessions === true) {
    // Sessions are kept in the map with their expiry moved to `now`, for each session of this uid.
    for (const s of w.sessions.values()) if (s.uid === account.uid) s.expiresAt = now;
  }
  return null;
}
