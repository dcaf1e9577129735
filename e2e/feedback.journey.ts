/*
 * Drives the feedback form in a browser against a simulated service: picture uploads, retries,
 * limits, leaving the form, and drafts that outlive a session. The journeys compare what the page
 * shows with what the browser sent and what the simulator stored, and some also count the encoded
 * pictures left in the device cache. Request listeners are attached before the page loads, and
 * faults are armed before the submit they are meant for. Work that finishes in the background is
 * awaited by polling, since a toast, a stored report or a deleted file can come later than the
 * click that caused it.
 */
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { recordToasts, toasts, withConsent } from './support/app';
import { fetchPicture, imageTiles, openRoute, pickPictures, recordEnvelopes } from './support/feedback';
import { enableOneTap, signInFromHome, tab } from './support/home';

const PICTURES = [
  { width: 320, height: 200 },
  { width: 240, height: 360 },
  { width: 640, height: 480 },
];

/**
 * Narrowed to the one call `pictureFiles` makes; the tests use the device's other calls directly.
 */
type Device = (name: 'cacheFiles') => Promise<string[]>;
/** The encoded pictures in the web device's cache (rule downloads pass through it too). */
const pictureFiles = async (device: Device) =>
  (await device('cacheFiles')).filter((path) => path.startsWith('blob:'));

/**
 * Only the fields read here are typed. `sim.state()` is cast to `World` without a check at run
 * time, so a field renamed in the simulator shows up as undefined, not as a type error.
 */
type Report = { data: { clientRequestId: string; imageUrls: string[]; type: string; content: string } };
type World = { feedback: Report[]; uploads: { key: string }[] };

test.beforeEach(async ({ page, consoleErrors }) => {
  // The browser logs each answer the journeys make fail on purpose.
  consoleErrors.allow(/Failed to load resource: the server responded with a status of (403|500|502)/);
  // Consent and the toast recorder are set up here because the tests navigate themselves, and both
  // have to be in place by then.
  await withConsent(page);
  await recordToasts(page);
  await page.setViewportSize({ width: 390, height: 844 });
});

test('three pictures, the second upload fails; a retry uploads only that one and sends one report', async ({
  page,
  sim,
}) => {
  const feedbackPosts = recordEnvelopes(page, '/v1/feedback');
  // Paths are kept in the order the requests start, failed ones included. The indexes used below
  // rely on that: `puts[1]` is the second picture's failed upload and `puts[3]` its retry.
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(new URL(r.url()).pathname);
  });
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  await expect(page.getByText('上传图片（最多 9 张）')).toBeVisible();

  await pickPictures(page, PICTURES);
  await expect(imageTiles(page)).toHaveCount(3);
  await page.getByRole('radio', { name: '功能问题' }).click();
  await page.getByLabel('反馈内容').fill('  晚上连接游戏服务器经常断开  ');
  await page.getByLabel('联系方式（选填）').fill('qa@example.com');
  await screenshot(page, 'feedback-three-ready');

  // Hold the uploads a moment so the tiles can be seen on their way.
  await sim.call('POST', '/__sim/oss-script', { failPut: { skip: 1, status: 500 } });
  // A promise's executor runs at once, so `release` is the real resolver before it can be called;
  // the empty function only gives the variable a value the compiler accepts.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise. Once it is resolved the handler no longer
  // delays anything, so the retry passes straight through the same route.
  await page.route(/quorvy-feedback-dev\./, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByRole('button', { name: '正在提交…' })).toBeDisabled();
  await expect(imageTiles(page).nth(0).getByText('上传中')).toBeVisible();
  await screenshot(page, 'feedback-uploading');
  // Released only after the disabled button and the uploading tile have been seen; any earlier and
  // the uploads could finish before those checks look.
  release();

  await expect.poll(() => toasts(page)).toContain('部分图片上传失败，可重试提交');
  await expect(imageTiles(page).nth(1).getByText('待重试')).toBeVisible();
  // The first and third tiles must carry neither label: they are done, and the failure of the
  // second must not mark them for another upload.
  await expect(
    imageTiles(page)
      .nth(0)
      .getByText(/上传中|待重试/),
  ).toHaveCount(0);
  await expect(
    imageTiles(page)
      .nth(2)
      .getByText(/上传中|待重试/),
  ).toHaveCount(0);
  // The field keeps the spaces as typed. Trimming applies to the report that is sent, as the
  // stored content further down shows.
  await expect(page.getByLabel('反馈内容')).toHaveValue('  晚上连接游戏服务器经常断开  ');
  await screenshot(page, 'feedback-one-failed');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await screenshot(page, 'feedback-failed-tile');
  // A report waits for all its pictures: with one of three missing, three uploads were tried and
  // no report was posted.
  expect(feedbackPosts).toHaveLength(0);
  expect(puts).toHaveLength(3);

  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的建议');
  await expect(page.getByText('上传图片（最多 9 张）')).toBeHidden();
  // One more upload, not three, and to the same object path as the failed one: the retry keeps the
  // key the picture was first given.
  expect(puts).toHaveLength(4);
  expect(puts[3]).toBe(puts[1]);

  const world = (await sim.state()) as World;
  expect(world.feedback).toHaveLength(1);
  const report = world.feedback[0].data;
  expect(report).toMatchObject({ type: 'feature_issue', content: '晚上连接游戏服务器经常断开' });
  expect(report.imageUrls).toHaveLength(3);
  // The addresses follow the order of the tiles, not the order in which uploads succeeded: the
  // second picture finished last, as `puts[3]`, yet stays in the middle. Only paths are compared,
  // so host and query do not matter.
  expect(report.imageUrls.map((u) => new URL(u).pathname)).toEqual([puts[0], puts[3], puts[2]]);
  // Comparing with a one-element list checks two things at once: a single report was posted, and
  // the stored one carries its id.
  expect(feedbackPosts.map((p) => p.data.clientRequestId)).toEqual([report.clientRequestId]);
  // Signed out, the report travels without a token.
  expect(JSON.stringify(feedbackPosts[0].head)).not.toContain('"tk"');

  // The three sizes differ, so matching each address with the size at its own index proves that no
  // two pictures were swapped, besides proving that each can be read back as a JPEG.
  for (const [i, url] of report.imageUrls.entries()) {
    expect(await fetchPicture(page, url)).toEqual({
      status: 200,
      type: 'image/jpeg',
      jpeg: true,
      width: PICTURES[i].width,
      height: PICTURES[i].height,
    });
  }
});

