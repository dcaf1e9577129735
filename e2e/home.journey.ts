/*
 * Drives Home end to end in a browser against a simulated service and device. Tests prepare the
 * service through sim and the phone through device, act on the page as a user would, then compare
 * three views of the result: what the screen shows, the tunnel host's state, and the requests or
 * grants the service recorded. Setup that has to be there at startup, such as one-tap sign-in,
 * comes before goto or is followed by a reload. Where something must not happen, a short fixed
 * wait comes before the check, since an absence cannot be awaited.
 */
import type { Page } from '@playwright/test';
import { recordToasts, toasts, withConsent, withDeviceScript } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import {
  CONNECTED,
  SEEDED_EXITS,
  accelSessions,
  chooseExit,
  chooseMode,
  confirmOneTap,
  dial,
  enableOneTap,
  firstStart,
  grants,
  modeCard,
  requestCount,
  routeCard,
  signInFromHome,
  tab,
  waitForHostState,
  watchIgnition,
  ignitions,
} from './support/home';

/**
 * Reads the latency figure as it stands, either '-- ms' or digits such as '45 ms', once the
 * element exists. It does not wait for a change, which is what the sampling loop below needs.
 */
const latencyText = (page: Page) =>
  page
    .getByText(/^(--|\d+) ms$/)
    .first()
    .textContent();

// Both calls come before a test's first goto. Tests that check the exact list of toasts rely on
// the recording being in place before the app shows its first one.
test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

// One-tap is enabled so that asking for sign-in has a visible result: the carrier page must open
// for each of the three controls, and nothing else may.
test('signed out, the dial and both cards ask for sign-in and 联系客服 opens Support', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  await expect(page.getByText('新用户免费领会员')).toBeVisible();
  await expect(routeCard(page)).toContainText('智能选择');
  await expect(page.getByText('-- ms')).toBeVisible();
  // Nothing measured yet: no quality verdict.
  await expect(page.getByText('低', { exact: true })).toHaveCount(0);
  await expect(page.getByText('--', { exact: true })).toBeVisible();
  // A screen reader hears each card's current choice with its name.
  await expect(modeCard(page)).toHaveAccessibleName('加速模式 智能模式');
  // 智能选择 is the service's own pick: recommended, and no region badge.
  await expect(routeCard(page)).toHaveAccessibleName('当前线路 智能选择 推荐');
  await screenshot(page, 'home-idle-signed-out');

  // Neither sheet may open, not with the sign-in sheet, nor once it is closed.
  const noSheetOpen = async () => {
    await expect(page.getByTestId('home-bottom-sheet')).toHaveCount(0);
    await expect(page.getByText('选择加速模式')).toHaveCount(0);
    await expect(page.getByText('选择加速线路')).toHaveCount(0);
  };
  for (const control of [dial(page), modeCard(page), routeCard(page)]) {
    await control.click();
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
    await noSheetOpen();
    // Closes the carrier page from the device's side as a user's cancel, leaving the app signed
    // out for the next control in the loop.
    await device('tapOneTap', 'close');
    await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0);
    // A sheet that was merely queued behind the sign-in page would open about now, so the second
    // check comes after a pause.
    await page.waitForTimeout(400);
    await noSheetOpen();
  }
  // Nothing else opened meanwhile: no explanation, no start.
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toHaveCount(0);
  expect(await requestCount(sim, '/v1/accel/connect')).toBe(0);

  await page.getByRole('button', { name: '帮助与客服' }).click();
  await expect(page.getByText('客服中心')).toBeVisible();
});

