// @ts-check
// The control-plane operations. Each route names its token rule and answers { code, data }; orders are in
// payments.mjs, membership time in vip.mjs.
import crypto from 'node:crypto';
import { BizError, me, require1000 } from './operation.mjs';
import { ossScript } from './ossScript.mjs';
import { placeOrder } from './payments.mjs';
import { createAccount, DAY_MS, maskMobile, noteIssued, randomToken, BUCKET } from './state.mjs';
import { extendVip, vipActive, vipRecord } from './vip.mjs';

/**
 * @typedef {import('./operation.mjs').Ctx} Ctx
 * @typedef {import('./operation.mjs').Route} Route
 * @typedef {import('./state.mjs').SimState} SimState
 * @typedef {import('./state.mjs').Account} Account
 * @typedef {import('./state.mjs').Session} Session
 */

const SESSION_LIFE_MS = 30 * DAY_MS;
/**
 * 30 minutes is 1,800,000 ms. `tunnelRefusal` compares this deadline with the current time, so a
 * grant taken out at time 0 is refused from 1,800,000 on.
 */
const GRANT_LIFE_MS = 30 * 60 * 1000;
const MAX_WRONG_CODES = 5;
/**
 * Anchored at both ends: a 1 and ten more digits, 11 in all, so a country prefix, spaces or dashes
 * fail the match.
 */
const MOBILE = /^1\d{10}$/;

/** @param {unknown} v */
const isText = (v) => typeof v === 'string' && v.length > 0;
/** @param {unknown} v */
const isCount = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * @param {SimState} state
 * @param {string} uid
 * @param {number} now
 */
function openSession(state, uid, now) {
  // The token is both the map key and a field of the record: `authenticate` finds the session by
  // it, and a connect grant copies it. Sessions the same uid already has stay valid, since nothing
  // is removed here.
  const token = randomToken('tk_');
  noteIssued(state, 'loginToken', token);
  state.sessions.set(token, {
    token,
    uid,
    createdAt: now,
    expiresAt: now + SESSION_LIFE_MS,
    loggedOut: false,
  });
  return token;
}

/**
 * Issues an SMS code unless the number is inside its cooldown or over the hourly limit.
 * @param {SimState} state
 * @param {'login' | 'writeoff'} purpose
 * @param {string} mobile
 * @param {number} now
 */
function sendCode(state, purpose, mobile, now) {
  // Purpose is part of the key, so login and write-off codes for one number have separate
  // cooldowns, hourly counts and pending codes, and neither code can be used for the other.
  const key = `${purpose}:${mobile}`;
  // Sliding window of one hour: a send exactly 3,600,000 ms old no longer counts. `filter` makes a
  // new array, so a refused request leaves the stored list as it was and does not prolong the
  // wait.
  const sends = (state.sms.sends.get(key) ?? []).filter((t) => t > now - 3600 * 1000);
  const last = sends[sends.length - 1];
  // With a cooldown of 60 seconds and a last send at 0, a request at 59,999 ms is refused and one
  // at 60,000 ms passes. The hourly limit answers with the same code.
  if (last !== undefined && now - last < state.sms.cooldownSec * 1000) throw new BizError(1103);
  if (sends.length >= state.sms.hourlyLimit) throw new BizError(1103);
  sends.push(now);
  state.sms.sends.set(key, sends);
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps the length at
  // six: 4271 becomes "004271", and `consumeCode` compares strings, so the leading zeros matter.
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  noteIssued(state, 'smsCode', code);
  // Overwrites any pending code under this key: the earlier code stops working, and the count of
  // wrong tries and the lock start afresh.
  state.sms.pending.set(key, {
    code,
    issuedAt: now,
    expiresAt: now + state.sms.codeLifeMs,
    wrongTries: 0,
    locked: false,
  });
  const what = purpose === 'login' ? '登录验证码' : '账号注销验证码';
  state.sms.outbox.push({
    mobile,
    purpose,
    code,
    text: `【Quorvy加速器】你的${what}是${code}，5分钟内有效，请勿泄露给他人。`,
    sentAt: now,
  });
  return { cooldown: state.sms.cooldownSec };
}

