// What a newcomer meets beyond the main flows: the back key inside embedded pages, toasts that leave the controls in
// use free, focus drawn in the controls' own shapes, the update prompts, the exit screen, and a quiet console.
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { openRoute } from './support/feedback';
import { dial, enableOneTap, signInFromHome, tab } from './support/home';
import { lastOutcome, memberFrame, paySheet } from './support/membership';

/**
 * Signs in through one-tap in the tests where the dial answers with the VIP prompt. The session
 * test also passes it to patchState, and the number there must match the one signed in or no
 * session would end.
 */
const NO_VIP = '13700137000';
/**
 * Typed into the SMS form and used again to read that number's messages from the simulator, so
 * both sides have to use this one constant.
 */
const NEW_NUMBER = '13600136000';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Throwing here fails the test at the
 * measurement and narrows the result for overlaps. It measures once and does not wait for a
 * position to settle, so tests that measure a toast wait for its text first.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: a toast at y 100
 * with height 40 ends at 140, and a button starting at y 140 gives 140 < 140, which is false. Both
 * boxes must use the same coordinate origin.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Picks the last alert in document order when several are present. The locator is resolved again
 * at each use, so it follows whichever toast is newest in the DOM at that moment.
 */
const toast = (page: Page) => page.getByRole('alert').last();

/** The app's developer warnings, which the page writes to the console. */
function collectWarnings(page: Page): string[] {
  // The array is handed back while the listener keeps pushing into it. Call this before goto to
  // catch warnings from startup; a later read sees everything collected up to then, across reloads
  // of the same page.
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // Playwright reports console.warn as 'warning'. Errors and plain logs are not collected, so an
    // assertion on this list says nothing about them.
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

// Runs ahead of each test body, so both calls come before the first goto. The tests later read the
// recorded toasts through toasts(page), which also lets them check a toast without catching it on
// screen.
test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

// A key pressed while an iframe has the focus is dispatched in the frame's document, not in the
// outer page. Each of the three parts therefore clicks inside its frame first, then presses Escape
// and checks that just the topmost layer closed.
test('the back key works with focus inside the member page, a document and a banner page', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, NO_VIP);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await tab(page, '会员').click();
  const frame = memberFrame(page);
  // Waits until the embedded page has drawn its plans, so the click on its buy button does not
  // race the page's own loading.
  await expect(frame.locator('.plan')).toHaveCount(3);

  // A tap into the page gives it the keyboard focus; Escape is then pressed inside the frame.
  await frame.locator('#buy').click();
  await expect(paySheet(page)).toBeVisible();
  // Seen from the outer document, focus anywhere inside a frame shows as the IFRAME element.
  // Without this check the Escape below could land in the outer page and the test would pass
  // without covering the case it is for.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  await page.keyboard.press('Escape');
  await expect(paySheet(page)).toHaveCount(0);
  // The cancel is followed through three places: the sheet is gone, the recorded outcome is
  // 'cancelled', and the member page shows its own text for it. A sheet that closed without
  // answering the page would fail here.
  await expect.poll(() => lastOutcome(page)).toBe('cancelled');
  await expect(frame.locator('#result')).toHaveText('已取消支付');

  await frame.getByRole('button', { name: '用户协议' }).click();
  // The member page's iframe stays in the DOM underneath, so the document is the last of two
  // frames.
  const documentFrame = page.locator('iframe').last().contentFrame();
  await expect(documentFrame.locator('h1')).toHaveText('用户协议');
  await documentFrame.locator('h2').first().click();
  await page.keyboard.press('Escape');
  // One frame left means that Escape closed the document and not the member page below it; the
  // selected tab confirms that the press went no further.
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');

  await tab(page, '加速').click();
  await page.getByRole('button', { name: '活动 Banner' }).first().click();
  await expect(page.getByText('活动详情')).toBeVisible();
  // The last frame is taken again because the member page's frame may still be in the DOM behind
  // Home.
  const bannerFrame = page.locator('iframe').last().contentFrame();
  await expect(bannerFrame.locator('h1')).toHaveText('新用户专享');
  await bannerFrame.locator('h1').click();
  await page.keyboard.press('Escape');
  await expect(page.getByText('活动详情')).toHaveCount(0);
  await expect(dial(page)).toBeVisible();
});

