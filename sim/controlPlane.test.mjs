// @vitest-environment node
// The control-plane operations, driven over HTTPS like the app would; the envelope checks are in envelope.test.mjs.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, head, login, post, SETTINGS, useTestSimulator } from './testClient.mjs';

/**
 * Cases count on starting from the seeded state: one expects exactly one message in the outbox,
 * and others log in with numbers whose membership is already set up.
 */
const env = useTestSimulator();

/** @param {string} tk */
const authed = (tk) => ({ head: head({ tk }) });

/** @param {import('./testClient.mjs').TestResponse} res */
function decryptConnect(res) {
  // Reverses the encryption of a connect answer: the last 16 bytes of the decoded ciphertext are
  // the GCM tag and the bytes before them the encrypted JSON.
  const body = res.json();
  expect(body.alg).toBe('A256GCM');
  const raw = Buffer.from(body.ciphertext, 'base64');
  const decipher = crypto.createDecipheriv(
    'aes-256-gcm',
    Buffer.from(SETTINGS.device.payloadKey, 'hex'),
    Buffer.from(body.iv, 'base64'),
  );
  // The path is authenticated along with the data, so it has to be the same text the simulator
  // used. It must be set before the first `update`.
  decipher.setAAD(Buffer.from('api-response:/v1/accel/connect'));
  decipher.setAuthTag(raw.subarray(-16));
  // `final` throws when the tag does not match, so a wrong key, path or altered body fails the
  // case before any field is compared.
  return JSON.parse(
    Buffer.concat([decipher.update(raw.subarray(0, -16)), decipher.final()]).toString('utf8'),
  );
}

describe('tokens', () => {
  // Reads the reason of the newest entry in the request log, so it has to be called right after
  // the request it is about.
  const lastReason = async () => (await env.ctl.requests()).at(-1).reason;

  it('rejects missing, unknown and logged-out tokens on required routes', async () => {
    expect((await post(env.sim, '/v1/me')).json().code).toBe(1201);
    expect((await post(env.sim, '/v1/me', {}, authed('tk_bogus'))).json().code).toBe(1201);
    const token = await login(env.sim, '13800138000');
    // Shows that the token works before the logout, so the 1201 at the end can be put down to the
    // logout.
    expect((await post(env.sim, '/v1/me', {}, authed(token))).json().code).toBe(0);
    expect((await post(env.sim, '/v1/auth/logout', {}, authed(token))).json().code).toBe(0);
    expect((await post(env.sim, '/v1/me', {}, authed(token))).json().code).toBe(1201);
  });

  it('refuses a token on every operation whose token rule is none', async () => {
    const token = await login(env.sim, '13800138000');
    // Past the token rule, some of these would answer differently: the login has no pending code
    // and would give 1101, and the one-tap token is unknown and would give 1105. A plain 1000
    // shows that the handler was not reached.
    const none = [
      ['/v1/config', {}],
      ['/v1/auth/code', { mobile: '13512345678' }],
      ['/v1/auth/login', { mobile: '13512345678', code: '000000' }],
      ['/v1/auth/one-tap', { accessToken: 'at_x' }],
      ['/v1/banners', {}],
      ['/v1/install', {}],
      ['/v1/app/version', {}],
      ['/v1/faqs', {}],
      ['/v2/rules/china-ip', { version: '' }],
    ];
    for (const [path, data] of none) {
      // The path is compared along with the code so that a failure names the operation.
      expect([path, (await post(env.sim, path, data, authed(token))).json().code]).toEqual([path, 1000]);
      // A malformed field answers 1000 as well; the logged reason tells the two apart.
      expect(await lastReason()).toBe('token_not_expected');
    }
  });

  it('accepts a missing token on optional routes but not an invalid one', async () => {
    expect((await post(env.sim, '/v1/exits')).json().code).toBe(0);
    expect((await post(env.sim, '/v1/exits', {}, authed('tk_bogus'))).json().code).toBe(1201);
  });

  it('expires sessions through the control interface', async () => {
    const token = await login(env.sim, '13800138000');
    // Ends the sessions this account has open, so the login has to come first. The clock is not
    // moved.
    await env.ctl.patchState({
      accounts: [{ mobile: '13800138000', expireSessions: true }],
    });
    expect((await post(env.sim, '/v1/me', {}, authed(token))).json().code).toBe(1201);
  });

  it('answers 1203 after a write-off and lets the number register again', async () => {
    const token = await login(env.sim, '13800138000');
    expect((await post(env.sim, '/v1/auth/writeoff/code', {}, authed(token))).json().data.cooldown).toBe(60);
    // Picked by purpose, because logging in sends a message of its own to the same outbox.
    const sms = (await env.ctl.sms()).find((/** @type {any} */ m) => m.purpose === 'writeoff');
    expect((await post(env.sim, '/v1/auth/writeoff', { code: sms.code }, authed(token))).json().code).toBe(0);
    // The session is still live here, so the answer is 1203 for the account and not 1201 for the
    // token.
    expect((await post(env.sim, '/v1/me', {}, authed(token))).json().code).toBe(1203);
    // A write-off code does not work for login: the two purposes use separate keys, and the login
    // code of this number was already used up.
    expect(
      (await post(env.sim, '/v1/auth/login', { mobile: '13800138000', code: sms.code })).json().code,
    ).toBe(1101);
  });
});

