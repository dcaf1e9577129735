// Long on purpose: the pipeline's consent gate, head pairs, answers, clock correction, session expiry and the connect
// answer share one fake transport.
import { createHash, createHmac } from 'node:crypto';
import canonicalize from 'canonicalize';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import type { ControlPlaneModule, DeviceInfoFacility } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { api } from './api';
import { ApiError } from './errors';
import { sessionLifetime } from '../config/session';
import {
  EXPIRY_WAIT_LIMIT_MS,
  clockOffset,
  createH5ApiContext,
  handleSessionExpired,
  request,
  resetPipelineForTests,
  setSessionExpiredHandler,
} from './pipeline';
import { object } from './schemas';
import { acceptAgreement, fakeSecureStore, fakeTransport, ok, type SentCall } from './testing';

/**
 * Date.now is pinned to this value, so time stamps and clock offsets can be compared exactly.
 */
const NOW = 1_766_000_000_000;
/**
 * A distinctive text, so that searching the log output for it cannot match by chance.
 */
const TOKEN = 'tok_secret_4f1c9a';

const device: DeviceInfoFacility = {
  platform: 'android',
  // 70 characters, more than the 64 the head keeps, so the cut shows in the head test.
  model: () => 'M'.repeat(70),
  brand: () => 'Xiaomi',
  manufacturer: () => 'Xiaomi Communications',
  systemName: () => 'Android',
  // Joined to the system name with a space this exceeds 32 characters, which is where the osv pair
  // is cut.
  systemVersion: () => '14 (build UKQ1.230804.001 with a long suffix)',
  getAndroidId: async () => 'a1',
};

/**
 * Registers a complete fake control plane module whose defaults succeed; a case overrides just the
 * operation it is about. The default getAndroidParams yields an empty object and so adds no head
 * pairs.
 */
function controlPlane(overrides: Partial<ControlPlaneModule> = {}): ControlPlaneModule {
  const module: ControlPlaneModule = {
    getAndroidParams: async () => '{}',
    decryptPayload: async (body) => JSON.parse(body).sealed,
    configureIdentity: async () => undefined,
    getRuleVersions: async () => '{}',
    installEncryptedRule: async () => undefined,
    ...overrides,
  };
  registerNativeModule('ControlPlaneModule', module);
  return module;
}

/**
 * Turns the expected rejection into a value to inspect. A promise that resolves yields undefined
 * here and fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Recomputes the signature with Node's crypto and the canonicalize package instead of the
 * pipeline's own code, so a mistake in the hand-written hash or serializer cannot confirm itself.
 * The signature covers the head without sig, hence the split before hashing.
 */
function expectSigned(call: SentCall) {
  const { sig, ...head } = call.head;
  const digest = createHash('sha256')
    .update(canonicalize({ data: call.data, head }) as string)
    .digest('hex');
  // The signed text is the method, the path, an empty line and the hex digest of the canonical
  // body, joined by line feeds.
  const expected = createHmac('sha256', config.android.signKey)
    .update(`POST\n${call.path}\n\n${digest}`)
    .digest('hex');
  expect(sig).toBe(expected);
  // The names are checked in the order they were sent, because the parsed head alone would not
  // show that sig comes last.
  expect(call.headNames.at(-1)).toBe('sig');
}

/**
 * Shared by the cases because each beforeEach replaces the spy; a case must read it after that
 * hook has run.
 */
let warn: ReturnType<typeof vi.spyOn>;

// Starts each case from a reset pipeline, a frozen clock, a known device and a secure store
// without a token. Hooks of nested blocks run after this one, so an agreement accepted there is
// not undone by the reset.
beforeEach(() => {
  resetPipelineForTests();
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  registerNativeModule('DeviceInfo', device);
  fakeSecureStore();
});

