// @vitest-environment node
// The envelope checks every signed request passes first, driven over HTTPS like the app would.
import { describe, expect, it } from 'vitest';
import { call, head, login, post, useTestSimulator } from './testClient.mjs';

const env = useTestSimulator();

/** @param {string} tk */
const authed = (tk) => ({ head: head({ tk }) });

describe('envelope checks', () => {
  // The codes also pin the order of the checks. A numeric vc or a list as data fails the shape
  // checks and gives 1000 before the signature is looked at, while a changed but well-formed
  // envelope gives 1003. The upper-case signature fails the lower-case hex pattern, which is 1003
  // too.
  it.each([
    ['a correct envelope', {}, 200, 0],
    ['another signing key', { key: 'wrong-key' }, 200, 1003],
    ['data changed after signing', { tamper: (/** @type {any} */ e) => (e.data.extra = 1) }, 200, 1003],
    [
      'a head pair changed after signing',
      { tamper: (/** @type {any} */ e) => (e.head.vc = '201') },
      200,
      1003,
    ],
    [
      'an upper-case signature',
      { tamper: (/** @type {any} */ e) => (e.head.sig = e.head.sig.toUpperCase()) },
      200,
      1003,
    ],
    ['a head value that is not text', { tamper: (/** @type {any} */ e) => (e.head.vc = 200) }, 200, 1000],
    ['data that is a list', { tamper: (/** @type {any} */ e) => (e.data = []) }, 200, 1000],
  ])('%s', async (_name, o, status, code) => {
    const res = await post(env.sim, '/v1/faqs', {}, o);
    expect(res.status).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('answers 400 with code 1000 for a body that is not JSON', async () => {
    // Sent with call because post builds a complete envelope. Unparsable JSON changes the HTTP
    // status to 400, unlike shape and signature refusals, which keep 200 and differ only in code.
    const res = await call(env.sim, 'api.quorvy.localhost', 'POST', '/v1/faqs', {
      body: '{"head":',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.json().code).toBe(1000);
  });

  it('rejects a head whose client, ts and tk are not last, even when correctly signed', async () => {
    // Canonical JSON sorts member names, so moving client and ts to the front leaves the signature
    // valid. The refusal comes from the layout check, which expects os as the first pair.
    const { client, ts, ...rest } = head();
    const res = await post(env.sim, '/v1/faqs', {}, { head: { client, ts, ...rest } });
    expect(res.json().code).toBe(1000);
  });

  it('accepts native extras between the device pairs and client', async () => {
    // The layout check compares the 13 device names from the front and client and ts from the
    // back. Whatever lies between, here abi and sdk, is signed but not checked by name.
    const res = await post(
      env.sim,
      '/v1/faqs',
      {},
      { head: head({ extras: { abi: 'arm64-v8a', sdk: '34' } }) },
    );
    expect(res.json().code).toBe(0);
  });

  it('allows the pre-consent head only for /v1/config and logs it as such', async () => {
    const pre = { head: head({ preConsent: true }) };
    expect((await post(env.sim, '/v1/config', {}, pre)).json().code).toBe(0);
    expect((await post(env.sim, '/v1/banners', {}, pre)).json().code).toBe(1000);
    // Still a pre-consent head, because did decides that and it is absent. The added model makes
    // nine pairs where exactly eight are allowed.
    const withExtra = { head: { ...head({ preConsent: true }), model: 'Pixel 8' } };
    expect((await post(env.sim, '/v1/config', {}, withExtra)).json().code).toBe(1000);
    const log = await env.ctl.requests();
    // Refused calls count as pre-consent in the log too, since a refusal carries the flag once the
    // head has been read. The exact list also requires that no earlier test's pre-consent calls
    // are in the log.
    expect(
      log.filter((/** @type {any} */ r) => r.preConsent).map((/** @type {any} */ r) => [r.path, r.code]),
    ).toEqual([
      ['/v1/config', 0],
      ['/v1/banners', 1000],
      ['/v1/config', 1000],
    ]);
  });

  it('answers 1005 with the server time, following a clock shift', async () => {
    // One hour is far outside the five-minute tolerance, so a head stamped with the real time must
    // be refused.
    const shiftMs = 60 * 60 * 1000;
    await env.ctl.clock(shiftMs);
    const skewed = (await post(env.sim, '/v1/faqs')).json();
    expect(skewed.code).toBe(1005);
    // Five seconds of slack cover the time between the server's answer and this Date.now().
    expect(Math.abs(skewed.data.serverTime - (Date.now() + shiftMs))).toBeLessThan(5000);
    // Does what a client does after 1005: take serverTime from the refusal, stamp the head with it
    // and send again.
    const retried = await post(env.sim, '/v1/faqs', {}, { head: head({ ts: skewed.data.serverTime }) });
    expect(retried.json().code).toBe(0);
    // Four minutes behind the shifted clock is still inside the tolerance of five, so a small lag
    // needs no retry.
    expect(
      (
        await post(env.sim, '/v1/faqs', {}, { head: head({ ts: Date.now() + shiftMs - 4 * 60 * 1000 }) })
      ).json().code,
    ).toBe(0);
  });

  /** Why the simulator refused the last request, from its log. */
  const lastReason = async () => (await env.ctl.requests()).at(-1).reason;

  // Spreading a change over head() keeps each name in its place, so layout and signature stay
  // valid and only the value check can refuse. Code 1000 is shared by many refusals, hence the
  // comparison of the logged reason. The osv row is just over its limit: 11 characters three times
  // make 33, against 32.
  it.each([
    ['os not a normalised platform name', { os: 'ohos' }, 'os_value'],
    ['os of another kind', { os: 'web' }, 'os_value'],
    ['ch of another channel', { ch: 'other' }, 'channel_value'],
    ['chg of another channel', { chg: 'quorvy' }, 'channel_value'],
    ['vc not decimal digits', { vc: '2.0' }, 'vc_value'],
    ['vc empty', { vc: '' }, 'vc_value'],
    ['vn not a dotted version', { vn: 'v2' }, 'vn_value'],
    ['vn a single number', { vn: '2' }, 'vn_value'],
    ['apv other than 2', { apv: '1' }, 'apv_value'],
    ['client of an unknown kind', { client: 'web' }, 'client_kind'],
    ['model over 64 units', { model: 'm'.repeat(65) }, 'model_too_long'],
    ['brand over 64 units', { brand: 'b'.repeat(65) }, 'brand_too_long'],
    ['mfr over 64 units', { mfr: '制'.repeat(65) }, 'mfr_too_long'],
    ['osv over 32 units', { osv: 'Android 14 '.repeat(3) }, 'osv_too_long'],
    ['aid neither empty nor did', { aid: 'other-id' }, 'aid_value'],
  ])('refuses a signed head with %s', async (_name, change, reason) => {
    const res = await post(env.sim, '/v1/faqs', {}, { head: { ...head(), ...change } });
    expect(res.json().code).toBe(1000);
    expect(await lastReason()).toBe(reason);
  });

  // Values right at the edge of what is allowed. Limits count UTF-16 units, and the emoji takes
  // two, so 32 of them make exactly 64. The aid row relies on head() using did-test-0001 as its
  // did.
  it.each([
    ['the longest device texts', { model: '😀'.repeat(32), brand: 'b'.repeat(64), osv: 'o'.repeat(32) }],
    ['aid equal to did', { aid: 'did-test-0001' }],
    ['a four-part version name', { vn: '2.0.0.1' }],
    ['the member page kind', { client: 'h5' }],
    ['a HarmonyOS phone', { os: 'harmony' }],
  ])('accepts %s', async (_name, change) => {
    expect((await post(env.sim, '/v1/faqs', {}, { head: { ...head(), ...change } })).json().code).toBe(0);
  });

  // Two separate rules lead to client_kind: before consent only rn-app may call, and paths outside
  // /v1/ accept only rn-app even after consent.
  it('refuses the member page kind before consent and on rule requests', async () => {
    const pre = { ...head({ preConsent: true }), client: 'h5' };
    expect((await post(env.sim, '/v1/config', {}, { head: pre })).json().code).toBe(1000);
    expect(await lastReason()).toBe('client_kind');
    const rules = { ...head(), client: 'h5' };
    expect((await post(env.sim, '/v2/rules/china-ip', { version: '' }, { head: rules })).json().code).toBe(
      1000,
    );
    expect(await lastReason()).toBe('client_kind');
  });

  // Before consent the value check stops ahead of the device texts and aid, which such a head
  // lacks, but platform, channel, version and client kind are still compared.
  it('checks the values of a pre-consent head too', async () => {
    const pre = { ...head({ preConsent: true }), chg: 'other' };
    expect((await post(env.sim, '/v1/config', {}, { head: pre })).json().code).toBe(1000);
    expect(await lastReason()).toBe('channel_value');
  });

  // The content type is checked before the body is parsed, so a well-formed, correctly signed
  // envelope is refused all the same. The latin1 row shows that a charset parameter is accepted
  // only if it is utf-8.
  it.each([
    ['no content type', {}],
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['another charset', { 'Content-Type': 'application/json; charset=latin1' }],
  ])('refuses a body sent with %s', async (_name, headers) => {
    const res = await post(env.sim, '/v1/faqs', {}, { headers });
    expect(res.status).toBe(415);
    expect(res.json().code).toBe(1000);
    expect(await lastReason()).toBe('content_type');
  });

  it('accepts JSON with a UTF-8 charset', async () => {
    // Upper case on purpose: the header is lower-cased before it is compared.
    const headers = { 'Content-Type': 'application/json; charset=UTF-8' };
    expect((await post(env.sim, '/v1/faqs', {}, { headers })).json().code).toBe(0);
  });

  it('never writes the token value into the request log', async () => {
    const token = await login(env.sim, '13800138000');
    await post(env.sim, '/v1/me', {}, authed(token));
    // The whole log is searched as text, so a token leaking into any field of any entry, including
    // the login's, would be found.
    const log = JSON.stringify(await env.ctl.requests());
    expect(log).not.toContain(token);
    // The marker proves that the head was logged with its tk pair, so the check above cannot pass
    // merely because heads are left out.
    expect(log).toContain('"tk":"<present>"');
  });
});
