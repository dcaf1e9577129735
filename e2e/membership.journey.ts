/*
 * Takes a signed-in account without VIP through the member centre inside the app: paying,
 * cancelling, being refused, reloading and following links, plus the native plan list and the
 * signed-out entry. The tests share one order: consent and toast recording, then one-tap sign-in
 * enabled on the simulator, then page.goto, then the 会员 tab. What the user sees is checked through
 * locators, in the member page's frame or in the app around it. memberPage reads values from the
 * member page or sets off its named actions, lastOutcome gives the latest payment outcome, and sim
 * holds the server's view of orders and requests.
 */
import { recordToasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { enableOneTap, signInFromHome, tab } from './support/home';
import { lastOutcome, memberFrame, memberPage, paySheet } from './support/membership';

// Runs ahead of each test's own page.goto, so both helpers are in place before the app first
// loads.
test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('a member without VIP buys a plan in the member centre and Home shows the new VIP time', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await expect(page.getByText('开通 VIP')).toBeVisible();

  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);
  // The session is reported as the word "present", so the token itself stays out of the check.
  // toMatchObject tolerates further fields.
  expect(await memberPage(page, 'session')).toMatchObject({ token: 'present', apiContext: 'present' });
  await expect(frame.locator('#vip')).toHaveText(/^会员已于 \d{4}-\d{2}-\d{2} 到期$/);
  // A member centre, not a test page: no session details, no test controls.
  await expect(frame.locator('body')).not.toContainText(/token|apiContext|连续开通|支付测试|重复上次/);
  await expect(page.getByText('加载中…')).toHaveCount(0);
  await screenshot(page, 'membership-centre');

  // Drops the requests made by sign-in and page load, so the order filter below counts this
  // purchase alone.
  await sim.clearRequests();
  // nth counts from zero, so nth(1) is the second plan: planId 2, ¥68.00 and 90 days in the checks
  // that follow.
  await frame.locator('.plan').nth(1).click();
  await frame.locator('#buy').click();
  await expect(paySheet(page)).toBeVisible();
  await expect(paySheet(page)).toContainText('¥68.00');
  await screenshot(page, 'membership-pay-sheet');

  await paySheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(paySheet(page)).toHaveCount(0);
  await expect(frame.locator('#result')).toHaveText('支付成功，会员已开通');
  // Read once without polling, which relies on the wait for the success text just above.
  expect(await lastOutcome(page)).toBe('succeeded');
  // The app placed the order with the page's own idempotency key.
  const key = (await memberPage(page, 'lastOrder')).idempotencyKey;
  // The key is read back from the page and later compared with the stored order, which ties the
  // two ends together.
  expect(key).toMatch(/^h5_/);
  const orders = (await sim.requests()).filter((r) => r.path === '/v1/payments/orders');
  expect(orders).toHaveLength(1);
  // The rn-app client marks the request as the app's own; one sent by the page would say h5.
  expect(orders[0].head).toMatchObject({ client: 'rn-app' });
  const placed = ((await sim.state()) as { orders: { idempotencyKey: string; planId: number }[] }).orders;
  // toEqual on the list demands exactly one order, while objectContaining leaves that order's
  // other fields open.
  expect(placed).toEqual([
    expect.objectContaining({ idempotencyKey: key, planId: 2, provider: 'douyin', status: 'paid' }),
  ]);
  await expect(frame.locator('#vip')).toContainText('会员有效');
  await screenshot(page, 'membership-paid');

  await tab(page, '加速').click();
  // Ninety days of the quarterly plan, shown without a relaunch.
  const expiry = new Date(Date.now() + 90 * 86_400_000).toLocaleDateString('sv-SE', {
    timeZone: 'Asia/Shanghai',
  });
  // The sv-SE locale writes a date as YYYY-MM-DD, and the fixed time zone keeps the day
  // independent of the machine running the test. The button's name has to start with VIP and
  // contain that date followed by 到期.
  await expect(page.getByRole('button', { name: new RegExp(`^VIP.*${expiry} 到期`) })).toBeVisible();
  await expect(page.getByText('开通 VIP')).toHaveCount(0);
});