// Gives Date.now and the console back. Registered native modules are not spies, so the beforeEach
// has to register its fakes anew.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('before consent', () => {
  // A token, native extras and a binding id are all present, so their absence from the head comes
  // from the missing consent and not from missing data.
  it('sends "/v1/config" with the eight platform pairs only', async () => {
    fakeSecureStore(TOKEN);
    controlPlane({ getAndroidParams: async () => '{"abi":"arm64"}' });
    preferences().set(PreferenceKeys.deviceBindingId, 'bind-1');
    const calls = fakeTransport(() => ok({}));
    await api.getConfig();
    // The eight pairs and the signature make nine names, compared in order.
    expect(calls[0].headNames).toEqual(['os', 'ch', 'chg', 'vc', 'vn', 'apv', 'client', 'ts', 'sig']);
    expect(calls[0].head).toMatchObject({
      os: 'android',
      ch: 'quorvyacc',
      chg: 'quorvyacc',
      vc: '200',
      vn: '2.0.0',
      apv: '2',
      client: 'rn-app',
      ts: String(NOW),
    });
    expectSigned(calls[0]);
  });

  // An accepted version that is out of date counts the same as none at all; the second row leaves
  // the preference unset.
  it.each([
    ['an older agreement', '2020-01-01'],
    ['no agreement', undefined],
  ])('refuses every other path with %s, without a network call', async (_label, version) => {
    if (version) preferences().set(PreferenceKeys.agreementAcceptedVersion, version);
    const calls = fakeTransport(() => ok({}));
    // The banners call needs no token, so a credentials failure here can come from the consent
    // gate but not from the empty secure store.
    expect((await failure(api.getBanners())).kind).toBe('credentials');
    expect(calls).toHaveLength(0);
  });
});

describe('head pairs', () => {
  beforeEach(acceptAgreement);

  // Brand keeps its place and takes the native value, while abi and sdk are new names and follow
  // osv. The ts, client and tk among the extras must lose to the pipeline's own values, or native
  // data could replace the time stamp or the session token.
  it('orders the pairs, cuts the device texts and lets extras replace earlier pairs in place', async () => {
    const prefs = preferences();
    prefs.set(PreferenceKeys.deviceBindingId, 'bind-1');
    prefs.set(PreferenceKeys.deviceOaid, 'oaid-1');
    prefs.set(PreferenceKeys.deviceBindingSource, 'android_id');
    controlPlane({
      getAndroidParams: async () =>
        '{"brand":"Redmi","abi":"arm64","sdk":34,"ts":"1","client":"evil","tk":"x"}',
    });
    fakeSecureStore(TOKEN);
    const calls = fakeTransport(() => ok({ list: [] }));
    await api.getExits();
    const [call] = calls;
    expect(call.headNames).toEqual([
      ...['os', 'ch', 'chg', 'vc', 'vn', 'apv', 'did', 'oaid', 'aid', 'model', 'brand', 'mfr', 'osv'],
      ...['abi', 'sdk', 'client', 'ts', 'tk', 'sig'],
    ]);
    // Head values are texts, so the number 34 arrives as '34'. The aid pair repeats the binding id
    // because the binding source is android_id. The osv value is 'Android ' (8 characters) plus
    // the first 24 of the version, 32 in all.
    expect(call.head).toMatchObject({
      did: 'bind-1',
      oaid: 'oaid-1',
      aid: 'bind-1',
      model: 'M'.repeat(64),
      brand: 'Redmi',
      mfr: 'Xiaomi Communications',
      osv: 'Android 14 (build UKQ1.230804.00',
      abi: 'arm64',
      sdk: '34',
      client: 'rn-app',
      ts: String(NOW),
      tk: TOKEN,
    });
    expectSigned(call);
  });

  // The limits count UTF-16 code units, in which each of these emoji takes two.
  it('cuts a device text before a character its limit would split, so no lone surrogate is signed', async () => {
    registerNativeModule('DeviceInfo', {
      ...device,
      // 63 letters and an emoji make 65 units; a cut at 64 would keep half the emoji, so the
      // result is 63 letters.
      model: () => `${'M'.repeat(63)}😀`,
      systemName: () => 'Android',
      // 'Android ' is 8 units, the digits 23 and the emoji 2, which makes 33. Unit 32 is the
      // emoji's first half, so the cut moves back to 31.
      systemVersion: () => `${'1'.repeat(23)}🚀`,
    });
    const calls = fakeTransport(() => ok({ list: [] }));
    await api.getBanners();
    expect([calls[0].head.model, calls[0].head.osv]).toEqual(['M'.repeat(63), `Android ${'1'.repeat(23)}`]);
    expect(calls[0].head.osv).toHaveLength(31);
    // The independent signature must agree for the shortened texts too, since the signature is
    // taken over the head as sent.
    expectSigned(calls[0]);
  });

  // The device id pairs stay in the head with an empty value when there is nothing to send,
  // whereas a missing token leaves its pair out altogether. A binding from another source still
  // fills did but not aid.
  it('leaves device ids empty when missing and aid empty unless the binding came from the Android id', async () => {
    preferences().set(PreferenceKeys.deviceBindingId, 'bind-2');
    preferences().set(PreferenceKeys.deviceBindingSource, 'oaid');
    const calls = fakeTransport(() => ok({ list: [] }));
    await api.getBanners();
    expect(calls[0].head).toMatchObject({ did: 'bind-2', oaid: '', aid: '' });
    expect(calls[0].headNames).not.toContain('tk');
  });

  // Three calls tell the token rules apart: exits without a stored token goes out without one,
  // exits with a stored token carries it, and banners leaves it out although it is stored.
  it('sends an optional token only when one is stored, always last before the signature', async () => {
    const calls = fakeTransport(() => ok({ list: [] }));
    await api.getExits();
    fakeSecureStore(TOKEN);
    await api.getExits();
    await api.getBanners();
    expect(calls.map((c) => c.head.tk)).toEqual([undefined, TOKEN, undefined]);
    expect(calls[1].headNames.slice(-2)).toEqual(['tk', 'sig']);
  });

  // A token is stored here, so its absence from the parameters is a rule of the context and not a
  // lack of data. The native extras are still appended, as abi at the end shows.
  it('gives the member page the common pairs without client, time stamp or token', async () => {
    fakeSecureStore(TOKEN);
    controlPlane({ getAndroidParams: async () => '{"abi":"arm64"}' });
    const context = await createH5ApiContext();
    expect(Object.keys(context.commonParams)).toEqual([
      ...['os', 'ch', 'chg', 'vc', 'vn', 'apv', 'did', 'oaid', 'aid', 'model', 'brand', 'mfr', 'osv', 'abi'],
    ]);
    expect(context).toMatchObject({ apiBaseUrl: config.apiBaseUrl, signKey: config.android.signKey });
  });

  // The diagnostic is the error's name, 'RangeError', while its message 'native' appears neither
  // there nor in the log line. The head is built before sending, so the transport sees no call.
  it('fails as a network error named after the failure when the native extras break', async () => {
    controlPlane({ getAndroidParams: async () => Promise.reject(new RangeError('native')) });
    const calls = fakeTransport(() => ok({}));
    const error = await failure(api.getBanners());
    expect([error.kind, error.code, error.diagnostic]).toEqual(['network', 0, 'RangeError']);
    expect(calls).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(
      '[control-plane]',
      '/v1/banners',
      'kind=network',
      'diagnostic=RangeError',
    );
  });
});

