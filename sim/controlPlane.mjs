// @ts-check
// The control-plane operations. Each route names its token rule and answers { code, data }.
import crypto from 'node:crypto';
import { createAccount, DAY_MS, maskMobile, PROVIDERS, randomToken, BUCKET } from './state.mjs';
import { isPlainObject } from './envelope.mjs';

/**
 * @typedef {import('./state.mjs').SimState} SimState
 * @typedef {import('./state.mjs').Account} Account
 * @typedef {import('./state.mjs').Session} Session
 * @typedef {{ state: SimState, head: Record<string, string>, data: Record<string, unknown>,
 *   session: Session | null, account: Account | null, now: number }} Ctx
 * @typedef {{ code: number, data: unknown }} Answer
 * @typedef {{ auth: 'required' | 'optional' | 'none', handle: (ctx: Ctx) => Answer }} Route
 */

export class BizError extends Error {
  /**
   * @param {number} code
   * @param {unknown} [data]
   */
  constructor(code, data = null) {
    super(`business ${code}`);
    this.code = code;
    this.data = data;
  }
}

const SESSION_LIFE_MS = 30 * DAY_MS;
const GRANT_LIFE_MS = 30 * 60 * 1000;
const MAX_WRONG_CODES = 5;
const MOBILE = /^1\d{10}$/;

/** @param {unknown} v */
const isText = (v) => typeof v === 'string' && v.length > 0;
/** @param {unknown} v */
const isCount = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** @param {unknown} ok */
function require1000(ok) {
  if (!ok) throw new BizError(1000);
}

/** @param {Ctx} ctx */
function me(ctx) {
  return /** @type {Account} */ (ctx.account);
}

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
function extendVip(account, now, ms) {
  const from = vipActive(account, now) ? /** @type {number} */ (account.vipExpireAt) : now;
  account.vipExpireAt = from + ms;
  account.hadVip = true;
}

/**
 * @param {SimState} state
 * @param {string} uid
 * @param {number} now
 */
function openSession(state, uid, now) {
  const token = randomToken('tk_');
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
  const key = `${purpose}:${mobile}`;
  const sends = (state.sms.sends.get(key) ?? []).filter((t) => t > now - 3600 * 1000);
  const last = sends[sends.length - 1];
  if (last !== undefined && now - last < state.sms.cooldownSec * 1000) throw new BizError(1103);
  if (sends.length >= state.sms.hourlyLimit) throw new BizError(1103);
  sends.push(now);
  state.sms.sends.set(key, sends);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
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
  if (!pending || pending.expiresAt <= now) throw new BizError(1101);
  if (pending.locked) throw new BizError(1104);
  if (pending.code !== code) {
    pending.wrongTries += 1;
    if (pending.wrongTries >= MAX_WRONG_CODES) pending.locked = true;
    throw new BizError(1101);
  }
  state.sms.pending.delete(key);
}

/**
 * @param {Account} account
 * @param {number} now
 */
