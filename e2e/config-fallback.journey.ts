/*
 * Two browser journeys start the app while the simulated service answers the configuration request
 * with 503, then check that a member can still sign in by SMS, open the Membership tab and pay.
 * Each sets its fault before the page loads, because the start itself uses up the first answer.
 * The statuses read from the simulator's request log show how many times the configuration was
 * asked for and how each request ended.
 */
import type { Page } from '@playwright/test';
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test, type SimControl } from './support/fixtures';
import { tab } from './support/home';
import { lastOutcome, memberFrame, paySheet } from './support/membership';

const MOBILE = '13700137000';

test.beforeEach(async ({ page, consoleErrors }) => {
  consoleErrors.allow(/Failed to load resource: the server responded with a status of 503/);
  await withConsent(page);
  await recordToasts(page);
});

/** Without a configuration one-tap is off: the Membership tab asks for an SMS sign-in. */
async function signInWithSms(page: Page, sim: SimControl) {
  await tab(page, '会员').click();
  await page.getByLabel('手机号', { exact: true }).fill(MOBILE);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The click can return before the simulator has the message, so the list is polled until it is
  // non-empty; read too early, `message` would be undefined.
  await expect.poll(async () => (await sim.sms(MOBILE)).length).toBeGreaterThan(0);
  const [message] = await sim.sms(MOBILE);
  await page.getByLabel('验证码', { exact: true }).fill(message.code);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect.poll(() => toasts(page)).toContain('登录成功');
}

const configStatuses = async (sim: SimControl) =>
  (await sim.requests()).filter((r) => r.path === '/v1/config').map((r) => r.status);

async function buyAndPay(page: Page) {
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);
  await frame.locator('#buy').click();
  await expect(paySheet(page)).toBeVisible();
  await screenshot(page, 'config-fallback-pay-sheet');
  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(frame.locator('#result')).toHaveText('支付成功，会员已开通');
  expect(await lastOutcome(page)).toBe('succeeded');
}

test('a start without a configuration still lets the member buy once the Membership tab shows', async ({
  page,
  sim,
}) => {
  // `times: 1` spends the fault on the start, so the request made once the tab shows gets 200.
  await sim.fault({ path: '/v1/config', status: 503, times: 1 });
  await page.goto(APP_URL);
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  await signInWithSms(page, sim);

  await tab(page, '会员').click();
  await expect.poll(() => configStatuses(sim)).toEqual([503, 200]);
  await buyAndPay(page);
  // The configuration in use is the service's now: the purchase asked for none again.
  expect(await configStatuses(sim)).toEqual([503, 200]);
  await screenshot(page, 'config-fallback-paid');
});

test('a purchase fetches the configuration when the tab could not', async ({ page, sim }) => {
  // Two faults cover the start and the tab; the purchase makes the third request and gets 200.
  await sim.fault({ path: '/v1/config', status: 503, times: 2 });
  await page.goto(APP_URL);
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  await signInWithSms(page, sim);

  await tab(page, '会员').click();
  // Both faults must be spent before buying, or the purchase's own request could meet the second
  // 503.
  await expect.poll(() => configStatuses(sim)).toEqual([503, 503]);
  // No splash again: the tab stays on screen while the configuration is asked for.
  await expect(page.getByText('初始化失败，请重试')).toHaveCount(0);
  await buyAndPay(page);
  expect(await configStatuses(sim)).toEqual([503, 503, 200]);
});