describe('gates', () => {
  beforeEach(acceptAgreement);

  // The rows cover another version prefix, an empty name, a query, a percent escape, a parent
  // segment, a trailing space, a full address and a character outside ASCII. They go through
  // request directly, which takes a path of the test's choosing.
  it.each([
    '/v2/rules/china-ip',
    '/v1/',
    '/v1/me?x=1',
    '/v1/m%65',
    '/v1/../me',
    '/v1/me ',
    'https://x/v1/me',
    '/v1/名',
  ])('refuses the path %j before anything else', async (path) => {
    const calls = fakeTransport(() => ok({}));
    expect((await failure(request({ path, parse: object }))).kind).toBe('parse');
    expect(calls).toHaveLength(0);
  });

  // Logout cannot go out without a token, so the missing credential is reported locally instead of
  // being left to the server. The agreement is accepted here, which rules out the consent gate as
  // the cause.
  it('needs a stored token for authenticated calls, without a network call', async () => {
    const calls = fakeTransport(() => ok({}));
    fakeSecureStore('');
    expect((await failure(api.logout())).kind).toBe('credentials');
    expect(calls).toHaveLength(0);
  });

  // The rejection is matched directly, not through failure(), which would demand an ApiError: the
  // storage error keeps its own shape so that callers can tell a broken store from a missing
  // token.
  it('passes a failing secure store on unchanged', async () => {
    registerNativeModule('SecureStorageModule', undefined);
    await expect(api.getMe()).rejects.toMatchObject({ message: 'SECURE_STORAGE_UNAVAILABLE' });
  });

  it('cancels before sending and drops an answer that arrives after cancelling', async () => {
    const calls = fakeTransport(() => ok({ list: [] }));
    const before = new AbortController();
    before.abort();
    expect((await failure(api.getBanners({ signal: before.signal }))).kind).toBe('cancelled');
    expect(calls).toHaveLength(0);

    // Aborting inside the responder puts the cancel after the request has left but before its
    // answer is handled. The answer itself is a success, so the failure can come from the signal
    // alone.
    const during = new AbortController();
    fakeTransport(() => {
      during.abort();
      return ok({ list: [] });
    });
    expect((await failure(api.getBanners({ signal: during.signal }))).kind).toBe('cancelled');
  });
});