/**
 * Wrong codes count against the pending code; after five misses it is dead until a new one is sent.
 * @param {SimState} state
 * @param {'login' | 'writeoff'} purpose
 * @param {string} mobile
 * @param {string} code
 * @param {number} now
 */
function consumeCode(state, purpose, mobile, code, now) {
  const key = `${purpose}:${mobile}`;
  const pending = state.sms.pending.get(key);
  // A code that was never sent, is already used or has expired gets the same answer as a wrong
  // one. Expiry is tested before the lock, so a locked code that has also run out answers 1101,
  // not 1104.
  if (!pending || pending.expiresAt <= now) throw new BizError(1101);
  // Tested before the comparison, so even the right code is refused once the lock is set.
  if (pending.locked) throw new BizError(1104);
  if (pending.code !== code) {
    pending.wrongTries += 1;
    // The fifth miss sets the lock but still answers 1101; the sixth try is the first to get 1104.
    if (pending.wrongTries >= MAX_WRONG_CODES) pending.locked = true;
    throw new BizError(1101);
  }
  // A code works once. Callers go on to open a session or write off the account only if this
  // function returns without throwing.
  state.sms.pending.delete(key);
}

/**
 * @param {Ctx} ctx
 * @param {Account | null} account
 */
function trialEligible(ctx, account) {
  // The yes-or-no counterpart of the checks in `/v1/trial/claim`; keep the two in step. A caller
  // without a login has a null account and gets false.
  const { trial } = ctx.state;
  if (!trial.enabled || !account) return false;
  if (account.hadVip || account.trialClaimed) return false;
  return (trial.devices.get(ctx.head.did) ?? []).length < trial.deviceLimit;
}

/**
 * Only clients older than the configured release are offered it.
 * @param {SimState} state
 * @param {number} clientVersionCode
 */
function versionCheck(state, clientVersionCode) {
  const update = state.versionUpdate;
  // Equal versions count as up to date: with 120 configured, client 120 gets nothing and 119 gets
  // the offer. A version that is not a number becomes NaN, for which the comparison is false, so
  // that client is offered the update too.
  if (!update || clientVersionCode >= Number(update.versionCode)) {
    return { hasUpdate: false, force: false, title: '', confirmTitle: '', cancelTitle: '', latest: null };
  }
  // Texts missing from the state fall back to defaults. For a forced update without its own
  // `cancelTitle` the default is an empty string, while an ordinary one gets the "later" label.
  return {
    hasUpdate: true,
    force: update.force === true,
    title: typeof update.title === 'string' ? update.title : '发现新版本',
    confirmTitle: typeof update.confirmTitle === 'string' ? update.confirmTitle : '立即更新',
    cancelTitle: typeof update.cancelTitle === 'string' ? update.cancelTitle : update.force ? '' : '稍后再说',
    latest: {
      versionCode: update.versionCode,
      versionName: update.versionName,
      downloadUrl: update.downloadUrl ?? `${state.origins.download}/releases/${update.versionName}`,
      notes: typeof update.notes === 'string' ? update.notes : '修复已知问题，提升连接稳定性。',
    },
  };
}