function vipRecord(account, now) {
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

/**
 * @param {Ctx} ctx
 * @param {Account | null} account
 */
function trialEligible(ctx, account) {
  const { trial } = ctx.state;
  if (!trial.enabled || !account) return false;
  if (account.hadVip || account.trialClaimed) return false;
  return (trial.devices.get(ctx.head.did) ?? []).length < trial.deviceLimit;
}

/**
 * @param {SimState} state
 * @param {string} provider
 * @param {string} orderNo
 * @param {number} amountCents
 */
function launchFor(state, provider, orderNo, amountCents) {
  const nonce = crypto.randomBytes(8).toString('hex');
  const timestamp = String(Math.floor(Date.now() / 1000));
  const prepay = `dev_${crypto.createHash('sha256').update(orderNo).digest('hex').slice(0, 24)}`;
  /** @param {Record<string, string>} params */
  const sign = (params) =>
    crypto
      .createHmac('sha256', 'quorvy-dev-merchant')
      .update(
        Object.keys(params)
          .sort()
          .map((k) => `${k}=${params[k]}`)
          .join('&'),
      )
      .digest('hex')
      .toUpperCase();
  if (provider === 'douyin') {
    const params = {
      appid: 'tt_quorvy_dev',
      partnerid: '1900000109',
      prepayid: prepay,
      package: `prepay_id=${prepay}`,
      noncestr: nonce,
      timestamp,
    };
    return { kind: 'external_app', provider, params: { ...params, sign: sign(params) } };
  }
  if (provider === 'wechat') {
    const params = {
      appId: 'wx_quorvy_dev',
      partnerId: '1900000109',
      prepayId: prepay,
      packageValue: 'Sign=WXPay',
      nonceStr: nonce,
      timeStamp: timestamp,
    };
    return { kind: 'external_app', provider, params: { ...params, sign: sign(params) } };
  }
  if (provider === 'alipay') {
    const body = `app_id=2021000000000000&out_trade_no=${orderNo}&total_amount=${(amountCents / 100).toFixed(2)}`;
    return { kind: 'external_app', provider, params: { orderString: `${body}&sign=${sign({ body })}` } };
  }
  return {
    kind: 'storekit',
    productId: `quorvy.vip.${state.plans.length}`,
    appAccountToken: crypto.randomUUID(),
  };
}

/**
 * @param {SimState} state
 * @param {string} orderNo
 * @param {number} now
 */
export function markOrderPaid(state, orderNo, now) {
  const order = state.orders.get(orderNo);
  if (!order) return null;
  if (order.status !== 'paid') {
    const plan = state.plans.find((p) => p.id === order.planId);
    const account = state.accounts.get(order.uid);
    if (account && plan) extendVip(account, now, plan.durationDays * DAY_MS);
    order.status = 'paid';
    order.paidAt = now;
  }
  return order;
}

/** @param {{ price?: string, priceCents?: number }} plan */
function planCents(plan) {
  if (typeof plan.price === 'string' && /^\d{1,8}\.\d{2}$/.test(plan.price)) {
    return Math.round(Number(plan.price) * 100);
  }
  return plan.priceCents ?? 0;
}

/**
 * Only clients older than the configured release are offered it.
 * @param {SimState} state
 * @param {number} clientVersionCode
 */
function versionCheck(state, clientVersionCode) {
  const update = state.versionUpdate;
  if (!update || clientVersionCode >= Number(update.versionCode)) {
    return { hasUpdate: false, force: false, title: '', confirmTitle: '', cancelTitle: '', latest: null };
  }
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
      const doc = { ...state.config };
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
      consumeCode(state, 'login', /** @type {string} */ (mobile), /** @type {string} */ (code), now);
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
      entry.used = true;
      const uid = state.mobiles.get(entry.mobile);
      const account = uid ? state.accounts.get(uid) : undefined;
      const target = account ?? createAccount(state, entry.mobile, now);
      return { code: 0, data: { token: openSession(state, target.uid, now), isNew: !account } };
    },
  },
  '/v1/auth/logout': {
    auth: 'required',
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
      if (account.trialClaimed) throw new BizError(1702);
      if (account.hadVip) throw new BizError(1704);
      const claims = trial.devices.get(ctx.head.did) ?? [];
      if (claims.length >= trial.deviceLimit) throw new BizError(1703);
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
  '/v1/payments/orders': {
    auth: 'required',
    handle: (ctx) => {
      const { provider, planId, idempotencyKey } = ctx.data;
      require1000(typeof provider === 'string' && PROVIDERS.includes(provider));
      require1000(typeof planId === 'number' && Number.isSafeInteger(planId) && planId > 0);
      require1000(typeof idempotencyKey === 'string' && /^[a-zA-Z0-9_-]{8,128}$/.test(idempotencyKey));
      const account = me(ctx);
      const plan = ctx.state.plans.find((p) => p.id === planId);
      if (!plan) throw new BizError(1000);
      const channels = /** @type {Record<string, unknown>} */ (ctx.state.config.payment_channels ?? {});
      if (channels[/** @type {string} */ (provider)] !== true) throw new BizError(1403);
      const existing = [...ctx.state.orders.values()].find(
        (o) => o.uid === account.uid && o.idempotencyKey === idempotencyKey,
      );
      if (existing && (existing.provider !== provider || existing.planId !== planId))
        throw new BizError(1000);
      const order =
        existing ??
        createOrder(
          ctx,
          account,
          /** @type {string} */ (provider),
          plan,
          /** @type {string} */ (idempotencyKey),
        );
      return { code: 0, data: orderAnswer(order) };
    },
  },
  '/v1/messages': {
    auth: 'required',
    handle: (ctx) => {
      const { cursor, limit = 20 } = ctx.data;
      require1000(typeof limit === 'number' && Number.isSafeInteger(limit) && limit >= 1 && limit <= 50);
      let offset = 0;
      if (cursor !== undefined) {
        const match = typeof cursor === 'string' ? /^c(\d{1,6})$/.exec(cursor) : null;
        require1000(match);
        offset = Number(/** @type {RegExpExecArray} */ (match)[1]);
      }
      const list = ctx.state.messages.get(me(ctx).uid) ?? [];
      const page = list.slice(offset, offset + /** @type {number} */ (limit));
      const items = page.map((m) => {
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
      if (update?.force === true && Number(ctx.head.vc) < Number(update.versionCode))
        throw new BizError(1304);
      if (!vipActive(account, ctx.now)) throw new BizError(1301);
      if (!ctx.state.modes.modes.some((m) => m.code === mode)) throw new BizError(1303);
      const exitCode = exit === undefined || exit === '' ? 'auto' : /** @type {string} */ (exit);
      if (!ctx.state.exits.some((e) => e.code === exitCode)) throw new BizError(1302);
      const edge = exitCode === 'auto' ? 'hk' : exitCode;
      const connectToken = randomToken('ct_');
      const expiresAt = ctx.now + GRANT_LIFE_MS;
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
      require1000(isText(d.content) && String(d.content).length <= 2000);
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
      const day = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '');
      const cred = {
        accessKeyId,
        accessKeySecret: crypto.randomBytes(24).toString('base64'),
        securityToken: `CAIS${crypto.randomBytes(48).toString('base64')}`,
        expiresAt: now + 15 * 60 * 1000,
        objectPrefix: `feedback/${day}/`,
      };
      state.ossCredentials.set(accessKeyId, cred);
      return {
        code: 0,
        data: {
          accessKeyId,
          accessKeySecret: cred.accessKeySecret,
          securityToken: cred.securityToken,
          expiration: new Date(cred.expiresAt).toISOString(),
          region: 'oss-cn-dev',
          endpoint: new URL(state.origins.oss).host,
          bucket: BUCKET,
          objectPrefix: cred.objectPrefix,
        },
      };
    },
  },
};

/** @param {unknown} list */
function imageList(list) {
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
  const key = /** @type {string} */ (data.clientRequestId);
  let record = into.get(key);
  if (!record) {
    ctx.state.idSeq += 1;
    record = { id: ctx.state.idSeq, uid: ctx.account?.uid ?? null, at: ctx.now, data: { ...data } };
    into.set(key, record);
  }
  return { id: record.id };
}

/**
 * @param {Ctx} ctx
 * @param {Account} account
 * @param {string} provider
 * @param {{ id: number, price?: string, priceCents?: number }} plan
 * @param {string} idempotencyKey
 */
function createOrder(ctx, account, provider, plan, idempotencyKey) {
  const stamp = new Date(ctx.now + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '');
  ctx.state.idSeq += 1;
  const orderNo = `QV${stamp}${String(ctx.state.idSeq).padStart(8, '0')}`;
  const amountCents = planCents(plan);
  /** @type {import('./state.mjs').Order} */
  const order = {
    orderNo,
    uid: account.uid,
    provider,
    planId: plan.id,
    idempotencyKey,
    amountCents,
    status: 'pending',
    createdAt: ctx.now,
    paidAt: null,
    launch: launchFor(ctx.state, provider, orderNo, amountCents),
  };
  ctx.state.orders.set(orderNo, order);
  return order;
}

/** @param {import('./state.mjs').Order} order */
function orderAnswer(order) {
  return {
    orderNo: order.orderNo,
    provider: order.provider,
    planId: order.planId,
    amountCents: order.amountCents,
    status: order.status,
    launch: order.status === 'paid' ? null : order.launch,
  };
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
  if (route.auth === 'none') return { session: null, account: null };
  const token = head.tk;
  if (token === undefined || token === '') {
    if (route.auth === 'required') throw new BizError(1201);
    return { session: null, account: null };
  }
  const session = state.sessions.get(token);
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
  const grant = state.grants.get(connectToken);
  if (!grant || grant.expiresAt <= now) return 'grant_expired';
  const session = state.sessions.get(grant.sessionToken);
  const account = state.accounts.get(grant.uid);
  if (!session || session.loggedOut || session.expiresAt <= now || !account || account.writtenOff) {
    return 'login_expired';
  }
  if (!vipActive(account, now)) return 'vip_expired';
  return null;
}

export { isPlainObject };