describe('SMS login', () => {
  it('issues a code with a cooldown, refuses a second request, and logs in once', async () => {
    const mobile = '13512345678';
    const first = (await post(env.sim, '/v1/auth/code', { mobile })).json();
    expect(first).toEqual({ code: 0, data: { cooldown: 60 } });
    // Falls within the 60-second cooldown. The single outbox message checked below shows that the
    // refused request sent nothing.
    expect((await post(env.sim, '/v1/auth/code', { mobile })).json().code).toBe(1103);
    const outbox = await env.ctl.sms();
    expect(outbox).toHaveLength(1);
    const code = outbox[0].code;
    expect(code).toMatch(/^\d{6}$/);
    // The code is random and may be 000000 itself, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // One miss out of five leaves the code usable, which the successful login after it confirms.
    expect((await post(env.sim, '/v1/auth/login', { mobile, code: wrong })).json().code).toBe(1101);
    const ok = (await post(env.sim, '/v1/auth/login', { mobile, code })).json();
    expect(ok.code).toBe(0);
    expect(ok.data.isNew).toBe(true);
    // Success removed the pending code, so the right digits now count as no code at all.
    expect((await post(env.sim, '/v1/auth/login', { mobile, code })).json().code).toBe(1101);
  });

  it('locks the code after five wrong tries', async () => {
    const mobile = '13800138000';
    await post(env.sim, '/v1/auth/code', { mobile });
    const code = (await env.ctl.sms())[0].code;
    const wrong = code === '000000' ? '111111' : '000000';
    const codes = [];
    // Sent one after another, so the misses are counted in order. The fifth one sets the lock and
    // still answers 1101.
    for (let i = 0; i < 5; i += 1)
      codes.push((await post(env.sim, '/v1/auth/login', { mobile, code: wrong })).json().code);
    expect(codes).toEqual([1101, 1101, 1101, 1101, 1101]);
    // The right code is sent on purpose: it is refused for the lock, not for its digits.
    expect((await post(env.sim, '/v1/auth/login', { mobile, code })).json().code).toBe(1104);
  });

  it('enforces the hourly limit even without a cooldown', async () => {
    // With a cooldown of 0 the time since the last send is not below it, which leaves the hourly
    // limit alone to refuse. The first two requests find 0 and 1 earlier sends; the third finds 2
    // and gets 1103.
    await env.ctl.patchState({ sms: { cooldownSec: 0, hourlyLimit: 2 } });
    const answers = [];
    for (let i = 0; i < 3; i += 1)
      answers.push((await post(env.sim, '/v1/auth/code', { mobile: '13600136000' })).json().code);
    expect(answers).toEqual([0, 0, 1103]);
  });

  // One digit short, a wrong first digit, and a number in place of a string. The last has valid
  // digits and fails on its type alone.
  it.each([['1380013800'], ['23800138000'], [13800138000]])('refuses the mobile %s', async (mobile) => {
    expect((await post(env.sim, '/v1/auth/code', { mobile })).json().code).toBe(1000);
  });

  it('logs in with a single-use one-tap token from the simulated SIM', async () => {
    // Stands in for the device side: the simulated SIM hands out a token for its own number, which
    // the API then exchanges for a login.
    const issued = (await call(env.sim, 'api.quorvy.localhost', 'POST', '/__device/one-tap/token')).json();
    expect(issued.maskedMobile).toBe('138****8000');
    const first = (await post(env.sim, '/v1/auth/one-tap', { accessToken: issued.accessToken })).json();
    expect(first.code).toBe(0);
    // The SIM's number belongs to a seeded account, so no new one is created.
    expect(first.data.isNew).toBe(false);
    expect((await post(env.sim, '/v1/auth/one-tap', { accessToken: issued.accessToken })).json().code).toBe(
      1105,
    );
    expect((await post(env.sim, '/v1/auth/one-tap', { accessToken: 'ot_unknown' })).json().code).toBe(1105);
  });
});

