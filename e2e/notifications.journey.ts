/*
 * Drives the message list in a browser against a simulator whose inbox a test seeds before the app
 * reads it. The hook grants consent, records toasts and enables one-tap for a single number, so
 * signing in takes one press and a confirmation. From there the tests follow the list through
 * paging, an empty inbox, failed requests and the signed-out prompt. Page sizes are checked
 * through card counts, and requests through the simulator's log. Faults are armed just before the
 * press that should meet them, because a fault set for one time is used up by the next matching
 * request.
 */
import type { Page } from '@playwright/test';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, withConsent } from './support/app';
import { openRoute } from './support/feedback';
import { confirmOneTap, enableOneTap, tab } from './support/home';

/**
 * Used both for the one-tap account and for the seeded inboxes, so the account that signs in is
 * the one that owns the messages.
 */
const MOBILE = '13800138000';
const cards = (page: Page) => page.getByTestId('message-card');
const more = (page: Page) => page.getByRole('button', { name: '加载更多' });
const bell = (page: Page) => page.getByRole('button', { name: '消息通知' });

/**
 * Relies on the hook having enabled one-tap: the press on the Profile entry then opens the carrier
 * sheet, which confirmOneTap completes.
 */
async function signIn(page: Page) {
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await confirmOneTap(page);
}

test.beforeEach(async ({ page, sim }) => {
  await withConsent(page);
  await recordToasts(page);
  await enableOneTap(sim, MOBILE);
});

test('three pages, the last one ends the list; coming back shows the first page again', async ({
  page,
  sim,
}) => {
  // With 20 messages to a page, 45 give card counts of 20, 40 and 45, so the third page is a short
  // one and ends the list. The 3 unread show up twice, as the badge and as three dots.
  await sim.patchState({ inbox: { mobile: MOBILE, count: 45, unread: 3 } });
  await signIn(page);
  await expect(page.getByTestId('profile-unread-badge')).toHaveText('3');
  await bell(page).click();
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByTestId('message-unread-dot')).toHaveCount(3);
  const first = cards(page).first();
  await expect(first).toContainText('意见反馈');
  await expect(first).toContainText('你的反馈');
  await expect(first).toContainText('客服回复');
  await expect(cards(page).nth(1)).toContainText('加速异常反馈');
  // The second card carries a different kind of message, so the feedback quote must not leak into
  // it from the first.
  await expect(cards(page).nth(1)).not.toContainText('你的反馈');
  await screenshot(page, 'notifications');

  await more(page).click();
  await expect(cards(page)).toHaveCount(40);
  await more(page).click();
  await expect(cards(page)).toHaveCount(45);
  await expect(more(page)).toHaveCount(0);
  // These are the answers' codes, so comparing with three zeros checks at once that three page
  // requests were made and that each was answered with 0.
  const cursors = (await sim.requests()).filter((r) => r.path === '/v1/messages').map((r) => r.code);
  expect(cursors).toEqual([0, 0, 0]);

  // Read by the visit: the bell has nothing left, and the next visit starts from the first page.
  await page.getByRole('button', { name: '返回' }).click();
  // Going to another tab and back gives Profile a new focus, so the badge is read again after the
  // visit instead of being left over from before it.
  await tab(page, '加速').click();
  await tab(page, '我的').click();
  await expect(page.getByTestId('profile-unread-badge')).toHaveCount(0);
  await bell(page).click();
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByTestId('message-unread-dot')).toHaveCount(0);
  await expect(more(page)).toBeVisible();
});

test('an empty inbox, a failed first page with retry, a failed further page keeps the list', async ({
  page,
  sim,
  consoleErrors,
}) => {
  // The two 503 faults below make the browser log console errors. The pattern names that status
  // and path, so it does not cover other errors.
  consoleErrors.allow(/status of 503 .*\/v1\/messages/);
  await sim.patchState({ inbox: { mobile: MOBILE, count: 0 } });
  await signIn(page);
  await bell(page).click();
  await expect(page.getByText('暂无新消息')).toBeVisible();
  await screenshot(page, 'notifications-empty');
  await page.getByRole('button', { name: '返回' }).click();

  await sim.patchState({ inbox: { mobile: MOBILE, count: 25, unread: 0 } });
  // Armed for one request: the first load fails and the retry gets through to the 25 messages
  // seeded above.
  await sim.fault({ path: '/v1/messages', status: 503, times: 1 });
  await bell(page).click();
  // The message already asks for a retry; the line does not ask twice.
  const retry = page.getByRole('button', { name: '请求失败，请重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByText(/点击重试/)).toHaveCount(0);
  await expect(page.getByText('暂无新消息')).toHaveCount(0);
  await screenshot(page, 'notifications-error');
  await retry.click();
  await expect(cards(page)).toHaveCount(20);

  // A further page fails where the user is, at the end of the list, in place of "加载更多": one retry, of that page.
  await sim.fault({ path: '/v1/messages', status: 503, times: 1 });
  await more(page).click();
  const moreFailed = page.getByTestId('notifications-more-error');
  await expect(moreFailed).toHaveText('请求失败，请重试');
  await expect(moreFailed).toBeInViewport();
  await expect(more(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(20);
  await screenshot(page, 'notifications-more-failed');
  // The retry must ask for the second page: its 5 messages join the 20 kept ones to make 25.
  // Loading the first page again would leave 20.
  await moreFailed.click();
  await expect(cards(page)).toHaveCount(25);
  await expect(moreFailed).toHaveCount(0);
  await expect(page.getByRole('button', { name: '请求失败，请重试' })).toHaveCount(0);
});

test('signed out on the list, a one-tap sign-in from its prompt shows the messages at once', async ({
  page,
  sim,
}) => {
  await sim.patchState({ inbox: { mobile: MOBILE, count: 3, unread: 1 } });
  await page.goto(APP_URL);
  await tab(page, '我的').click();
  // The route is opened directly because a signed-out press on the bell leads to sign-in, not to
  // the list.
  await openRoute(page, 'Notifications');
  await expect(page.getByText('请先登录后继续')).toBeVisible();
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await confirmOneTap(page);
  // Nothing navigates or reloads after the confirmation, so the cards can come only from the list
  // reacting to the sign-in itself.
  await expect(cards(page)).toHaveCount(3);
  await expect(page.getByText(/登录失效/)).toHaveCount(0);
  await screenshot(page, 'notifications-after-gate-sign-in');
});
