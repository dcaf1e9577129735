/*
 * Checks how the app hosts the member page in its iframe: through the page's own reload, a
 * sign-out and new sign-in, and a form that leads the frame to another site. Each test signs in by
 * one-tap, opens 会员 and polls the page's session until it has its token. Page loads are counted
 * from the simulator's request log, which shows reloads that the screen alone would not.
 */
import type { Page } from '@playwright/test';
import type { SimControl } from '../sim/controlClient.mjs';
import { recordToasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { enableOneTap, signInFromHome, tab } from './support/home';
import { memberFrame, memberPage } from './support/membership';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

/**
 * Compared with toMatchObject, so the session may carry further fields.
 */
const SIGNED_IN = { token: 'present', apiContext: 'present' };

/** How often the member page has been loaded since the simulator started. */
async function memberPageLoads(sim: SimControl): Promise<number> {
  // The path must match exactly, so other requests to the same host are not counted. The total
  // covers the whole log: a test expecting 1, 2 and 3 needs a log that starts empty.
  const requests = await sim.requests();
  return requests.filter((r) => r.host.startsWith('h5.') && r.path === '/membership/').length;
}

async function logOut(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The dialog's confirm button has the same name as the one that opened it, so the search is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
}

test("the member page's own reload leaves no loading over the app", async ({ page, sim }) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);
  // Taken once the plans are drawn, so the first load is already in the log and the reload adds
  // exactly one.
  const before = await memberPageLoads(sim);

  // The page opens a loading and reloads itself without closing it.
  await memberPage(page, 'reloadWithLoading');
  await expect.poll(() => memberPageLoads(sim)).toBe(before + 1);
  await expect.poll(() => memberPage(page, 'session')).toMatchObject(SIGNED_IN);
  await expect(frame.locator('.plan')).toHaveCount(3);
  await expect(page.getByText('跳转中')).toHaveCount(0);
  await expect(page.getByText('加载中…')).toHaveCount(0);
  // The app answers taps again: the tab bar is not under a veil.
  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '会员').click();
  await screenshot(page, 'member-page-reloaded');
});

test('signing out and in again loads the member page afresh once each time, with the new sign-in state', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect.poll(() => memberPage(page, 'session')).toMatchObject(SIGNED_IN);
  await expect.poll(() => memberPageLoads(sim)).toBe(1);

  await logOut(page);
  // Signing out reloads the page by itself, before 会员 is opened again.
  await expect.poll(() => memberPageLoads(sim)).toBe(2);

  // The tab asks for sign-in; the member page it then shows has the new token, from one more load only.
  await tab(page, '会员').click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await tab(page, '会员').click();
  await expect.poll(() => memberPage(page, 'session')).toMatchObject(SIGNED_IN);
  await expect.poll(() => memberPageLoads(sim)).toBe(3);
  await expect(frame.locator('.plan')).toHaveCount(3);
  await expect(page.getByText('加载中…')).toHaveCount(0);
  // The poll above stops as soon as the count reaches 3. Reading it again after the plans are
  // drawn catches a fourth load that came late.
  expect(await memberPageLoads(sim)).toBe(3);
  await screenshot(page, 'member-page-signed-in-again');
});

test('a form the member centre posts to another site takes the page down until it is loaded again', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  await expect.poll(() => memberPage(page, 'session')).toMatchObject(SIGNED_IN);
  // A frame locator only finds elements; running a script inside the embedded document needs the
  // Frame itself, which can be null.
  const frame = await page
    .locator('iframe')
    .elementHandle()
    .then((el) => el?.contentFrame());
  if (!frame) throw new Error('no embedded page');
  // A form POST is never asked about: the frame leaves for the download site.
  await frame.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    // Runs in the frame, so location is the member page's. Only the leading h5. is swapped for
    // download., and host keeps the port.
    form.action = `${location.protocol}//download.${location.host.replace(/^h5\./, '')}/`;
    // A form outside the document is not submitted, so it has to be attached first.
    document.body.appendChild(form);
    form.submit();
  });
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.getByText('加载中…')).toHaveCount(0);
  const requests = await sim.requests();
  // The POST did reach the other site, so the page was taken down after the frame had left, not
  // because the request was stopped.
  expect(requests.some((r) => r.host.startsWith('download.') && r.method === 'POST')).toBe(true);
  await screenshot(page, 'member-page-posted-away');
  // Loading it again brings the member centre back, with its sign-in.
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect.poll(() => memberPage(page, 'session')).toMatchObject(SIGNED_IN);
});