describe('answers', () => {
  beforeEach(acceptAgreement);

  // The two calls show that the limit depends on the operation: 20 seconds for creating a payment
  // order, 15 for signing out.
  it('yields the parsed data of code 0, posting JSON with the right time limit', async () => {
    fakeSecureStore(TOKEN);
    const calls = fakeTransport(() => ok({ anything: 1 }));
    await expect(api.createPaymentOrder({ provider: 'douyin' })).resolves.toEqual({ anything: 1 });
    await api.logout();
    expect(calls.map((c) => c.timeout)).toEqual([20000, 15000]);
    expect(calls[0].url).toBe(`${config.apiBaseUrl}/v1/payments/orders`);
    expect(calls[0].headers['Content-Type']).toBe('application/json');
  });

  // Each row gives an answer and the expected kind, code and diagnostic. Success needs the number
  // 0: the text '0' fails as business code 0, while '1302' is still read as 1302 and the fraction
  // 12.5 is reported as 0. A business code outranks the HTTP status, which then moves to the
  // diagnostic. Data that the schema refuses counts as a network failure, unlike a body that is no
  // envelope, which counts as parse.
  it.each<[string, { status?: number; body?: unknown; text?: string }, [string, number, string]]>([
    ['code given as text "0"', { body: { code: '0', data: {} } }, ['business', 0, 'http_200']],
    ['a numeric text code', { status: 200, body: { code: '1302' } }, ['business', 1302, 'http_200']],
    [
      'a business code over status 500',
      { status: 500, body: { code: 1500 } },
      ['business', 1500, 'http_500'],
    ],
    ['a fractional code', { body: { code: 12.5 } }, ['business', 0, 'http_200']],
    ['an HTML body over 502', { status: 502, text: '<html>Bad Gateway</html>' }, ['parse', 0, '']],
    ['an object without code', { body: { data: {} } }, ['parse', 0, '']],
    ['a JSON list', { body: [0] }, ['parse', 0, '']],
    ['an empty body', { text: '' }, ['parse', 0, '']],
    ['data the schema refuses', { body: { code: 0, data: [] } }, ['network', 0, '']],
  ])('fails %s', async (_label, answer, [kind, code, diagnostic]) => {
    // A row with text is sent raw, so that the pipeline meets bodies that are not JSON; the other
    // rows go out as a body.
    fakeTransport(() =>
      'text' in answer ? { status: answer.status, text: answer.text! } : { ...answer, body: answer.body },
    );
    const error = await failure(request({ path: '/v1/anything', parse: object }));
    expect([error.kind, error.code, error.diagnostic]).toEqual([kind, code, diagnostic]);
  });

  // Failures raised by the transport itself. A known code such as ECONNRESET becomes the
  // diagnostic, an odd one is dropped. With a status failure the body is still consulted: code
  // 1004 makes it a business error with the status in the diagnostic, whereas -1 does not count as
  // one and leaves the HTTP status 404 as the code.
  it.each<[string, Parameters<typeof fakeTransport>[0], [string, number, string]]>([
    ['a time-out', () => ({ fail: 'timeout' }), ['timeout', 0, 'ECONNABORTED']],
    ['a reset connection', () => ({ fail: 'reset' }), ['network', 0, 'ECONNRESET']],
    ['a transport cancel', () => ({ fail: 'cancel' }), ['cancelled', 0, '']],
    ['an unsafe transport code', () => ({ fail: 'odd-code' }), ['network', 0, '']],
    [
      'a status failure with a business body',
      () => ({ fail: 'status', status: 503, body: { code: 1004 } }),
      ['business', 1004, 'http_503'],
    ],
    [
      'a status failure without one',
      () => ({ fail: 'status', status: 404, body: { code: -1 } }),
      ['http', 404, ''],
    ],
  ])('maps %s', async (_label, respond, [kind, code, diagnostic]) => {
    fakeTransport(respond);
    const error = await failure(api.getBanners());
    expect([error.kind, error.code, error.diagnostic]).toEqual([kind, code, diagnostic]);
  });

  // The level is chosen by code; both consoles are watched, so a line at the wrong level or a
  // second line fails the case.
  it.each([
    [1500, 'warn'],
    [1000, 'warn'],
    [1302, 'warn'],
    [1999, 'warn'],
    // What users meet in ordinary use is noted, not warned about.
    [1101, 'info'],
    [1103, 'info'],
    [1201, 'info'],
    [1203, 'info'],
    [1702, 'info'],
  ] as const)('writes one line for code %i, as %s, without token, data or answer', async (code, level) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fakeSecureStore(TOKEN);
    // The answer carries a marker text and the request a verification code; together with the
    // token and the signing key they are searched for in the written line below.
    fakeTransport(() => ({ body: { code, data: { secretAnswer: 'zzz' } } }));
    await failure(api.writeoff('864209'));
    const [written, silent] = level === 'warn' ? [warn, info] : [info, warn];
    expect(silent).not.toHaveBeenCalled();
    expect(written).toHaveBeenCalledTimes(1);
    expect(written).toHaveBeenCalledWith(
      '[control-plane]',
      '/v1/auth/writeoff',
      'kind=business',
      `code=${code}`,
      'diagnostic=http_200',
    );
    // The whole list of recorded calls is serialized, so a secret in any argument would be found,
    // also inside a nested object.
    const text = JSON.stringify(written.mock.calls);
    for (const secret of [TOKEN, '864209', 'zzz', config.android.signKey]) expect(text).not.toContain(secret);
  });
});