test('a report that fails once is sent again with the same request id and stored once', async ({
  page,
  sim,
}) => {
  const posts = recordEnvelopes(page, '/v1/feedback');
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  await pickPictures(page, [PICTURES[0]]);
  await page.getByLabel('反馈内容').fill('希望增加更多线路');
  await sim.fault({ path: '/v1/feedback', status: 502, times: 1 });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('提交失败，内容已保留，请重试');
  await expect(page.getByLabel('反馈内容')).toHaveValue('希望增加更多线路');
  await expect(imageTiles(page)).toHaveCount(1);
  await screenshot(page, 'feedback-report-failed');

  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的建议');
  expect(posts).toHaveLength(2);
  // An unchanged draft keeps its request id across the retry. The lost-answer journey below shows
  // the other half of the rule: an edited draft gets a new one.
  expect(posts[1].data.clientRequestId).toBe(posts[0].data.clientRequestId);
  expect(posts[1].data.imageUrls).toEqual(posts[0].data.imageUrls);
  const world = (await sim.state()) as World;
  expect(world.feedback).toHaveLength(1);
  // One upload for two submits: the retry reuses the picture that already went up and repeats only
  // the report.
  expect(world.uploads).toHaveLength(1);
});

const SERVICE_FAULT = '图片上传服务暂不可用，请稍后再试';
// Each row holds a test name, the script for the simulated storage and the toast expected.
// Credentials or a bucket that refuse the upload give the retry message, while a malformed
// endpoint or prefix gives the service message. `as const` keeps the rows as tuples, so each part
// has its own type instead of a union of all three.
for (const [name, script, told] of [
  ['expired credentials', { credentials: { expiresInMs: -1000 } }, '部分图片上传失败，可重试提交'],
  [
    'an endpoint with a path',
    { credentials: { endpoint: 'https://oss.quorvy.localhost:47443/bucket' } },
    SERVICE_FAULT,
  ],
  [
    'a prefix that climbs out of its folder',
    { credentials: { objectPrefix: 'feedback/../../other/' } },
    SERVICE_FAULT,
  ],
  ['a prefix with a leading slash', { credentials: { objectPrefix: '/feedback/' } }, SERVICE_FAULT],
  ['a 403 from the bucket', { failPut: { status: 403 } }, '部分图片上传失败，可重试提交'],
] as const) {
  test(`${name} fail the upload and keep the draft`, async ({ page, sim }) => {
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await page.goto(APP_URL);
    await openRoute(page, 'Feedback');
    await pickPictures(page, [PICTURES[0]]);
    await page.getByLabel('反馈内容').fill('上传失败也要保留');
    // The script is set after the picture is picked and before the submit, which is when the
    // upload credentials come into use.
    await sim.call('POST', '/__sim/oss-script', script);
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => toasts(page)).toContain(told);
    await expect(imageTiles(page).nth(0).getByText('待重试')).toBeVisible();
    await expect(page.getByLabel('反馈内容')).toHaveValue('上传失败也要保留');
    expect(((await sim.state()) as World).feedback).toHaveLength(0);
    // A key the bucket would resolve otherwise than it is signed is never sent.
    if (told === SERVICE_FAULT) expect(puts).toEqual([]);
  });
}

