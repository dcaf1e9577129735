/*
 * Covers the life of a login, from the carrier sheet or the Login route through expiry, restore
 * and sign-out. Each test loads the app itself and works through its tabs, then compares three
 * views of the result: the screen, the simulated phone read through `device`, and the requests
 * that `sim` logged. Consent and the toast recorder are put in place before any page loads. The
 * request log and the toast record build up during a test, so the counts expected late in a test
 * include its earlier steps.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { dial, enableOneTap, firstStart, signInFromHome, tab } from './support/home';

/** Signs in through the carrier sheet that a signed-out Membership press opens. */
async function signInWithOneTap(page: Page) {
  // Needs a signed-out app with one-tap enabled; without one-tap this press leads to the Login
  // route and no dialog appears.
  await tab(page, '会员').click();
  const sheet = page.getByRole('dialog');
  // The pattern escapes the asterisks, so it matches the masked number literally, as 138****8000.
  await expect(sheet.getByLabel(/本机号码 138\*{4}8000/)).toBeVisible();
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(sheet).toBeHidden();
}

// Both helpers register init scripts, which take effect only on later navigations, so they have to
// run before a test's `goto`.
test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('signed out, the Membership tab opens the carrier sheet and one-tap signs in', async ({
  page,
  sim,
  device,
}) => {
  // Each test that expects the carrier sheet enables one-tap before loading the app; the next test
  // leaves this out and gets the Login route.
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '会员').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await screenshot(page, 'session-one-tap-sheet');
  // The sheet opens over Home: the press must not have moved the selection to the Membership tab.
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  // Joining the arguments turns a call with 'Membership' and true into 'Membership:true', so one
  // string comparison shows whether the page was reported as entered.
  const pages = (await device('telemetry'))
    .filter((r) => r.name === 'trackPage')
    .map((r) => r.args.join(':'));
  expect(pages).not.toContain('Membership:true');

  await page.getByRole('dialog').getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  expect(await device('hasLoginToken')).toBe(true);
  const exchanged = (await sim.requests()).filter((r) => r.path === '/v1/auth/one-tap');
  // Comparing the whole list checks two things at once: there was exactly one exchange, and its
  // code was 0.
  expect(exchanged.map((r) => r.code)).toEqual([0]);

  // Signed in, the tab opens.
  await tab(page, '会员').click();
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');
});

test('without one-tap, the Membership tab opens the Login route', async ({ page }) => {
  await page.goto(APP_URL);
  await tab(page, '会员').click();
  await expect(page.getByLabel('手机号', { exact: true })).toBeVisible();
  // Checked after the phone field shows, because a count of zero would also hold before the press
  // had any effect.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the carrier sheet falls back to the Login route and closes', async ({ page, sim, device }) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await tab(page, '会员').click();
  await page.getByRole('dialog').getByRole('button', { name: '使用短信验证码登录' }).click();
  await expect(page.getByLabel('手机号', { exact: true })).toBeVisible();
  expect(await device('isOneTapPageOpen')).toBe(false);
});

test('a host report of an expired login ends the session once', async ({ page, sim, device }) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInWithOneTap(page);
  await tab(page, '我的').click();

  // A burst of reports: one expiry, one toast, back on Home, the token gone.
  await page.evaluate(() => {
    // The loop runs inside the page, so the reports follow each other without a round trip to the
    // test between them, which separate `device` calls would add.
    for (let i = 0; i < 3; i++) window.__quorvyDevice!.emitAccelHostState('ERROR', 'reason=login_expired');
  });
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible();
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  // Polled because the token's removal need not coincide with the toast or the tab change.
  await expect.poll(() => device('hasLoginToken')).toBe(false);
  await screenshot(page, 'session-expired');
  // Leaves time for a late second toast, which the count below would otherwise miss.
  await page.waitForTimeout(300);
  expect((await toasts(page)).filter((t) => t === '登录失效，请重新登录')).toHaveLength(1);

  // An ERROR without the reason leaves a session alone.
  await signInWithOneTap(page);
  await device('emitAccelHostState', 'ERROR', 'reason=node_unreachable');
  // An ignored report shows nothing to wait for, so a fixed pause gives a wrong sign-out the time
  // to happen before the token is read.
  await page.waitForTimeout(300);
  expect(await device('hasLoginToken')).toBe(true);
});