// The longest path through the dial: sign-in, choice of exit, explanation, consent, connection,
// stop and a second start. The later steps depend on the consent and permission answers given in
// the first start.
test('first acceleration: explained, consented, connecting, connected; the stop reports once', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await expect(page.getByText('VIP', { exact: true })).toBeVisible();
  await expect(page.getByText(/^剩余\d+天$/)).toBeVisible();
  await chooseExit(page, '香港');
  // A route the user picked is not praised.
  await expect(routeCard(page)).toHaveAccessibleName('当前线路 HK 香港');
  await screenshot(page, 'home-idle');

  await firstStart(page, async () => {
    await screenshot(page, 'home-vpn-explanation');
  });
  // This short-lived state has to be checked before waiting for READY, as the dial's name changes
  // once the host is up.
  await expect(dial(page)).toHaveAccessibleName('正在连接');
  await screenshot(page, 'home-connecting');
  expect(await device('hasVpnConsent')).toBe(true);

  await waitForHostState(page, 'READY');
  // The first figure shows with READY, not at the first 3 s redraw.
  await expect(page.getByText(/^\d+ ms$/)).toBeVisible({ timeout: 1000 });
  // The clock is first seen at zero, then at one second within 1.6 s, which shows that it counts
  // from the connection and not from the press.
  await expect(dial(page)).toContainText('00:00:00');
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  await expect(dial(page)).toContainText('00:00:01', { timeout: 1600 });
  await expect(page.getByText('稳定', { exact: true })).toBeVisible();

  // The figure comes from hk's 30–60 and is redrawn every 3 s: over 10 s at least one redraw shows a new figure
  // (three draws all repeating the last one would be a 1-in-30 000 chance), never sooner than 3 s after another.
  const seen: { at: number; value: string | null }[] = [];
  const started = Date.now();
  // Samples the figure about every 200 ms for 10 s, up to some fifty readings, each stored with
  // its time. The checks run afterwards so that they do not disturb the spacing.
  while (Date.now() - started < 10_000) {
    seen.push({ at: Date.now(), value: await latencyText(page) });
    await page.waitForTimeout(200);
  }
  for (const { value } of seen) {
    expect(value).toMatch(/^\d+ ms$/);
    // parseInt stops at the space, so '45 ms' gives 45.
    const ms = Number.parseInt(value!, 10);
    expect(ms).toBeGreaterThanOrEqual(30);
    expect(ms).toBeLessThanOrEqual(60);
  }
  // Keeps the time of each sample that differs from the one before it. Readings of 41, 41 and 55
  // at 0, 200 and 400 ms give the single time 400; the first sample has nothing to differ from and
  // is left out.
  const changes = seen.filter((s, i) => i > 0 && s.value !== seen[i - 1].value).map((s) => s.at);
  expect(changes.length).toBeGreaterThanOrEqual(1);
  // The bound is below 3 s because a change is noticed only at the next sample. One at 3001 ms may
  // be seen at 3200 and the next, at 6001, seen at 6010, which makes 2810 ms between them.
  for (let i = 1; i < changes.length; i++) expect(changes[i] - changes[i - 1]).toBeGreaterThan(2500);
  await screenshot(page, 'home-connected');

  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  await expect(page.getByText('-- ms')).toBeVisible();
  // The report may come after the dial has gone idle, so it is polled for. The pause and second
  // count below then catch a duplicate that polling alone would miss.
  await expect.poll(() => requestCount(sim, '/v1/accel/sessions/stop')).toBe(1);
  const [session] = await accelSessions(sim);
  // At least one second is certain, because the clock had already shown 00:00:01 before the stop.
  expect(session.durationMs).toBeGreaterThanOrEqual(1000);
  await page.waitForTimeout(500);
  expect(await requestCount(sim, '/v1/accel/sessions/stop')).toBe(1);

  // The second start asks nothing: no explanation, no consent, no notification prompt.
  await dial(page).click();
  await waitForHostState(page, 'READY');
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toHaveCount(0);
  // The recorded calls span the whole test, so a length of one means that the first start asked
  // for the permission and the second did not.
  const asked = (await device('calls')).filter((c) => c.name === 'PermissionModule.request');
  expect(asked).toHaveLength(1);
});