/** @type {Record<string, Route>} */
export const ROUTES = {
  '/v1/config': {
    auth: 'none',
    handle: ({ state, head }) => {
      // A shallow copy, because `version_update` may be added below; writing to `state.config`
      // itself would leave one client's answer in place for the next.
      const doc = { ...state.config };
      // A `version_update` key already in the config wins, whatever its value, even null.
      if (!('version_update' in doc) && state.versionUpdate) {
        const check = versionCheck(state, Number(head.vc));
        if (check.hasUpdate) doc.version_update = check;
      }
      return { code: 0, data: doc };
    },
  },
  '/v1/auth/code': {
    auth: 'none',
    handle: ({ state, data, now }) => {
      require1000(typeof data.mobile === 'string' && MOBILE.test(data.mobile));
      return { code: 0, data: sendCode(state, 'login', /** @type {string} */ (data.mobile), now) };
    },
  },
  '/v1/auth/login': {
    auth: 'none',
    handle: ({ state, data, now }) => {
      const { mobile, code } = data;
      require1000(
        typeof mobile === 'string' && MOBILE.test(mobile) && typeof code === 'string' && code !== '',
      );
      // Runs before the account lookup, so a failed code throws before an account or session can
      // be created.
      consumeCode(state, 'login', /** @type {string} */ (mobile), /** @type {string} */ (code), now);
      // Writing off an account deletes its entry in `mobiles`, so the same number then finds no
      // uid, gets a fresh account and is reported as new.
      const uid = state.mobiles.get(/** @type {string} */ (mobile));
      const account = uid ? state.accounts.get(uid) : undefined;
      const isNew = !account;
      const target = account ?? createAccount(state, /** @type {string} */ (mobile), now);
      return { code: 0, data: { token: openSession(state, target.uid, now), isNew } };
    },
  },
  '/v1/auth/one-tap': {
    auth: 'none',
    handle: ({ state, data, now }) => {
      require1000(isText(data.accessToken));
      const entry = state.oneTap.tokens.get(/** @type {string} */ (data.accessToken));
      if (!entry || entry.used || entry.expiresAt <= now) throw new BizError(1105);
      // Marked used before the session is opened, so a second login with this token answers 1105,
      // like an unknown or expired one.
      entry.used = true;
      const uid = state.mobiles.get(entry.mobile);
      const account = uid ? state.accounts.get(uid) : undefined;
      const target = account ?? createAccount(state, entry.mobile, now);
      return { code: 0, data: { token: openSession(state, target.uid, now), isNew: !account } };
    },
  },
  '/v1/auth/logout': {
    auth: 'required',
    // Only the session of this request ends; other logins of the account go on. The record stays
    // with its flag set, and `tunnelRefusal` reads the same flag, so grants taken out under this
    // session are refused as well.
    handle: ({ session }) => {
      /** @type {Session} */ (session).loggedOut = true;
      return { code: 0, data: {} };
    },
  },
  '/v1/auth/writeoff/code': {
    auth: 'required',
    handle: (ctx) => ({ code: 0, data: sendCode(ctx.state, 'writeoff', me(ctx).mobile, ctx.now) }),
  },
  '/v1/auth/writeoff': {
    auth: 'required',
    handle: (ctx) => {
      require1000(isText(ctx.data.code));
      const account = me(ctx);
      consumeCode(ctx.state, 'writeoff', account.mobile, /** @type {string} */ (ctx.data.code), ctx.now);
      // The account record is kept, so its live sessions reach the `writtenOff` check in
      // `authenticate` and answer 1203 instead of 1201. Dropping the number from `mobiles` frees
      // it for a new registration.
      account.writtenOff = true;
      ctx.state.mobiles.delete(account.mobile);
      return { code: 0, data: {} };
    },
  },
  '/v1/me': {
    auth: 'required',
    handle: (ctx) => {
      const account = me(ctx);
      return {
        code: 0,
        data: { uid: account.uid, mobile: maskMobile(account.mobile), vip: vipRecord(account, ctx.now) },
      };
    },
  },
  '/v1/trial/eligibility': {
    auth: 'optional',
    handle: (ctx) => ({ code: 0, data: { enabled: trialEligible(ctx, ctx.account) } }),
  },
  '/v1/trial/claim': {
    auth: 'required',
    handle: (ctx) => {
      const { trial } = ctx.state;
      const account = me(ctx);
      if (!trial.enabled) throw new BizError(1701);
      // The order decides the code when several reasons apply: an account that has claimed the
      // trial and also has `hadVip` set answers 1702, not 1704.
      if (account.trialClaimed) throw new BizError(1702);
      if (account.hadVip) throw new BizError(1704);
      const claims = trial.devices.get(ctx.head.did) ?? [];
      if (claims.length >= trial.deviceLimit) throw new BizError(1703);
      // Changes start only after the last check, so a refused claim leaves device and account
      // untouched. The list may be a new array, hence the `set` that follows.
      claims.push(account.uid);
      trial.devices.set(ctx.head.did, claims);
      account.trialClaimed = true;
      extendVip(account, ctx.now, trial.durationSeconds * 1000);
      return { code: 0, data: { durationSeconds: trial.durationSeconds } };
    },
  },
  '/v1/plans': {
    auth: 'optional',
    handle: ({ state }) => ({ code: 0, data: { list: state.plans } }),
  },
  '/v1/payments/orders': { auth: 'required', handle: placeOrder },
  '/v1/messages': {
    auth: 'required',
    handle: (ctx) => {
      const { cursor, limit = 20 } = ctx.data;
      // The default of 20 applies only when `limit` is left out; null, fractions and anything
      // outside 1 to 50 are refused.
      require1000(typeof limit === 'number' && Number.isSafeInteger(limit) && limit >= 1 && limit <= 50);
      let offset = 0;
      if (cursor !== undefined) {
        // A cursor is "c" plus an offset of one to six digits, as in "c20". `require1000` has to
        // throw on a null match, since the line after it reads the first group.
        const match = typeof cursor === 'string' ? /^c(\d{1,6})$/.exec(cursor) : null;
        require1000(match);
        offset = Number(/** @type {RegExpExecArray} */ (match)[1]);
      }
      const list = ctx.state.messages.get(me(ctx).uid) ?? [];
      const page = list.slice(offset, offset + /** @type {number} */ (limit));
      const items = page.map((m) => {
        // Built before `read` is set, so `wasUnread` tells how the message stood before this
        // request. `slice` copies references, so setting `read` changes the stored message and
        // lowers the unread count.
        const item = {
          id: m.id,
          type: m.type,
          title: m.title,
          content: m.content,
          feedbackContent: m.feedbackContent,
          createdAt: m.createdAt,
          wasUnread: !m.read,
        };
        m.read = true;
        return item;
      });
      // With 45 messages and a limit of 20, the pages end at 20, 40 and 45 and answer "c20", "c40"
      // and null. An offset past the end gives an empty page and null.
      const end = offset + page.length;
      return { code: 0, data: { items, nextCursor: end < list.length ? `c${end}` : null } };
    },
  },
  '/v1/messages/unread-count': {
    auth: 'required',
    handle: (ctx) => {
      const list = ctx.state.messages.get(me(ctx).uid) ?? [];
      return { code: 0, data: { unreadCount: list.filter((m) => !m.read).length } };
    },
  },
  '/v1/faqs': { auth: 'none', handle: ({ state }) => ({ code: 0, data: { categories: state.faqs } }) },
  '/v1/banners': { auth: 'none', handle: ({ state }) => ({ code: 0, data: { list: state.banners } }) },
  '/v1/exits': { auth: 'optional', handle: ({ state }) => ({ code: 0, data: { list: state.exits } }) },
  '/v1/accel/modes': { auth: 'required', handle: ({ state }) => ({ code: 0, data: state.modes }) },
  '/v1/accel/connect': {
    auth: 'required',
    handle: (ctx) => {
      const { mode, exit } = ctx.data;
      require1000(typeof mode === 'string' && (exit === undefined || typeof exit === 'string'));
      const account = me(ctx);
      const update = ctx.state.versionUpdate;
      // Comes before the membership check, so an outdated client without membership hears 1304
      // rather than 1301. It applies only when the update is forced.
      if (update?.force === true && Number(ctx.head.vc) < Number(update.versionCode))
        throw new BizError(1304);
      if (!vipActive(account, ctx.now)) throw new BizError(1301);
      if (!ctx.state.modes.modes.some((m) => m.code === mode)) throw new BizError(1303);
      const exitCode = exit === undefined || exit === '' ? 'auto' : /** @type {string} */ (exit);
      // "auto" is looked up like any other exit, so it has to be in `state.exits` for requests
      // that name no exit to succeed.
      if (!ctx.state.exits.some((e) => e.code === exitCode)) throw new BizError(1302);
      // Only the node host names use `hk` for "auto"; the grant below keeps "auto" as its exit.
      const edge = exitCode === 'auto' ? 'hk' : exitCode;
      const connectToken = randomToken('ct_');
      const expiresAt = ctx.now + GRANT_LIFE_MS;
      // Stores the session token as well as the uid, so `tunnelRefusal` can tie the tunnel to the
      // login that asked for it: logging out there ends the grant, logging out elsewhere does not.
      ctx.state.grants.set(connectToken, {
        connectToken,
        sessionToken: /** @type {Session} */ (ctx.session).token,
        uid: account.uid,
        mode: /** @type {string} */ (mode),
        exit: exitCode,
        expiresAt,
      });
      return {
        code: 0,
        data: {
          connectToken,
          expiresAt,
          vipExpireAt: account.vipExpireAt,
          mode,
          nodes: [
            { host: `${edge}-1.edge.quorvy.localhost`, port: 443, sni: `${edge}-1.edge.quorvy.localhost` },
            { host: `${edge}-2.edge.quorvy.localhost`, port: 8443, sni: `${edge}-2.edge.quorvy.localhost` },
          ],
          idle: { timeoutSec: 900, bytes: 65536 },
        },
      };
    },
  },
  '/v1/accel/sessions/stop': {
    auth: 'required',
    handle: (ctx) => {
      const { sessionId, durationMs } = ctx.data;
      require1000(isText(sessionId) && isCount(durationMs));
      ctx.state.accelSessions.push({
        uid: me(ctx).uid,
        sessionId: /** @type {string} */ (sessionId),
        durationMs: /** @type {number} */ (durationMs),
        at: ctx.now,
      });
      return { code: 0, data: {} };
    },
  },
  '/v1/app/version': {
    auth: 'none',
    handle: ({ state, head }) => ({ code: 0, data: versionCheck(state, Number(head.vc)) }),
  },
  '/v1/install': {
    auth: 'none',
    handle: ({ state, head, now }) => {
      // Only the first report of a device id is stored; later ones answer false and keep the
      // original time.
      const first = !state.installs.has(head.did);
      if (first) state.installs.set(head.did, { did: head.did, at: now });
      return { code: 0, data: { firstInstall: first } };
    },
  },
  '/v1/feedback': {
    auth: 'optional',
    handle: (ctx) => {
      const d = ctx.data;
      require1000(
        isText(d.clientRequestId) &&
          ['product_suggestion', 'feature_issue', 'other'].includes(String(d.type)),
      );
      require1000(isText(d.content) && String(d.content).length <= 4000);
      require1000(d.contact === undefined || typeof d.contact === 'string');
      require1000(imageList(d.imageUrls));
      return { code: 0, data: store(ctx, ctx.state.feedback, d) };
    },
  },
  '/v1/anomaly-feedback': {
    auth: 'required',
    handle: (ctx) => {
      const d = ctx.data;
      require1000(isText(d.clientRequestId) && isText(d.content));
      if (d.targetType === 'website') require1000(isText(d.siteUrl));
      else if (d.targetType === 'app') require1000(isText(d.appTitle) && isText(d.appPackage));
      else throw new BizError(1000);
      return { code: 0, data: store(ctx, ctx.state.anomalies, d) };
    },
  },
  '/v1/feedback/oss-credentials': {
    auth: 'optional',
    handle: ({ state, now }) => {
      const accessKeyId = `STS.dev${crypto.randomBytes(12).toString('hex')}`;
      // Shifting by eight hours before taking the UTC date gives the calendar day at UTC+8: at
      // 17:30 UTC it is already the next day. The dashes are dropped to leave eight digits.
      const day = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '');
      // Scripted values replace the defaults one by one. `??` lets a scripted lifetime of 0
      // through, which makes the credential expire at the moment it is issued.
      const scripted = ossScript(state).credentials;
      const cred = {
        accessKeyId,
        accessKeySecret: crypto.randomBytes(24).toString('base64'),
        securityToken: `CAIS${crypto.randomBytes(48).toString('base64')}`,
        expiresAt: now + (scripted.expiresInMs ?? 15 * 60 * 1000),
        objectPrefix: scripted.objectPrefix ?? `feedback/${day}/`,
      };
      // Expiry and object prefix are stored as they are answered, under the key id; a scripted
      // endpoint or bucket appears only in the answer.
      state.ossCredentials.set(accessKeyId, cred);
      noteIssued(state, 'ossSecret', cred.accessKeySecret);
      noteIssued(state, 'ossSecurityToken', cred.securityToken);
      return {
        code: 0,
        data: {
          accessKeyId,
          accessKeySecret: cred.accessKeySecret,
          securityToken: cred.securityToken,
          expiration: new Date(cred.expiresAt).toISOString(),
          region: 'oss-cn-dev',
          endpoint: scripted.endpoint ?? new URL(state.origins.oss).host,
          bucket: scripted.bucket ?? BUCKET,
          objectPrefix: cred.objectPrefix,
        },
      };
    },
  },
};

