import { recordToasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { enableOneTap, signInFromHome, tab } from './support/home';
import { memberFrame, paySheet } from './support/membership';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('a member without VIP buys a plan in the member centre and Home shows the new VIP time', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await expect(page.getByText('开通 VIP')).toBeVisible();

  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('#bridge-session')).toHaveText('token:present apiContext:present');
  await expect(frame.locator('.plan')).toHaveCount(3);
  await expect(frame.locator('#vip')).toHaveText('会员未开通');
  await expect(page.getByText('加载中…')).toHaveCount(0);
  await screenshot(page, 'membership-centre');

  await sim.clearRequests();
  await frame.locator('.plan').nth(1).click();
  await frame.locator('#buy').click();
  await expect(paySheet(page)).toBeVisible();
  await expect(paySheet(page)).toContainText('¥68.00');
  await screenshot(page, 'membership-pay-sheet');
  const key = await frame.locator('#last-key').textContent();
  const orders = (await sim.requests()).filter((r) => r.path === '/v1/payments/orders');
  expect(orders).toHaveLength(1);
  expect(orders[0].head).toMatchObject({ client: 'rn-app' });
  const placed = ((await sim.state()) as { orders: { idempotencyKey: string; planId: number }[] }).orders;
  expect(placed).toEqual([expect.objectContaining({ idempotencyKey: key, planId: 2, provider: 'douyin' })]);

  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(paySheet(page)).toHaveCount(0);
  await expect(frame.locator('#result')).toHaveText('succeeded');
  await expect(frame.locator('#vip')).toContainText('会员有效');
  await screenshot(page, 'membership-paid');

  await tab(page, '加速').click();
  // Ninety days of the quarterly plan, shown without a relaunch.
  const expiry = new Date(Date.now() + 90 * 86_400_000).toLocaleDateString('sv-SE', {
    timeZone: 'Asia/Shanghai',
  });
  await expect(page.getByRole('button', { name: new RegExp(`^VIP.*${expiry} 到期`) })).toBeVisible();
  await expect(page.getByText('开通 VIP')).toHaveCount(0);
});
