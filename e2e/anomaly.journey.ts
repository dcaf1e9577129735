/*
 * Exercises the anomaly report form, for websites and for installed apps, against a simulated
 * service and phone. The shared setup signs in from Home, and the tests then open the form through
 * openRoute. Faults are armed just before the action they should hit, and outcomes are read from
 * several sides: recorded toasts, the envelopes the page posted, and the reports and uploads the
 * service holds. Recorders of requests have to be attached before the first submit, or the counts
 * would miss it.
 */
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { fetchPicture, openRoute, recordEnvelopes } from './support/feedback';
import { enableOneTap, signInFromHome } from './support/home';

/**
 * Describes just the parts of the service state that these tests read. The state is cast to it, so
 * nothing checks the shape at run time.
 */
type Anomaly = { uid: number | null; data: Record<string, string> };
type World = { anomalies: Anomaly[]; uploads: { key: string }[] };

test.beforeEach(async ({ page, sim, consoleErrors }) => {
  // The tests inject 500 and 502 answers, which the browser logs as failed loads. Other statuses
  // are left out of the pattern on purpose, so an unexpected 404, for instance, is not excused by
  // it.
  consoleErrors.allow(/Failed to load resource: the server responded with a status of (500|502)/);
  await withConsent(page);
  await recordToasts(page);
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
});

test('a website report; an edit after a failed send makes a new request id', async ({ page, sim }) => {
  const posts = recordEnvelopes(page, '/v1/anomaly-feedback');
  await openRoute(page, 'Anomaly');
  // Without a scheme the address is turned down in the form itself. The count of two posts at the
  // end confirms that this press sent nothing.
  await page.getByLabel('网站地址').fill('store.example.com');
  await page.getByLabel('问题描述').fill('晚上打开很慢');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('请填写有效的网站地址');

  await page.getByLabel('网站地址').fill('https://store.example.com');
  await screenshot(page, 'anomaly-website');
  // With times: 1 the fault is used up by the first send, so the second press reaches the working
  // service.
  await sim.fault({ path: '/v1/anomaly-feedback', status: 502, times: 1 });
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('提交失败，请重试');
  await expect(page.getByLabel('问题描述')).toHaveValue('晚上打开很慢');

  await page.getByLabel('问题描述').fill('晚上打开很慢，白天正常');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的反馈');
  await expect(page.getByLabel('问题描述')).toBeHidden();

  expect(posts).toHaveLength(2);
  // The description changed between the sends, so this is a different report and needs its own id.
  // An unchanged resend keeps its id, as the app test below checks.
  expect(posts[1].data.clientRequestId).not.toBe(posts[0].data.clientRequestId);
  const world = (await sim.state()) as World;
  // Comparing the whole list proves two things at once: the failed send left no record, and the
  // stored one carries the second id and the edited text.
  expect(world.anomalies.map((a) => a.data)).toEqual([
    {
      clientRequestId: posts[1].data.clientRequestId,
      targetType: 'website',
      siteUrl: 'https://store.example.com',
      content: '晚上打开很慢，白天正常',
    },
  ]);
});

