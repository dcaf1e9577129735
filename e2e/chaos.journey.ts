// A whole session on a bad network: every screen a user reaches while a seeded share of the requests to every host
// fails (late, dropped, 5xx pages, broken JSON, the wrong shape, an expired token) and the phone's modules fail.
// After each step the faults stop and the screen must come back through its own retry, nothing lost or doubled.
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { AGREEMENT_VERSION, recordToasts, toasts } from './support/app';
import {
  chaosSeeds,
  disabledButtons,
  expectSettled,
  foreignTexts,
  ownTexts,
  recordMessages,
  shownMessages,
  shows,
  step,
  until,
} from './support/chaos';
import { imageTiles, pickPictures } from './support/feedback';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import type { SimControl } from './support/fixtures';
import { chooseExit, chooseMode, dial, modeCard, routeCard, tab, waitForHostState } from './support/home';
import { lastOutcome, memberFrame, paySheet } from './support/membership';

const MOBILE = '13700137000'; // VIP expired three days ago, trial used: membership has to be bought
// The share of requests that fail; QUORVY_CHAOS_RATE asks for a harsher (or milder) network.
const FAULT_RATE = Number(process.env.QUORVY_CHAOS_RATE ?? 0.5);
const OWN_TEXTS = ownTexts();
// Forms may hold a button off until they are filled in; nothing else stays disabled once a wait is over.
const FORM_RULES = /^(获取验证码|\d+秒后重试|登录 \/ 注册|提交|提交反馈)$/;

type Account = { mobile: string; vipExpireAt: number | null };
type Order = { orderNo: string; uid?: string; planId: number; status: string; paidAt: number | null };
type World = {
  accounts: Account[];
  orders: Order[];
  feedback: { data: { content: string } }[];
  anomalies: { data: { content: string } }[];
};

/** A fixed sequence of yes/no answers from the seed, for the phone's modules. */
function coin(seed: string): (share: number) => boolean {
  let counter = 0;
  return (share) => {
    const digest = crypto
      .createHash('sha256')
      .update(`${seed}:phone:${(counter += 1)}`)
      .digest();
    return digest.readUInt32BE(0) / 0x1_0000_0000 < share;
  };
}

const world = async (sim: SimControl) => (await sim.state()) as World;
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible();

