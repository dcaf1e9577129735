/*
 * Drives the member page's controller without rendering and checks what its messages and load
 * events lead to: answers, calls into the app and view state. In setup a real controller meets a
 * mocked environment; post plays the page, and sent runs the recorded scripts to recover what the
 * page would have read. Trust rests on the hosted address, the sender's address, the configured
 * membership address and the top frame together. Single cases vary these one by one, and a
 * property test compares random combinations with a second reading of the rule. Each test builds
 * its own setup, so nothing carries over.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { defaultRemoteAppConfig } from '../control_plane/remoteConfig';
import { deferred } from '../testing/deferred';
import { codedError } from '../native/codedError';
import { createMemberWebViewController, type MemberWebViewEnv } from './memberWebViewController';
import type { PaymentResult } from './payments';

const H5 = 'https://h5.quorvy.localhost';
const MEMBERSHIP = `${H5}/membership/`;
const CONTEXT = { apiBaseUrl: 'https://api', signKey: 'k', commonParams: {} };
/**
 * Documents are told apart by object identity, so post and the answer handler must both use this
 * very object; an equal copy would not match.
 */
const PAGE = { origin: H5, id: 'doc-1' };

/**
 * By default the hosted address, the configured address and a signed-in user all agree, which is
 * the trusted case. Each option breaks one of these conditions.
 */
function setup(options: { uri?: string; membership?: string; signedIn?: boolean; support?: string } = {}) {
  const base = defaultRemoteAppConfig();
  const config = {
    ...base,
    contentUrls: {
      ...base.contentUrls,
      membership: options.membership ?? MEMBERSHIP,
      terms: `${H5}/terms/`,
      privacy: 'https://privacy.quorvy.localhost/privacy/',
    },
    support: { ...base.support, url: options.support ?? 'https://kf.quorvy.localhost/kfid/1' },
  };
  // The environment's functions read this object on every call, so a test can change the
  // configuration or the sign-in between two messages.
  const state = { signedIn: options.signedIn ?? true, config };
  // With satisfies the object is checked against the interface while its mocks keep their own
  // types, so tests can still call mockRejectedValueOnce and the like.
  const env = {
    remoteConfig: () => state.config,
    authenticated: () => state.signedIn,
    refresh: vi.fn(async () => undefined),
    expireSession: vi.fn(async () => undefined),
    readToken: vi.fn(async (): Promise<string | undefined> => 'tk_secret'),
    createH5ApiContext: vi.fn(async () => CONTEXT),
    payments: {
      supportedMethods: vi.fn(() => ['douyin' as const]),
      start: vi.fn(async (): Promise<PaymentResult> => ({
        state: 'succeeded',
        orderNo: 'QV1',
        requestId: 'k',
        sdkCode: '0',
      })),
    },
    triggerLogin: vi.fn(async () => undefined),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openDocument: vi.fn(),
    openUrl: vi.fn(async () => undefined),
    warn: vi.fn(),
    info: vi.fn(),
  } satisfies MemberWebViewEnv;
  // The option makes focused() tell the page that it is shown again, which the load state test
  // relies on.
  const controller = createMemberWebViewController(env, options.uri ?? MEMBERSHIP, {
    refreshMembershipOnFocus: true,
  });
  // Collects scripts from both ways into the page: evaluate runs in whatever is loaded, answer
  // names the document it is meant for.
  const scripts: string[] = [];
  // The answers the page that asked received: the platform view runs them there alone.
  controller.attach({
    evaluate: (script) => scripts.push(script),
    answer: (document, script) => {
      // An answer addressed to any other document is lost here, so a wrong receiver shows up as a
      // missing entry in sent.
      if (document === PAGE) scripts.push(script);
    },
  });
  // What the page received: each dispatched envelope, decoded as the page would.
  const sent = () =>
    scripts
      .filter((s) => s.includes("'message'"))
      .map((script) => {
        let data = '';
        const window = { dispatchEvent: (event: { data: string }) => (data = event.data) };
        new Function('window', 'MessageEvent', script)(
          window,
          function (this: { data: string }, _t: string, init: { data: string }) {
            this.data = init.data;
          },
        );
        // Parsing the event's data gives the envelope in the form the page would work with.
        return JSON.parse(data) as { id: string; type: string; payload: Record<string, unknown> };
      });
  // Without further arguments this is the member page's top frame using the id m1. The promise
  // from receive is handed back, so awaiting it waits until the message has been dealt with.
  const post = (
    type: string,
    payload: unknown = {},
    sourceUrl = MEMBERSHIP,
    id = 'm1',
    fromTopFrame = true,
  ) =>
    controller.receive({
      data: JSON.stringify({ version: 1, id, type, payload }),
      sourceUrl,
      fromTopFrame,
      document: fromTopFrame ? PAGE : undefined,
    });
  return { env, state, controller, scripts, sent, post };
}