test('an app picked from the installed apps; its icon is uploaded once though the report is sent twice', async ({
  page,
  sim,
}) => {
  const posts = recordEnvelopes(page, '/v1/anomaly-feedback');
  const puts: string[] = [];
  // Collects PUT requests whatever their address, so a second upload of the icon would show up
  // even under a new URL.
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(r.url());
  });
  await openRoute(page, 'Anomaly');
  await page.getByRole('radio', { name: 'App' }).click();
  await page.getByRole('button', { name: '选择本机已安装应用' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('点击选择一个应用')).toBeVisible();
  const tile = sheet.getByRole('radio', { name: '原神' });
  await expect(tile).toBeVisible();
  await expect(sheet.getByRole('button', { name: '请选择应用' })).toBeDisabled();
  await tile.click();
  await expect(sheet.getByRole('button', { name: '完成选择 · 1' })).toBeEnabled();
  await screenshot(page, 'anomaly-app-picker');
  // Tapping the chosen app again leaves nothing chosen in single mode.
  await tile.click();
  await expect(sheet.getByRole('button', { name: '请选择应用' })).toBeDisabled();
  // Third tap on the same tile: chosen, cleared, chosen again. The finish button can be pressed
  // only with a choice made.
  await tile.click();
  await sheet.getByRole('button', { name: '完成选择 · 1' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: '原神 com.miHoYo.Yuanshen' })).toBeVisible();

  await page.getByLabel('下载链接或应用商店链接').fill('https://ys.mihoyo.com/');
  await page.getByLabel('问题描述').fill('日服延迟高');
  await screenshot(page, 'anomaly-app-chosen');
  // The fault covers the report path alone, so the icon upload before it succeeds. That gives the
  // state under test: picture stored, report refused.
  await sim.fault({ path: '/v1/anomaly-feedback', status: 500, times: 1 });
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('提交失败，请重试');
  expect(puts).toHaveLength(1);

  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的反馈');
  expect(puts).toHaveLength(1);
  // Both entries are compared with the first id, and the array length also fixes the number of
  // posts at two. The same id lets the resend be recognised as the same report.
  expect(posts.map((p) => p.data.clientRequestId)).toEqual([
    posts[0].data.clientRequestId,
    posts[0].data.clientRequestId,
  ]);
  const world = (await sim.state()) as World;
  expect(world.anomalies).toHaveLength(1);
  expect(world.anomalies[0].data).toMatchObject({
    targetType: 'app',
    appTitle: '原神',
    appPackage: 'com.miHoYo.Yuanshen',
    appIconUrl: puts[0],
    downloadUrl: 'https://ys.mihoyo.com/',
    content: '日服延迟高',
  });
  expect(world.uploads).toHaveLength(1);
  // Follows the uploaded address, which the report also carries, to show that it leads to a real
  // 64 by 64 JPEG.
  expect(await fetchPicture(page, puts[0])).toMatchObject({ status: 200, jpeg: true, width: 64, height: 64 });
});

test('with 2000 installed apps the picker draws only the first tiles', async ({ page, device }) => {
  await device('setInstalledAppsCount', 2000);
  await openRoute(page, 'Anomaly');
  await page.getByRole('radio', { name: 'App' }).click();
  await page.getByRole('button', { name: '选择本机已安装应用' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('radio', { name: '微信' })).toBeVisible();
  // count() reads the page once without waiting, so the visible tile above has to be awaited first
  // or the result could be 0.
  const drawn = await sheet.getByTestId(/^app-tile-/).count();
  expect(drawn).toBeGreaterThanOrEqual(12);
  // The bounds are loose so that layout changes do not break them: at least 12 tiles fill the
  // view, and fewer than 200 of 2000 shows the list is not drawn whole.
  expect(drawn).toBeLessThan(200);
  await screenshot(page, 'anomaly-app-picker-2000');
});

test('leaving while a report is on its way: its failure keeps the report for the next opening; the description shows its count near the limit', async ({
  page,
  sim,
}) => {
  await openRoute(page, 'Anomaly');
  await page.getByLabel('网站地址').fill('https://store.example.com');
  const description = page.getByLabel('问题描述');
  // 3700 characters of 4000 is near enough to the limit for the counter to appear; the
  // six-character text filled in next makes it go away.
  await description.fill('慢'.repeat(3700));
  await expect(page.getByTestId('length-count-问题描述')).toHaveText('3700/4000');
  await screenshot(page, 'anomaly-length-count');
  await description.fill('晚上打开很慢');
  await expect(page.getByTestId('length-count-问题描述')).toHaveCount(0);

  // The delay holds the request open for 1.5 seconds, leaving time to see the disabled button and
  // press back before the 502 arrives.
  await sim.fault({ path: '/v1/anomaly-feedback', delayMs: 1_500, status: 502, times: 1 });
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByRole('button', { name: '正在提交…' })).toBeDisabled();
  // A report on its way is not dropped: back goes without a question.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => toasts(page)).toContain('反馈未能提交，内容已保留，下次打开时可继续填写');
  // A failure after leaving has its own message, which says the text was kept. The form's usual
  // retry toast would be wrong here, as the form is no longer open.
  expect(await toasts(page)).not.toContain('提交失败，请重试');
  await page.waitForTimeout(300);
  await expect(page.getByRole('tab', { name: '加速' })).toBeVisible();

  await openRoute(page, 'Anomaly');
  await expect(page.getByText('已恢复上次未提交的反馈')).toBeVisible();
  await expect(page.getByLabel('网站地址')).toHaveValue('https://store.example.com');
  await expect(page.getByLabel('问题描述')).toHaveValue('晚上打开很慢');
  await expect(page.getByText('反馈未能提交，内容已保留，下次打开时可继续填写')).toBeHidden();
  await screenshot(page, 'anomaly-restored');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的反馈');
  // One entry: the delayed send that failed was not stored, and the restored draft went through
  // once.
  expect(((await sim.state()) as World).anomalies.map((a) => a.data.content)).toEqual(['晚上打开很慢']);
});