// Three toasts are measured against the control that caused them. A toast is compared after its
// text has appeared, since overlaps works on two fixed boxes and would prove nothing about a toast
// that is yet to come.
test('toasts leave the login button, the write-off code field and the dial label free', async ({
  page,
  sim,
}) => {
  // Listening starts before the first load and lasts through the reload further down, so the last
  // assertion covers the whole test.
  const warnings = collectWarnings(page);
  await page.goto(APP_URL);
  await tab(page, '会员').click();
  // Exact matching keeps these labels from also matching longer ones that contain the same words,
  // such as the write-off code field's label.
  const mobile = page.getByLabel('手机号', { exact: true });
  const code = page.getByLabel('验证码', { exact: true });
  const login = page.getByRole('button', { name: '登录 / 注册' });
  await mobile.fill(NEW_NUMBER);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The destructuring below needs a message to be there, so the test waits for the simulator to
  // hold exactly one for this number.
  await expect.poll(async () => (await sim.sms(NEW_NUMBER)).length).toBe(1);
  const [message] = await sim.sms(NEW_NUMBER);
  // Makes sure the code is wrong whatever was sent: a sent 482913 is answered with 000000, and a
  // sent 000000 with 111111.
  await code.fill(message.code === '000000' ? '111111' : '000000');
  await login.click();
  await expect(toast(page)).toHaveText('验证码错误');
  expect(overlaps(await box(toast(page)), await box(login))).toBe(false);
  expect(overlaps(await box(toast(page)), await box(code))).toBe(false);
  await screenshot(page, 'first-use-login-wrong-code');
  // A wrong code is the service answering as meant: nothing to warn a developer about.
  expect(warnings.filter((w) => w.startsWith('[control-plane]'))).toEqual([]);

  // Signed in without VIP, the dial's prompt leaves its label free.
  await page.getByRole('button', { name: '关闭登录' }).click();
  await tab(page, '加速').click();
  await enableOneTap(sim, NO_VIP);
  // One-tap was enabled after the page had loaded, so the app is started afresh before signing in
  // that way.
  await page.reload();
  await signInFromHome(page);
  // The sign-in toast has to be gone first; otherwise the next toast lookup could find it instead
  // of the dial's prompt.
  await expect(toast(page)).toHaveCount(0);
  const label = dial(page).getByText('一键加速');
  // Measured before the press, because a press without VIP also opens the Membership tab and the
  // dial is then no longer on the shown screen.
  const labelBox = await box(label);
  await dial(page).click();
  await expect(toast(page)).toHaveText('请开通VIP会员后再加速哦');
  expect(overlaps(await box(toast(page)), labelBox)).toBe(false);

  // The write-off sheet's wrong code.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  // These rows are matched by how their names begin, so text that follows the title does not break
  // the lookup.
  await page.getByRole('button', { name: /^账号管理/ }).click();
  await page.getByRole('button', { name: /^账号注销/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: '发送验证码' }).click();
  await expect.poll(() => toasts(page)).toContain('注销验证码已发送');
  const writeoffCode = page.getByLabel('注销短信验证码');
  await writeoffCode.fill('000000');
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await expect.poll(() => toasts(page)).toContain('验证码错误');
  // The recorded list proves that the toast was raised, but measuring needs it on screen, so the
  // visible text is awaited as well.
  await expect(toast(page)).toHaveText('验证码错误');
  expect(overlaps(await box(toast(page)), await box(writeoffCode))).toBe(false);
  await screenshot(page, 'first-use-writeoff-wrong-code');
  expect(warnings.filter((w) => w.startsWith('[control-plane]'))).toEqual([]);
});

// Each of the three situations is an expected refusal. Warnings are gathered over all of them and
// checked once at the end, so a new step belongs before that last assertion.
test('a refused SMS send, an expired session and a document page leave the console quiet', async ({
  page,
  sim,
}) => {
  const warnings = collectWarnings(page);
  // No cooldown lets the second send follow at once, and a limit of one an hour makes it the
  // refused one: the first send uses up the allowance, the second is answered with the
  // too-frequent message.
  await sim.patchState({ sms: { cooldownSec: 0, hourlyLimit: 1 } });
  await page.goto(APP_URL);
  await tab(page, '会员').click();
  await page.getByLabel('手机号', { exact: true }).fill(NEW_NUMBER);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // The button's label changes between the send text and a countdown. The pattern accepts either,
  // so the same locator holds through both.
  const send = page.getByRole('button', { name: /获取验证码|秒后重试/ });
  await send.click();
  await expect.poll(() => toasts(page)).toContain('验证码已发送');
  await expect(send).toHaveText('获取验证码');
  await send.click();
  await expect.poll(() => toasts(page)).toContain('操作过于频繁，请稍后重试');

  // A document page asks for the session and is refused, as every document is.
  await page.getByRole('button', { name: '关闭登录' }).click();
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(page.locator('iframe').contentFrame().locator('h1')).toHaveText('用户协议');
  // A warning that must not appear gives nothing to wait for, so a fixed pause leaves time for a
  // late one to reach the list.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: '返回' }).click();

  // Signed in, the session then ends on the service's side.
  await enableOneTap(sim, NO_VIP);
  await page.reload();
  await signInFromHome(page);
  // The app still holds its token after this patch; it learns of the ended session when opening
  // the next tab makes a request that the service refuses.
  await sim.patchState({ accounts: [{ mobile: NO_VIP, expireSessions: true }] });
  await tab(page, '我的').click();
  await expect.poll(() => toasts(page)).toContain('登录失效，请重新登录');
  // Matches either prefix at the very start of a warning. Warnings from other sources are ignored,
  // so this is not a claim about the whole console.
  expect(warnings.filter((w) => /^\[(control-plane|MemberWebView)\]/.test(w))).toEqual([]);
});