describe('the session answer', () => {
  it('gives the trusted member page everything', async () => {
    const { post, sent, env } = setup();
    // The sender has no trailing slash and carries a query, yet it is trusted: neither is part of
    // the path comparison.
    await post('ready', {}, `${H5}/membership?x=1`, 'r1');
    expect(sent()).toEqual([
      {
        version: 1,
        id: 'r1',
        type: 'session',
        payload: {
          token: 'tk_secret',
          config: env.remoteConfig(),
          apiContext: CONTEXT,
          paymentMethods: ['douyin'],
        },
      },
    ]);
    // The trusted way must be silent, as a warning stands for a refused sender.
    expect(env.warn).not.toHaveBeenCalled();
  });

  // A document page is denied as a matter of course; a sender refused on the member page is worth a warning.
  it.each<[string, Parameters<typeof setup>[0], string, boolean, 'warn' | 'info']>([
    ['a document page', { uri: `${H5}/terms/` }, `${H5}/terms/`, true, 'info'],
    ['a deeper sender', {}, `${H5}/membership/deeper`, true, 'warn'],
    ['another port', {}, 'https://h5.quorvy.localhost:8443/membership/', true, 'warn'],
  ])('keeps secrets from %s', async (_name, options, source, fromTopFrame, level) => {
    const { post, sent, env } = setup(options);
    await post('session.get', {}, source, 's', fromTopFrame);
    // A refused top page still gets the remote configuration, so it can work; only the three
    // secret fields are emptied.
    expect(sent()[0].payload).toEqual({
      token: null,
      config: env.remoteConfig(),
      apiContext: null,
      paymentMethods: [],
    });
    // Picks the log that should have been written and the one that should not, so a denial at the
    // wrong level fails the row.
    const [written, silent] = level === 'warn' ? [env.warn, env.info] : [env.info, env.warn];
    expect(written).toHaveBeenCalledWith('[MemberWebView] H5 session context denied');
    expect(silent).not.toHaveBeenCalled();
    // The refusal comes before the token is read, so there is no secret in memory that a later
    // slip could send.
    expect(env.readToken).not.toHaveBeenCalled();
  });

  it('never trusts a frame inside the member page, nor answers it: the answer could only reach the top page', async () => {
    const { post, sent, env } = setup();
    // The last argument marks an inner frame. Its address is the trusted one, so only its position
    // decides.
    await post('ready', {}, MEMBERSHIP, 'f', false);
    await post(
      'payment.start',
      { provider: 'douyin', planId: 1, idempotencyKey: 'key-00001' },
      MEMBERSHIP,
      'p',
      false,
    );
    expect(sent()).toEqual([]);
    expect(env.readToken).not.toHaveBeenCalled();
    expect(env.payments.start).not.toHaveBeenCalled();
  });

  it('gives a signed-out member page the context but no token', async () => {
    const { post, sent } = setup({ signedIn: false });
    await post('ready');
    // The token needs trust and a signed-in user, while the API context and the payment methods
    // need trust alone.
    expect(sent()[0].payload).toMatchObject({ token: null, apiContext: CONTEXT, paymentMethods: ['douyin'] });
  });

  it('falls back when the context cannot be built', async () => {
    const { post, sent, env } = setup();
    // Only the token read fails, yet the whole answer falls back: the page gets no half-filled
    // context.
    env.readToken.mockRejectedValueOnce(new TypeError('boom'));
    await post('ready');
    expect(sent()[0].payload).toMatchObject({ token: null, apiContext: null, paymentMethods: [] });
    // The log names the kind of error and leaves out its message, so the word boom appears
    // nowhere.
    expect(env.warn).toHaveBeenCalledWith('[MemberWebView] H5 session context creation failed TypeError');
  });

  it('reads the membership address afresh for each message', async () => {
    const { post, sent, state } = setup();
    await post('ready', {}, MEMBERSHIP, 'a');
    // Hosted address and sender stay as they were. Only the configured path moves to /vip/, and
    // with it the trust goes: the second answer has a null token.
    state.config = {
      ...state.config,
      contentUrls: { ...state.config.contentUrls, membership: `${H5}/vip/` },
    };
    await post('ready', {}, MEMBERSHIP, 'b');
    expect(sent().map((m) => m.payload.token)).toEqual(['tk_secret', null]);
  });
});

