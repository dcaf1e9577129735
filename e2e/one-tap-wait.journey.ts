// Signing in with one tap while the service is slow: the carrier page says it is signing in and takes no second tap.
import { recordToasts, toasts, withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { enableOneTap } from './support/home';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('one-tap sign-in with a slow exchange shows its progress until it is done', async ({ page, sim }) => {
  await enableOneTap(sim, '13800138000');
  // Holds one exchange back for three seconds, which gives the checks of the signing-in state time
  // to run. It has to be set before the tap that sends the request.
  await sim.fault({ path: '/v1/auth/one-tap', delayMs: 3000, times: 1 });
  await page.goto(APP_URL);
  await page.getByRole('button', { name: /^登录/ }).click();
  const carrier = page.getByRole('dialog', { name: 'Quorvy加速器' });
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click();
  const login = carrier.getByRole('button', { name: '正在登录…' });
  await expect(login).toHaveText('正在登录…');
  await expect(login).toBeDisabled();
  await expect(carrier.getByRole('button', { name: '使用短信验证码登录' })).toBeDisabled();
  await screenshot(page, 'one-tap-signing-in');
  // Ten seconds leave room for the three-second delay and the rest of the sign-in.
  await expect(page.getByText('登录成功')).toBeVisible({ timeout: 10_000 });
  await expect(carrier).toHaveCount(0);
  // One request in the log shows that the slow exchange was neither repeated nor sent twice.
  expect((await sim.requests()).filter((r) => r.path === '/v1/auth/one-tap')).toHaveLength(1);
  expect(await toasts(page)).toEqual(['登录成功']);
});