describe('account and membership', () => {
  it('formats the profile and VIP state', async () => {
    const vip = (await post(env.sim, '/v1/me', {}, authed(await login(env.sim, '13800138000')))).json().data;
    expect(vip.mobile).toBe('138****8000');
    expect(vip.vip.active).toBe(true);
    // The text and the timestamp have to name the same instant to the millisecond.
    expect(Date.parse(vip.vip.expireAt)).toBe(vip.vip.expireAtTimestamp);
    // This seeded account has no membership, so both expiry fields are null instead of being left
    // out.
    const fresh = (await post(env.sim, '/v1/me', {}, authed(await login(env.sim, '13900139000')))).json()
      .data;
    expect(fresh.vip).toEqual({
      active: false,
      expireAt: null,
      expireAtTimestamp: null,
      displayText: '未开通会员',
    });
  });

  it('grants one trial per account and three accounts per device', async () => {
    await env.ctl.patchState({ sms: { cooldownSec: 0 } });
    // One device id shared by all four accounts, since the limit counts claims by device.
    const did = 'did-trial';
    const answers = [];
    for (const mobile of ['13100000001', '13100000002', '13100000003', '13100000004']) {
      const token = await login(env.sim, mobile);
      const h = { head: head({ tk: token, did }) };
      // Asked before the claim, as a successful claim would turn the answer to false.
      const eligible = (await post(env.sim, '/v1/trial/eligibility', {}, h)).json().data.enabled;
      answers.push([eligible, (await post(env.sim, '/v1/trial/claim', {}, h)).json().code]);
      // In the first round the same account claims twice. The refusal adds nothing to the device's
      // list, so the second and third accounts still fit under the limit of three.
      if (answers.length === 1)
        expect((await post(env.sim, '/v1/trial/claim', {}, h)).json().code).toBe(1702);
    }
    // The fourth account has claimed nothing itself; it is turned down because the device already
    // holds three claims.
    expect(answers).toEqual([
      [true, 0],
      [true, 0],
      [true, 0],
      [false, 1703],
    ]);
    // With the trial off, a new account is refused with 1701, which the claim route tests before
    // everything about the account or device.
    await env.ctl.patchState({ trial: { enabled: false } });
    expect(
      (await post(env.sim, '/v1/trial/claim', {}, authed(await login(env.sim, '13100000005')))).json().code,
    ).toBe(1701);
  });

  it('reuses an order for the same idempotency key and extends VIP once paid', async () => {
    const token = await login(env.sim, '13900139000');
    const data = { provider: 'douyin', planId: 1, idempotencyKey: 'order-key-0001' };
    const first = (await post(env.sim, '/v1/payments/orders', data, authed(token))).json();
    expect(first.code).toBe(0);
    expect(first.data.orderNo.length).toBeLessThanOrEqual(32);
    // The comparison covers the order of the keys too, so an added, missing or moved parameter
    // fails it.
    expect(Object.keys(first.data.launch.params)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ]);
    const again = (await post(env.sim, '/v1/payments/orders', data, authed(token))).json();
    expect(again.data.orderNo).toBe(first.data.orderNo);
    // Each entry changes one field of a request that is otherwise accepted: a string plan id, a
    // key that is too short, an unsupported provider.
    for (const bad of [
      { ...data, planId: '1' },
      { ...data, idempotencyKey: 'short' },
      { ...data, provider: 'paypal' },
    ]) {
      expect((await post(env.sim, '/v1/payments/orders', bad, authed(token))).json().code).toBe(1000);
    }
    // Placing the order does not make it paid; the control interface plays the payment provider's
    // part.
    expect((await env.ctl.request('POST', `/__sim/orders/${first.data.orderNo}/paid`)).status).toBe(200);
    const me = (await post(env.sim, '/v1/me', {}, authed(token))).json().data;
    expect(me.vip.active).toBe(true);
    // A lower bound is used because time passes between the payment and this line.
    expect(me.vip.expireAtTimestamp - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);
  });

  it('pages messages with a cursor and marks read pages', async () => {
    const token = await login(env.sim, '13800138000');
    expect(
      (await post(env.sim, '/v1/messages/unread-count', {}, authed(token))).json().data.unreadCount,
    ).toBe(3);
    // The account has 25 messages, and the three unread ones are on the first page, so reading
    // that page clears the count.
    const first = (await post(env.sim, '/v1/messages', { limit: 20 }, authed(token))).json().data;
    expect(first.items).toHaveLength(20);
    expect(first.items.filter((/** @type {any} */ m) => m.wasUnread)).toHaveLength(3);
    // The cursor is c20, so this page holds the remaining five and the next cursor is null.
    const second = (
      await post(env.sim, '/v1/messages', { cursor: first.nextCursor, limit: 20 }, authed(token))
    ).json().data;
    expect(second.items).toHaveLength(5);
    expect(second.nextCursor).toBeNull();
    expect(
      (await post(env.sim, '/v1/messages/unread-count', {}, authed(token))).json().data.unreadCount,
    ).toBe(0);
    // The same page again: the first read marked its messages, so none reports itself unread now.
    const reread = (await post(env.sim, '/v1/messages', { limit: 20 }, authed(token))).json().data;
    expect(reread.items.some((/** @type {any} */ m) => m.wasUnread)).toBe(false);
    expect((await post(env.sim, '/v1/messages', { cursor: 'garbage' }, authed(token))).json().code).toBe(
      1000,
    );
  });

  it('stores a feedback report once per client request id', async () => {
    // An empty contact and an empty image list are valid; both fields are optional.
    const report = {
      clientRequestId: crypto.randomUUID(),
      type: 'other',
      content: '很好用',
      contact: '',
      imageUrls: [],
    };
    // The same object is sent twice, so both requests carry one request id and must get one
    // record.
    const a = (await post(env.sim, '/v1/feedback', report)).json();
    const b = (await post(env.sim, '/v1/feedback', report)).json();
    expect(a.code).toBe(0);
    expect(b.data.id).toBe(a.data.id);
    expect((await env.ctl.state()).feedback).toHaveLength(1);
    // Uses a different request id, so the refusal comes from the unknown type and not from the
    // earlier report.
    expect(
      (await post(env.sim, '/v1/feedback', { ...report, clientRequestId: 'x', type: 'bug' })).json().code,
    ).toBe(1000);
  });
});

