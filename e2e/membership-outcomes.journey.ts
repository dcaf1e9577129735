// The payment outcomes beyond a plain purchase or cancel: a refused payment, a phone without the payment app, the
// back button on the cashier, and the member page told that its tab is showing again.
import type { Page } from '@playwright/test';
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test, type SimControl } from './support/fixtures';
import { enableOneTap, signInFromHome, tab } from './support/home';
import { lastOutcome, memberFrame, memberPage, paySheet } from './support/membership';

const NO_VIP = '13700137000';
/** The member page's line for NO_VIP, whose membership ended three days ago. */
const EXPIRED = /^会员已于 \d{4}-\d{2}-\d{2} 到期$/;

type Inspection = {
  accounts: { mobile: string; vipActive: boolean }[];
  orders: { orderNo: string; status: string }[];
};

async function inspect(sim: SimControl): Promise<Inspection> {
  return (await sim.state()) as Inspection;
}

async function vipActive(sim: SimControl): Promise<boolean> {
  return (await inspect(sim)).accounts.find((a) => a.mobile === NO_VIP)!.vipActive;
}

/** Signed in without VIP, on the member centre with its plans listed. */
async function openMemberCentre(page: Page, sim: SimControl) {
  await enableOneTap(sim, NO_VIP);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);
  await expect(frame.locator('#vip')).toHaveText(EXPIRED);
  // The sign-in toast would cover the page in the pictures.
  await expect(page.getByText('登录成功')).toHaveCount(0);
  return frame;
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('an order the server refuses is told as not made; an answer nobody can read stays unconfirmed', async ({
  page,
  sim,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 502/);
  const frame = await openMemberCentre(page, sim);
  await expect(frame.locator('#buy')).toHaveText('立即续费');
  await screenshot(page, 'membership-expired');

  for (const code of [1403, 5000]) {
    await sim.fault({ path: '/v1/payments/orders', code, times: 1 });
    await frame.locator('#buy').click();
    await expect.poll(() => lastOutcome(page)).toBe('failed');
    await expect(paySheet(page)).toHaveCount(0);
  }
  await expect(frame.locator('#result')).toHaveText(
    '下单失败：服务暂不可用（错误码 5000）。未创建订单，不会扣款',
  );
  expect(await memberPage(page, 'results')).toEqual(['failed', 'failed']);
  expect(await memberPage(page, 'sdkCode')).toBe('');

  await sim.fault({ path: '/v1/payments/orders', code: 1403, times: 1 });
  await frame.locator('#buy').click();
  await expect(frame.locator('#result')).toHaveText('下单失败：账号无权执行此操作。未创建订单，不会扣款');
  await screenshot(page, 'membership-order-refused');

  // A gateway's HTML page: the order may or may not exist, and the page says it cannot tell.
  await sim.fault({ path: '/v1/payments/orders', html: true, times: 1 });
  await frame.locator('#buy').click();
  await expect.poll(() => lastOutcome(page)).toBe('pending');
  await expect(frame.locator('#result')).toHaveText('暂时无法确认下单结果，请稍后查看会员状态');
  await expect(paySheet(page)).toHaveCount(0);
  await screenshot(page, 'membership-order-unknown');
  expect((await inspect(sim)).orders).toEqual([]);
  expect(await vipActive(sim)).toBe(false);
  // The app adds no toast of its own over the page's words.
  expect(await toasts(page)).toEqual(['登录成功']);
});

test('a refused payment reaches the page as failed and grants nothing; a crashed payment app is pending; the next try pays', async ({
  page,
  sim,
  device,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 500/);
  const frame = await openMemberCentre(page, sim);

  // The cashier refuses the charge after the tap.
  await sim.fault({ path: '/__device/douyin/pay', status: 500, times: 1 });
  await frame.locator('#buy').click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(paySheet(page)).toHaveCount(0);
  await expect(frame.locator('#result')).toHaveText('支付未完成，请重试');
  expect(await lastOutcome(page)).toBe('failed');
  // The SDK's "-1" is no code of 1 to 5 digits: it reaches the page as "2".
  expect(await memberPage(page, 'sdkCode')).toBe('2');
  await expect(frame.locator('#vip')).toHaveText(EXPIRED);
  await screenshot(page, 'membership-pay-failed');
  expect((await inspect(sim)).orders.map((o) => o.status)).toEqual(['pending']);
  expect(await vipActive(sim)).toBe(false);

  // The payment app fails instead of answering: the app cannot tell, so the page hears "pending".
  await device('setNextDouyinPayOutcome', 'throw');
  await frame.locator('#buy').click();
  await expect.poll(() => memberPage(page, 'results')).toEqual(['failed', 'pending']);
  expect(await memberPage(page, 'sdkCode')).toBe('');
  await expect(paySheet(page)).toHaveCount(0);
  expect(await vipActive(sim)).toBe(false);

  // Trying again opens the cashier for a new order, which pays.
  await frame.locator('#buy').click();
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(frame.locator('#result')).toHaveText('支付成功，会员已开通');
  expect(await memberPage(page, 'sdkCode')).toBe('0');
  await expect(frame.locator('#vip')).toContainText('会员有效');
  expect((await inspect(sim)).orders.map((o) => o.status)).toEqual(['pending', 'pending', 'paid']);
  expect(await vipActive(sim)).toBe(true);
  // The app itself says nothing about any payment: the page tells its outcome.
  expect(await toasts(page)).toEqual(['登录成功']);
  await tab(page, '加速').click();
  await expect(page.getByText('开通 VIP')).toHaveCount(0);
});

