/*
 * Checks the 我的 tab signed out and signed in: which entries ask for sign-in, how the membership
 * card and unread badge follow the server's state, and how a very long user id is laid out. Server
 * state is changed through sim.patchState, and refocusProfile then makes the tab read it again, so
 * a patch made while the tab is open needs that call before its result is checked. The long id
 * comes from a replaced network answer instead.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, withConsent } from './support/app';
import { confirmOneTap, enableOneTap, tab } from './support/home';

const VIP_MOBILE = '13800138000';

const loginField = (page: Page) => page.getByLabel('手机号', { exact: true });
const back = (page: Page) => page.getByRole('button', { name: '返回' });
const badge = (page: Page) => page.getByTestId('profile-unread-badge');

/** Leaves the Profile tab and comes back, which is when it reads the unread count and the profile again. */
async function refocusProfile(page: Page) {
  await tab(page, '加速').click();
  await tab(page, '我的').click();
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('signed out, the account entries start sign-in and the service pages open', async ({ page }) => {
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await expect(page.getByText('点击登录')).toBeVisible();
  await expect(page.getByTestId('membership-card-inactive')).toContainText('暂未开通 VIP');
  await expect(page.getByText('用户 ID：')).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  await screenshot(page, 'profile-signed-out');

  for (const entry of [
    page.getByRole('button', { name: '消息通知' }),
    page.getByRole('button', { name: '点击登录' }),
    page.getByTestId('membership-card-inactive'),
    page.getByRole('button', { name: '加速异常反馈' }),
  ]) {
    await entry.click();
    await expect(loginField(page)).toBeVisible();
    // Closing the form uncovers the Profile tab again, which the next entry in the loop needs to
    // be clickable.
    await page.getByRole('button', { name: '关闭登录' }).click();
    await expect(loginField(page)).toHaveCount(0);
  }

  for (const row of ['意见反馈', '客服中心', '设置']) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(back(page)).toBeVisible();
    // These pages open for a signed-out user, so the sign-in form must not appear in their place.
    await expect(loginField(page)).toHaveCount(0);
    await back(page).click();
    await expect(page.getByText('点击登录')).toBeVisible();
  }
});

test('signed in: masked number, the id copied, the unread badge and both membership looks', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, VIP_MOBILE);
  // Reading the clipboard from the page needs this permission. It is granted per origin, so any
  // path in APP_URL is stripped.
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP_URL).origin });
  await sim.patchState({ inbox: { mobile: VIP_MOBILE, count: 3, unread: 0 } });
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await confirmOneTap(page);

  // The middle four digits are masked: 13800138000 becomes 138****8000.
  await expect(page.getByText('138****8000')).toBeVisible();
  const card = page.getByTestId('membership-card-active');
  await expect(card).toContainText('VIP 会员');
  // The service words the expiry itself, and that text stands instead of the day count.
  await expect(card).toContainText(/\d{4}-\d{2}-\d{2} 到期/);
  await expect(card).toContainText('续费');
  // Zero unread messages out of three means no badge at all, not a badge showing 0.
  await expect(badge(page)).toHaveCount(0);

  const idLine = page.getByText(/^用户 ID：/);
  const uid = ((await idLine.textContent()) ?? '').replace('用户 ID：', '');
  // Missing text falls back to an empty string and fails here, before an empty id could be
  // compared with an empty clipboard.
  expect(uid).not.toBe('');
  await page.getByRole('button', { name: '复制用户 ID' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid);
  await screenshot(page, 'profile-signed-in-vip');

  // Covers both sides of the cap: 99 is still shown as a number, while 100 becomes 99+.
  for (const [unread, shown] of [
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ] as const) {
    await sim.patchState({ inbox: { mobile: VIP_MOBILE, count: unread, unread } });
    await refocusProfile(page);
    await expect(badge(page)).toHaveText(shown);
  }
  await screenshot(page, 'profile-badge-99-plus');

  // The membership runs out: the next visit shows the muted card saying so and when, which opens the Membership tab.
  await sim.patchState({ accounts: [{ mobile: VIP_MOBILE, vipExpireAt: Date.now() - 60_000 }] });
  // The expiry was moved to one minute ago, so the profile read on this visit finds the membership
  // ended.
  await refocusProfile(page);
  const muted = page.getByTestId('membership-card-inactive');
  await expect(muted).toContainText('VIP 已到期');
  await expect(muted).toContainText(/已于 \d{4}-\d{2}-\d{2} 到期/);
  await expect(muted).toContainText('续费');
  await expect(muted).not.toContainText('暂未开通');
  await screenshot(page, 'profile-signed-in-inactive');
  await muted.click();
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');

  // The bell opens the messages.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '消息通知' }).click();
  await expect(back(page)).toBeVisible();
});

// The replaced answer never reaches the server, so it has to bring its own CORS header for the
// app's origin. Without it the browser would withhold a cross-origin body from the app.
test('a long user id wraps and keeps its copy button on the screen', async ({ page, sim }) => {
  // One letter and 63 nines: 64 characters with no space to break at.
  const longUid = `u${'9'.repeat(63)}`;
  // The service may hand out ids longer than the seeded ones: the profile's answer is replaced on its way in.
  await page.route(/\/v1\/me$/, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': new URL(APP_URL).origin },
      json: {
        code: 0,
        data: {
          uid: longUid,
          mobile: VIP_MOBILE,
          vip: { active: false, expireAt: null, expireAtTimestamp: null, displayText: null },
        },
      },
    }),
  );
  await enableOneTap(sim, VIP_MOBILE);
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await confirmOneTap(page);
  await expect(page.getByText(`用户 ID：${longUid}`)).toBeVisible();
  // A ratio of 1 requires the whole button inside the viewport, so a button pushed partly off the
  // edge fails.
  await expect(page.getByRole('button', { name: '复制用户 ID' })).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'profile-long-uid');
});