// Covers the forced update prompt, whose button has the focus from the start. The update is
// patched in before goto so that the app finds it on its first load.
test('focus is drawn in the rounded shape of each control, fields on their own border', async ({
  page,
  sim,
}) => {
  await sim.patchState({ versionUpdate: { versionCode: 300, versionName: '3.0.0', force: true } });
  await page.goto(APP_URL);
  const confirm = page.getByRole('button', { name: '立即更新' });
  await expect(confirm).toBeVisible();
  // The prompt takes the focus by itself; the ring goes round the button's corners.
  await expect(confirm).toBeFocused();
  // Computed styles come back normalised, with colours as rgb() and lengths in px, so the expected
  // values are written in that form. The radius is read from the button itself because its outline
  // follows that element's corners.
  const ring = await confirm.evaluate((el) => {
    const style = getComputedStyle(el);
    return { outline: style.outlineStyle, color: style.outlineColor, radius: style.borderRadius };
  });
  expect(ring).toEqual({ outline: 'solid', color: 'rgb(97, 230, 225)', radius: '15px' });
  // Lets the prompt settle for the picture; the assertions above do not depend on it.
  await page.waitForTimeout(300);
  await screenshot(page, 'first-use-forced-update-focus');
});

// The same scan runs on four views in turn: Home, the 我的 tab, the settings page and an open
// dialog. It reads the DOM once without waiting, so each view must be visible before it is
// scanned.
test('every rounded control on the main screens carries its corners for the focus ring', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, NO_VIP);
  await page.goto(APP_URL);
  await signInFromHome(page);
  // A focusable control whose visible body is one rounded child of the same size must be rounded itself.
  const squareRings = () =>
    page.evaluate(() => {
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[tabindex="0"], button')) {
        const body = el.firstElementChild as HTMLElement | null;
        // Only elements count as children here, not text. A control with several children, or with
        // none, has no single body to compare and is passed over.
        if (!body || el.children.length !== 1) continue;
        const outer = el.getBoundingClientRect();
        const inner = body.getBoundingClientRect();
        // A zero width means that the control is not laid out. One pixel of difference is
        // tolerated: a 120 by 44 control with a 119.5 by 44 child is compared, while one with a
        // 100 by 44 child is skipped, since its ring would not run along the child's edge.
        if (
          outer.width === 0 ||
          Math.abs(outer.width - inner.width) > 1 ||
          Math.abs(outer.height - inner.height) > 1
        )
          continue;
        // The top left corner stands for all four, and parseFloat drops the unit, so '15px'
        // becomes 15.
        const innerRadius = parseFloat(getComputedStyle(body).borderTopLeftRadius);
        const outerRadius = parseFloat(getComputedStyle(el).borderTopLeftRadius);
        // A child radius of 15 in a control with radius 0 is reported; 15 in 15 passes, and a
        // square child never counts. Each entry is the control's label, or the start of its text,
        // so a failed comparison names the culprit.
        if (innerRadius > 0 && outerRadius < innerRadius)
          found.push(`${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20)}`);
      }
      return found;
    });
  expect(await squareRings()).toEqual([]);
  await tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '设置', exact: true })).toBeVisible();
  expect(await squareRings()).toEqual([]);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('button', { name: '强制终止应用' })).toBeVisible();
  expect(await squareRings()).toEqual([]);
  await page.getByRole('button', { name: '强制终止应用' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await squareRings()).toEqual([]);

  // A text field shows focus on its own border, with no outline of the browser's.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  const field = page.getByRole('textbox').first();
  // A text field matches :focus-visible however it gets the focus, so a plain focus call is enough
  // here, unlike for a button.
  await field.focus();
  const look = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    return { outline: style.outlineStyle, border: style.borderTopColor };
  });
  expect(look).toEqual({ outline: 'none', border: 'rgb(97, 230, 225)' });
  await screenshot(page, 'first-use-field-focus');
});

