/*
 * Covers a race in the message list and three screens whose main controls stay inactive. Screens
 * without a visible entry are opened through a hook that the app puts on the global object, so the
 * app has to be loaded before openRoute is called. The race test delays one page request, covers
 * the list while it is pending, and then checks that the late answer changes nothing. The other
 * test walks through the invite, redeem and chat screens, signing in on the way.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, withConsent } from './support/app';
import { confirmOneTap, enableOneTap, tab } from './support/home';

const MOBILE = '13800138000';
const cards = (page: Page) => page.getByTestId('message-card');

/** Routes that no displayed control opens in this version; development builds let a journey open them. */
async function openRoute(page: Page, name: string) {
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // route name is handed over as an argument.
  await page.evaluate((route) => {
    (globalThis as unknown as { __quorvyOpenRoute: (name: string) => void }).__quorvyOpenRoute(route);
  }, name);
}

test.beforeEach(async ({ page, sim }) => {
  await withConsent(page);
  await recordToasts(page);
  await enableOneTap(sim, MOBILE);
});

test('a further page that lands after the list reloaded on focus is dropped', async ({ page, sim }) => {
  await sim.patchState({ inbox: { mobile: MOBILE, count: 45, unread: 0 } });
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await confirmOneTap(page);
  await page.getByRole('button', { name: '消息通知' }).click();
  await expect(cards(page)).toHaveCount(20);
  await page.getByRole('button', { name: '加载更多' }).click();
  await expect(cards(page)).toHaveCount(40);

  // The third page is slow; meanwhile another screen covers the list and goes, and the list reloads on focus.
  await sim.fault({ path: '/v1/messages', delayMs: 2000, times: 1 });
  // This request must be on its way before the chat screen covers the list. It also uses up the
  // single delay, so the reload on return is answered at normal speed.
  await page.getByRole('button', { name: '加载更多' }).click();
  await openRoute(page, 'Chat');
  await expect(page.getByText('在线客服')).toBeVisible();
  // The covered list can still have its own back button in the document. Taking the last match
  // picks the one of the screen on top and avoids an ambiguous locator.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(cards(page)).toHaveCount(20);
  // Four requests: the first page, the second, the delayed third and the reload on focus.
  await expect
    .poll(async () => (await sim.requests()).filter((r) => r.path === '/v1/messages').length)
    .toBe(4);
  // Past the slow page's delay: it has landed by now, and the list is still the reloaded first page.
  await page.waitForTimeout(2200);
  // The delayed page holds the last 5 of 45 messages, so appending it to the reloaded list would
  // show 25 cards.
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByRole('button', { name: '加载更多' })).toBeVisible();
});

test('invite, redeem and chat: fixed texts and controls that never react', async ({ page }) => {
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await openRoute(page, 'Invite');
  await expect(page.getByText('请先登录后继续')).toBeVisible();
  await screenshot(page, 'invite-signed-out');
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await confirmOneTap(page);
  await expect(page.getByText('邀请好友，一起加速')).toBeVisible();
  await expect(page.getByRole('button', { name: '邀请活动暂未开放' })).toBeDisabled();
  await screenshot(page, 'invite');
  await page.getByRole('button', { name: '返回' }).click();

  await openRoute(page, 'Redeem');
  await page.getByLabel('请输入兑换码').fill('ABCD1234');
  // A filled-in code rules out an empty field as the reason for the disabled button.
  await expect(page.getByRole('button', { name: '立即兑换' })).toBeDisabled();
  await screenshot(page, 'redeem');
  await page.getByRole('button', { name: '返回' }).click();

  await openRoute(page, 'Chat');
  await expect(page.getByText('在线客服')).toBeVisible();
  await screenshot(page, 'chat');
});