// The list of grants is the running record here: each accepted switch adds one entry, and a
// refused or needless one adds none. The expected lengths therefore depend on the order of the
// steps.
test('while connected, exit and mode changes reconfigure the tunnel; a failed switch restores the choice', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await chooseExit(page, '香港');
  await firstStart(page);
  await waitForHostState(page, 'READY');
  // The starting point for the counts below: one grant, for the default mode and the exit chosen
  // before the start.
  expect(await grants(sim)).toEqual([{ mode: 'smart', exit: 'hk' }]);

  await routeCard(page).click();
  await expect(page.getByText('选择加速线路')).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'home-route-sheet');
  await page.getByRole('radio', { name: /^东京/ }).click();
  await expect(routeCard(page)).toContainText('东京');
  await waitForHostState(page, 'READY');
  // The card shows the new exit whether or not the service was asked, so the second grant is what
  // proves the switch.
  await expect.poll(() => grants(sim)).toHaveLength(2);

  await modeCard(page).click();
  await expect(page.getByText('选择加速模式')).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'home-mode-sheet');
  await page.getByRole('radio', { name: /^全局模式/ }).click();
  await expect(modeCard(page)).toContainText('全局模式');
  await expect.poll(() => grants(sim)).toHaveLength(3);
  await waitForHostState(page, 'READY');
  // The first entry belongs to the start and is cut off; the others show that each switch keeps
  // the half of the choice that was not touched.
  expect((await grants(sim)).slice(1)).toEqual([
    { mode: 'smart', exit: 'tokyo' },
    { mode: 'global', exit: 'tokyo' },
  ]);

  // 游戏模式 runs as global too: nothing to switch.
  await chooseMode(page, '游戏模式');
  // A needless switch would send its request within this pause and make the list four long.
  await page.waitForTimeout(800);
  expect(await grants(sim)).toHaveLength(3);

  // A refused switch: the toast, and the previous choice back on the card.
  await sim.fault({ path: '/v1/accel/connect', code: 1303, times: 1 });
  await modeCard(page).click();
  await page.getByRole('radio', { name: /^智能模式/ }).click();
  await expect.poll(() => toasts(page)).toContain('当前加速模式不可用');
  // The card returns to 游戏模式 and not to 全局模式, although the last grant says global: what is
  // restored is the user's choice, not the mode the tunnel runs in.
  await expect(modeCard(page)).toContainText('游戏模式');
  await sim.fault({ path: '/v1/accel/connect', code: 1302, times: 1 });
  await routeCard(page).click();
  await page.getByRole('radio', { name: /^新加坡/ }).click();
  await expect.poll(() => toasts(page)).toContain('暂无可用节点');
  await expect(routeCard(page)).toContainText('东京');
  // Two refused switches leave the existing tunnel up.
  expect(await device('accelHostState')).toBe('READY');

  // No second VPN consent was ever asked for.
  const consents = (await device('calls')).filter((c) => c.name === 'AccelHostModule.prepareVpn');
  // The list covers the start and the switches together. Comparing it whole fixes both the number
  // of calls and their order: 'granted' first, then 'held'.
  expect(consents.map((c) => c.args[0])).toEqual(['granted', 'held']);
});

// There are two ways to say no, the system's consent window and the app's own explanation, and the
// dial has to come back to idle from either.
test('refusing the VPN consent returns the dial to idle and says so; the next press explains again', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await dial(page).click();
  await page.getByRole('button', { name: '允许并加速' }).click();
  // Under the system's consent window the dial shows that a start is on its way.
  const consent = page.getByRole('dialog', { name: '连接请求' });
  await expect(consent).toBeVisible();
  await expect(dial(page)).toHaveAccessibleName('正在连接');
  await page.waitForTimeout(900);
  await screenshot(page, 'home-vpn-consent-waiting');
  await consent.getByRole('button', { name: '取消' }).click();
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  expect(await device('accelHostState')).toBe('STOPPED');
  await expect(page.getByText('已拒绝 VPN 连接请求，加速未开始')).toBeVisible();
  await screenshot(page, 'home-vpn-consent-refused');
  // The sign-in toast is taken out, and the rest must be exactly one entry, so a repeated refusal
  // message would fail.
  expect((await toasts(page)).filter((t) => t !== '登录成功')).toEqual(['已拒绝 VPN 连接请求，加速未开始']);

  await dial(page).click();
  // The earlier refusal granted nothing, so the explanation is due again. It is declined this
  // time, and the system's window is not reached.
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toBeVisible();
  await page.getByRole('button', { name: '暂不允许' }).click();
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toHaveCount(0);
  await expect(dial(page)).toHaveAccessibleName('一键加速');
});