test('cancel and still-processing reach the page, a second start is busy, one order never opens the sheet twice', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);

  // The quarterly plan is chosen, and stays chosen after the payment is cancelled.
  await frame.locator('.plan').nth(1).click();
  await frame.locator('#buy').click();
  await paySheet(page).getByRole('button', { name: '取消' }).click();
  await expect(frame.locator('#result')).toHaveText('已取消支付');
  expect(await lastOutcome(page)).toBe('cancelled');
  await expect(frame.locator('.plan.on')).toContainText('季度会员');
  // chosenPlan holds the plan's id, not its position: the card at index 1 has id 2.
  expect(await memberPage(page, 'chosenPlan')).toBe(2);
  await screenshot(page, 'membership-cancelled');

  // Has to be set before the click, because it applies to the next payment. The test presses
  // nothing in the sheet this time.
  await device('setNextDouyinPayOutcome', 'processing');
  await frame.locator('#buy').click();
  await expect(frame.locator('#result')).toHaveText('支付处理中，请稍后查看会员状态');
  expect(await lastOutcome(page)).toBe('processing');

  // Two starts at once: the second is refused while the first waits in the payment sheet.
  await memberPage(page, 'payTwice');
  await expect(paySheet(page)).toBeVisible();
  // Polled because the previous outcome, "processing", is still there until the second start is
  // refused. The visible sheet shows that the first start is still waiting.
  await expect.poll(() => lastOutcome(page)).toBe('PAYMENT_BUSY');
  await expect(frame.locator('#result')).toHaveText('已有一笔支付正在进行，请稍候');
  // Ends the first start, so the outcome moves from PAYMENT_BUSY to "cancelled" and no payment is
  // left open for the next step.
  await paySheet(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => lastOutcome(page)).toBe('cancelled');

  // The same idempotency key brings back the same order: pending, and the sheet stays shut.
  await device('clearCalls');
  await memberPage(page, 'repeatLastOrder');
  await expect.poll(() => lastOutcome(page)).toBe('pending');
  await expect(frame.locator('#result')).toHaveText('订单已提交，支付结果待确认，请稍后查看会员状态');
  await expect(paySheet(page)).toHaveCount(0);
  const calls = (await device('calls')) as { name: string }[];
  // The calls were cleared just before the repeat, so the earlier payments of this test do not
  // count here.
  expect(calls.filter((c) => c.name === 'DouyinPayModule.pay')).toHaveLength(0);
});

test('signed out, the tab asks for sign-in; afterwards the member page gets the token', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await tab(page, '会员').click();
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await tab(page, '会员').click();
  // Waiting for the three plans first means the page has loaded before its session is read once
  // below.
  await expect(memberFrame(page).locator('.plan')).toHaveCount(3);
  expect(await memberPage(page, 'session')).toMatchObject({ token: 'present', apiContext: 'present' });
});

test('documents and deeper pages never get the secrets or pay', async ({ page, sim }) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);

  // The member page opens the terms as a document page of the app.
  await frame.locator('#open-terms').click();
  await expect(page.getByText('用户协议').first()).toBeVisible();
  // The document's frame is taken as the last iframe on the page, so this lookup depends on the
  // document being added after any other frame.
  const documentFrame = page.locator('iframe').last().contentFrame();
  await expect(documentFrame.locator('h1')).toHaveText('用户协议');
  await expect
    .poll(() => memberPage(page, 'session'))
    .toEqual({ token: null, apiContext: null, paymentMethods: [] });
  // A document, not a test page: no session details on it.
  await expect(documentFrame.locator('body')).not.toContainText(/token|apiContext/);
  await screenshot(page, 'document-terms');
  // Goes back to the member page, from which the probe page is opened next.
  await page.getByRole('button', { name: '返回' }).click();

  // A page below the membership path is not the membership page.
  await memberPage(page, 'openProbe');
  await expect(frame.locator('h1')).toHaveText('支付测试页');
  await expect
    .poll(() => memberPage(page, 'session'))
    .toEqual({ token: null, apiContext: null, paymentMethods: [] });
  // The whole list is compared: the probe's attempt gives this one refusal and no other result.
  await expect.poll(() => memberPage(page, 'results')).toEqual(['PAYMENT_NOT_ALLOWED']);
});