describe('clock correction', () => {
  beforeEach(acceptAgreement);

  // The first answer says the server is 3,600,000 ms ahead. With the clock frozen the offset is
  // exactly that, the second attempt carries NOW plus the offset, and a later call uses it from
  // the start without another refusal.
  it('resends once with the corrected time and keeps the offset for later calls', async () => {
    const serverTime = NOW + 3_600_000;
    let answered = 0;
    const calls = fakeTransport(() =>
      answered++ === 0
        ? { body: { code: 1005, data: { serverTime: String(serverTime) } } }
        : ok({ list: [] }),
    );
    await api.getBanners();
    expect(calls.map((c) => c.head.ts)).toEqual([String(NOW), String(serverTime)]);
    // The time stamp is part of the signed head, so the resend needs a new signature; sending the
    // old one with the new time would not verify.
    expect(calls[0].head.sig).not.toBe(calls[1].head.sig);
    expectSigned(calls[1]);
    expect(clockOffset()).toBe(3_600_000);
    await api.getConfig();
    expect(calls[2].head.ts).toBe(String(serverTime));
  });

  // Plain number conversion would let several of these through: true becomes 1, a list with one
  // entry becomes that entry, and '0x19' becomes 25. Such a value must neither shift the clock nor
  // cause a resend.
  it.each([
    ['without serverTime', { code: 1005 }],
    ['with serverTime 0', { code: 1005, data: { serverTime: 0 } }],
    ['with a serverTime that is no number', { code: 1005, data: { serverTime: 'soon' } }],
    ['with serverTime true', { code: 1005, data: { serverTime: true } }],
    ['with serverTime in a list', { code: 1005, data: { serverTime: [NOW + 60_000] } }],
    ['with serverTime as blank text', { code: 1005, data: { serverTime: ' ' } }],
    ['with serverTime as hexadecimal text', { code: 1005, data: { serverTime: '0x19' } }],
  ])('fails at once %s and keeps the clock', async (_label, body) => {
    const calls = fakeTransport(() => ({ body }));
    expect((await failure(api.getBanners())).code).toBe(1005);
    expect(calls).toHaveLength(1);
    expect(clockOffset()).toBe(0);
  });

  // The server time is usable in both answers, so what ends the exchange is the limit of one
  // correction per call: two requests, then the failure. Without that limit a server repeating
  // 1005 would keep the call going.
  it('does not correct a second 1005', async () => {
    const calls = fakeTransport(() => ({ body: { code: 1005, data: { serverTime: NOW + 1000 } } }));
    expect((await failure(api.getBanners())).code).toBe(1005);
    expect(calls).toHaveLength(2);
  });
});

