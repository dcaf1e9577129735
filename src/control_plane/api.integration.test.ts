// @vitest-environment node
import '../testing/nodeStorage';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import type { LoggerModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { webControlPlane } from '../native/web/controlPlane';
import { webDeviceInfo } from '../native/web/deviceInfo';
import { startSimForClient, type SimHandle } from '../testing/simHarness';
import { logger } from '../telemetry/logger';
import { api } from './api';
import { ApiError, apiErrorMessage } from './errors';
import { resetPipelineForTests, setSessionExpiredHandler } from './pipeline';
import { acceptAgreement, fakeSecureStore } from './testing';
import { httpClient } from './transport';

interface SmsMessage {
  mobile: string;
  code: string;
  purpose: string;
}
/**
 * One entry of the simulator's request log. `code` is the business code it answered with, 0 for
 * success.
 */
interface LoggedRequest {
  path: string;
  preConsent: boolean;
  head: Record<string, string>;
  code: number | null;
}

let sim: SimHandle;
let secure: Map<string, string>;
// Everything the client wrote anywhere during the run, scanned for secrets at the end.
const written: string[] = [];
/**
 * Starts with the signing key; the helpers and tests below add numbers, SMS codes, tokens and
 * upload credentials as they meet them.
 */
const secrets = new Set<string>([config.android.signKey]);

/**
 * Returns a sink that records a line instead of printing it. Strings are kept as they are and
 * other values become JSON, so a secret nested in an object still shows up in the text.
 */
const capture =
  (sink: string) =>
  (...parts: unknown[]) =>
    void written.push(
      `${sink} ${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}`,
    );

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(capture(`console.${level}`));
  }
  sim = await startSimForClient();
});

afterAll(async () => {
  vi.restoreAllMocks();
  // `sim` is still undefined when the start in `beforeAll` failed; the optional call keeps that
  // first error from being followed by a second one.
  await sim?.close();
});

// Resets the pipeline and the simulator together, then registers the web modules again, because
// some tests below replace `DeviceInfo` or `ControlPlaneModule` and do not put them back.
beforeEach(async () => {
  resetPipelineForTests();
  await sim.control('POST', '/__sim/reset');
  const loggerSink: LoggerModule = { write: capture('logger') };
  registerNativeModule('LoggerModule', loggerSink);
  registerNativeModule('DeviceInfo', webDeviceInfo);
  registerNativeModule('ControlPlaneModule', webControlPlane);
  secure = fakeSecureStore();
  preferences().set(PreferenceKeys.deviceBindingId, 'web-binding-0001');
  preferences().set(PreferenceKeys.deviceBindingSource, 'uuid');
});

/**
 * Reads the code from the simulator's SMS list. The last match counts, since a number can have
 * received several, and `purpose` keeps login codes apart from those for closing an account. A
 * missing message throws at once, so the test does not go on with an undefined code.
 */
async function smsCode(mobile: string, purpose = 'login'): Promise<string> {
  const { messages } = await sim.control<{ messages: SmsMessage[] }>('GET', '/__sim/sms');
  const code = messages.filter((m) => m.mobile === mobile && m.purpose === purpose).at(-1)?.code;
  if (!code) throw new Error(`no SMS for ${mobile}`);
  secrets.add(code);
  return code;
}

/**
 * Goes through the real login: request a code, read it, exchange it for a token. The token is then
 * written to the fake secure store by hand, under the text of `credentialKeys.loginToken`, so that
 * later authenticated calls find it.
 */
async function signIn(mobile: string): Promise<string> {
  secrets.add(mobile);
  const { cooldown } = (await api.requestCode(mobile)) as { cooldown: number };
  expect(cooldown).toBeGreaterThan(0);
  const result = await api.login(mobile, await smsCode(mobile));
  secrets.add(result.token);
  secure.set('session.loginToken', result.token);
  return result.token;
}