test('a member page on a ".invalid" host gives the plans natively; a failed fetch recovers', async ({
  page,
  sim,
  consoleErrors,
}) => {
  // The browser logs a failed response to the console, so the 500 caused below has to be allowed
  // beforehand.
  consoleErrors.allow(/status of 500/);
  await enableOneTap(sim, '13700137000');
  await sim.patchState({
    config: { agreements: { membership: 'https://member.quorvy.invalid/membership/' } },
  });
  // Fails a single request for the plans: the first load shows 重新加载, and pressing it gets the real
  // list. Like the changed address, it is set before page.goto so that the first load meets it.
  await sim.fault({ path: '/v1/plans', status: 500, times: 1 });
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  await expect(page.getByText('会员中心')).toBeVisible();
  await expect(page.getByText('重新加载')).toBeVisible();
  await page.getByText('重新加载').click();
  await expect(page.getByText('¥25.00')).toBeVisible();
  await expect(page.getByText('¥68.00')).toBeVisible();
  await expect(page.getByText('¥198.00')).toBeVisible();
  await expect(page.getByText('90 天')).toBeVisible();
  // The account's membership ran out three days ago: the line under the status says when.
  await expect(page.getByText('会员未开通或已到期', { exact: true })).toBeVisible();
  // The native line writes the date with slashes and allows one-digit months and days, unlike the
  // web page's YYYY-MM-DD. The trailing space in the pattern requires something after the date.
  await expect(page.getByText(/^有效期至 \d{4}\/\d{1,2}\/\d{1,2} /)).toBeVisible();
  await expect(page.getByText('重新加载')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '购买暂不可用' })).toBeDisabled();
  // No iframe at all shows that the plans above were drawn by the app and not by a web page.
  await expect(page.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'membership-fallback');
});

test('a failed page load offers a retry and leaves no loading open', async ({ page, sim, consoleErrors }) => {
  consoleErrors.allow(/status of 502/);
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);

  // The page opens a loading and moves on to an address that fails.
  await sim.fault({ path: '/membership/', status: 502, html: true, times: 1 });
  // The fault was set only after the plans had loaded once, so its single use falls on this
  // reload. The retry further down then gets the real page.
  await memberPage(page, 'reloadWithLoading');
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByText('跳转中')).toHaveCount(0);
  await screenshot(page, 'membership-load-failed');
  await page.getByText('重新加载').click();
  await expect(frame.locator('.plan')).toHaveCount(3);
  await expect(page.getByText('加载中…')).toHaveCount(0);
});

test('foreign links stay out, the support link opens outside, a banner opens its activity page', async ({
  page,
  sim,
  context,
}) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  await expect(frame.locator('.plan')).toHaveCount(3);

  await sim.clearRequests();
  await memberPage(page, 'followForeignLink');
  await expect(frame.locator('h1')).toHaveText('会员中心');
  // An unchanged heading could also be seen before a navigation took hold, so the request log is
  // checked as well: nothing went to a download host.
  expect((await sim.requests()).filter((r) => r.host.startsWith('download.'))).toHaveLength(0);

  // The listener is registered before the click and awaited after it; otherwise the new page could
  // open before anyone was waiting.
  const opened = context.waitForEvent('page');
  await frame.locator('#support').click();
  const outside = await opened;
  // The port is matched as any digits, so the check does not depend on where the simulator
  // listens.
  await expect(outside).toHaveURL(/h5\.quorvy\.localhost:\d+\/help\/$/);
  await outside.close();
  await expect(frame.locator('h1')).toHaveText('会员中心');

  await tab(page, '加速').click();
  await page.getByRole('button', { name: '活动 Banner' }).first().click();
  await expect(page.getByText('活动详情')).toBeVisible();
  await expect(page.locator('iframe').last().contentFrame().locator('h1')).toHaveText('新用户专享');
  await screenshot(page, 'banner-page');
});
