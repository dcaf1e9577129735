/*
 * Drives SMS and one-tap sign-in through the page and checks each outcome on two sides: what the
 * screen shows and what the simulator received. Consent and toast recording are set up before each
 * test opens the app, so a test can ask later which toasts appeared. Apart from the one-tap test,
 * each starts at openLogin and either fills the form itself or goes through sendCodeWithConsent.
 * Codes are then read back with sim.sms, and sim.requests shows which calls were made and how they
 * were answered.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { confirmOneTap, enableOneTap, tab } from './support/home';
import { memberFrame } from './support/membership';

const NEW_NUMBER = '13600136000';

const mobileField = (page: Page) => page.getByLabel('手机号', { exact: true });
const codeField = (page: Page) => page.getByLabel('验证码', { exact: true });
/**
 * The pattern covers the idle, sending and countdown labels, so the same locator still finds the
 * button after its text has changed.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /获取验证码|获取中…|秒后重试/ });
const loginButton = (page: Page) => page.getByRole('button', { name: '登录 / 注册' });
const consentBox = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
const consentSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '请阅读并同意以下条款' });

/** Signed out and without one-tap, the Membership tab opens the SMS login screen. */
async function openLogin(page: Page) {
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: '会员' }).click();
  await expect(mobileField(page)).toBeVisible();
}

/**
 * Call it with the consent box unticked: the click toggles, so a second call would clear the tick
 * and fail the check. It returns right after the press, so callers wait for the toast or the
 * countdown before they read the message.
 */
