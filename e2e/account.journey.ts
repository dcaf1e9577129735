/*
 * Drives the closing of an account in the browser: the sign-in gate before the account page, the
 * SMS code, the signed-out state that follows and the resend wait across a reload. Consent and
 * toast recording are installed before page.goto, so messages can be polled from the launch on.
 * Tests move through the real tabs and buttons, then check the result from outside the page: sim
 * gives the SMS outbox and request log, device tells whether a login token is still held.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { confirmOneTap, enableOneTap, tab } from './support/home';

const MOBILE = '13800138000';
const TOKEN_ENTRY = 'quorvy.secure.session.loginToken';

const dialog = (page: Page) => page.getByRole('dialog');
const codeField = (page: Page) => page.getByLabel('注销短信验证码');

/**
 * Needs a signed-in session, since signed out the same three clicks end at the phone number field.
 * The final wait for the notice lets callers press the rows of the page straight away.
 */
async function openAccount(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: /^账号管理/ }).click();
  await expect(page.getByText('绑定后的手机号仅用于登录及安全验证，不支持修改或解绑。')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('signed out, the account page asks for sign-in', async ({ page }) => {
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: /^账号管理/ }).click();
  await expect(page.getByLabel('手机号', { exact: true })).toBeVisible();
});

test('write-off with the code from the SMS outbox; the old token is refused afterwards', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim, MOBILE);
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await confirmOneTap(page);
  await openAccount(page);
  // The exact text finds the label, and '..' steps up to the parent that also holds the value:
  // 13800138000 is shown with its first three and last four digits.
  await expect(page.getByText('手机号', { exact: true }).locator('..')).toContainText('138****8000');
  await screenshot(page, 'account');
  // Must be read before the write-off, which removes the token from the device. The null check
  // makes sure the replay at the end puts back a real token.
  const oldToken = await page.evaluate((key) => localStorage.getItem(key), TOKEN_ENTRY);
  expect(oldToken).not.toBeNull();

  await page.getByRole('button', { name: /^账号注销/ }).click();
  await expect(dialog(page).getByText('确认注销账号')).toBeVisible();
  // The member is told what goes with the account.
  await expect(dialog(page)).toContainText(
    /当前会员（有效期至 \d{4}-\d{2}-\d{2}）将随账号一并作废，剩余时长无法恢复。/,
  );
  const confirm = dialog(page).getByRole('button', { name: '确认注销' });
  await expect(confirm).toBeDisabled();

  await dialog(page).getByRole('button', { name: '发送验证码' }).click();
  await expect.poll(() => toasts(page)).toContain('注销验证码已发送');
  await expect(dialog(page).getByRole('button', { name: /秒后重试$/ })).toBeDisabled();
  // Filtering by purpose keeps other messages to this number out of the count. One press must give
  // one message, which also makes sent[0] certain to exist.
  const sent = (await sim.sms(MOBILE)).filter((m) => m.purpose === 'writeoff');
  expect(sent).toHaveLength(1);
  const { code } = sent[0]!;

  // A wrong code is refused by the service and the sheet stays for another try.
  const wrong = code === '000000' ? '111111' : '000000';
  // The value picked above differs from the real code in either case: 111111 when the code is
  // 000000, otherwise 000000.
  await codeField(page).fill(wrong);
  await expect(codeField(page)).toHaveValue(wrong);
  await confirm.click();
  await expect.poll(() => toasts(page)).toContain('验证码错误');
  await expect(dialog(page).getByText('确认注销账号')).toBeVisible();

  await codeField(page).fill(code);
  await page.waitForTimeout(300);
  await screenshot(page, 'account-writeoff-sheet');
  await confirm.click();
  await expect.poll(() => toasts(page)).toContain('账号已注销');
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('点击登录')).toBeVisible();
  await expect.poll(() => device('hasLoginToken')).toBe(false);
  await screenshot(page, 'account-written-off-profile');

  // The token of the closed account, put back as if it had survived, is refused with 1203 and the app signs out.
  await sim.clearRequests();
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_ENTRY, oldToken!] as const);
  await page.reload();
  // The request log was cleared before the reload, so the first /v1/me found here carries the
  // restored token and not the earlier session's.
  await expect.poll(async () => (await sim.requests()).find((r) => r.path === '/v1/me')?.code).toBe(1203);
  await expect.poll(() => device('hasLoginToken')).toBe(false);
  await tab(page, '我的').click();
  await expect(page.getByText('点击登录')).toBeVisible();
});

test("the write-off code's wait outlives a relaunch, as the sign-in code's does", async ({ page, sim }) => {
  await enableOneTap(sim, MOBILE);
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await confirmOneTap(page);
  await openAccount(page);
  await page.getByRole('button', { name: /^账号注销/ }).click();
  await dialog(page).getByRole('button', { name: '发送验证码' }).click();
  await expect.poll(() => toasts(page)).toContain('注销验证码已发送');

  await page.reload();
  await openAccount(page);
  await page.getByRole('button', { name: /^账号注销/ }).click();
  const waiting = dialog(page).getByRole('button', { name: /^\d+秒后重试$/ });
  await expect(waiting).toBeDisabled();
  await screenshot(page, 'account-writeoff-cooldown-relaunched');
  // Still one message and no refusal toast after the relaunch: the countdown on the button was
  // restored without asking for a second code.
  expect((await sim.sms(MOBILE)).filter((m) => m.purpose === 'writeoff')).toHaveLength(1);
  expect(await toasts(page)).not.toContain('操作过于频繁，请稍后重试');
});