// The prompt at startup and the one opened from settings go through the same checks, so a change
// to one that leaves the other behind fails here.
test('both update prompts read alike and name the new version', async ({ page, sim }) => {
  // The service's own title leaves the version out.
  await sim.patchState({
    versionUpdate: {
      versionCode: 300,
      versionName: '3.0.0',
      force: false,
      notes: '1. 新增东京线路\n2. 修复已知问题',
    },
  });
  await page.goto(APP_URL);
  // Lazily resolved, so this one locator serves the startup prompt and later the one in settings.
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByText('发现新版本', { exact: true })).toBeVisible();
  await expect(prompt.getByText('新版本 v3.0.0')).toBeVisible();
  const notes = prompt.getByText(/新增东京线路/);
  expect(await notes.evaluate((el) => getComputedStyle(el).textAlign)).toBe('left');
  await page.waitForTimeout(300);
  await screenshot(page, 'first-use-update-at-start');
  // The first prompt must be dismissed, or it would still cover the app and could be mistaken for
  // the one in settings.
  await prompt.getByRole('button', { name: '稍后再说' }).click();

  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: /^版本更新/ }).click();
  await expect(prompt.getByText('发现新版本', { exact: true })).toBeVisible();
  await expect(prompt.getByText('新版本 v3.0.0')).toBeVisible();
  expect(await prompt.getByText(/新增东京线路/).evaluate((el) => getComputedStyle(el).textAlign)).toBe(
    'left',
  );
  await page.waitForTimeout(300);
  await screenshot(page, 'first-use-update-in-settings');
});

test('添加图片 has a picture icon of its own', async ({ page }) => {
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  // Read before the Feedback page opens, while the row that carries this icon is on screen.
  const rowIcon = await page
    .getByRole('button', { name: '意见反馈' })
    .locator('svg path')
    .first()
    .getAttribute('d');
  await openRoute(page, 'Feedback');
  const add = page.getByRole('button', { name: '添加图片' });
  await expect(add).toBeVisible();
  const addIcon = await add.locator('svg path').first().getAttribute('d');
  // A missing path would also differ from the row's icon, so null is ruled out before the
  // comparison means anything.
  expect(addIcon).not.toBeNull();
  expect(addIcon).not.toBe(rowIcon);
  // The picture drawing: its frame, sun and hills are strokes of one paint, drawn as one path.
  await expect(add.locator('svg path')).toHaveCount(1);
  // The start of the path is pinned to the frame's outline and the next line looks for the hills
  // anywhere in it. Redrawing the icon means updating both strings.
  expect(addIcon).toMatch(/^M5\.8 4\.2h12\.4a2\.6 2\.6 0 0 1 2\.6 2\.6/);
  expect(addIcon).toContain('M3.6 17.2l5-4.6 3.6 3.2 3.4-3.6 4.8 5');
  await screenshot(page, 'first-use-feedback-add-picture');
});

// Each pair holds the words for the test's title and the steps that leave the app, so both ways
// out are held to the same exit screen. The const assertion keeps the pairs as tuples, so the loop
// gets a string and a function.
for (const [how, leave] of [
  ['with the back key on Home', async (page: Page) => void (await page.keyboard.press('Escape'))],
  [
    'through 强制终止应用',
    async (page: Page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '强制终止应用' }).click();
      // Exact matching within the dialog keeps 退出 from also finding 退出登录.
      await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click();
    },
  ],
] as const) {
  test(`leaving the app ${how} shows the one exit screen with its hint`, async ({ page, device }) => {
    await page.goto(APP_URL);
    // Leaving starts from a drawn Home; an Escape sent earlier could arrive before the app listens
    // for it.
    await expect(dial(page)).toBeVisible();
    await leave(page);
    const screen = page.locator('#device-app-exited');
    // A string given to toHaveText must equal the whole text, so anything extra on the exit screen
    // fails this.
    await expect(screen).toHaveText('应用已退出刷新页面可重新打开 Quorvy加速器');
    expect(await device('hasExited')).toBe(true);
    // The title words choose the file name: the one starting with 'with' gives 'back', the other
    // 'terminate', so the two pictures do not overwrite each other.
    await screenshot(page, `first-use-exit-${how.startsWith('with') ? 'back' : 'terminate'}`);
  });
}