// An independent reading of who may have the secrets, with the platform's WHATWG URL parser.
function oracle(hosted: string, source: string, membership: string): boolean {
  // An address that does not parse and one that is not https come out alike, as undefined, and the
  // caller then refuses the triple.
  const parse = (text: string) => {
    try {
      const url = new URL(text);
      return url.protocol === 'https:' ? url : undefined;
    } catch {
      return undefined;
    }
  };
  const [h, s, m] = [parse(hosted), parse(source), parse(membership)];
  if (!h || !s || !m) return false;
  // A user name or password disqualifies the hosted and the sending address. The configured
  // address is not tested for them.
  if (h.username || h.password || s.username || s.password) return false;
  // The origin comparison already settles letter case and default ports: H5.QUORVY.localhost:443
  // and h5.quorvy.localhost have the same https origin, while port 444 makes another.
  if (h.origin !== m.origin || s.origin !== m.origin) return false;
  // Drops all trailing slashes, so /membership// and /membership/ both become /membership, and the
  // root becomes the empty string.
  const trim = (p: string) => p.replace(/\/+$/, '');
  // The root path needs its slash back because it has a meaning of its own: a sender known only by
  // its origin arrives with the path /.
  const sourcePath = trim(s.pathname) || '/';
  // With /membership/ as hosted and configured path, the senders / and /membership pass and
  // /membership/x fails. A hosted /membership/x fails for every sender.
  return (
    trim(h.pathname) === trim(m.pathname) && (sourcePath === '/' || sourcePath === (trim(m.pathname) || '/'))
  );
}

// Hostile parts of an address; the hosted and the sending address are the membership address with some parts
// swapped, so that trusted and untrusted triples both come up often.
const PARTS: readonly (readonly string[])[] = [
  ['https://', 'http://', 'HTTPS://', 'https:/', 'ftp://', ''],
  ['', 'user@', 'user:pw@', ':pw@', 'h5.quorvy.localhost@'],
  [
    'h5.quorvy.localhost',
    'H5.QUORVY.localhost',
    'h5.quorvy.localhost.',
    'evil.localhost',
    'bücher.example',
    'xn--bcher-kva.example',
    'h5.quorvy.localhost%2e',
  ],
  ['', ':443', ':444', ':0443', ':x'],
  [
    '',
    '/',
    '/membership',
    '/membership/',
    '/membership//',
    '/membership/x',
    '/membership/./',
    '/x/../membership/',
    '/%6Dembership/',
    '/MEMBERSHIP/',
    '/membership%2F',
    '/membership/..',
  ],
  ['', '?a=1', '#frag', '?next=https://h5.quorvy.localhost/membership/'],
];
const part = (i: number) => fc.constantFrom(...PARTS[i]);
/**
 * Keeps the given value four times out of five and otherwise draws from the list, which may pick
 * the same value again.
 */