// A report belongs to a session that was connected. This start is held short of that, so its stop
// must send nothing, in contrast to the first acceleration test, where the stop sends one.
test('a start that never reached READY is stopped without a report', async ({ page, sim, device }) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  // The tunnel check hangs, so the host stays short of READY; a state the app does not know leaves the dial usable.
  await sim.fault({ path: '/__device/tunnel', delayMs: 8000 });
  await firstStart(page);
  await waitForHostState(page, 'STARTING');
  await device('emitAccelHostState', 'WAITING_FOR_NETWORK');
  // For an unknown state the dial takes the connected name and stays enabled, so the user keeps a
  // way to stop.
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  await expect(dial(page)).toBeEnabled();
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  // Leaves time for a stray report before the count of zero is taken.
  await page.waitForTimeout(500);
  expect(await requestCount(sim, '/v1/accel/sessions/stop')).toBe(0);
});

test('signed in without VIP, the press says so and opens the Membership tab', async ({ page, sim }) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await signInFromHome(page);
  await expect(page.getByText('开通 VIP')).toBeVisible();
  await dial(page).click();
  await expect(page.getByText('请开通VIP会员后再加速哦')).toBeVisible();
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');
  // The VIP check comes before the network: the service has seen no connect request at all.
  expect(await requestCount(sim, '/v1/accel/connect')).toBe(0);
});

// One-tap is enabled although no sign-in is expected, because the carrier page could otherwise not
// open and its absence would prove little.
test('a tunnel still running after the session ended stops from the dial without sign-in', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  // The host kept a tunnel up from before (a stop that failed at logout): the app starts signed out beside it.
  await withDeviceScript(page, [['emitAccelHostState', 'READY']]);
  await page.goto(APP_URL);
  await expect(page.getByText('新用户免费领会员')).toBeVisible();
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await expect(dial(page)).toHaveAccessibleName('一键加速');
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0);
  expect(await device('isOneTapPageOpen')).toBe(false);
});

// Follows a session that ends while the tunnel stays up, because the stop belonging to the expiry
// fails. The app is then signed out beside a running tunnel, and the dial has to go by the host's
// state, not the session's.
test('an expiry whose stop failed leaves the tunnel stoppable from the dial', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await firstStart(page);
  await waitForHostState(page, 'READY');

  // The session ends on the server; the host cannot stop when the app expires the session.
  await device('failNextAccelStop');
  await sim.patchState({ accounts: [{ mobile: '13800138000', expireSessions: true }] });
  // Home asks for the trial again on its next focus, with the token the server no longer knows.
  await tab(page, '我的').click();
  await tab(page, '加速').click();
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible();
  // The token is cleared even though the stop failed. Waiting for that makes sure that the expiry
  // has run before the host is checked.
  await expect.poll(() => device('hasLoginToken')).toBe(false);
  expect(await device('accelHostState')).toBe('READY');

  // Signed out, the press still stops the tunnel and asks for no sign-in.
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0);
});

// Three things must agree after the reload: the card shows the first exit left, the service
// granted that exit, and the host was given it as a change to the running tunnel.
test('an exit reload that drops the selected exit while connected selects the first exit and switches', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await expect(routeCard(page)).toContainText('智能选择');
  // A tunnel that outlived its session (a stop that failed at logout); signing in again reloads the exits.
  await device('emitAccelHostState', 'READY');
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  // Patched between the first load and the sign-in, so the card starts on 智能选择 and the list
  // fetched at sign-in no longer has it. With auto removed, hk is first.
  await sim.patchState({ exits: SEEDED_EXITS.filter((e) => e.code !== 'auto') });
  await signInFromHome(page);
  await expect(routeCard(page)).toContainText('香港');
  await expect.poll(() => grants(sim)).toEqual([{ mode: 'smart', exit: 'hk' }]);
  await waitForHostState(page, 'READY');
  // A single reconfigure call shows that the running tunnel was switched once.
  const switched = (await device('calls')).filter((c) => c.name === 'AccelHostModule.reconfigure');
  expect(switched).toHaveLength(1);
  // The host's configurations are kept as JSON strings in order, so the last one is the one in
  // force.
  const configuration = JSON.parse((await device('accelHostConfigurations')).at(-1)!);
  expect(configuration.exit).toBe('hk');
});