async function sendCodeWithConsent(page: Page, mobile: string) {
  await mobileField(page).fill(mobile);
  await consentBox(page).click();
  await expect(consentBox(page)).toBeChecked();
  await sendButton(page).click();
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('a new number signs in with the code from its text message', async ({ page, sim, device }) => {
  await openLogin(page);
  await expect(page.getByText('欢迎使用Quorvy')).toBeVisible();
  await expect(sendButton(page)).toBeDisabled();
  await expect(loginButton(page)).toBeDisabled();
  await screenshot(page, 'login-empty');

  await sendCodeWithConsent(page, NEW_NUMBER);
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // Accepts 59 as well, because a second may have passed before the label is first read.
  await expect(sendButton(page)).toHaveText(/^(60|59)秒后重试$/);
  await expect(sendButton(page)).toBeDisabled();
  // Read only after the toast: before it the list could still be empty and message undefined.
  const [message] = await sim.sms(NEW_NUMBER);
  expect(message.code).toMatch(/^\d{6}$/);
  await codeField(page).fill(message.code);
  await expect(loginButton(page)).toBeEnabled();
  await screenshot(page, 'login-filled-countdown');

  await loginButton(page).click();
  // Home may open a dialog of its own at once, which draws the toast a second time.
  await expect.poll(() => toasts(page)).toContain('登录成功');
  await expect(mobileField(page)).toBeHidden();
  // The sign-in was asked by a press on 会员: it ends there, not on 加速.
  await expect(page.getByRole('tab', { name: '会员' })).toHaveAttribute('aria-selected', 'true');
  await expect(memberFrame(page).locator('.plan')).toHaveCount(3);
  await screenshot(page, 'login-returns-to-member');
  expect(await device('hasLoginToken')).toBe(true);
  const logins = (await sim.requests()).filter((r) => r.path === '/v1/auth/login');
  // Exactly one login request, answered with code 0. A double submit or a refused first try would
  // add an entry.
  expect(logins.map((r) => r.code)).toEqual([0]);
});

test('a one-tap sign-in asked by a press on 会员 lands on 会员', async ({ page, sim }) => {
  await enableOneTap(sim, '13700137000');
  await page.goto(APP_URL);
  await tab(page, '会员').click();
  await confirmOneTap(page);
  await expect(tab(page, '会员')).toHaveAttribute('aria-selected', 'true');
  await expect(memberFrame(page).locator('.plan')).toHaveCount(3);
  await screenshot(page, 'login-one-tap-returns-to-member');
});

test('the number field keeps digits only and needs a mainland number', async ({ page, sim }) => {
  await openLogin(page);
  await consentBox(page).click();
  // Eleven digits, but starting with 2. Consent and a six-digit code are already given, so the
  // number alone keeps both buttons disabled.
  await mobileField(page).fill('23800138000');
  await codeField(page).fill('123456');
  await expect(mobileField(page)).toHaveValue('23800138000');
  await expect(sendButton(page)).toBeDisabled();
  await expect(loginButton(page)).toBeDisabled();

  // Pasted as one input, the way a clipboard paste arrives.
  await mobileField(page).fill('');
  await mobileField(page).focus();
  // insertText goes to the focused element as a single input event without key presses. The text
  // has 13 characters: cutting it to 11 before dropping the hyphens would leave 138001380, so the
  // expected value also proves the order of the two steps.
  await page.keyboard.insertText('138-0013-8000');
  await expect(mobileField(page)).toHaveValue('13800138000');
  await expect(sendButton(page)).toBeEnabled();
  await expect(loginButton(page)).toBeEnabled();
  // The number is judged in the page: neither the bad nor the good one has caused an auth request
  // so far.
  expect((await sim.requests()).filter((r) => r.path.startsWith('/v1/auth/'))).toEqual([]);
});

test('unticked, sending asks for consent; a document and back keep the request waiting', async ({
  page,
  sim,
}) => {
  await openLogin(page);
  await mobileField(page).fill(NEW_NUMBER);
  // The button can be pressed without the tick; the press opens the sheet and sends nothing yet.
  await sendButton(page).click();
  await expect(consentSheet(page)).toBeVisible();
  // Let the 200 ms opening animation finish: the shot should show the dialog as it rests.
  await page.waitForTimeout(300);
  await screenshot(page, 'login-consent-sheet');

  // Closing forgets the request.
  await consentSheet(page).getByRole('button', { name: '关闭', exact: true }).click();
  await expect(consentSheet(page)).toBeHidden();
  expect(await sim.sms(NEW_NUMBER)).toEqual([]);

  // The privacy policy from the sheet, then back: the sheet returns with the request still waiting.
  await sendButton(page).click();
  await consentSheet(page).getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.getByText('隐私政策', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consentSheet(page)).toBeVisible();
  await consentSheet(page).getByRole('button', { name: '同意并继续' }).click();
  // The closing sheet draws the toast too, so count what was shown instead of what is on screen.
  await expect.poll(() => toasts(page)).toContain('验证码已发送');
  // Agreeing in the sheet ticks the box on the form as well as sending the waiting request.
  await expect(consentBox(page)).toBeChecked();
  // Send was pressed twice but one message went out: the request dropped by closing the sheet did
  // not come back.
  expect(await sim.sms(NEW_NUMBER)).toHaveLength(1);
});

test('the countdown follows the cooldown the service answers', async ({ page, sim }) => {
  // Set before the first send, so the countdown starts from 5, not from the 60 seen in the other
  // tests.
  await sim.patchState({ sms: { cooldownSec: 5 } });
  await openLogin(page);
  await sendCodeWithConsent(page, NEW_NUMBER);
  await expect(sendButton(page)).toHaveText(/^[45]秒后重试$/);
  await expect(sendButton(page)).toHaveText('3秒后重试');
  // About three seconds are left here; 7 seconds leaves room for a slow run.
  await expect(sendButton(page)).toHaveText('获取验证码', { timeout: 7000 });
  await expect(sendButton(page)).toBeEnabled();
  await sendButton(page).click();
  // Polled, since the click returns before the second message has been recorded.
  await expect.poll(async () => (await sim.sms(NEW_NUMBER)).length).toBe(2);
});

test('a wrong code is refused and the form keeps what was typed', async ({ page, sim, device }) => {
  await openLogin(page);
  await sendCodeWithConsent(page, NEW_NUMBER);
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const [message] = await sim.sms(NEW_NUMBER);
  // Always differs from the real code: 000000 normally, and 111111 in the one case where 000000
  // was sent.
  const wrong = message.code === '000000' ? '111111' : '000000';
  await codeField(page).fill(wrong);
  await loginButton(page).click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(mobileField(page)).toHaveValue(NEW_NUMBER);
  await expect(codeField(page)).toHaveValue(wrong);
  await expect(loginButton(page)).toBeEnabled();
  expect(await device('hasLoginToken')).toBe(false);
});

test('asking too often is refused with the service message', async ({ page, sim }) => {
  // With no cooldown the second press can follow at once, so it is the hourly limit of 1 that
  // refuses it.
  await sim.patchState({ sms: { cooldownSec: 0, hourlyLimit: 1 } });
  await openLogin(page);
  await sendCodeWithConsent(page, NEW_NUMBER);
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(sendButton(page)).toHaveText('获取验证码');
  await sendButton(page).click();
  await expect(page.getByText('操作过于频繁，请稍后重试')).toBeVisible();
  await expect(sendButton(page)).toBeEnabled();
  // The whole list in order: one success, then one refusal, with no toast repeated.
  expect(await toasts(page)).toEqual(['验证码已发送', '操作过于频繁，请稍后重试']);
  expect(await sim.sms(NEW_NUMBER)).toHaveLength(1);
});

test('the code cooldown holds across a relaunch: the wait is shown, no refused request', async ({
  page,
  sim,
}) => {
  await openLogin(page);
  await sendCodeWithConsent(page, NEW_NUMBER);
  await expect(sendButton(page)).toHaveText(/^(60|59)秒后重试$/);
  await page.waitForTimeout(2_000);

  // A relaunch: the page starts again from nothing but what the phone stored.
  await page.reload();
  await page.getByRole('tab', { name: '会员' }).click();
  await mobileField(page).fill(NEW_NUMBER);
  // 60 less the 2 seconds waited leaves at most 58; the range down to 55 allows three more for the
  // reload and the typing.
  await expect(sendButton(page)).toHaveText(/^5[5-8]秒后重试$/);
  await expect(sendButton(page)).toBeDisabled();
  await screenshot(page, 'login-cooldown-after-relaunch');
  const sends = (await sim.requests()).filter((r) => r.path === '/v1/auth/code');
  // Still only the send from before the reload, so the wait shown now came without asking the
  // service.
  expect(sends.map((r) => r.code)).toEqual([0]);
});