const likely = (value: string, i: number) =>
  fc.oneof({ arbitrary: fc.constant(value), weight: 4 }, { arbitrary: part(i), weight: 1 });
/**
 * The base is the configured address. Its scheme and user part are mostly harmless, as purely
 * random parts would rarely give a triple that can be trusted.
 */
const hostileTriple = fc
  .tuple(likely('https://', 0), likely('', 1), part(2), part(3), part(4), part(5))
  .chain((base) => {
    // Each of the six parts is kept or redrawn on its own. A variant stays equal to the base in at
    // least 0.8 to the sixth, about 26 percent of draws, so both variants do in about 7 percent.
    const variant = fc.tuple(...base.map((value, i) => likely(value, i)));
    // The order matters to the property below: hosted address, sender, configured membership
    // address. The first two vary independently of each other.
    return fc.tuple(variant, variant, fc.constant(base));
  })
  .map((triple) => triple.map((parts) => parts.join('')) as [string, string, string]);

describe('trust over hostile addresses', () => {
  it('hands token, API context and payment methods only to senders the rules trust', async () => {
    let trustedRuns = 0;
    await fc.assert(
      fc.asyncProperty(hostileTriple, fc.boolean(), async ([hosted, source, membership], top) => {
        // A new setup for each run starts the mocks at zero calls, so the payment count below
        // belongs to this run alone.
        const { post, sent, env } = setup({ uri: hosted, membership });
        await post('ready', {}, source, 'r', top);
        await post(
          'payment.start',
          { provider: 'douyin', planId: 1, idempotencyKey: 'key-00001' },
          source,
          'p',
          top,
        );
        // The oracle knows only addresses, so the top frame condition is added here.
        const trusted = top && oracle(hosted, source, membership);
        expect(env.payments.start).toHaveBeenCalledTimes(trusted ? 1 : 0);
        // A frame gets no answer at all; a top page always does.
        if (!top) {
          expect(sent()).toEqual([]);
          return;
        }
        // The two messages were awaited one after the other, so the session is the first answer
        // and the payment result the second.
        const [session, payment] = sent();
        // Each field is compared with the oracle on its own, in both directions: a secret handed
        // out wrongly fails, and so does one withheld from a trusted sender.
        expect(session.payload.token !== null).toBe(trusted);
        expect(session.payload.apiContext !== null).toBe(trusted);
        expect((session.payload.paymentMethods as string[]).length > 0).toBe(trusted);
        expect(payment.payload.ok).toBe(trusted);
        trustedRuns += trusted ? 1 : 0;
      }),
      { numRuns: 1500 },
    );
    // Both sides of the decision were exercised.
    expect(trustedRuns).toBeGreaterThan(50);
    expect(trustedRuns).toBeLessThan(1450);
  });
});