describe('session expiry', () => {
  beforeEach(acceptAgreement);

  // Concurrent refusals share one run of the handler, and no call may fail before that run is
  // over, so a caller seeing the error finds the expiry already done.
  it('runs one expiry for concurrent 1201 answers, each call failing with its own code after it', async () => {
    fakeSecureStore(TOKEN);
    // The resolver is kept outside the promise so that the case decides when the expiry ends.
    let finishExpiry!: () => void;
    const expiry = new Promise<void>((resolve) => (finishExpiry = resolve));
    const handler = vi.fn(() => expiry);
    setSessionExpiredHandler(handler);
    // All three answers arrive together, as from a server that just dropped the session.
    let release!: () => void;
    const together = new Promise<void>((resolve) => (release = resolve));
    // Holds every answer until the third request has been recorded. Otherwise the first refusal
    // could be handled before the others are under way, and the case would not show sharing.
    const transport = fakeTransport(async () => {
      if (transport.length === 3) release();
      await together;
      return { body: { code: 1201 } };
    });
    const settled: string[] = [];
    const calls = [api.getMe(), api.getModes(), api.getUnreadMessageCount()].map((p) =>
      p.catch((e: ApiError) => settled.push(e.message)),
    );
    // Everything here settles in microtasks; Date.now is frozen, so no timer-based waiting.
    for (let i = 0; i < 500; i++) await Promise.resolve();
    // The handler has started once, yet nothing has settled: all three calls are waiting for the
    // expiry.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(settled).toEqual([]);
    finishExpiry();
    await Promise.all(calls);
    expect(settled).toEqual(['API_BUSINESS_1201', 'API_BUSINESS_1201', 'API_BUSINESS_1201']);
    expect(handler).toHaveBeenCalledTimes(1);
    // Sharing ends with the expiry. A refusal that comes later starts a new run, which makes two;
    // the handler returns the same promise, by now resolved, so this call does not wait.
    fakeTransport(() => ({ body: { code: 1203 } }));
    await failure(api.getMe());
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // Without a token there was no session to lose, so the handler stays idle. The error still
  // reports needLogin, which follows from the code.
  it('does not expire anything for a call made without a token', async () => {
    const handler = vi.fn(async () => undefined);
    setSessionExpiredHandler(handler);
    fakeTransport(() => ({ body: { code: 1201 } }));
    expect((await failure(api.getBanners())).needLogin).toBe(true);
    expect(handler).not.toHaveBeenCalled();
  });

  // A failing handler must not hide the server's answer from the caller. Called directly,
  // handleSessionExpired does pass the handler's error on.
  it('still fails with the business code when the handler itself fails', async () => {
    fakeSecureStore(TOKEN);
    setSessionExpiredHandler(() => Promise.reject(new Error('stop failed')));
    fakeTransport(() => ({ body: { code: 1202 } }));
    expect((await failure(api.getMe())).code).toBe(1202);
    await expect(handleSessionExpired()).rejects.toThrow('stop failed');
  });

  // The session epoch moves by two while the call is in flight, so the ticket the call holds is
  // stale when 1201 arrives. The caller still gets its error, but the handler, which would end the
  // new session, is not run.
  it('an answer for the session before a sign-out and a new sign-in does not end the new one', async () => {
    fakeSecureStore(TOKEN);
    const handler = vi.fn(async () => undefined);
    setSessionExpiredHandler(handler);
    let answer!: () => void;
    const late = new Promise<void>((resolve) => (answer = resolve));
    fakeTransport(async () => {
      await late;
      return { body: { code: 1201 } };
    });
    const old = failure(api.getMe());
    // Lets the call get as far as the transport, and so past taking its ticket, before the session
    // changes. A ticket taken after the two advances would be current and defeat the case.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // The user signs out and in again while the old call is on its way.
    sessionLifetime.advance();
    sessionLifetime.advance();
    answer();
    expect((await old).code).toBe(1201);
    expect(handler).not.toHaveBeenCalled();

    // A call of the new session is still expired by its own answer.
    await failure(api.getMe());
    // The responder's promise is already resolved, so this call is refused at once, under a
    // current ticket this time.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a call answered 1201 waits for the expiry only up to its limit', async () => {
    // Just the two timer functions are faked, which leaves the frozen Date.now from the beforeEach
    // in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fakeSecureStore(TOKEN);
      // A handler that does not settle, so the limit alone can release the call.
      setSessionExpiredHandler(() => new Promise<void>(() => undefined));
      fakeTransport(() => ({ body: { code: 1201 } }));
      let outcome = 'pending';
      api.getMe().catch((e: ApiError) => (outcome = e.message));
      // Checks both sides of the limit: still pending one millisecond before it, failed with its
      // own business code once it is reached.
      await vi.advanceTimersByTimeAsync(EXPIRY_WAIT_LIMIT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('API_BUSINESS_1201');
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers behind for the
      // cases that follow.
      vi.useRealTimers();
    }
  });

  // Depends on the reset in the beforeEach dropping the handler of the previous case, whose
  // promise does not settle.
  it('answers at once with no handler', async () => {
    await expect(handleSessionExpired()).resolves.toBeUndefined();
  });
});

describe('the connect answer', () => {
  beforeEach(() => {
    acceptAgreement();
    fakeSecureStore(TOKEN);
  });

  // A complete connect answer; the case below expects it back unchanged.
  const grant = {
    connectToken: 'ct',
    expiresAt: 1,
    vipExpireAt: 2,
    mode: 'smart',
    nodes: [{ host: 'n1.example', port: 443, sni: '' }],
    idle: { timeoutSec: 300, bytes: 0 },
  };

  // The wire body is an envelope around the real one. The native module gets the body as text and
  // returns the inner envelope as text, and from there code and data are read as in any other
  // answer.
  it('is decrypted by the native module with its label before it is read', async () => {
    const decryptPayload = vi.fn(async (body: string, _label: string) =>
      JSON.stringify(JSON.parse(body).sealed),
    );
    controlPlane({ decryptPayload });
    const calls = fakeTransport(() => ({ body: { sealed: { code: 0, data: grant } } }));
    await expect(api.connect('global', 'hk')).resolves.toEqual(grant);
    // The label holds the path, which ties the decryption to the call that was made.
    expect(decryptPayload.mock.calls[0][1]).toBe('api-response:/v1/accel/connect');
    expect(calls[0].data).toEqual({ mode: 'global', exit: 'hk' });
  });

  // The three rows break the step at different points: nothing to call, a rejected decryption, and
  // a result that cannot be parsed. The caller sees the same error for each, with an empty
  // diagnostic, so the native message 'bad tag' does not reach it.
  it.each<[string, Partial<ControlPlaneModule> | undefined]>([
    ['no native module', undefined],
    ['a failing decryption', { decryptPayload: async () => Promise.reject(new Error('bad tag')) }],
    ['a decrypted text that is no JSON', { decryptPayload: async () => 'not json' }],
  ])('fails as a network error with %s', async (_label, overrides) => {
    if (overrides) controlPlane(overrides);
    fakeTransport(() => ({ body: { sealed: { code: 0, data: grant } } }));
    const error = await failure(api.connect('smart'));
    expect([error.kind, error.code, error.diagnostic]).toEqual(['network', 0, '']);
  });
});

describe('the catalogue', () => {
  beforeEach(() => {
    acceptAgreement();
    fakeSecureStore(TOKEN);
  });

  // The smallest data for each path that needs a particular shape; a path not listed here is
  // answered with an empty list.
  const answers: Record<string, unknown> = {
    '/v1/auth/login': { token: 't', isNew: false },
    '/v1/auth/one-tap': { token: 't', isNew: true },
    '/v1/me': { uid: 'u', mobile: '138****8000', vip: { active: false, expireAt: null } },
    '/v1/trial/claim': { durationSeconds: 259200 },
    '/v1/trial/eligibility': { enabled: true },
    '/v1/messages/unread-count': { unreadCount: 0 },
    '/v1/messages': { items: [], nextCursor: null },
    '/v1/app/version': { hasUpdate: false, force: false, latest: null },
    '/v1/faqs': { categories: [] },
    '/v1/accel/modes': { modes: [] },
    '/v1/feedback/oss-credentials': Object.fromEntries(
      [
        'accessKeyId',
        'accessKeySecret',
        'securityToken',
        'expiration',
        'region',
        'endpoint',
        'bucket',
        'objectPrefix',
      ].map((k) => [k, 'x']),
    ),
  };

  // Each row names the call, its path, the exact data posted and whether the token goes along. For
  // messages the limit defaults to 20, and an empty cursor is left out of the data instead of
  // being sent.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>, boolean]>([
    ['requestCode', () => api.requestCode('13800138000'), '/v1/auth/code', { mobile: '13800138000' }, false],
    ['requestWriteoffCode', () => api.requestWriteoffCode(), '/v1/auth/writeoff/code', {}, true],
    ['writeoff', () => api.writeoff('123456'), '/v1/auth/writeoff', { code: '123456' }, true],
    [
      'login',
      () => api.login('13800138000', '123456'),
      '/v1/auth/login',
      { mobile: '13800138000', code: '123456' },
      false,
    ],
    ['oneTapLogin', () => api.oneTapLogin('carrier'), '/v1/auth/one-tap', { accessToken: 'carrier' }, false],
    ['logout', () => api.logout(), '/v1/auth/logout', {}, true],
    ['getMe', () => api.getMe(), '/v1/me', {}, true],
    ['claimTrial', () => api.claimTrial(), '/v1/trial/claim', {}, true],
    ['getTrialEligibility', () => api.getTrialEligibility(), '/v1/trial/eligibility', {}, true],
    [
      'getFeedbackUploadCredentials',
      () => api.getFeedbackUploadCredentials(),
      '/v1/feedback/oss-credentials',
      {},
      true,
    ],
    ['createFeedback', () => api.createFeedback({ content: 'x' }), '/v1/feedback', { content: 'x' }, true],
    [
      'createAnomalyFeedback',
      () => api.createAnomalyFeedback({ a: 1 }),
      '/v1/anomaly-feedback',
      { a: 1 },
      true,
    ],
    ['getUnreadMessageCount', () => api.getUnreadMessageCount(), '/v1/messages/unread-count', {}, true],
    ['getMessages', () => api.getMessages(), '/v1/messages', { limit: 20 }, true],
    ['getMessages with an empty cursor', () => api.getMessages(''), '/v1/messages', { limit: 20 }, true],
    [
      'getMessages with a cursor',
      () => api.getMessages('c2', 10),
      '/v1/messages',
      { cursor: 'c2', limit: 10 },
      true,
    ],
    [
      'createPaymentOrder',
      () => api.createPaymentOrder({ planId: 1 }),
      '/v1/payments/orders',
      { planId: 1 },
      true,
    ],
    ['getPlans', () => api.getPlans(), '/v1/plans', {}, true],
    ['getBanners', () => api.getBanners(), '/v1/banners', {}, false],
    ['recordInstall', () => api.recordInstall(), '/v1/install', {}, false],
    ['checkVersion', () => api.checkVersion(), '/v1/app/version', {}, false],
    ['getConfig', () => api.getConfig(), '/v1/config', {}, false],
    ['getFaqs', () => api.getFaqs(), '/v1/faqs', {}, false],
    ['getModes', () => api.getModes(), '/v1/accel/modes', {}, true],
    ['getExits', () => api.getExits(), '/v1/exits', {}, true],
    [
      'recordAccelSession',
      () => api.recordAccelSession('s1', 1500),
      '/v1/accel/sessions/stop',
      { sessionId: 's1', durationMs: 1500 },
      true,
    ],
  ])('%s posts its data to its path', async (_label, invoke, path, data, withToken) => {
    // The answer is picked by the requested path. It has to satisfy that call's schema, because
    // refused data would reject and fail the row at the await below.
    const calls = fakeTransport((c) => ok(answers[c.path] ?? { list: [] }));
    await invoke();
    expect(calls).toHaveLength(1);
    // A token is stored for every row, so false in the last column means the call leaves it out
    // although it is available.
    expect([calls[0].path, calls[0].data, calls[0].head.tk === TOKEN]).toEqual([path, data, withToken]);
  });
});
