import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';

const NEW_NUMBER = '15800158000';

test('a new user signs in by text message, receives the free trial and sees the VIP countdown', async ({
  page,
  sim,
  device,
}) => {
  await withConsent(page);
  await recordToasts(page);
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: '会员' }).click();

  await page.getByLabel('手机号', { exact: true }).fill(NEW_NUMBER);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(async () => (await sim.sms(NEW_NUMBER)).length).toBe(1);
  const [message] = await sim.sms(NEW_NUMBER);
  await page.getByLabel('验证码', { exact: true }).fill(message.code);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect.poll(() => toasts(page)).toContain('登录成功');
  // The sign-in ends where it was asked, on 会员.
  await expect(page.getByRole('tab', { name: '会员' })).toHaveAttribute('aria-selected', 'true');

  // On Home the trial is claimed on focus without a tap, and the simulator's duration is announced.
  await page.getByRole('tab', { name: '加速' }).click();
  await expect(page.getByText('恭喜获得')).toBeVisible();
  await expect(page.getByText('3天会员')).toBeVisible();
  await screenshot(page, 'new-user-trial');
  const claims = (await sim.requests()).filter((r) => r.path === '/v1/trial/claim');
  expect(claims.map((r) => r.code)).toEqual([0]);
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('恭喜获得')).toBeHidden();

  // The profile was refreshed behind the dialog: the account entry shows the membership's time left.
  await expect(page.getByText('VIP', { exact: true })).toBeVisible();
  // Three days less the seconds since the claim: more than a day left, so whole days rounded up, and nothing else.
  await expect(page.getByText(/^剩余/)).toHaveText('剩余3天');
  expect(await device('hasLoginToken')).toBe(true);
  await screenshot(page, 'new-user-home');

  // A second focus finds no eligibility: no second claim, no second dialog.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '加速' }).click();
  await page.waitForTimeout(500);
  expect((await sim.requests()).filter((r) => r.path === '/v1/trial/claim')).toHaveLength(1);
  await expect(page.getByText('恭喜获得')).toBeHidden();
});
