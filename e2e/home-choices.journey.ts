// Home across a relaunch and across the end of a membership: the chosen mode and line come back, a line the service
// no longer lists gives way, and a membership that ends under a running tunnel is told once, with the dial true to
// the tunnel until it stops.
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import {
  CONNECTED,
  SEEDED_EXITS,
  chooseExit,
  chooseMode,
  dial,
  enableOneTap,
  firstStart,
  grants,
  modeCard,
  routeCard,
  signInFromHome,
  tab,
  waitForHostState,
} from './support/home';

const MOBILE = '13800138000';
const STORED_CHOICE = 'quorvy.preferences\\acceleration.connectionChoice';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('游戏模式 and 新加坡 stay chosen across relaunches; a line the service dropped gives way to the first', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await chooseMode(page, '游戏模式');
  await chooseExit(page, '新加坡');
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CHOICE)).toBe(
    '{"mode":"game","exit":"sg"}',
  );

  await page.reload();
  await expect(tab(page, '加速')).toBeVisible();
  await expect(modeCard(page)).toHaveAccessibleName('加速模式 游戏模式');
  await expect(routeCard(page)).toContainText('新加坡');
  await screenshot(page, 'home-choices-after-relaunch');

  // The next exit list has no 新加坡: the first line takes its place, and stays after the next relaunch too.
  await sim.patchState({ exits: SEEDED_EXITS.filter((e) => e.code !== 'sg') });
  await page.reload();
  await expect(tab(page, '加速')).toBeVisible();
  await expect(routeCard(page)).toContainText('智能选择');
  await expect(modeCard(page)).toHaveAccessibleName('加速模式 游戏模式');
  await sim.patchState({ exits: SEEDED_EXITS });
  await page.reload();
  await expect(tab(page, '加速')).toBeVisible();
  await expect(modeCard(page)).toHaveAccessibleName('加速模式 游戏模式');
  await expect(routeCard(page)).toContainText('智能选择');

  // A stored record that is not ours falls back to the defaults.
  await page.evaluate((key) => localStorage.setItem(key, '{"mode":"turbo","exit":42}'), STORED_CHOICE);
  await page.reload();
  await expect(tab(page, '加速')).toBeVisible();
  await expect(modeCard(page)).toHaveAccessibleName('加速模式 智能模式');
  await expect(routeCard(page)).toContainText('智能选择');
});

test('the membership ending under a running tunnel: the host ends it, Home says so once and shows it idle', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim, MOBILE);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await chooseExit(page, '香港');
  await sim.patchState({ accounts: [{ mobile: MOBILE, vipExpireAt: Date.now() + 9000 }] });
  await firstStart(page);
  await waitForHostState(page, 'READY');
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);

  await expect(page.getByText('会员已到期，加速已停止')).toBeVisible({ timeout: 15_000 });
  expect(await device('accelHostState')).toBe('ERROR');
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  await expect(page.getByText('开通 VIP', { exact: true }).filter({ visible: true })).toBeVisible();
  await screenshot(page, 'home-vip-ended-tunnel-stopped');
  await page.waitForTimeout(1000);
  expect((await toasts(page)).filter((t) => t.startsWith('会员已到期'))).toEqual(['会员已到期，加速已停止']);
});

test('a refreshed profile that finds the membership ended while the tunnel runs: told once, the dial stays connected', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, MOBILE);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await chooseExit(page, '香港');
  await firstStart(page);
  await waitForHostState(page, 'READY');

  // The service ends the membership early; the grant the tunnel runs on still names the old end.
  await sim.patchState({ accounts: [{ mobile: MOBILE, vipExpireAt: Date.now() - 1000 }] });
  // 我的 refreshes the profile when it is shown.
  await tab(page, '我的').click();
  await expect.poll(() => toasts(page)).toContain('会员已到期，断开后需续费才能再次加速');
  await tab(page, '加速').click();
  await expect(page.getByText('会员已到期，断开后需续费才能再次加速')).toBeVisible();
  await expect(page.getByText('开通 VIP', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  await screenshot(page, 'home-vip-ended-tunnel-running');

  await tab(page, '我的').click();
  await tab(page, '加速').click();
  await page.waitForTimeout(800);
  expect((await toasts(page)).filter((t) => t.startsWith('会员已到期'))).toHaveLength(1);

  // A press still stops the tunnel; the next one is the VIP gate's.
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  await dial(page).click();
  await expect.poll(() => toasts(page)).toContain('请开通VIP会员后再加速哦');
});

test('a membership renewed while connected reaches the host: the tunnel outlives the old end', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim, MOBILE);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await chooseExit(page, '香港');
  const oldEnd = Date.now() + 9000;
  await sim.patchState({ accounts: [{ mobile: MOBILE, vipExpireAt: oldEnd }] });
  await firstStart(page);
  await waitForHostState(page, 'READY');

  await sim.patchState({ accounts: [{ mobile: MOBILE, vipDays: 30 }] });
  await tab(page, '我的').click();
  await tab(page, '加速').click();
  await expect.poll(() => grants(sim)).toHaveLength(2);
  await waitForHostState(page, 'READY');
  await page.waitForTimeout(Math.max(0, oldEnd - Date.now()) + 1500);
  expect(await device('accelHostState')).toBe('READY');
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  expect((await toasts(page)).filter((t) => t.startsWith('会员已到期'))).toEqual([]);
});