test('rule sets sync after sign-in: downloaded, verified and installed, then unchanged', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  // The empty starting point shows that the sets found later were installed after the sign-in.
  expect(await device('installedRules')).toEqual({});
  await signInWithOneTap(page);
  // Sorted, so the order in which the two sets finish installing does not matter.
  await expect
    .poll(async () => Object.keys(await device('installedRules')).sort())
    .toEqual(['china-direct', 'china-ip']);
  // Once both sets are installed, no downloaded file may be left in the cache.
  expect(await device('cacheFiles')).toEqual([]);
  const first = (await sim.requests()).filter((r) => r.path.startsWith('/v2/rules/'));
  // Unlike the installed names, this list is not sorted: it expects one request per set,
  // china-direct first.
  expect(first.map((r) => [r.path, r.status])).toEqual([
    ['/v2/rules/china-direct', 200],
    ['/v2/rules/china-ip', 200],
  ]);

  // The next start restores the session and finds both kinds current.
  await sim.clearRequests();
  await page.reload();
  await expect
    .poll(async () => (await sim.requests()).filter((r) => r.path.startsWith('/v2/rules/')).length)
    .toBe(2);
  const second = (await sim.requests()).filter((r) => r.path.startsWith('/v2/rules/'));
  // 304 means "not modified": both sets are asked for again, but neither is downloaded a second
  // time.
  expect(second.map((r) => r.status)).toEqual([304, 304]);
});

test('a stored login token that no longer opens is no credential: signed out, no error, and it is gone', async ({
  page,
  device,
}) => {
  await page.addInitScript(() => {
    // Init scripts run on every load; the mark in `sessionStorage` keeps a later load from putting
    // back a token that the app has removed.
    if (sessionStorage.getItem('token-seeded')) return;
    localStorage.setItem('quorvy.secure.session.loginToken', 'not-a-sealed-value');
    sessionStorage.setItem('token-seeded', '1');
  });
  await page.goto(APP_URL);
  await expect(page.getByText('新用户免费领会员')).toBeVisible();
  // The restore read it, found nothing it could open, and removed it.
  await expect.poll(() => device('hasLoginToken')).toBe(false);
  await expect(page.getByText('无法读取安全登录凭据，请重新登录')).toHaveCount(0);
  // The count above sees only what is on the page now; the record also holds a toast that has
  // already gone.
  expect(await toasts(page)).not.toContain('无法读取安全登录凭据，请重新登录');
  await screenshot(page, 'session-unreadable-token-home');
});

/** Signs out through the settings page while Home is where the user left it. */
async function signOutFromSettings(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The confirm button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  // The anchor keeps the pattern from matching 退出登录, which only ends in the same word.
  await expect(page.getByRole('button', { name: /^登录/ })).toBeVisible();
}

test('a sign-out during a slow start leaves no tunnel and the dial idle', async ({ page, sim, device }) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  const connectCalls = async () => (await sim.requests()).filter((r) => r.path === '/v1/accel/connect');
  // The log is not cleared in this test, so the count runs on: 1 after the first start, 2 after
  // the second.
  const connects = async () => (await connectCalls()).length;
  // Set once the answer has been written out in full.
  const lastConnectStatus = async () => (await connectCalls()).at(-1)?.status;
  // Call this only once the connect answer is out; the pause then gives the app time to act on it
  // wrongly before the checks.
  const idleWithoutTunnel = async () => {
    await page.waitForTimeout(500);
    await expect(dial(page)).toHaveAccessibleName('一键加速');
    expect(await device('accelHostState')).toBe('STOPPED');
    // The call log also catches a tunnel that was started and stopped again, which the STOPPED
    // state alone would not show.
    const hostCalls = ((await device('calls')) as { name: string }[]).map((c) => c.name);
    expect(hostCalls).not.toContain('AccelHostModule.start');
    expect(await device('hasLoginToken')).toBe(false);
    // A deliberate sign-out is no expiry: nothing tells the user that the login lapsed.
    expect(await toasts(page)).not.toContain('登录失效，请重新登录');
  };

  // The grant request reaches the service only after the sign-out, which refuses the ended session.
  await sim.fault({ path: '/v1/accel/connect', delayMs: 4000, times: 1 });
  // Cleared before the dial is pressed, so the log holds the host calls of this attempt only.
  await device('clearCalls');
  await firstStart(page);
  await expect(dial(page)).toHaveAccessibleName('正在连接');
  await screenshot(page, 'session-slow-start-connecting');
  await signOutFromSettings(page);
  await expect.poll(connects, { timeout: 10_000 }).toBe(1);
  // The status only tells that the answer was written out; a 200 here does not mean that the grant
  // was given.
  await expect.poll(lastConnectStatus, { timeout: 10_000 }).toBe(200);
  await idleWithoutTunnel();

  // Granted while the session held, the answer lands after the sign-out: nothing is started with it either.
  await signInFromHome(page);
  await sim.fault({ path: '/v1/accel/connect', trickleMs: 8, times: 1 });
  await device('clearCalls');
  await dial(page).click();
  await expect(dial(page)).toHaveAccessibleName('正在连接');
  // The request is logged before its answer is complete, so waiting for the second one places the
  // sign-out between the grant and its arrival.
  await expect.poll(connects).toBe(2);
  await signOutFromSettings(page);
  await expect.poll(lastConnectStatus, { timeout: 15_000 }).toBe(200);
  await idleWithoutTunnel();
  await screenshot(page, 'session-slow-start-signed-out');
});
