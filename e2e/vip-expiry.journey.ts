// A membership that runs out while the tunnel runs: the user is told once, and the dial still tells the tunnel.
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { CONNECTED, dial, enableOneTap, firstStart, signInFromHome, waitForHostState } from './support/home';

const VIP_MOBILE = '13800138000';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('the membership ending while connected is told once; the entry turns to 开通 VIP', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, VIP_MOBILE);
  // Ends a few seconds after the start below.
  await sim.patchState({ accounts: [{ mobile: VIP_MOBILE, vipExpireAt: Date.now() + 12_000 }] });
  await page.goto(APP_URL);
  await signInFromHome(page);
  await firstStart(page);
  await waitForHostState(page, 'READY');
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);

  await expect(page.getByText('会员已到期，续费后可继续加速')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'home-vip-ended-connected');
  // The account says so too, at its next refresh: no second notice.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('membership-card-inactive')).toContainText('VIP 已到期');
  await page.getByRole('tab', { name: '加速' }).click();
  await expect(page.getByText('开通 VIP')).toBeVisible();
  await page.waitForTimeout(2500);
  expect((await toasts(page)).filter((t) => t === '会员已到期，续费后可继续加速')).toHaveLength(1);
});
