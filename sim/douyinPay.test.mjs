// @vitest-environment node
// The simulated Douyin cashier: it finds orders only by their signed launch parameters and settles them once.
import { expect, it } from 'vitest';
import { call, head, login, post, useTestSimulator } from './testClient.mjs';

const env = useTestSimulator();

/** @param {string} step @param {unknown} params */
const cashier = (step, params) =>
  call(env.sim, 'api.quorvy.localhost', 'POST', `/__device/douyin/${step}`, {
    body: JSON.stringify({ params }),
    headers: { 'Content-Type': 'application/json' },
  });

it('shows the order, refuses tampered parameters and extends VIP once paid', async () => {
  const token = await login(env.sim, '13900139000');
  const data = { provider: 'douyin', planId: 2, idempotencyKey: 'cashier-key-01' };
  const order = (await post(env.sim, '/v1/payments/orders', data, { head: head({ tk: token }) })).json().data;
  // These are the signed launch parameters. The cashier finds the order through their prepayid, so
  // they are passed back unchanged.
  const params = order.launch.params;

  const shown = (await cashier('order', params)).json();
  expect(shown).toMatchObject({
    orderNo: order.orderNo,
    title: '季度会员',
    amountCents: 6800,
    status: 'pending',
  });
  // The changed prepayid no longer matches its signature, 'X' is not the expected signature, and
  // 'x' is not an object at all. Each is refused before markOrderPaid runs, and the VIP check
  // after the loop confirms that nothing was settled.
  for (const bad of [{ ...params, prepayid: 'dev_other' }, { ...params, sign: 'X' }, 'x']) {
    expect((await cashier('pay', bad)).status).toBe(400);
  }
  expect((await post(env.sim, '/v1/me', {}, { head: head({ tk: token }) })).json().data.vip.active).toBe(
    false,
  );

  // The cashier reads the status after marking the order, so the same call already answers paid
  // rather than pending.
  expect((await cashier('pay', params)).json().status).toBe('paid');
  const me = (await post(env.sim, '/v1/me', {}, { head: head({ tk: token }) })).json().data;
  expect(me.vip.active).toBe(true);
  const expiry = me.vip.expireAtTimestamp;
  // A lower bound rather than an exact value, since time passes between the payment and this
  // Date.now().
  expect(expiry - Date.now()).toBeGreaterThan(89 * 24 * 3600 * 1000);
  // Paying again does not extend it twice.
  await cashier('pay', params);
  // The exact time stamp is compared, so even a small extension by the second payment would fail
  // here.
  expect(
    (await post(env.sim, '/v1/me', {}, { head: head({ tk: token }) })).json().data.vip.expireAtTimestamp,
  ).toBe(expiry);
});
