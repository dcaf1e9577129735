// A membership that runs out while the tunnel runs: the host ends the tunnel, the user is told once, and 我的 says
// that the membership expired rather than that none was ever held.
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { CONNECTED, dial, enableOneTap, firstStart, signInFromHome, waitForHostState } from './support/home';

const VIP_MOBILE = '13800138000';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('the membership ending while connected is told once; 我的 reads it as expired and the entry turns to 开通 VIP', async ({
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

  await expect(page.getByText('会员已到期，加速已停止')).toBeVisible({ timeout: 15_000 });
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  await screenshot(page, 'home-vip-ended-connected');
  // The account says so too, at its next refresh: no second notice.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('membership-card-inactive')).toContainText('VIP 已到期');
  await page.getByRole('tab', { name: '加速' }).click();
  await expect(page.getByText('开通 VIP')).toBeVisible();
  await page.waitForTimeout(2500);
  expect((await toasts(page)).filter((t) => t.startsWith('会员已到期'))).toEqual(['会员已到期，加速已停止']);
});
