/*
 * Exercises the Settings page: the version check, leaving the app and logging out, the last two
 * while a tunnel is running. The simulator decides which version the check reports, and the
 * simulated device can be told to fail its next stop. A test that needs a tunnel enables one-tap,
 * signs in, starts it and waits for READY, in that order, before it opens Settings. Failure comes
 * first and success second, so the second attempt also shows that the first one left the app
 * usable.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { enableOneTap, firstStart, signInFromHome, tab, waitForHostState } from './support/home';

/**
 * The fields that both update answers share; the test adds force and notes to each.
 */
const UPDATE = { versionCode: 300, versionName: '3.0.0', title: '', confirmTitle: '', cancelTitle: '' };

/**
 * Starts from a screen where the tab bar is visible, and returns once the page's own heading
 * shows.
 */
async function openSettings(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByText('关于应用')).toBeVisible();
}

/**
 * Matched by its beginning, since the row's text also contains the version number.
 */
const versionRow = (page: Page) => page.getByRole('button', { name: /^版本更新/ });
const dialog = (page: Page) => page.getByRole('dialog');

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('version check: none, optional and forced', async ({ page, sim, device }) => {
  await page.goto(APP_URL);
  await openSettings(page);
  await expect(versionRow(page)).toContainText('v2.0.0');
  await expect(page.getByText('个人信息收集清单')).toHaveCount(0);
  await expect(page.getByText('第三方信息共享清单')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await screenshot(page, 'settings-signed-out');

  // No update has been set in the simulator yet, so this press gets the up-to-date answer.
  await versionRow(page).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // Optional: cancel keeps the app where it was.
  await sim.patchState({ versionUpdate: { ...UPDATE, force: false, notes: '修复已知问题' } });
  // The check runs again on each press, so the patched answer is picked up without a reload.
  await versionRow(page).click();
  await expect(dialog(page).getByText('发现新版本 v3.0.0')).toBeVisible();
  await expect(dialog(page).getByText('修复已知问题')).toBeVisible();
  await screenshot(page, 'settings-update-optional');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('关于应用')).toBeVisible();

  // Forced: only the update action, the back key does nothing, the download page opens.
  await sim.patchState({ versionUpdate: { ...UPDATE, force: true, notes: '' } });
  await versionRow(page).click();
  await expect(dialog(page).getByText('发现新版本 v3.0.0')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.waitForTimeout(1600);
  await screenshot(page, 'settings-update-forced');
  // The dialog has no cancel button at this point, so the back key is the other way out that has
  // to be closed.
  await device('pressBack');
  await expect(dialog(page)).toBeVisible();
  // Listening starts before the click and is awaited after it; a page that opened before the
  // listener was in place would be missed.
  const opened = page.context().waitForEvent('page');
  await dialog(page).getByRole('button', { name: '前去更新' }).click();
  const download = await opened;
  expect(download.url()).toContain('/releases/3.0.0');
  await download.close();
  await expect(dialog(page)).toHaveCount(0);
  // One request for each of the three presses: none, optional and forced. Nothing else in this run
  // asked that path.
  expect(await sim.requests().then((log) => log.filter((r) => r.path === '/v1/app/version').length)).toBe(3);
});

test('about page and forced exit: the running tunnel stops first, a failed stop keeps the app', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await firstStart(page);
  // Settings is opened after the tunnel is up, because exit and logout have something to stop only
  // then.
  await waitForHostState(page, 'READY');

  await openSettings(page);
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByText('Quorvy加速器')).toBeVisible();
  await expect(page.getByText('版本 v2.0.0')).toBeVisible();
  await screenshot(page, 'about');
  await page.getByRole('button', { name: '返回' }).click();

  // Fails one stop only, so the first exit is refused and the second goes through without any
  // reset.
  await device('failNextAccelStop');
  await page.getByRole('button', { name: '强制终止应用' }).click();
  await expect(dialog(page).getByText('停止当前加速并退出应用？')).toBeVisible();
  await screenshot(page, 'settings-terminate');
  await dialog(page).getByRole('button', { name: '退出', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('停止加速失败，请重试');
  // The failed stop must leave both sides untouched: the app is still there and the tunnel still
  // READY.
  expect(await device('finishedTasks')).toBe(0);
  expect(await device('accelHostState')).toBe('READY');

  await page.getByRole('button', { name: '强制终止应用' }).click();
  await dialog(page).getByRole('button', { name: '退出', exact: true }).click();
  await expect.poll(() => device('finishedTasks')).toBe(1);
  const stopsBeforeExit = (await device('calls')).map((c) => c.name);
  // Compares the last stop with the last removal, since the call log also holds the stop that
  // failed earlier.
  expect(stopsBeforeExit.lastIndexOf('AccelHostModule.stop')).toBeLessThan(
    stopsBeforeExit.lastIndexOf('AccelHostModule.finishAndRemoveTask'),
  );
  // Completes the check above: lastIndexOf gives -1 for a missing name, which would also count as
  // earlier.
  expect(stopsBeforeExit).toContain('AccelHostModule.stop');
});

test('logout while accelerating stops the tunnel and signs out; a failed stop is told', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await firstStart(page);
  await waitForHostState(page, 'READY');

  // First a stop that fails: the user hears of it instead of a clean logout.
  await openSettings(page);
  // Armed before the logout is confirmed, because confirming is what triggers the stop.
  await device('failNextAccelStop');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page).getByText('退出后将停止加速')).toBeVisible();
  await screenshot(page, 'settings-logout');
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('服务器会话注销未完成，请重试')).toBeVisible();
  // Although the stop failed, the user ends up on Home and the token is removed: the local session
  // does not outlive the logout.
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => device('hasLoginToken')).toBe(false);

  // Signed in again and logged out cleanly: stopped, token gone, Home signed out, no error told.
  await signInFromHome(page);
  // A timeout is swallowed on purpose of flow: the steps below do not depend on the tunnel being
  // READY again, and this just gives it time to settle.
  await waitForHostState(page, 'READY').catch(() => undefined);
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  await waitForHostState(page, 'STOPPED');
  await expect.poll(() => device('hasLoginToken')).toBe(false);
  await expect(page.getByRole('button', { name: /^登录/ })).toBeVisible();
  const logouts = (await sim.requests()).filter((r) => r.path === '/v1/auth/logout');
  // Over both logouts the log holds a single request, answered with 0.
  expect(logouts.map((r) => r.code)).toEqual([0]);
  // The one toast dates from the first logout; a second would mean that the clean logout reported
  // an error too.
  expect((await toasts(page)).filter((t) => t === '服务器会话注销未完成，请重试')).toHaveLength(1);
  await screenshot(page, 'settings-logged-out-home');
});