test('a chosen app is kept across an expiry; back asks before an entered report is dropped', async ({
  page,
  device,
}) => {
  await openRoute(page, 'Anomaly');
  await page.getByRole('radio', { name: 'App' }).click();
  await page.getByRole('button', { name: '选择本机已安装应用' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: '原神' }).click();
  await sheet.getByRole('button', { name: '完成选择 · 1' }).click();
  await expect(sheet).toBeHidden();
  await page.getByLabel('问题描述').fill('日服延迟高');

  // Plays the phone's acceleration host reporting an expired login, which ends the session and
  // closes the form while it is filled in.
  await device('emitAccelHostState', 'ERROR', 'reason=login_expired');
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible();
  await expect(page.getByLabel('问题描述')).toBeHidden();
  await signInFromHome(page);
  await openRoute(page, 'Anomaly');
  await expect(page.getByText('已恢复上次未提交的反馈')).toBeVisible();
  await expect(page.getByRole('button', { name: '原神 com.miHoYo.Yuanshen' })).toBeVisible();
  await expect(page.getByLabel('问题描述')).toHaveValue('日服延迟高');
  await expect(page.getByText('登录成功')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).last().click();
  const question = page.getByRole('dialog', { name: '放弃填写的内容？' });
  await expect(question.getByText('已填写的加速异常反馈不会保留。')).toBeVisible();
  // Past the dialog's opening animation.
  await page.waitForTimeout(300);
  await screenshot(page, 'anomaly-leave-question');
  await question.getByRole('button', { name: '放弃并返回' }).click();
  await expect(page.getByLabel('问题描述')).toBeHidden();
  // Dropped on purpose: the next opening starts empty.
  await openRoute(page, 'Anomaly');
  await expect(page.getByLabel('问题描述')).toHaveValue('');
  await expect(page.getByTestId('restored-draft')).toHaveCount(0);
});

test('when the installed apps cannot be read the sheet says so and retries; an earlier list is marked as such', async ({
  page,
  device,
}) => {
  // Set before the picker is first opened, so there is no earlier list to fall back on and the
  // sheet has to show the error itself.
  await device('failInstalledAppsReads', true);
  await openRoute(page, 'Anomaly');
  await page.getByRole('radio', { name: 'App' }).click();
  await page.getByRole('button', { name: '选择本机已安装应用' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('无法读取已安装应用')).toBeVisible();
  // A failed read must not pass for a phone without apps, so the empty-list text has to be absent.
  // The error belongs in the sheet, not in a toast as well.
  await expect(sheet.getByText('没有找到可选择的第三方应用')).toHaveCount(0);
  expect(await toasts(page)).not.toContain('无法读取已安装应用，请重试');
  await screenshot(page, 'anomaly-apps-unreadable');

  await device('failInstalledAppsReads', false);
  await sheet.getByRole('button', { name: '重试' }).click();
  await expect(sheet.getByRole('radio', { name: '原神' })).toBeVisible();
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(sheet).toBeHidden();

  // With a list read before, a failed read shows it, said to be the earlier one.
  await device('failInstalledAppsReads', true);
  // Opening the picker again starts a new read, which fails this time. The sheet locator is
  // resolved at each use, so it finds the reopened dialog too.
  await page.getByRole('button', { name: '选择本机已安装应用' }).click();
  await expect(sheet.getByRole('radio', { name: '原神' })).toBeVisible();
  await expect(sheet.getByText('无法刷新应用列表，以下为上次读取的结果')).toBeVisible();
  await screenshot(page, 'anomaly-apps-stale');
  await device('failInstalledAppsReads', false);
  await sheet.getByRole('button', { name: '重试' }).click();
  // A successful retry replaces the earlier list, so the mark that called it old must go.
  await expect(sheet.getByTestId('installed-apps-stale')).toHaveCount(0);
  expect(await toasts(page)).not.toContain('无法读取已安装应用，请重试');
});