describe('acceleration', () => {
  it('answers every connect call encrypted, and grants only VIP members', async () => {
    const vip = await login(env.sim, '13800138000');
    // Refusals are encrypted too, so the error cases below go through the same helper, even the
    // one without a token.
    const grant = decryptConnect(
      await post(env.sim, '/v1/accel/connect', { mode: 'global', exit: 'hk' }, authed(vip)),
    );
    expect(grant.code).toBe(0);
    expect(grant.data.mode).toBe('global');
    expect(grant.data.nodes.length).toBeGreaterThan(0);
    expect(grant.data.expiresAt).toBeGreaterThan(Date.now());

    // Acts as the device opening a tunnel with a connect token; it sends no login token.
    const tunnel = (/** @type {string} */ connectToken) =>
      call(env.sim, 'api.quorvy.localhost', 'POST', '/__device/tunnel', {
        body: JSON.stringify({ connectToken }),
      });
    expect((await tunnel(grant.data.connectToken)).json()).toEqual({ ok: true });

    // The mode is valid here, so the request gets as far as the exit test. With turbo below it
    // stops at the mode, which is tested first.
    expect(
      decryptConnect(await post(env.sim, '/v1/accel/connect', { mode: 'smart', exit: 'mars' }, authed(vip)))
        .code,
    ).toBe(1302);
    expect(
      decryptConnect(await post(env.sim, '/v1/accel/connect', { mode: 'turbo' }, authed(vip))).code,
    ).toBe(1303);
    expect(decryptConnect(await post(env.sim, '/v1/accel/connect', { mode: 'smart' })).code).toBe(1201);
    // A seeded account without membership: its token and mode are fine, which leaves membership as
    // the reason.
    const free = await login(env.sim, '13900139000');
    expect(
      decryptConnect(await post(env.sim, '/v1/accel/connect', { mode: 'smart' }, authed(free))).code,
    ).toBe(1301);

    // Has to come last, because it ends the session used above. The grant is minutes from expiring
    // and the member is still active, so the logout alone explains `login_expired`.
    await post(env.sim, '/v1/auth/logout', {}, authed(vip));
    const refused = await tunnel(grant.data.connectToken);
    expect(refused.status).toBe(401);
    expect(refused.json()).toEqual({ ok: false, reason: 'login_expired' });
  });

  it('records stopped sessions and validates their fields', async () => {
    const token = await login(env.sim, '13800138000');
    expect(
      (
        await post(env.sim, '/v1/accel/sessions/stop', { sessionId: 's-1', durationMs: 61000 }, authed(token))
      ).json().code,
    ).toBe(0);
    expect(
      (
        await post(env.sim, '/v1/accel/sessions/stop', { sessionId: 's-2', durationMs: -1 }, authed(token))
      ).json().code,
    ).toBe(1000);
    // The negative duration was refused before anything was stored, so one record remains.
    const recorded = (await env.ctl.state()).accelSessions;
    expect(recorded.map((/** @type {any} */ s) => [s.sessionId, s.durationMs])).toEqual([['s-1', 61000]]);
  });
});