test('more pictures than the limit: nine at most, the add tile goes and comes back', async ({ page }) => {
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  // The first batch must be on screen before the second is picked, so the limit is worked out from
  // seven: 7 + 5 = 12, nine are kept and the toast counts the other three.
  await pickPictures(
    page,
    Array.from({ length: 7 }, () => ({ width: 120, height: 120 })),
  );
  await expect(imageTiles(page)).toHaveCount(7);
  await pickPictures(
    page,
    Array.from({ length: 5 }, () => ({ width: 90, height: 160 })),
  );
  await expect(imageTiles(page)).toHaveCount(9);
  await expect.poll(() => toasts(page)).toContain('最多 9 张图片，另外 3 张未添加');
  await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await screenshot(page, 'feedback-nine');
  // Removing one leaves eight, below the limit, so the add tile has to return.
  await page.getByRole('button', { name: '移除图片' }).first().click();
  await expect(imageTiles(page)).toHaveCount(8);
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
});

test('ten pictures picked at once: nine are kept and the tenth is told', async ({ page, device }) => {
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  await pickPictures(
    page,
    Array.from({ length: 10 }, () => ({ width: 100, height: 100 })),
  );
  await expect(imageTiles(page)).toHaveCount(9);
  await expect.poll(() => toasts(page)).toContain('最多 9 张图片，另外 1 张未添加');
  await screenshot(page, 'feedback-ten-picked');
  // Only the nine taken were encoded into the cache; a removed one leaves it.
  expect(await pictureFiles(device)).toHaveLength(9);
  await page.getByRole('button', { name: '移除图片' }).first().click();
  // Polled because the file may leave the cache a little after its tile leaves the page.
  await expect.poll(async () => (await pictureFiles(device)).length).toBe(8);
});

test('back asks before it drops a typed report, and a dropped one takes its pictures with it', async ({
  page,
  device,
}) => {
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  await page.getByLabel('反馈内容').fill('长'.repeat(640));
  await pickPictures(page, PICTURES);
  await expect(imageTiles(page)).toHaveCount(3);
  // One cache file for each picture. This is the starting count that the empty list after the drop
  // is measured against.
  expect(await pictureFiles(device)).toHaveLength(3);

  // Several back buttons can be on the page, and a click on a locator with more than one match
  // fails; `last()` picks the form's own.
  await page.getByRole('button', { name: '返回' }).last().click();
  const question = page.getByRole('dialog', { name: '放弃填写的内容？' });
  await expect(question).toBeVisible();
  await expect(question.getByText('已填写的反馈内容和图片不会保留。')).toBeVisible();
  // Past the dialog's opening animation.
  await page.waitForTimeout(300);
  await screenshot(page, 'feedback-leave-question');
  await question.getByRole('button', { name: '继续填写' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByLabel('反馈内容')).toHaveValue('长'.repeat(640));
  await expect(imageTiles(page)).toHaveCount(3);

  // The phone's back key asks the same.
  await device('pressBack');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '放弃并返回' }).click();
  await expect(page.getByText('上传图片（最多 9 张）')).toBeHidden();
  await expect(tab(page, '加速')).toBeVisible();
  // Dropping the report must also delete its encoded pictures, or they would stay in the cache
  // with no form left to remove them.
  await expect.poll(() => pictureFiles(device)).toEqual([]);

  // An empty form goes without a question.
  await openRoute(page, 'Feedback');
  await page.getByRole('button', { name: '返回' }).last().click();
  // Waiting for the form to go comes first; counting dialogs straight after the click could pass
  // before a question had time to open.
  await expect(page.getByText('上传图片（最多 9 张）')).toBeHidden();
  await expect(page.getByRole('dialog', { name: '放弃填写的内容？' })).toHaveCount(0);
});