for (const [situation, method] of [
  ['without the payment module in the build', 'setDouyinPayPresent'],
  ['with the payment app unusable on this phone', 'setDouyinPayAvailable'],
] as const) {
  test(`${situation}, buying is refused as PAYMENT_APP_UNAVAILABLE before any order`, async ({
    page,
    sim,
    device,
  }) => {
    const frame = await openMemberCentre(page, sim);
    await device(method, false);
    await sim.clearRequests();

    await frame.locator('#buy').click();
    await expect(frame.locator('#result')).toHaveText('未检测到可用的抖音，暂时无法支付');
    expect(await lastOutcome(page)).toBe('PAYMENT_APP_UNAVAILABLE');
    await expect(paySheet(page)).toHaveCount(0);
    await screenshot(page, `membership-pay-${method === 'setDouyinPayPresent' ? 'absent' : 'unavailable'}`);
    expect((await sim.requests()).filter((r) => r.path === '/v1/payments/orders')).toEqual([]);
    expect((await inspect(sim)).orders).toEqual([]);
    expect(await vipActive(sim)).toBe(false);
    const calls = (await device('calls')) as { name: string }[];
    expect(calls.filter((c) => c.name === 'DouyinPayModule.pay')).toEqual([]);
  });
}

test('the back button on the cashier cancels the payment and stays in the member centre', async ({
  page,
  sim,
  device,
}) => {
  const frame = await openMemberCentre(page, sim);

  await frame.locator('#buy').click();
  await expect(paySheet(page)).toBeVisible();
  await device('pressBack');
  await expect(paySheet(page)).toHaveCount(0);
  await expect(frame.locator('#result')).toHaveText('已取消支付');
  expect(await lastOutcome(page)).toBe('cancelled');
  expect(await memberPage(page, 'sdkCode')).toBe('1');
  // The press went to the sheet only: the app is still on the member centre.
  expect(await device('hasExited')).toBe(false);
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'membership-pay-back');
  expect((await inspect(sim)).orders.map((o) => o.status)).toEqual(['pending']);
  expect(await vipActive(sim)).toBe(false);

  // With the sheet gone, the next press is the app's again: the tabs go back to Home.
  await device('pressBack');
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  expect(await device('hasExited')).toBe(false);
});

test('coming back to the tab tells the member page, which shows a membership bought meanwhile without reloading', async ({
  page,
  sim,
}) => {
  const frame = await openMemberCentre(page, sim);
  // The first showing reaches no page yet: it was still loading.
  expect(await memberPage(page, 'shown')).toBe(0);
  await sim.clearRequests();

  await tab(page, '我的').click();
  // Bought on another phone while the tab is away.
  await sim.patchState({ accounts: [{ mobile: NO_VIP, vipDays: 30 }] });
  await expect(frame.locator('#vip')).toHaveText(EXPIRED);

  await tab(page, '会员').click();
  await expect.poll(() => memberPage(page, 'shown')).toBe(1);
  await expect(frame.locator('#vip')).toContainText('会员有效');
  await screenshot(page, 'membership-shown-again');
  const seen = await sim.requests();
  expect(seen.filter((r) => r.host.startsWith('h5.'))).toEqual([]);
  // The page asked for the account once, itself (the app's own refreshes say "rn-app").
  const clients = seen.filter((r) => r.path === '/v1/me').map((r) => (r.head as { client: string }).client);
  expect(clients.filter((c) => c === 'h5')).toEqual(['h5']);

  // Every return tells it again.
  await tab(page, '加速').click();
  await tab(page, '会员').click();
  await expect.poll(() => memberPage(page, 'shown')).toBe(2);
});