describe('configuration and version', () => {
  it('serves the snake-case configuration and applies overrides', async () => {
    const doc = (await post(env.sim, '/v1/config')).json().data;
    expect(doc.payment_channels).toEqual({ wechat: false, alipay: false, douyin: true, apple_iap: false });
    expect(doc.auth_methods).toEqual({ sms: true, one_tap: false });
    // The port differs between runs, so it is taken from the running simulator.
    expect(doc.agreements.userAgreement).toBe(`https://h5.quorvy.localhost:${env.sim.port}/terms/`);
    // Without a newer release the key is left out altogether, not set to an empty result.
    expect(doc).not.toHaveProperty('version_update');
    await env.ctl.patchState({ config: { auth_methods: { sms: true, one_tap: true } } });
    expect((await post(env.sim, '/v1/config')).json().data.auth_methods.one_tap).toBe(true);
  });

  it('offers an update only to older clients, forced updates block connect', async () => {
    expect((await post(env.sim, '/v1/app/version')).json().data).toMatchObject({
      hasUpdate: false,
      latest: null,
    });
    // Gives no titles, notes or download address, so the answer is filled with defaults; the
    // address checked below is built from the download origin.
    await env.ctl.patchState({
      versionUpdate: { versionCode: 210, versionName: '2.1.0', force: true },
    });
    const check = (await post(env.sim, '/v1/app/version')).json().data;
    expect(check).toMatchObject({
      hasUpdate: true,
      force: true,
      latest: { versionCode: 210, versionName: '2.1.0' },
    });
    expect(new URL(check.latest.downloadUrl).hostname).toBe('download.quorvy.localhost');
    // The configuration carries the same check as the version route, so a client learns of the
    // forced update from either.
    expect((await post(env.sim, '/v1/config')).json().data.version_update.force).toBe(true);
    // A seeded member with a valid mode, so the forced update is the one thing that can refuse the
    // connection.
    const token = await login(env.sim, '13800138000');
    expect(
      decryptConnect(await post(env.sim, '/v1/accel/connect', { mode: 'smart' }, authed(token))).code,
    ).toBe(1304);
  });
});

describe('reset', () => {
  it('forgets accounts, faults, the clock shift and the log, and applies seed overrides', async () => {
    await login(env.sim, '13512345678');
    // The login, a fault on one route and a clock moved by an hour each leave something behind for
    // the reset to clear.
    await env.ctl.fault({ path: '/v1/faqs', code: 1500 });
    await env.ctl.clock(3600000);
    // The overrides are applied to the fresh seed: the account is a member again by `vipDays`, but
    // the session from the login above is gone.
    await env.ctl.reset({ accounts: [{ mobile: '13512345678', vipDays: 7 }] });
    const state = await env.ctl.state();
    expect(state.shiftMs).toBe(0);
    const account = state.accounts.find((/** @type {any} */ a) => a.mobile === '13512345678');
    expect(account).toMatchObject({ vipActive: true, liveSessions: 0 });
    // Answers normally only if the fault set above was dropped.
    expect((await post(env.sim, '/v1/faqs')).json().code).toBe(0);
    expect(await env.ctl.sms()).toEqual([]);
    // Overrides are validated, and a malformed number is refused with status 400.
    expect((await env.ctl.request('POST', '/__sim/reset', { accounts: [{ mobile: 'abc' }] })).status).toBe(
      400,
    );
  });

  it('keeps the list of secrets handed out, for the leak checks, across a reset', async () => {
    const token = await login(env.sim, '13512345678');
    // Read before the reset, which empties the outbox.
    const [{ code }] = await env.ctl.sms('13512345678');
    const cred = (await post(env.sim, '/v1/feedback/oss-credentials', {}, authed(token))).json().data;
    await env.ctl.reset();
    // The list outlives resets and may hold values from earlier logins, so the four are looked for
    // among others and in any order.
    expect(await env.ctl.secrets()).toEqual(
      expect.arrayContaining([
        { kind: 'loginToken', value: token },
        { kind: 'smsCode', value: code },
        { kind: 'ossSecret', value: cred.accessKeySecret },
        { kind: 'ossSecurityToken', value: cred.securityToken },
      ]),
    );
  });
});