test('a draft kept across an expiry comes back to the same user and to nobody else', async ({
  page,
  sim,
  device,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await openRoute(page, 'Feedback');
  await page.getByRole('radio', { name: '功能问题' }).click();
  await page.getByLabel('反馈内容').fill('切换线路后游戏掉线');
  await page.getByLabel('联系方式（选填）').fill('qa@example.com');
  await pickPictures(page, PICTURES.slice(0, 2));
  await expect(imageTiles(page)).toHaveCount(2);

  // A background report ends the session: the app resets to Home.
  await device('emitAccelHostState', 'ERROR', 'reason=login_expired');
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible();
  await expect(page.getByText('上传图片（最多 9 张）')).toBeHidden();
  // The kept draft holds on to its pictures.
  expect(await pictureFiles(device)).toHaveLength(2);

  // Another user on this phone finds an empty form.
  await sim.patchState({ oneTapMobile: '13700137000' });
  await signInFromHome(page);
  await openRoute(page, 'Feedback');
  await expect(page.getByLabel('反馈内容')).toHaveValue('');
  await expect(page.getByTestId('restored-draft')).toHaveCount(0);
  await expect(imageTiles(page)).toHaveCount(0);
  // Waits for the sign-in toast to leave so that it does not cover the screenshot.
  await expect(page.getByText('登录成功')).toBeHidden();
  await screenshot(page, 'feedback-draft-other-user');
  await page.getByRole('button', { name: '返回' }).last().click();
  await device('emitAccelHostState', 'ERROR', 'reason=login_expired');
  // The second user's session must be gone before the next sign-in begins, or Home would still
  // show that user as signed in.
  await expect.poll(() => device('hasLoginToken')).toBe(false);

  // The same user again: the draft is offered back, pictures and all, and goes out as one report.
  await sim.patchState({ oneTapMobile: '13800138000' });
  await signInFromHome(page);
  await openRoute(page, 'Feedback');
  await expect(page.getByText('已恢复上次未提交的反馈')).toBeVisible();
  // Text, contact, type and pictures all come back, though another user opened and left the form
  // in between.
  await expect(page.getByLabel('反馈内容')).toHaveValue('切换线路后游戏掉线');
  await expect(page.getByLabel('联系方式（选填）')).toHaveValue('qa@example.com');
  await expect(page.getByRole('radio', { name: '功能问题' })).toBeChecked();
  await expect(imageTiles(page)).toHaveCount(2);
  await expect(page.getByText('登录成功')).toBeHidden();
  await screenshot(page, 'feedback-draft-restored');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的建议');
  const world = (await sim.state()) as World;
  // Exactly one report in the whole journey: neither the expiry nor the other user's visit sent
  // the draft.
  expect(world.feedback.map((r) => r.data.content)).toEqual(['切换线路后游戏掉线']);
  expect(world.feedback[0].data.imageUrls).toHaveLength(2);
  // Sent: the local copies are gone.
  await expect.poll(() => pictureFiles(device)).toEqual([]);
});

test('white space alone is not sent', async ({ page, sim }) => {
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  // Trimmed, the content is empty, so the form refuses it with a message and nothing reaches the
  // server.
  await page.getByLabel('反馈内容').fill('   ');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('请填写反馈内容');
  expect(((await sim.state()) as World).feedback).toHaveLength(0);
});

test('an answer lost after the server stored the report: the edited retry is a new report and reaches it', async ({
  page,
  sim,
}) => {
  // The answer is held for 16 s and the waits below allow up to 25 s and 5 s, so the test needs a
  // longer limit of its own.
  test.setTimeout(90_000);
  const posts = recordEnvelopes(page, '/v1/feedback');
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  await page.getByLabel('反馈内容').fill('夜间线路偶尔断开');
  // The server stores it, but answers after the app has given up waiting.
  await sim.fault({ path: '/v1/feedback', delayMs: 16_000, times: 1 });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page), { timeout: 25_000 }).toContain('提交失败，内容已保留，请重试');
  // Proves that the first report was stored although the app reported a failure. Without this the
  // journey would be no different from a plain failed request.
  await expect.poll(async () => ((await sim.state()) as World).feedback.length, { timeout: 5_000 }).toBe(1);

  await page.getByLabel('反馈内容').fill('夜间线路偶尔断开，切换到广州线路后恢复');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的建议');
  const world = (await sim.state()) as World;
  expect(world.feedback.map((r) => r.data.content)).toEqual([
    '夜间线路偶尔断开',
    '夜间线路偶尔断开，切换到广州线路后恢复',
  ]);
  expect(posts).toHaveLength(2);
  // The edit makes it a different report, so it needs a new id; under the old one the server could
  // take it for the report it already has.
  expect(posts[1].data.clientRequestId).not.toBe(posts[0].data.clientRequestId);
});