/** @param {unknown} list */
function imageList(list) {
  // The field may be left out, but null is refused. An empty list passes, because `every` is true
  // for it, and nine is the largest length accepted.
  if (list === undefined) return true;
  if (!Array.isArray(list) || list.length > 9) return false;
  return list.every((u) => typeof u === 'string' && u.startsWith('https://'));
}

/**
 * Reports are stored once per client request id; a resend of the same id answers the same record.
 * @template {{ id: number, at: number, data: Record<string, unknown> }} T
 * @param {Ctx} ctx
 * @param {Map<string, any>} into
 * @param {Record<string, unknown>} data
 */
function store(ctx, into, data) {
  // The id alone decides: a resend with other content keeps the first content and answers the
  // first id.
  const key = /** @type {string} */ (data.clientRequestId);
  let record = into.get(key);
  if (!record) {
    // Feedback and anomaly reports live in separate maps but draw on this one counter, so an id is
    // not repeated between them.
    ctx.state.idSeq += 1;
    record = { id: ctx.state.idSeq, uid: ctx.account?.uid ?? null, at: ctx.now, data: { ...data } };
    into.set(key, record);
  }
  return { id: record.id };
}

/**
 * Token rule of a route: a present token must name a live session; required routes need one.
 * @param {SimState} state
 * @param {Route} route
 * @param {Record<string, string>} head
 * @param {number} now
 * @returns {{ session: Session | null, account: Account | null }}
 */