describe('payments through the bridge', () => {
  const request = { provider: 'douyin', planId: 1, idempotencyKey: 'key-00001' };

  it('forwards the result and refreshes the account', async () => {
    const { post, sent, env } = setup();
    await post('payment.start', request);
    expect(sent()[0]).toMatchObject({
      id: 'm1',
      type: 'payment.result',
      payload: { ok: true, state: 'succeeded', orderNo: 'QV1', sdkCode: '0' },
    });
    // The request reaches payments as the page sent it, and its idempotency key is neither
    // replaced nor dropped.
    expect(env.payments.start).toHaveBeenCalledWith(request);
    expect(env.refresh).toHaveBeenCalledTimes(1);
  });

  // The codes keep two refusals apart: a trusted page without a signed-in user can be told to log
  // in, while an untrusted sender is simply not allowed.
  it.each<[string, Parameters<typeof setup>[0], string, string]>([
    ['signed out', { signedIn: false }, MEMBERSHIP, 'PAYMENT_LOGIN_REQUIRED'],
    ['a deeper sender', {}, `${H5}/membership/pay`, 'PAYMENT_NOT_ALLOWED'],
    ['a document page', { uri: `${H5}/terms/` }, MEMBERSHIP, 'PAYMENT_NOT_ALLOWED'],
  ])('refuses %s', async (_name, options, source, code) => {
    const { post, sent, env } = setup(options);
    await post('payment.start', request, source);
    expect(sent()[0].payload).toEqual({ ok: false, code });
    expect(env.payments.start).not.toHaveBeenCalled();
    expect(env.warn).toHaveBeenCalledWith(
      '[PaymentBridge] payment request denied',
      expect.objectContaining({ code }),
    );
  });

  // A failure code reaches the page only in the right form. PAYMENT_BUSY passes, while a
  // lower-case ending, a bare digit, another prefix, an error without a code and a thrown string
  // all become PAYMENT_UNAVAILABLE.
  it.each<[unknown, string]>([
    [codedError('PAYMENT_BUSY'), 'PAYMENT_BUSY'],
    [codedError('PAYMENT_bad'), 'PAYMENT_UNAVAILABLE'],
    [codedError('PAYMENT_1'), 'PAYMENT_UNAVAILABLE'],
    [codedError('NATIVE_BROKE'), 'PAYMENT_UNAVAILABLE'],
    [new Error('no code'), 'PAYMENT_UNAVAILABLE'],
    ['text', 'PAYMENT_UNAVAILABLE'],
  ])('maps a failure to a PAYMENT_ code', async (error, code) => {
    const { post, sent, env } = setup();
    env.payments.start.mockRejectedValueOnce(error);
    await post('payment.start', request);
    expect(sent()[0].payload).toEqual({ ok: false, code });
  });

  it('ignores a repeat of an id still in flight and answers each id once', async () => {
    const { post, sent, env } = setup();
    const running = deferred<PaymentResult>();
    // Only the first call hangs; later ones fall back to the default mock, which succeeds at once.
    // This is how the two answers can be told apart.
    env.payments.start.mockImplementationOnce(() => running.promise);
    // Left without await on purpose, so that the id is still in flight when the repeat arrives.
    const first = post('payment.start', request, MEMBERSHIP, 'same');
    await post('payment.start', request, MEMBERSHIP, 'same');
    expect(env.payments.start).toHaveBeenCalledTimes(1);
    running.resolve({ state: 'pending', requestId: 'key-00001' });
    await first;
    // Once answered, the id is free again, so this third message starts a payment of its own. The
    // ignored repeat leaves no trace in the list of answers.
    await post('payment.start', request, MEMBERSHIP, 'same');
    expect(sent().map((m) => m.payload.state)).toEqual(['pending', 'succeeded']);
  });

  it('drops the answer once the view is gone', async () => {
    const { post, sent, env, controller } = setup();
    const running = deferred<PaymentResult>();
    env.payments.start.mockImplementationOnce(() => running.promise);
    const pending = post('payment.start', request);
    // Disposed while the payment still runs. The payment itself is not stopped; its result just
    // has nowhere to go.
    controller.dispose();
    running.resolve({ state: 'succeeded', requestId: 'k' });
    await pending;
    expect(sent()).toEqual([]);
  });
});

