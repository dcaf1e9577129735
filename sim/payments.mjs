// @ts-check
// Orders: placing one, the provider's launch parameters, and the payment notification that extends membership.
import crypto from 'node:crypto';
import { BizError, me, require1000 } from './operation.mjs';
import { DAY_MS, PROVIDERS } from './state.mjs';
import { extendVip } from './vip.mjs';

/**
 * @typedef {import('./operation.mjs').Ctx} Ctx
 * @typedef {import('./state.mjs').SimState} SimState
 * @typedef {import('./state.mjs').Account} Account
 */

/**
 * Places an order, or answers the one this account placed with the same idempotency key.
 * @param {Ctx} ctx
 * @returns {import('./operation.mjs').Answer}
 */
export function placeOrder(ctx) {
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
  if (existing && (existing.provider !== provider || existing.planId !== planId)) throw new BizError(1000);
  const order =
    existing ??
    createOrder(ctx, account, /** @type {string} */ (provider), plan, /** @type {string} */ (idempotencyKey));
  return { code: 0, data: orderAnswer(order) };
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