test('the keyboard never walks into a tab that is not shown', async ({ page, sim }) => {
  await enableOneTap(sim, NO_VIP);
  await page.goto(APP_URL);
  await signInFromHome(page);
  // All three tabs drawn, two of them behind the one shown.
  await tab(page, '会员').click();
  await tab(page, '我的').click();
  // The walk is done once for each of two tabs, since which panes are hidden depends on the tab
  // shown.
  for (const shown of ['我的', '加速']) {
    await tab(page, shown).click();
    await expect(tab(page, shown)).toHaveAttribute('aria-selected', 'true');
    // A click in the page's corner takes the focus off the tab just pressed, so the Tab walk does
    // not start from the tab bar.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const visited: string[] = [];
    // Thirty presses bound the walk, which would otherwise go round without end.
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press('Tab');
      // Gives null when nothing but the body has the focus, as when the walk passes the end of the
      // page; the loop then goes on to the next press. A control counts as hidden if it or any
      // ancestor carries aria-hidden.
      const focus = await page.evaluate(() => {
        const element = document.activeElement;
        if (!element || element === document.body) return null;
        return {
          hidden: element.closest('[aria-hidden="true"]') !== null,
          name: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 16) ?? element.tagName,
        };
      });
      if (!focus) continue;
      expect(focus.hidden, `focus on "${focus.name}" inside a hidden tab behind ${shown}`).toBe(false);
      visited.push(focus.name);
    }
    // The walk went somewhere: the tab bar and the shown tab's own controls.
    expect(visited).toContain(shown);
  }
});

// One session runs through five places, each with the same pattern: act, wait for the toast's
// text, then compare its box with what was touched. The order matters, because later parts rely on
// the sign-in and sign-out before them.
test('toasts stay clear of what was just touched: a row, the copy button, a form, the member card', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim, '13800138000');
  // Copying needs the clipboard permissions, and these are granted per origin, so any path in the
  // app's address is cut off.
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP_URL).origin });
  await page.goto(APP_URL);

  // Signed out, the account row asks for sign-in; the toast after it leaves the row free.
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const accountRow = page.getByRole('button', { name: /^账号管理/ });
  await accountRow.click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  expect(overlaps(await box(toast(page)), await box(accountRow))).toBe(false);
  await screenshot(page, 'first-use-toast-account-row');

  // The copied id and its button.
  await page.getByRole('button', { name: '返回' }).click();
  const copy = page.getByRole('button', { name: '复制用户 ID' });
  await copy.click();
  await expect(toast(page)).toHaveText('已复制');
  for (const used of [copy, page.getByText(/^用户 ID：/)])
    expect(overlaps(await box(toast(page)), await box(used))).toBe(false);
  await screenshot(page, 'first-use-toast-copied');

  // Signed out again and in from the member tab: the toast leaves the member card free.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The settings button and the dialog's confirm button share a name, so the second click is
  // scoped to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  // Signing out lands on Home. Waiting for that keeps the tab press below from being undone by a
  // switch still under way.
  await expect(tab(page, '加速')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '会员').click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  // Playwright gives boxes inside an iframe relative to the main viewport, so the card can be
  // compared directly with a toast outside the frame.
  const card = memberFrame(page).locator('#vip');
  await expect(card).toBeVisible();
  expect(overlaps(await box(toast(page)), await box(card))).toBe(false);
  await screenshot(page, 'first-use-toast-member-card');

  // A form's refusal leaves its labels and its button free.
  await openRoute(page, 'Feedback');
  // Three spaces make the field non-empty but blank, and the form is expected to refuse that like
  // an empty one.
  await page.getByLabel('反馈内容').fill('   ');
  const send = page.getByRole('button', { name: '提交反馈' });
  await send.click();
  await expect(toast(page)).toHaveText('请填写反馈内容');
  for (const used of [
    send,
    page.getByText('反馈类型', { exact: true }),
    page.getByText('反馈内容', { exact: true }),
  ])
    expect(overlaps(await box(toast(page)), await box(used))).toBe(false);
  await screenshot(page, 'first-use-toast-feedback');

  await page.getByRole('button', { name: '返回' }).click();
  await openRoute(page, 'Anomaly');
  await page.getByLabel('网站地址').fill('store.example.com');
  // With the description filled in, the address is what the refusal is about, as the toast's text
  // confirms.
  await page.getByLabel('问题描述').fill('晚上打开很慢');
  const submit = page.getByRole('button', { name: '提交', exact: true });
  await submit.click();
  await expect(toast(page)).toHaveText('请填写有效的网站地址');
  for (const used of [submit, page.getByText(/^需要加速的/), page.getByText(/^网站地址/).first()])
    expect(overlaps(await box(toast(page)), await box(used))).toBe(false);
  await screenshot(page, 'first-use-toast-anomaly');
});