// Each tap waits until its own banner is the page on show, since the carousel keeps turning while
// the test works.
test('banners turn every 3 s and wrap; their taps open the page, the Membership tab and the browser', async ({
  page,
  sim,
  device,
}) => {
  const state = (await sim.state()) as { banners: { imageUrl: string }[] };
  // Swaps the file number at the end of a seeded image address and keeps the rest: one ending in
  // /7.png becomes /2.png for id 2. The pattern needs the seeded address to end in digits and
  // .png.
  const image = (id: number) => state.banners[0].imageUrl.replace(/\d+\.png$/, `${id}.png`);
  await sim.patchState({
    banners: [
      {
        id: 1,
        imageUrl: image(1),
        routeType: 'embedded_h5',
        routeUrl: 'https://h5.quorvy.localhost:47443/help/',
      },
      { id: 2, imageUrl: image(2), routeType: 'membership', routeUrl: '' },
      {
        id: 3,
        imageUrl: image(3),
        routeType: 'external_browser',
        routeUrl: 'https://h5.quorvy.localhost:47443/terms/',
      },
    ],
  });
  await enableOneTap(sim);
  await page.goto(APP_URL);
  const carousel = page.getByTestId('home-banner-carousel');
  await expect(carousel).toBeVisible();
  await expect(page.getByTestId('home-banner-dots')).toBeVisible();
  // Turns the scroll position into a page index: 780 px scrolled in a carousel 390 px wide gives
  // 2. Rounding absorbs a position slightly off the page edge, and the lower bound of 1 avoids
  // dividing by zero before layout.
  const shownPage = () => carousel.evaluate((el) => Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
  expect(await shownPage()).toBe(0);
  // A turn takes 3 s, so 4.5 s leaves some slack for one turn but not enough for two.
  await expect.poll(shownPage, { timeout: 4500 }).toBe(1);
  await expect.poll(shownPage, { timeout: 4500 }).toBe(2);
  await expect.poll(shownPage, { timeout: 4500 }).toBe(0);
  await screenshot(page, 'home-banners');

  const banners = page.getByRole('button', { name: '活动 Banner' });
  await expect(banners).toHaveCount(3);
  // The embedded page.
  await expect.poll(shownPage, { timeout: 4500 }).toBe(0);
  await banners.nth(0).click();
  await expect(page.getByText('活动详情', { exact: true })).toBeVisible();
  await device('pressBack');
  await expect(dial(page)).toBeVisible();

  // The system browser.
  await expect.poll(shownPage, { timeout: 10_000 }).toBe(2);
  // The wait is set up before the tap and awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await banners.nth(2).click();
  expect((await popup).url()).toBe('https://h5.quorvy.localhost:47443/terms/');

  // Membership, signed out: sign-in first; signed in: the tab.
  await page.bringToFront();
  // The popup has taken the foreground, so the app's page is brought back before its carousel is
  // watched again.
  await expect.poll(shownPage, { timeout: 10_000 }).toBe(1);
  await banners.nth(1).click();
  await confirmOneTap(page);
  await expect.poll(shownPage, { timeout: 10_000 }).toBe(1);
  // The first tap ended in sign-in and did not open the tab, so the same banner is tapped again
  // when it comes round, this time signed in.
  await banners.nth(1).click();
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');
});

// Covers two starts in one run of the app and then a relaunch where the press comes as early as
// possible. The media setting is made before goto so that it holds from the first frame.
test('with reduce motion, a start plays no launch and the dial is usable at once', async ({ page, sim }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  // Counting has to begin before the first start, or a launch played there would go unseen and the
  // zero below would mean less.
  await watchIgnition(page);
  await firstStart(page);
  await waitForHostState(page, 'READY');
  // Usable the moment the host is up, with no ambient motion around it.
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  await expect(dial(page)).toBeEnabled();
  await expect(page.getByTestId('home-dial-ambient')).toHaveCount(0);
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await dial(page).click();
  await waitForHostState(page, 'READY');
  expect(await ignitions(page)).toBe(0);
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');

  // The next launch of the app: the dial is pressed in the first frame after the signed-in Home is painted,
  // with no wait for the dial to settle, and that press starts a connection.
  await page.addInitScript(() => {
    const w = window as unknown as { __pressedAtFirstPaint?: boolean };
    const observer = new MutationObserver(() => {
      const dialNode = document.querySelector<HTMLElement>('[data-testid="home-power-dial"]');
      const text = document.body?.textContent ?? '';
      // Waits for all three signs of a signed-in Home: the dial exists, the signed-out offer is
      // gone and the remaining days are shown. Pressing earlier could meet the signed-out dial and
      // open the sign-in page.
      if (!dialNode || text.includes('新用户免费领会员') || !text.includes('剩余')) return;
      // Stops watching before the press is scheduled, so later changes to the page cannot press
      // the dial a second time.
      observer.disconnect();
      // Frame callbacks run before their frame is painted. The first one still precedes the paint
      // of the change just seen; the second comes in the following frame, after it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          dialNode.click();
          w.__pressedAtFirstPaint = true;
        }),
      );
    });
    // The script runs before the body exists, so the document itself is observed, with text
    // changes included because the offer and the remaining days are text.
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The two starts above have already made connect requests, so the press is judged by the
  // difference: exactly one more.
  const connectsBefore = await requestCount(sim, '/v1/accel/connect');
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => (window as { __pressedAtFirstPaint?: boolean }).__pressedAtFirstPaint))
    .toBe(true);
  await waitForHostState(page, 'READY');
  await expect(dial(page)).toHaveAccessibleName(CONNECTED);
  expect(await requestCount(sim, '/v1/accel/connect')).toBe(connectsBefore + 1);
  await screenshot(page, 'home-reduce-motion-pressed-at-first-paint');
});