export function authenticate(state, route, head, now) {
  // Returns before looking at the token, so a stale one sent along cannot stop a client from
  // logging in again.
  if (route.auth === 'none') return { session: null, account: null };
  const token = head.tk;
  if (token === undefined || token === '') {
    if (route.auth === 'required') throw new BizError(1201);
    return { session: null, account: null };
  }
  const session = state.sessions.get(token);
  // Holds for optional routes too: a token that is unknown, logged out or expired is an error
  // there, not a fall back to guest.
  if (!session || session.loggedOut || session.expiresAt <= now) throw new BizError(1201);
  const account = state.accounts.get(session.uid);
  if (!account) throw new BizError(1201);
  if (account.writtenOff) throw new BizError(1203);
  return { session, account };
}

/**
 * @param {SimState} state
 * @param {string} connectToken
 * @param {number} now
 * @returns {string | null} why the tunnel is refused, or null when it may run
 */
export function tunnelRefusal(state, connectToken, now) {
  // Checked in order, and the first failure names the reason: a grant that has run out says so
  // even if the login has ended too.
  const grant = state.grants.get(connectToken);
  if (!grant || grant.expiresAt <= now) return 'grant_expired';
  const session = state.sessions.get(grant.sessionToken);
  const account = state.accounts.get(grant.uid);
  if (!session || session.loggedOut || session.expiresAt <= now || !account || account.writtenOff) {
    return 'login_expired';
  }
  // Membership is checked again at the current time, so one that ran out after `/v1/accel/connect`
  // is noticed although the grant is still valid.
  if (!vipActive(account, now)) return 'vip_expired';
  return null;
}