describe('the other messages', () => {
  // The columns after the title are message type, setup options, sender, watched effect and
  // whether it happens. Most effects appear once allowed and once refused, so neither a missing
  // handler nor a missing check goes unnoticed.
  it.each<[string, string, Parameters<typeof setup>[0], string, keyof MemberWebViewEnv, boolean]>([
    ['auth.login trusted', 'auth.login', {}, MEMBERSHIP, 'triggerLogin', true],
    ['auth.login from a deeper page', 'auth.login', {}, `${H5}/membership/x`, 'triggerLogin', false],
    ['payment.resolved trusted', 'payment.resolved', {}, MEMBERSHIP, 'refresh', true],
    [
      'payment.resolved from a document',
      'payment.resolved',
      { uri: `${H5}/terms/` },
      `${H5}/terms/`,
      'refresh',
      false,
    ],
    ['session.expired trusted', 'session.expired', {}, MEMBERSHIP, 'expireSession', true],
    [
      'session.expired signed out',
      'session.expired',
      { signedIn: false },
      MEMBERSHIP,
      'expireSession',
      false,
    ],
  ])('%s', async (_name, type, options, source, effect, happens) => {
    const { post, env } = setup(options);
    await post(type, {}, source);
    expect(env[effect]).toHaveBeenCalledTimes(happens ? 1 : 0);
  });

  // The controller hosts a document page here, so toasts need no trust.
  it('shows toasts with a known kind and ignores an array payload', async () => {
    const { post, env } = setup({ uri: `${H5}/terms/` });
    await post('ui.toast', { message: 'hi', kind: 'success' });
    // An unknown kind does not lose the toast; it is shown as info.
    await post('ui.toast', { message: 'x', kind: 'weird' });
    // An array passes as an object in JavaScript, so it has to be ruled out explicitly. It leaves
    // no third call.
    await post('ui.toast', ['message']);
    expect(env.showToast.mock.calls).toEqual([
      ['hi', 'success'],
      ['x', 'info'],
    ]);
  });

  it('closes every loading the page left open when the load fails or the view goes', async () => {
    const { post, env, controller } = setup();
    await post('ui.loading.show', { id: 'a', message: '支付中' });
    // Without a message the default text is shown, and every page id gets the prefix h5: before it
    // reaches the app.
    await post('ui.loading.show', { id: 'b' });
    await post('ui.loading.hide', { id: 'a' });
    expect(env.showLoading.mock.calls).toEqual([
      ['支付中', 'h5:a'],
      ['请稍候', 'h5:b'],
    ]);
    controller.loadFailed();
    // The first call is the page's own hide of a, the second comes from the failed load. As a was
    // closed already, it is not hidden again.
    expect(env.hideLoading.mock.calls).toEqual([['h5:a'], ['h5:b']]);
    expect(controller.store.getState().loadFailed).toBe(true);
    // Loadings opened after a failed load are still recorded, so dispose finds this one.
    await post('ui.loading.show', { id: 'c' });
    controller.dispose();
    expect(env.hideLoading).toHaveBeenLastCalledWith('h5:c');
  });

  // The trusted page may open any https address, a document only those that fit the configured
  // ones, and plain http is refused even on a known host.
  it.each<[string, string, string, boolean]>([
    ['the trusted page opens any https address', MEMBERSHIP, 'https://elsewhere.example/doc', true],
    ['a document opens the terms', `${H5}/terms/`, `${H5}/terms/`, true],
    ['a document opens the privacy host', `${H5}/terms/`, 'https://privacy.quorvy.localhost/x', true],
    ['a document cannot open a foreign address', `${H5}/terms/`, 'https://evil.example/', false],
    ['nobody opens a plain http address', `${H5}/terms/`, 'http://h5.quorvy.localhost/terms/', false],
  ])('document.open: %s', async (_name, uri, target, opens) => {
    const { post, env } = setup({ uri });
    // The same address serves as hosted page and sender, so each row differs only in who asks and
    // what is to be opened.
    await post('document.open', { uri: target, title: '文档' }, uri);
    expect(env.openDocument).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('navigation and loading', () => {
  // The configured hosts are allowed beyond their exact paths, as /membership/next shows. The
  // support address has to match as a whole: kfid/1x is neither loaded nor handed to the browser.
  it.each<[string, boolean]>([
    [`${H5}/membership/next`, true],
    [`${H5}/terms/`, true],
    ['https://privacy.quorvy.localhost/', true],
    ['https://evil.example/', false],
    ['http://h5.quorvy.localhost/membership/', false],
    ['https://user@h5.quorvy.localhost/membership/', false],
    ['javascript:alert(1)', false],
    ['https://kf.quorvy.localhost/kfid/1x', false],
  ])('%s allowed: %s', (target, allowed) => {
    const { controller, env } = setup();
    expect(controller.allowNavigation(target)).toBe(allowed);
    // A refused target is simply dropped. Passing it to the outside browser would let a page open
    // addresses there at will.
    expect(env.openUrl).not.toHaveBeenCalled();
  });

  it('opens the support page outside and tells when it cannot', async () => {
    const { controller, env } = setup();
    env.openUrl.mockRejectedValueOnce(new Error('no browser'));
    // False keeps the web view on its page even though the link does work, just outside the app.
    expect(controller.allowNavigation('https://kf.quorvy.localhost/kfid/1')).toBe(false);
    expect(env.openUrl).toHaveBeenCalledWith('https://kf.quorvy.localhost/kfid/1');
    // The rejection passes through promise callbacks before the toast is shown; two turns of the
    // microtask queue give it time without a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(env.showToast).toHaveBeenCalledWith('无法打开客服页面', 'error');
  });

  it('tracks load states and a retry makes a new view', () => {
    const { controller, scripts } = setup();
    controller.loadStarted(MEMBERSHIP);
    expect(controller.store.getState()).toMatchObject({ loaded: false, loadFailed: false });
    controller.loadFinished();
    expect(controller.store.getState().loaded).toBe(true);
    controller.loadFailed();
    controller.retry();
    // Compares the whole state: both flags are cleared and the generation has moved on, which is
    // what makes the view a new one.
    expect(controller.store.getState()).toEqual({ loaded: false, loadFailed: false, generation: 1 });
    controller.focused();
    expect(scripts.at(-1)).toContain("'membership:show'");
  });
});

describe('what the view commits to', () => {
  // All four addresses would be refused by allowNavigation. Here loadStarted reports them as
  // already committed, so refusing is too late and the view has to go.
  it.each([
    ['a POST form to another origin', 'https://evil.example/collect'],
    ['plain http', 'http://h5.quorvy.localhost/membership/'],
    ['an address with a user name', 'https://user@h5.quorvy.localhost/membership/'],
    ['the support page', 'https://kf.quorvy.localhost/kfid/1'],
  ])('%s that loaded unasked tears the view down and closes its loadings', async (_name, url) => {
    const { controller, post, env } = setup();
    controller.loadStarted(MEMBERSHIP);
    controller.loadFinished();
    // A loading is open before the bad load, to show that the teardown also frees the app from it.
    await post('ui.loading.show', { id: 'a' });
    controller.loadStarted(url);
    expect(controller.store.getState()).toMatchObject({ loadFailed: true });
    expect(env.hideLoading).toHaveBeenCalledWith('h5:a');
    // Not even its own history change brings it back.
    controller.loadStarted(url, true);
    expect(controller.store.getState()).toMatchObject({ loadFailed: true });
  });

  it('keeps the page shown, with its loadings, across its own history and fragment changes', async () => {
    const { controller, post, env } = setup();
    controller.loadStarted(MEMBERSHIP);
    controller.loadFinished();
    await post('ui.loading.show', { id: 'a' });
    // The second argument says that the same document changed its address. The path is now deeper
    // than the membership path, and still nothing is reset.
    controller.loadStarted(`${MEMBERSHIP}plans`, true);
    controller.loadStarted(`${MEMBERSHIP}plans#top`, true);
    expect(controller.store.getState()).toMatchObject({ loaded: true, loadFailed: false });
    expect(env.hideLoading).not.toHaveBeenCalled();
    // A new document takes them with the last one, whichever channel tells first.
    controller.documentStarted();
    expect(env.hideLoading).toHaveBeenCalledWith('h5:a');
    // The terms page is an expected address, so the view starts over as loading instead of
    // failing.
    controller.loadStarted(`${H5}/terms/`);
    expect(controller.store.getState()).toMatchObject({ loaded: false, loadFailed: false });
  });
});
