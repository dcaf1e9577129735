// @ts-check
// The Douyin cashier as the simulated phone's payment sheet sees it: it looks an order up by its signed launch
// parameters and, once the user pays, marks it paid the way the provider's notification would.
import crypto from 'node:crypto';
import { isPlainObject } from './envelope.mjs';
import { parseJson, sendJson } from './http.mjs';
import { markOrderPaid } from './payments.mjs';

const FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'];

/** @param {Record<string, unknown>} params */
function signatureOk(params) {
  if (!FIELDS.every((k) => typeof params[k] === 'string') || typeof params.sign !== 'string') return false;
  const text = [...FIELDS]
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  const expected = crypto
    .createHmac('sha256', 'quorvy-dev-merchant')
    .update(text)
    .digest('hex')
    .toUpperCase();
  return params.sign === expected;
}

/**
 * @param {import('./state.mjs').SimState} world
 * @param {Buffer} body
 */
function orderFor(world, body) {
  const parsed = parseJson(body);
  const params = isPlainObject(parsed) && isPlainObject(parsed.params) ? parsed.params : undefined;
  if (!params || !signatureOk(params)) return undefined;
  for (const order of world.orders.values()) {
    const launch = /** @type {{ params?: Record<string, unknown> } | null} */ (order.launch);
    if (order.provider === 'douyin' && launch?.params?.prepayid === params.prepayid) return order;
  }
  return undefined;
}

/**
 * `/__device/douyin/order` shows the sheet what it charges; `/__device/douyin/pay` settles it.
 * @param {import('./runtime.mjs').SimRuntime} rt
 * @param {string} pathname
 * @param {Buffer} body
 * @param {import('node:http').ServerResponse} res
 * @returns {boolean} whether the path was one of these
 */
export function douyinCashier(rt, pathname, body, res) {
  if (pathname !== '/__device/douyin/order' && pathname !== '/__device/douyin/pay') return false;
  const world = rt.world;
  const order = orderFor(world, body);
  if (!order) {
    sendJson(res, 400, { ok: false, reason: 'unknown_order' });
    return true;
  }
  const plan = world.plans.find((p) => p.id === order.planId);
  if (pathname === '/__device/douyin/pay') markOrderPaid(world, order.orderNo, rt.now());
  sendJson(res, 200, {
    ok: true,
    orderNo: order.orderNo,
    title: plan?.name ?? '',
    amountCents: order.amountCents,
    status: order.status,
  });
  return true;
}