// A press on a covered control must fail the attempt, not wait out the whole run.
test.use({ actionTimeout: 10_000 });
test.describe.configure({ mode: 'serial' });
for (const seed of chaosSeeds()) {
  test(`a whole session under the fault plan of seed ${seed}`, async ({
    page,
    sim,
    device,
    consoleErrors,
  }) => {
    test.setTimeout(480_000);
    // The browser reports each failed load of the plan itself; the app's own errors still fail the run.
    consoleErrors.allow(/Failed to load resource/);
    consoleErrors.allow(/net::ERR_/);
    const phoneFails = coin(seed);
    await sim.reset({ sms: { cooldownSec: 0 } });
    await recordToasts(page);
    await recordMessages(page);

    /** Runs `act` under the plan, then stops the faults and checks what every step must leave behind. */
    let signedInSteps = false;
    async function chaosStep(name: string, act: () => Promise<unknown>, recover: () => Promise<unknown>) {
      await step(seed, name, async () => {
        // Before the first launch the blank page keeps no list.
        const toastsBefore = await toasts(page).then(
          (list) => list.length,
          () => 0,
        );
        await sim.chaos({ seed: `${seed}:${name}`, rate: FAULT_RATE });
        await act().catch(() => undefined);
        const injected = await sim.calm();
        const plan = injected.map((i) => `${i.kind} ${i.host.split('.')[0]}${i.path}`).join(', ') || 'none';
        test.info().annotations.push({ type: `seed ${seed} · ${name}`, description: plan });
        if (process.env.QUORVY_CHAOS_TRACE) console.log(`  faults: ${plan}`);
        await expectSettled(page);
        // An expired token on any call ends the session, once, with its own message; the user signs in again.
        if (signedInSteps && !(await device('hasLoginToken'))) {
          expect((await toasts(page)).slice(toastsBefore)).toContain('登录失效，请重新登录');
          await until(() => device('hasLoginToken'), smsSignIn, { roundMs: 3_000 });
        }
        await recover();
        await expectSettled(page);
        expect(
          foreignTexts(await shownMessages(page), OWN_TEXTS),
          'messages that are not the app’s own texts',
        ).toEqual([]);
        expect(
          (await disabledButtons(page)).filter((n) => !FORM_RULES.test(n)),
          'buttons left disabled',
        ).toEqual([]);
        expect(consoleErrors.list()).toEqual([]);
      });
    }

    // First launch: the agreement, whatever the configuration call met.
    if (phoneFails(0.5)) {
      // The host refuses to start on the first launch only, not on the relaunches that follow.
      await page.addInitScript(() => {
        if (sessionStorage.getItem('chaos-first-launch')) return;
        sessionStorage.setItem('chaos-first-launch', '1');
        window.__quorvyDeviceScript = [['failAccelHostInitialize', true]];
      });
    }
    await chaosStep(
      'first launch',
      async () => {
        await page.goto(APP_URL);
        await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 15_000 });
        await expect(tab(page, '加速')).toBeVisible({ timeout: 20_000 });
      },
      async () => {
        await device('failAccelHostInitialize', false);
        await until(
          () => tab(page, '加速').isVisible(),
          async () => {
            if (await visible(page, '同意并继续'))
              await page.getByRole('button', { name: '同意并继续' }).click();
            else if (await page.getByRole('button', { name: '重试' }).isVisible())
              await page.getByRole('button', { name: '重试' }).click();
          },
        );
      },
    );
    await screenshot(page, `chaos-${seed}-home`);

    // Sign-in by text message from the Profile tab.
    const signedIn = () => device('hasLoginToken');
    async function smsSignIn() {
      if (!(await page.getByLabel('手机号', { exact: true }).isVisible())) {
        await tab(page, '我的').click();
        await page.getByRole('button', { name: '点击登录' }).click();
      }
      await page.getByLabel('手机号', { exact: true }).fill(MOBILE);
      const consent = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
      if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
      const sent = (await sim.sms(MOBILE)).length;
      await page.getByRole('button', { name: '获取验证码' }).click({ timeout: 5_000 });
      await expect
        .poll(async () => (await sim.sms(MOBILE)).length, { timeout: 20_000 })
        .toBeGreaterThan(sent);
      const code = (await sim.sms(MOBILE)).at(-1)!.code;
      await page.getByLabel('验证码', { exact: true }).fill(code);
      await page.getByRole('button', { name: '登录 / 注册' }).click();
      await expect(page.getByLabel('手机号', { exact: true })).toHaveCount(0, { timeout: 20_000 });
    }
    await chaosStep('sign-in', smsSignIn, async () => {
      await until(signedIn, smsSignIn, { roundMs: 3_000 });
      await tab(page, '我的').click();
      await expect(page.getByText('137****7000')).toBeVisible();
    });
    signedInSteps = true;

    // Membership: one plan bought in the member centre, its time granted once.
    if (phoneFails(0.5)) await device('setNextDouyinPayOutcome', 'throw');
    const paid = async () => (await world(sim)).orders.some((o) => o.status === 'paid');
    async function buy() {
      await tab(page, '会员').click();
      const frame = memberFrame(page);
      if (await page.getByRole('button', { name: '重新加载' }).isVisible())
        await page.getByRole('button', { name: '重新加载' }).click();
      if (!(await shows(frame.locator('.plan'), 8_000))) {
        // The member page's own list failed: the user refreshes the page, as its site offers no retry of its own.
        const member = page.frames().find((f) => f.url().includes('/membership/'));
        await member?.evaluate(() => location.reload());
      }
      if ((await lastOutcome(page)) === 'PAYMENT_UNAVAILABLE') {
        // The payment channels come with the configuration; when its one fetch at launch failed, the built-in
        // record (every channel off) holds until the next launch.
        await page.reload();
        await tab(page, '会员').click();
      }
      await frame.locator('.plan').nth(1).click({ timeout: 15_000 });
      await frame.locator('#buy').click();
      await paySheet(page).getByRole('button', { name: '确认支付' }).click({ timeout: 20_000 });
      await expect.poll(() => lastOutcome(page), { timeout: 20_000 }).toBe('succeeded');
    }
    await chaosStep('membership purchase', buy, async () => {
      await until(paid, buy, { roundMs: 3_000 });
      await expect(memberFrame(page).locator('#vip')).toContainText('会员有效', { timeout: 15_000 });
      await screenshot(page, `chaos-${seed}-membership`);
    });

    // Home: mode and line changes, a start and a stop.
    if (phoneFails(0.5)) await device('failNextAccelStart', 'chaos');
    const connected = async () => (await device('accelHostState')) === 'READY';
    async function accelerate() {
      await tab(page, '加速').click();
      if (!(await modeCard(page).textContent())?.includes('全局模式')) await chooseMode(page, '全局模式');
      if (!(await routeCard(page).textContent())?.includes('香港')) await chooseExit(page, '香港');
      await dial(page).click();
      if (await shows(page.getByRole('button', { name: '允许并加速' })))
        await page.getByRole('button', { name: '允许并加速' }).click();
      for (const [title, answer] of [
        ['连接请求', '确定'],
        ['允许Quorvy加速器发送通知吗？', '允许'],
      ]) {
        const dialog = page.getByRole('dialog', { name: title, exact: true });
        if (await shows(dialog)) await dialog.getByRole('button', { name: answer, exact: true }).click();
      }
      await waitForHostState(page, 'READY');
    }
    await chaosStep('home start', accelerate, async () => {
      await until(connected, accelerate, { roundMs: 3_000 });
      await expect(modeCard(page)).toContainText('全局模式');
      await expect(routeCard(page)).toContainText('香港');
      await screenshot(page, `chaos-${seed}-connected`);
    });
    const stopped = async () => (await device('accelHostState')) !== 'READY';
    await chaosStep(
      'home stop',
      async () => {
        await dial(page).click();
        await expect.poll(stopped, { timeout: 20_000 }).toBe(true);
      },
      () => until(stopped, () => dial(page).click(), { roundMs: 3_000 }),
    );

    // Feedback with pictures: the picker or encoder may fail; the draft survives every failed send.
    const FEEDBACK = `混沌测试 ${seed}：晚上连接经常断开`;
    async function openProfileRow(title: string) {
      await tab(page, '我的').click();
      if (!(await page.getByRole('button', { name: title, exact: true }).isVisible()))
        await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: title, exact: true }).click();
    }
    const feedbackForm = page.getByLabel('反馈内容');
    async function feedbackDraft() {
      await openProfileRow('意见反馈');
      await pickPictures(page, [{ width: 320, height: 200 }]);
      await page.getByRole('radio', { name: '功能问题' }).click();
      await feedbackForm.fill(FEEDBACK);
    }
    await step(seed, 'feedback draft', async () => {
      await openProfileRow('意见反馈');
      if (phoneFails(0.5)) {
        // The picker fails before it opens: the screen says so and the add tile stays.
        await device('failNextPhotoPick');
        await page.getByRole('button', { name: '添加图片' }).click();
        await expect(page.getByRole('alert')).toBeVisible();
        await expect(imageTiles(page)).toHaveCount(0);
      }
      await pickPictures(page, [{ width: 320, height: 200 }]);
      if (phoneFails(0.5)) await device('failNextJpegEncode');
      await pickPictures(page, [{ width: 240, height: 360 }]);
      await page.getByRole('radio', { name: '功能问题' }).click();
      await feedbackForm.fill(FEEDBACK);
    });
    const feedbackSent = async () => (await world(sim)).feedback.length > 0;
    const submitFeedback = () => page.getByRole('button', { name: '提交反馈' }).click({ timeout: 5_000 });
    await chaosStep(
      'feedback submit',
      async () => {
        await submitFeedback();
        await expect.poll(feedbackSent, { timeout: 20_000 }).toBe(true);
      },
      async () => {
        if (!(await feedbackSent())) {
          // A failed send keeps the draft; only a session that ended took the user back to Home.
          if (await feedbackForm.isVisible()) await expect(feedbackForm).toHaveValue(FEEDBACK);
          else await feedbackDraft();
        }
        await until(feedbackSent, async () => {
          if (!(await feedbackForm.isVisible())) await feedbackDraft();
          await submitFeedback();
        });
        await expect
          .poll(async () => (await world(sim)).feedback.map((f) => f.data.content))
          .toEqual([FEEDBACK]);
      },
    );

    // An anomaly report about a website.
    const ANOMALY = `混沌测试 ${seed}：打开很慢`;
    const anomalyForm = page.getByLabel('问题描述');
    async function anomalyDraft() {
      await openProfileRow('加速异常反馈');
      await page.getByLabel('网站地址').fill('https://store.example.com');
      await anomalyForm.fill(ANOMALY);
    }
    await step(seed, 'anomaly draft', anomalyDraft);
    const anomalySent = async () => (await world(sim)).anomalies.length > 0;
    const submitAnomaly = () =>
      page.getByRole('button', { name: '提交', exact: true }).click({ timeout: 5_000 });
    await chaosStep(
      'anomaly submit',
      async () => {
        await submitAnomaly();
        await expect.poll(anomalySent, { timeout: 20_000 }).toBe(true);
      },
      async () => {
        if (!(await anomalySent())) {
          if (await anomalyForm.isVisible()) await expect(anomalyForm).toHaveValue(ANOMALY);
          else await anomalyDraft();
        }
        await until(anomalySent, async () => {
          if (!(await anomalyForm.isVisible())) await anomalyDraft();
          await submitAnomaly();
        });
        await expect
          .poll(async () => (await world(sim)).anomalies.map((a) => a.data.content))
          .toEqual([ANOMALY]);
      },
    );

    // Notifications, paged.
    await sim.patchState({ inbox: { mobile: MOBILE, count: 45, unread: 3 } });
    const cards = page.getByTestId('message-card');
    async function readAll() {
      if (!(await page.getByRole('button', { name: '消息通知' }).isVisible()))
        await tab(page, '我的').click();
      if ((await cards.count()) === 0) {
        if (!(await page.getByRole('button', { name: '返回' }).isVisible()))
          await page.getByRole('button', { name: '消息通知' }).click();
        const retry = page.getByRole('button', { name: /重试$/ });
        if (await shows(retry)) await retry.click();
      }
      // Coming back reloads the first page, so one round must page through to the end: on while a further page
      // or its retry is offered.
      for (let i = 0; i < 8; i += 1) {
        const more = page.getByRole('button', { name: '加载更多' });
        if (await shows(more, 5_000)) {
          await more.click();
          continue;
        }
        const retry = page.getByRole('button', { name: /重试$/ });
        if (!(await retry.isVisible().catch(() => false))) break;
        await retry.click();
      }
    }
    await chaosStep('notifications', readAll, async () => {
      await until(() => cards.count().then((n) => n === 45), readAll);
      await screenshot(page, `chaos-${seed}-notifications`);
      await page.getByRole('button', { name: '返回' }).click();
    });

    // Settings: a version check.
    await step(seed, 'settings', () => openProfileRow('设置'));
    const checkVersion = () => page.getByRole('button', { name: /^版本更新/ }).click({ timeout: 5_000 });
    await chaosStep(
      'version check',
      async () => {
        await checkVersion();
        await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('当前已是最新版本');
      },
      async () => {
        const before = (await toasts(page)).filter((t) => t === '当前已是最新版本').length;
        await until(
          async () => (await toasts(page)).filter((t) => t === '当前已是最新版本').length > before,
          checkVersion,
        );
      },
    );

    // A relaunch keeps the session, the stored preferences (the chosen line and mode among them) and the consent.
    const stored = () =>
      page.evaluate(() =>
        Object.fromEntries(
          Object.entries(localStorage).filter(
            ([key]) => key.startsWith('quorvy.preferences\\') && !key.endsWith('app.remoteConfig.v1'),
          ),
        ),
      );
    await step(seed, 'relaunch', async () => {
      const before = await stored();
      expect(before).toHaveProperty(
        ['quorvy.preferences\\app.legalAgreement.acceptedVersion'],
        AGREEMENT_VERSION,
      );
      expect(before).toHaveProperty(['quorvy.preferences\\vpn.explained']);
      await page.reload();
      await expect(tab(page, '加速')).toBeVisible();
      await expect(page.getByText('同意并继续')).toHaveCount(0);
      expect(await stored()).toEqual(before);
      expect(await device('hasLoginToken')).toBe(true);
      await tab(page, '我的').click();
      await expect(page.getByText('137****7000')).toBeVisible();
    });

    // Logout.
    await step(seed, 'settings again', () => openProfileRow('设置'));
    const loggedOut = async () => !(await device('hasLoginToken'));
    async function logout() {
      await page.getByRole('button', { name: '退出登录' }).first().click({ timeout: 5_000 });
      await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click({ timeout: 5_000 });
    }
    signedInSteps = false;
    await chaosStep('logout', logout, () => until(loggedOut, logout));

    // Nothing lost or doubled across the whole session.
    await step(seed, 'the end', async () => {
      const end = await world(sim);
      const account = end.accounts.find((a) => a.mobile === MOBILE)!;
      const paidOrders = end.orders.filter((o) => o.status === 'paid');
      expect(paidOrders.length).toBeGreaterThan(0);
      // A membership that had run out starts again at the first payment; each order adds its plan's days once.
      const days = paidOrders.reduce(
        (sum, o) => sum + ({ 1: 30, 2: 90, 3: 365 } as Record<number, number>)[o.planId],
        0,
      );
      const first = Math.min(...paidOrders.map((o) => o.paidAt!));
      expect(account.vipExpireAt).toBe(first + days * 86_400_000);
      expect(end.feedback).toHaveLength(1);
      expect(end.anomalies).toHaveLength(1);
      await page.reload();
      await expect(tab(page, '加速')).toBeVisible();
      await expect(page.getByText('同意并继续')).toHaveCount(0);
      await tab(page, '我的').click();
      await expect(page.getByText('点击登录')).toBeVisible();
      await screenshot(page, `chaos-${seed}-signed-out`);
    });
  });
}
