/*
 * Follows the app from launch to its main tabs, and the cases that hold it on the splash: the
 * agreement, an update, a failed start. Each test prepares stored consent, service state or device
 * failures before loading the page, because the app meets them while it starts. The selected 加速
 * tab is the sign that startup is over, and its absence that the splash still stands. Request and
 * telemetry counts then show that a step ran once, which the screen alone cannot tell.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { withConsent, withDeviceScript } from './support/app';

const homeTab = (page: Page) => page.getByRole('tab', { name: '加速' });

test('first launch: the agreement, a document and back, then the main tabs', async ({
  page,
  sim,
  device,
}) => {
  // No consent is stored here, unlike in the other tests, so the app has to ask for it.
  await page.goto(APP_URL);
  // A locator is looked up anew at each use, so this one serves while the dialog shows, while a
  // document covers it and after the return.
  const dialog = page.getByText('温馨提示');
  await expect(dialog).toBeVisible();
  await expect(page.getByText(/欢迎使用Quorvy加速器/)).toBeVisible();
  await screenshot(page, 'startup-agreement');

  await page.getByText('《用户协议》', { exact: true }).click();
  // With `exact`, the title without brackets is told apart from the link 《用户协议》, which contains
  // the same words.
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await expect(dialog).toBeHidden();
  await screenshot(page, 'startup-document');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();
  // The back key closes a document opened from the dialog, not the app.
  await page.getByText('《隐私政策》', { exact: true }).click();
  await expect(page.getByText('隐私政策', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('应用已退出')).toHaveCount(0);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '会员' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await screenshot(page, 'startup-tabs');

  const requests = await sim.requests();
  const configs = requests.filter((r) => r.path === '/v1/config');
  // One request in all, sent before the agreement was accepted; accepting it does not fetch the
  // configuration again.
  expect(configs.map((r) => r.preConsent)).toEqual([true]);
  // The install report may come after the tabs show, so it is awaited rather than read once.
  await expect
    .poll(async () => (await sim.requests()).filter((r) => r.path === '/v1/install').length)
    .toBe(1);
  expect((await device('identity')).configured).toBe(1);

  // A relaunch with consent goes straight to the tabs and reports no second install.
  await page.reload();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(dialog).toBeHidden();
  // The log still holds the first launch: one install across both, and a configuration request
  // from each, the first before consent and the second with it.
  const after = await sim.requests();
  expect(after.filter((r) => r.path === '/v1/install')).toHaveLength(1);
  expect(after.filter((r) => r.path === '/v1/config').map((r) => r.preConsent)).toEqual([true, false]);
});

test('consent to an older agreement asks again, and back on the dialog leaves the app', async ({
  page,
  device,
}) => {
  // Any version other than the current one will do; this one differs from `AGREEMENT_VERSION`, so
  // the stored consent does not count.
  await withConsent(page, '2025-06-01');
  await page.goto(APP_URL);
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByText('《隐私政策》', { exact: true }).click();
  await expect(page.getByText('隐私政策', { exact: true })).toBeVisible();
  await device('pressBack');
  await expect(page.getByText('温馨提示')).toBeVisible();
  // The first back press only closes the document; the next one, on the dialog itself, exits.
  expect(await device('hasExited')).toBe(false);
  // The browser's Escape key is the same back button, and reaches the dialog on the splash.
  await page.keyboard.press('Escape');
  await expect.poll(() => device('hasExited')).toBe(true);
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('a forced update keeps the splash with only the confirm button', async ({ page, sim, device }) => {
  // Patched before the page loads, so that the update is already waiting when the app starts.
  await sim.patchState({
    versionUpdate: {
      versionCode: 260,
      versionName: '2.6.0',
      force: true,
      notes: '修复已知问题',
      title: '',
      confirmTitle: '',
      cancelTitle: '',
    },
  });
  await withConsent(page);
  await page.goto(APP_URL);
  await expect(page.getByText('需要更新到 v2.6.0')).toBeVisible();
  await expect(page.getByText('修复已知问题')).toBeVisible();
  await expect(page.getByRole('button', { name: '前去更新' })).toBeVisible();
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  await device('pressBack');
  // `force` skips Playwright's checks that the element can be clicked, and a click that fails is
  // ignored: what counts is that the prompt still stands afterwards.
  await page
    .getByLabel('关闭弹窗')
    .click({ force: true })
    .catch(() => undefined);
  await expect(page.getByText('需要更新到 v2.6.0')).toBeVisible();
  await expect(homeTab(page)).toHaveCount(0);
  await screenshot(page, 'startup-forced-update');

  // The wait starts before the click, since a page that opened first would be missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '前去更新' }).click();
  expect((await opened).url()).toContain('download.quorvy.localhost');
  // Opening the download does not release the app; the forced prompt stays.
  await expect(page.getByText('需要更新到 v2.6.0')).toBeVisible();
});

test('an optional update can be cancelled into the main tabs', async ({ page, sim }) => {
  // With `force` false the prompt offers 取消, which the forced one leaves out.
  await sim.patchState({
    versionUpdate: {
      versionCode: 250,
      versionName: '2.5.0',
      force: false,
      title: '',
      confirmTitle: '',
      cancelTitle: '',
    },
  });
  await withConsent(page);
  await page.goto(APP_URL);
  await expect(page.getByText('发现新版本 v2.5.0')).toBeVisible();
  await screenshot(page, 'startup-optional-update');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('a failed start shows the retry, which recovers once the cause is gone', async ({ page, device }) => {
  await withConsent(page);
  // Set before the app's scripts run, so that the very first initialisation already fails.
  await withDeviceScript(page, [['failAccelHostInitialize', true]]);
  await page.goto(APP_URL);
  await expect(page.getByText('初始化失败，请重试')).toBeVisible();
  await screenshot(page, 'startup-failed');
  // The script above would set the failure again on a page load, so the retry has to recover
  // within the page already open.
  await device('failAccelHostInitialize', false);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('a double tap on 重试 starts over once: one configuration request, one failure', async ({
  page,
  sim,
  device,
}) => {
  await withConsent(page);
  await withDeviceScript(page, [['failAccelHostInitialize', true]]);
  await page.goto(APP_URL);
  await expect(page.getByText('初始化失败，请重试')).toBeVisible();
  // Drops the first start's requests, so the configuration count at the end belongs to the retry
  // alone.
  await sim.clearRequests();
  const failures = async () =>
    ((await device('telemetry')) as { name: string }[]).filter((r) => r.name === 'startup_failed').length;
  // The baseline for the count below: the first start has failed once.
  expect(await failures()).toBe(1);
  // Both taps land before the splash redraws, as a quick double tap does.
  await page.getByRole('button', { name: '重试' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText('初始化失败，请重试')).toBeVisible();
  // The failure text may still be that of the first start, so this count is what shows that the
  // retry has ended. It goes from 1 to 2; a second restart would add a third.
  await expect.poll(failures).toBe(2);
  expect((await sim.requests()).filter((r) => r.path === '/v1/config')).toHaveLength(1);
  await screenshot(page, 'startup-retried-once');
});