// The counterpart of the reduce-motion test, with the same watch and two starts: there the count
// stays at zero, here it must be two. Together they show that the watch does notice launches.
test('without reduce motion, each start plays the launch and the connected dial moves', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await watchIgnition(page);
  await firstStart(page);
  await waitForHostState(page, 'READY');
  await expect(page.getByTestId('home-dial-ambient')).toHaveCount(1);
  await dial(page).click();
  await waitForHostState(page, 'STOPPED');
  await dial(page).click();
  await waitForHostState(page, 'READY');
  expect(await ignitions(page)).toBe(2);
});

// The three presses form a ladder: device back closes the mode sheet, Escape closes the route
// sheet, and with nothing left open the last press leaves the app. The exit flag is read after the
// first two to show that they went no further.
test('the back button closes the open sheet first; Escape is the same button; then back leaves the app', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);

  await modeCard(page).click();
  await expect(page.getByText('选择加速模式')).toBeVisible();
  await device('pressBack');
  await expect(page.getByText('选择加速模式')).toHaveCount(0);
  expect(await device('hasExited')).toBe(false);

  await routeCard(page).click();
  await expect(page.getByText('选择加速线路')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('选择加速线路')).toHaveCount(0);
  expect(await device('hasExited')).toBe(false);
  await expect(dial(page)).toBeVisible();

  // Nothing above Home any more: the press leaves the app.
  await device('pressBack');
  await expect(page.getByText('应用已退出')).toBeVisible();
});

// Several outcomes are ruled out together, since a cancel mistaken for a failure could show a
// toast, fall back to the SMS form or leave the app. Home's sign-in button and dial must still be
// there.
test('back on the carrier sign-in page closes it as a cancel: no toast, no SMS screen, still on Home', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await page.getByRole('button', { name: /^登录/ }).click();
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  await screenshot(page, 'one-tap-page-open');

  await device('pressBack');
  await expect(page.getByRole('button', { name: '本机号码一键登录' })).toHaveCount(0);
  expect(await device('isOneTapPageOpen')).toBe(false);
  // Give a wrong toast or SMS screen the time to show.
  await page.waitForTimeout(400);
  expect(await device('hasExited')).toBe(false);
  await expect(page.getByRole('button', { name: /^登录/ })).toBeVisible();
  await expect(dial(page)).toBeVisible();
  await expect(page.getByLabel('手机号', { exact: true })).toHaveCount(0);
  // The exact empty list works because recording began before the app loaded and this test has not
  // signed in yet.
  expect(await toasts(page)).toEqual([]);
  expect(await device('hasLoginToken')).toBe(false);
  await screenshot(page, 'one-tap-back');

  // Nothing is left waiting: the next tap opens the page again and signs in.
  await page.getByRole('button', { name: /^登录/ }).click();
  // Completing the sign-in shows that the cancelled attempt did not block a new one.
  await confirmOneTap(page);
});