test('leaving while a report is on its way: its failure says the draft is gone, and nothing else closes', async ({
  page,
  sim,
}) => {
  await page.goto(APP_URL);
  // The support centre is opened first so that there is a screen under the form, one that a late
  // answer could close by mistake.
  await openRoute(page, 'Support');
  await expect(page.getByText('每天 9:30-17:30')).toBeVisible();
  await page.evaluate(() =>
    (globalThis as unknown as { __quorvyOpenRoute: (n: string) => void }).__quorvyOpenRoute('Feedback'),
  );
  await page.getByLabel('反馈内容').fill('离开后再失败');
  // The 1.5 s delay keeps the report on its way long enough to leave the form before the 502
  // arrives.
  await sim.fault({ path: '/v1/feedback', delayMs: 1_500, status: 502, times: 1 });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByRole('button', { name: '正在提交…' })).toBeDisabled();
  // While a report is on its way, back leaves at once: the support centre is expected next, with
  // no question in between.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByText('每天 9:30-17:30')).toBeVisible();
  await expect.poll(() => toasts(page)).toContain('反馈未能提交，请重新填写');
  // The form is gone, so a message saying its content was kept would be untrue.
  expect(await toasts(page)).not.toContain('提交失败，内容已保留，请重试');
  // Gives a late close time to happen; checked at once, the support centre could still be visible
  // just before it closed.
  await page.waitForTimeout(300);
  // Still on the support centre the user went back to.
  await expect(page.getByText('每天 9:30-17:30')).toBeVisible();
  await screenshot(page, 'feedback-left-during-submit');

  // The same leave with a report that goes through: thanked, and the support centre stays.
  await page.evaluate(() =>
    (globalThis as unknown as { __quorvyOpenRoute: (n: string) => void }).__quorvyOpenRoute('Feedback'),
  );
  await page.getByLabel('反馈内容').fill('离开后成功');
  await sim.fault({ path: '/v1/feedback', delayMs: 1_500, times: 1 });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => toasts(page)).toContain('反馈已提交，感谢你的建议');
  await page.waitForTimeout(300);
  await expect(page.getByText('每天 9:30-17:30')).toBeVisible();
  // Only the second report is stored; the one answered with 502 left nothing behind.
  expect(((await sim.state()) as World).feedback.map((r) => r.data.content)).toEqual(['离开后成功']);
});

test('near the length limits the fields show their count, red at the limit', async ({ page }) => {
  await page.goto(APP_URL);
  await openRoute(page, 'Feedback');
  const content = page.getByLabel('反馈内容');
  // 3599 characters show no count and 3650 do, so the count starts somewhere between the two. Of
  // 4100 characters the field keeps 4000, and of 140 in the contact field it keeps 128.
  await content.fill('长'.repeat(3599));
  await expect(page.getByTestId('length-count-反馈内容')).toHaveCount(0);
  await content.fill('长'.repeat(3650));
  await expect(page.getByTestId('length-count-反馈内容')).toHaveText('3650/4000');
  await content.fill('长'.repeat(4100));
  await expect(content).toHaveValue('长'.repeat(4000));
  await expect(page.getByTestId('length-count-反馈内容')).toHaveText('4000/4000');
  await page.getByLabel('联系方式（选填）').fill('m'.repeat(140));
  await expect(page.getByTestId('length-count-联系方式')).toHaveText('128/128');
  await page.getByTestId('length-count-联系方式').scrollIntoViewIfNeeded();
  await screenshot(page, 'feedback-length-counts');
});

test('a submit whose session the server ended: the expiry is told, and the draft waits for the same user', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim);
  await page.goto(APP_URL);
  await signInFromHome(page);
  await openRoute(page, 'Feedback');
  await page.getByLabel('反馈内容').fill('提交时登录已失效');
  // Ends the session on the server only. The app still believes it is signed in and learns
  // otherwise from the answer to its submit.
  await sim.patchState({ accounts: [{ mobile: '13800138000', expireSessions: true }] });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(() => toasts(page)).toContain('登录失效，请重新登录');
  await expect(page.getByText('上传图片（最多 9 张）')).toBeHidden();
  // The toasts are read once, after a pause, so a second message that came just behind the expiry
  // would be in the list and fail the checks below.
  await page.waitForTimeout(300);
  const told = await toasts(page);
  expect(told).not.toContain('反馈未能提交，内容已保留，下次打开时可继续填写');
  expect(told).not.toContain('提交失败，内容已保留，请重试');

  // The same user signs in again, and the draft from the refused submit is offered back.
  await signInFromHome(page);
  await openRoute(page, 'Feedback');
  await expect(page.getByText('已恢复上次未提交的反馈')).toBeVisible();
  await expect(page.getByLabel('反馈内容')).toHaveValue('提交时登录已失效');
});
