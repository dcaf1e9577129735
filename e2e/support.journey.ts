/*
 * Exercises the support centre: its questions, the copied e-mail address and the hand-over to
 * WeChat. `openSupport` loads the app and walks to the page, and `contact` goes through the
 * confirmation and leaves the outcome to its caller. Service state, faults and permissions are
 * therefore set before `openSupport`, while WeChat's answers can change between two contacts.
 * Failures are judged by the recorded toasts, which outlast their time on screen.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { tab } from './support/home';

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Loads the app itself, so anything the first load must meet has to be set up before this call.
 */
async function openSupport(page: Page) {
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '客服中心', exact: true }).click();
  await expect(page.getByText('每天 9:30-17:30')).toBeVisible();
}

/**
 * Returns once the confirmation has closed, without waiting for WeChat, because the callers expect
 * different outcomes.
 */
async function contact(page: Page) {
  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(dialog(page).getByText('即将为你跳转到微信客服')).toBeVisible();
  await dialog(page).getByRole('button', { name: '跳转' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
  await recordToasts(page);
});

test('FAQ chips and expansion, the e-mail copied', async ({ page, sim }) => {
  // The second category has no questions, to show that it gets no chip.
  await sim.patchState({
    faqs: [
      {
        id: 1,
        name: '会员与支付',
        questions: [
          { id: 11, question: '如何开通会员？', answer: '在“会员”页选择套餐并完成支付。' },
          { id: 12, question: '支付成功但会员未到账怎么办？', answer: '请稍等片刻后刷新。' },
        ],
      },
      { id: 2, name: '空分类', questions: [] },
      {
        id: 3,
        name: '加速问题',
        questions: [{ id: 31, question: '加速后网速变慢？', answer: '请切换线路。' }],
      },
    ],
    config: { support: { title: '马上咨询' } },
  });
  // Reading the clipboard back at the end needs this permission, granted to the app's origin only.
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP_URL).origin });
  await openSupport(page);

  const chips = page.getByRole('radio');
  // An array makes this check the number and order of the chips too: two for three categories.
  await expect(chips).toHaveText(['会员与支付', '加速问题']);
  await expect(page.getByRole('radio', { name: '会员与支付' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('马上咨询')).toBeVisible();

  const first = page.getByRole('button', { name: /如何开通会员/ });
  const second = page.getByRole('button', { name: /支付成功但会员未到账/ });
  await first.click();
  await expect(page.getByText('在“会员”页选择套餐并完成支付。')).toBeVisible();
  await second.click();
  await expect(page.getByText('请稍等片刻后刷新。')).toBeVisible();
  // Only one answer is open at a time: opening the second question removes the first one's answer
  // from the page.
  await expect(page.getByText('在“会员”页选择套餐并完成支付。')).toHaveCount(0);
  await screenshot(page, 'support-faq');
  await second.click();
  await expect(page.getByText('请稍等片刻后刷新。')).toHaveCount(0);

  // Opened again so that the change of category has an expanded question to close.
  await second.click();
  await page.getByRole('radio', { name: '加速问题' }).click();
  await expect(page.getByRole('button', { name: /加速后网速变慢/ })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(page.getByText('请稍等片刻后刷新。')).toHaveCount(0);

  await page.getByRole('button', { name: '复制客服邮箱' }).click();
  await expect.poll(() => toasts(page)).toContain('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@quorvy.localhost');
});

test('WeChat hand-over: opened, refused, failed, and without the module', async ({ page, device }) => {
  await openSupport(page);
  await screenshot(page, 'support');

  await contact(page);
  // The hand-over shows that it is under way, then WeChat is in front on the conversation.
  await expect(page.getByText('正在打开微信客服')).toBeVisible();
  const wechat = page.getByRole('dialog', { name: '微信客服' });
  await expect(wechat).toContainText('Quorvy加速器客服');
  await expect(page.getByText('正在打开微信客服')).toHaveCount(0);
  await screenshot(page, 'support-wechat-opened');
  const handOver = (await device('calls')).filter((c) => c.name === 'WechatSupportModule.open');
  expect(handOver).toHaveLength(1);
  // The third argument carries the address of the conversation; the length check above makes the
  // `!` hold.
  expect(handOver[0]!.args[2]).toBe('https://kf.quorvy.localhost:47443/kfid/kfcdev0000000001');
  // A hand-over that works is announced by no toast, so the record must still be empty.
  expect(await toasts(page)).toEqual([]);
  // Back leaves WeChat for the app, still on the support centre.
  await device('pressBack');
  await expect(wechat).toHaveCount(0);
  await expect(page.getByText('每天 9:30-17:30')).toBeVisible();

  // Functions rather than started calls, so each set-up runs in its own turn. Removing the module
  // comes last, as nothing here puts it back.
  for (const setUp of [
    () => device('wechatSupportAnswer', 'refuse'),
    () => device('wechatSupportAnswer', 'fail'),
    () => device('setWechatSupportPresent', false),
  ]) {
    await setUp();
    await contact(page);
    await expect.poll(async () => (await toasts(page)).length).toBeGreaterThan(0);
    expect((await toasts(page)).at(-1)).toBe('无法打开微信客服，请检查是否安装微信');
    // Emptied in place, because the recorder goes on pushing to this same array and `toasts`
    // returns only a copy. Without this, the next round's wait would pass on the old toast.
    await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));
  }
  await screenshot(page, 'support-wechat-failed');
});

test('a failed FAQ load leaves no empty questions card', async ({ page, sim, consoleErrors }) => {
  // The browser logs the 503 as a console error, so this one is allowed before it can occur.
  consoleErrors.allow(/status of 503 .*\/v1\/faqs/);
  await sim.fault({ path: '/v1/faqs', status: 503, times: 1 });
  await openSupport(page);
  // Waits until the questions have been asked for; before that, the zero counts below would hold
  // without proving anything.
  await expect.poll(async () => (await sim.requests()).filter((r) => r.path === '/v1/faqs').length).toBe(1);
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(page.getByTestId('support-questions')).toHaveCount(0);
  await screenshot(page, 'support-faq-failed');
});