/**
 * Turns an expected rejection into a value the test can inspect. A promise that resolves yields
 * undefined here and fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

async function requests(): Promise<LoggedRequest[]> {
  return (await sim.control<{ requests: LoggedRequest[] }>('GET', '/__sim/requests')).requests;
}

describe('every operation against the simulator', () => {
  it('reads the remote configuration before consent with the reduced head', async () => {
    const remote = await api.getConfig();
    expect(remote.contentUrls.terms).toMatch(/^https:\/\/h5\.quorvy\.localhost:\d+\/terms\/$/);
    expect(remote.complianceNotice.length).toBeGreaterThan(0);
    expect(remote.accelerationModes.modes.map((m) => m.code)).toEqual(['smart', 'global']);
    const [logged] = await requests();
    expect([logged.path, logged.preConsent, logged.code]).toEqual(['/v1/config', true, 0]);
    // Without consent this call is refused on the device: the log still holds just the
    // configuration request afterwards.
    expect((await failure(api.getBanners())).kind).toBe('credentials');
    expect(await requests()).toHaveLength(1);
  });

  it('signs in, holds a trial membership, accelerates and reports the session', async () => {
    acceptAgreement();
    const token = await signIn('15100151000');
    const me = await api.getMe();
    expect(me).toMatchObject({ mobile: expect.stringContaining('****'), vip: { active: false } });
    expect(await api.getTrialEligibility()).toEqual({ enabled: true });
    const claim = await api.claimTrial();
    expect(claim.durationSeconds).toBeGreaterThan(0);
    expect((await api.getMe()).vip.active).toBe(true);
    // The trial can be claimed once per account; the second claim is answered with 1702 although
    // the first has just activated the membership.
    expect((await failure(api.claimTrial())).code).toBe(1702);

    const modes = await api.getModes();
    expect(modes.filter((m) => m.isDefault).map((m) => m.code)).toEqual(['smart']);
    const exits = await api.getExits();
    expect(exits.length).toBeGreaterThan(1);
    // The assertion relies on the simulator offering at least one exit with a measured `delayMin`;
    // otherwise reading `ranged.code` would throw.
    const ranged = exits.find((e) => e.delayMin !== null)!;
    const grant = await api.connect('global', ranged.code);
    expect(grant.mode).toBe('global');
    expect(grant.nodes.length).toBeGreaterThan(0);
    expect((await api.connect('smart')).mode).toBe('smart');
    expect((await failure(api.connect('smart', 'no-such-exit'))).code).toBe(1302);
    await expect(
      api.recordAccelSession('7b0d7f0e-5a3c-4a57-9a43-0c1f5a2b9e11', 65_000),
    ).resolves.toBeUndefined();

    const logged = await requests();
    // The simulator logs a marker in place of the token. The next check searches the complete log
    // entries as well, so the token may not turn up in another field either.
    expect(logged.filter((r) => r.path === '/v1/accel/connect').every((r) => r.head.tk === '<present>')).toBe(
      true,
    );
    expect(logged.every((r) => !JSON.stringify(r).includes(token))).toBe(true);
  });

  it('lists plans, orders one idempotently and reads messages page by page', async () => {
    acceptAgreement();
    await signIn('13900139000');
    const plans = await api.getPlans();
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.every((p) => Number.isSafeInteger(p.priceCents))).toBe(true);
    // Both calls send the same `idempotencyKey`, so the second must return the first order and not
    // open a new one.
    const order = { provider: 'douyin', planId: plans[0].id, idempotencyKey: 'order-key-0001' };
    const first = await api.createPaymentOrder(order);
    expect(await api.createPaymentOrder(order)).toEqual(first);

    // Taken before the list is read, because reading may mark messages as read. The later checks
    // therefore only demand that the count does not grow and that a page holds no more unread
    // messages than were counted.
    const unread = await api.getUnreadMessageCount();
    const page1 = await api.getMessages(undefined, 2);
    expect(page1.items.length).toBeLessThanOrEqual(2);
    if (page1.nextCursor) {
      const page2 = await api.getMessages(page1.nextCursor, 2);
      expect(page2.items.map((m) => m.id)).not.toContain(page1.items[0].id);
    }
    expect(page1.items.filter((m) => m.wasUnread).length).toBeLessThanOrEqual(unread.unreadCount);
    expect((await api.getUnreadMessageCount()).unreadCount).toBeLessThanOrEqual(unread.unreadCount);
  });

  it('answers the public and feedback operations', async () => {
    acceptAgreement();
    const banners = await api.getBanners();
    expect(banners.length).toBeGreaterThanOrEqual(2);
    expect(await api.checkVersion()).toMatchObject({ hasUpdate: false, latest: null });
    await expect(api.recordInstall()).resolves.toBeUndefined();
    expect((await api.getFaqs()).length).toBeGreaterThan(0);
    const credentials = await api.getFeedbackUploadCredentials();
    expect(credentials.bucket).toBeTruthy();
    // Upload credentials are secrets too, so the final scan has to know them.
    secrets.add(credentials.accessKeySecret);
    secrets.add(credentials.securityToken);
    const feedback = {
      clientRequestId: 'req-0001',
      type: 'other',
      content: '加速后网页打不开',
      imageUrls: [],
    };
    await expect(api.createFeedback(feedback)).resolves.toBeUndefined();
    // The calls above work without an account; anomaly feedback is an authenticated operation and
    // needs the sign-in first.
    await signIn('13700137000');
    await expect(
      api.createAnomalyFeedback({
        clientRequestId: 'req-0002',
        targetType: 'website',
        siteUrl: 'https://example.com',
        content: '很慢',
      }),
    ).resolves.toBeUndefined();
  });

  it('logs out and closes an account, with the right messages afterwards', async () => {
    acceptAgreement();
    await signIn('13600136000');
    await api.logout();
    // A logged-out session and a closed account must stay distinguishable: 1201 sets `needLogin`
    // and asks for a new login, while 1203 below sends the user to customer service.
    const expired = await failure(api.getMe());
    expect([expired.code, expired.needLogin, apiErrorMessage(expired)]).toEqual([
      1201,
      true,
      '登录失效，请重新登录',
    ]);

    const mobile = '13500135000';
    await signIn(mobile);
    expect((await api.requestWriteoffCode()) as { cooldown: number }).toHaveProperty('cooldown');
    // The code must be the one sent for `writeoff`; the login code for the same number is also in
    // the SMS list.
    await api.writeoff(await smsCode(mobile, 'writeoff'));
    const closed = await failure(api.getMe());
    expect(closed.code).toBe(1203);
    expect(apiErrorMessage(closed)).toBe('该账号已注销，请通过我的-客服中心-联系客服解决');
  });

  it('refuses a wrong SMS code and too many code requests', async () => {
    acceptAgreement();
    await api.requestCode('13400134000');
    expect(apiErrorMessage(await failure(api.login('13400134000', '000000x')))).toBe('验证码错误');
    // The same number asks again straight after its first code, which the server refuses as too
    // frequent.
    expect(apiErrorMessage(await failure(api.requestCode('13400134000')))).toBe('操作过于频繁，请稍后重试');
  });
});

describe('texts with lone surrogates', () => {
  // The cut at 64 UTF-16 units never leaves half a pair, but a device can report one, and users can type anything.
  const half = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));
  // Joins one to eight pieces, each a single surrogate half or a short ordinary text. Two
  // neighbouring halves can also happen to form a valid pair, so both cases are covered.
  const text = fc
    .array(fc.oneof(half, fc.string({ unit: 'grapheme', maxLength: 6 })), { minLength: 1, maxLength: 8 })
    .map((parts) => parts.join(''));

  it('are signed the way the simulator recomputes the signature', async () => {
    acceptAgreement();
    let n = 0;
    await fc.assert(
      fc.asyncProperty(text, text, async (model, content) => {
        // Sixty leading units place the random part across the cut at 64. With a model of 'abc😀'
        // the pair takes units 63 and 64, so the cut has to fall back to 63 units.
        registerNativeModule('DeviceInfo', { ...webDeviceInfo, model: () => 'm'.repeat(60) + model });
        // Gives each run its own `clientRequestId`, so no run repeats the request of an earlier
        // one.
        n += 1;
        await api.createFeedback({
          clientRequestId: `lone-${n}`,
          type: 'other',
          // The service refuses blank feedback, which is not what this is about.
          content: `反馈${content}`.slice(0, 2000),
        });
      }),
      { numRuns: 25 },
    );
    const logged = await requests();
    // Comparing the whole list with zeros shows on failure which request was refused and with what
    // code.
    expect(logged.map((r) => r.code)).toEqual(logged.map(() => 0));
  });
});

describe('faults on the wire', () => {
  // Consent comes first, or the calls would be refused before reaching the wire. Returning the
  // promise makes the runner wait until old faults are gone.
  beforeEach(() => {
    acceptAgreement();
    return sim.control('DELETE', '/__sim/faults');
  });

  const fault = (body: Record<string, unknown>) => sim.control('POST', '/__sim/faults', body);

  it('times out', async () => {
    await fault({ path: '/v1/banners', delayMs: 1500, times: 1 });
    // The real limit is 15 s; the transport path is the same with a shorter one.
    const send = httpClient.adapter;
    // Only the timeout changes; the original adapter still sends the request. It has to be put
    // back in `finally`, or later tests would run with a 300 ms limit.
    httpClient.adapter = (request) => send({ ...request, timeout: 300 });
    try {
      const error = await failure(api.getBanners());
      expect([error.kind, error.diagnostic]).toEqual(['timeout', 'ECONNABORTED']);
    } finally {
      httpClient.adapter = send;
    }
  });

  it('times out in all, also while the server trickles its answer a byte at a time', async () => {
    // A byte every 100 ms keeps the connection active, so a limit on idle time would not fire. The
    // error proves that the 300 ms cover the whole exchange.
    await fault({ path: '/v1/banners', trickleMs: 100, times: 1 });
    const send = httpClient.adapter;
    httpClient.adapter = (request) => send({ ...request, timeout: 300 });
    try {
      const error = await failure(api.getBanners());
      expect([error.kind, error.diagnostic]).toEqual(['timeout', 'ECONNABORTED']);
    } finally {
      httpClient.adapter = send;
    }
  });

  // Each row gives the fault and the expected kind, code and diagnostic. A readable business code
  // wins over the HTTP status, which then survives only in the diagnostic: status 500 with code
  // 1500 becomes 'business', 1500, 'http_500'. An HTML body has no code to read, so it ends as
  // 'parse' with 0.
  it.each<[string, Record<string, unknown>, [string, number, string]]>([
    // The platform's XMLHttpRequest names no socket error: a reset is a network error like any other.
    ['a dropped connection', { drop: true }, ['network', 0, 'ERR_NETWORK']],
    ['a 502 with an HTML body', { html: true, status: 502 }, ['parse', 0, '']],
    ['a 500 with a business code', { status: 500, code: 1500 }, ['business', 1500, 'http_500']],
    ['1005 without a server time', { code: 1005 }, ['business', 1005, 'http_200']],
  ])('maps %s', async (_label, body, [kind, code, diagnostic]) => {
    // The fault is served once, so a second attempt would succeed. That the 1005 row still fails
    // shows that no retry is made when the server time is missing.
    await fault({ path: '/v1/banners', times: 1, ...body });
    const error = await failure(api.getBanners());
    expect([error.kind, error.code, error.diagnostic]).toEqual([kind, code, diagnostic]);
  });

  // The first request is signed with the local time and answered with 1005; the client adopts the
  // server's time and sends it again. The log therefore holds two banner requests, with the codes
  // 1005 and 0.
  it('corrects the clock once when the server is ten minutes ahead', async () => {
    await sim.control('POST', '/__sim/clock', { shiftMs: 10 * 60_000 });
    try {
      expect((await api.getBanners()).length).toBeGreaterThan(0);
      const logged = (await requests()).filter((r) => r.path === '/v1/banners');
      expect(logged.map((r) => r.code)).toEqual([1005, 0]);
      await api.getFaqs();
      expect((await requests()).at(-1)!.code).toBe(0);
    } finally {
      // The shift belongs to the simulator, so it is undone even when an expectation fails.
      await sim.control('POST', '/__sim/clock', { shiftMs: 0 });
    }
  });

  it('expires the session once for three concurrent 1201 answers', async () => {
    await signIn('13300133000');
    // Like the session store's, the handler is still busy when the later answers arrive.
    const handler = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    setSessionExpiredHandler(handler);
    // The fault has to serve three times, once per call. The answers come after about 100 ms while
    // the handler needs 500 ms, so all of them fall within its first run. Every caller still gets
    // its own 1201 error.
    await fault({ path: '/v1/me', code: 1201, delayMs: 100, times: 3 });
    const errors = await Promise.all([1, 2, 3].map(() => failure(api.getMe())));
    expect(errors.map((e) => e.code)).toEqual([1201, 1201, 1201]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fails a connect answer that does not decrypt as a network error', async () => {
    await signIn('13200132000');
    await api.claimTrial();
    // Only decryption is replaced: it is given another label than the one the answer was encrypted
    // for. Signing stays intact, so the request itself is accepted and the failure comes from
    // reading the answer.
    registerNativeModule('ControlPlaneModule', {
      ...webControlPlane,
      decryptPayload: (body) => webControlPlane.decryptPayload(body, 'api-response:/v1/wrong-label'),
    });
    const error = await failure(api.connect('smart'));
    expect([error.kind, error.code]).toEqual(['network', 0]);
  });

  it('cancels a call in flight', async () => {
    await fault({ path: '/v1/faqs', delayMs: 2000, times: 1 });
    const controller = new AbortController();
    const pending = failure(api.getFaqs({ signal: controller.signal }));
    // The server holds its answer for 2000 ms, so the abort after 100 ms meets a request that is
    // still open.
    setTimeout(() => controller.abort(), 100);
    expect((await pending).kind).toBe('cancelled');
  });
});

// Has to run last and together with the tests above, since it judges the lines and secrets they
// collected.
describe('what the client writes', () => {
  it('never carries a token, key, code, number or answer', () => {
    logger.write('info', 'startup_ready');
    // These two checks guard against an empty pass: the capture must have caught a control-plane
    // warning, and enough secrets must be known for the scan to mean anything.
    expect(written.some((line) => line.startsWith('console.warn [control-plane]'))).toBe(true);
    expect(secrets.size).toBeGreaterThan(5);
    for (const line of written) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
