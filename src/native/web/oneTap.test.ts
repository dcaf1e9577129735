/*
 * Drives the simulated one-tap module through its public calls and its script object, with fetch
 * replaced by a queue of canned carrier replies. Opening a page spends one fetch on the masked
 * number, and tapping login spends another on the token the app receives, so a first successful
 * login yields ot_2, not ot_1. The SIM switch, the scripted failure and the open page are module
 * state, so they are reset after each test. A typical test starts a request, waits for its page,
 * acts on it and only then awaits the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressHardwareBack, webBackHandler } from './backButton';
import { oneTapScript, webOneTap } from './oneTap';

const TOKEN_URL = 'https://api.quorvy.localhost:47443/__device/one-tap/token';

const LOOK = {
  title: 'Quorvy加速器',
  slogan: '使用本机号码安全登录，首次登录将自动注册',
  loginButtonText: '本机号码一键登录',
  smsFallbackText: '使用短信验证码登录',
  backgroundColor: '#06152F',
  textColor: '#FFFFFF',
  primaryColor: '#67DFDE',
  privacyTextColor: '#7895B2',
  privacyLinkColor: '#67DFDE',
  termsTitle: '《用户协议》',
  termsUrl: 'https://h5.quorvy.localhost:47443/terms/',
  privacyTitle: '《隐私政策》',
  privacyUrl: 'https://h5.quorvy.localhost:47443/privacy/',
};

type Reply = { status: number; body: unknown } | 'network';
let replies: Reply[];
let fetchMock: ReturnType<typeof vi.fn>;
let issued: number;

function issue(): Reply {
  issued += 1;
  return { status: 200, body: { accessToken: `ot_${issued}`, maskedMobile: '138****8000' } };
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name);
/**
 * Turns a rejection into a plain value at once, so a request that fails before the test awaits it
 * is not reported as unhandled, and both outcomes can be compared with toEqual.
 */
const outcome = (p: Promise<string>) =>
  p.then(
    (token) => ({ token }),
    (error: { code?: string }) => ({ code: error.code }),
  );
const open = (look: object = LOOK) => outcome(webOneTap.requestToken(JSON.stringify(look)));
/**
 * The page appears only after a dynamic import and the number fetch, so tests poll for it after
 * calling requestToken.
 */
const shown = () => vi.waitFor(() => expect(oneTapScript.isPageOpen()).toBe(true));

beforeEach(() => {
  issued = 0;
  replies = [];
  fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    // Replies queued by a test are used first, in order; an empty queue falls back to a freshly
    // numbered token.
    const reply = replies.shift() ?? issue();
    if (reply === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Resetting also removes a page left open, which rejects its waiting request as cancelled.
  oneTapScript.reset();
  vi.unstubAllGlobals();
});

describe('simulated carrier one-tap', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the SIM present %s, initialize answers %s', async (present, ready) => {
    oneTapScript.setSimPresent(present);
    expect(await webOneTap.initialize(true)).toBe(ready);
    // prefetch answers true even without a SIM; initialize and requestToken are the calls that
    // look at that switch.
    expect(await webOneTap.prefetch()).toBe(true);
  });

  it('draws the page from the configuration, with the masked number and both documents', async () => {
    const pending = open();
    await shown();
    const sheet = dialog()!;
    expect(sheet.getAttribute('aria-label')).toBe('Quorvy加速器');
    expect(sheet.textContent).toContain('138****8000');
    expect(sheet.textContent).toContain(LOOK.slogan);
    // The style reads back in decimal: #06152F is 6, 21, 47.
    expect(sheet.style.backgroundColor).toBe('rgb(6, 21, 47)');
    expect(button('本机号码一键登录')?.style.backgroundColor).toBe('rgb(103, 223, 222)');
    expect(button('使用短信验证码登录')).toBeDefined();
    expect(button('关闭')).toBeDefined();
    const links = [...sheet.querySelectorAll('a')].map((a) => [a.textContent, a.href]);
    expect(links).toEqual([
      ['《用户协议》', LOOK.termsUrl],
      ['《隐私政策》', LOOK.privacyUrl],
    ]);
    expect(fetchMock).toHaveBeenCalledWith(TOKEN_URL, expect.objectContaining({ method: 'POST' }));
    oneTapScript.tap('close');
    await pending;
  });

  // Login and SMS settle the request and leave the sheet for the app to close. Close removes the
  // sheet itself, and the cancelled answer follows from that removal.
  it.each([
    ['login', { token: 'ot_2' }, true],
    ['sms', { code: 'ONE_TAP_SMS_FALLBACK' }, true],
    ['close', { code: 'ONE_TAP_CANCELLED' }, false],
  ] as const)('tapping %s answers %j; page still open: %s', async (target, expected, stillOpen) => {
    const pending = open();
    await shown();
    expect(oneTapScript.tap(target)).toBe(true);
    expect(await pending).toEqual(expected);
    expect(oneTapScript.isPageOpen()).toBe(stillOpen);
    await webOneTap.closeAuthPage();
    expect(oneTapScript.isPageOpen()).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('the page buttons answer real clicks too', async () => {
    const pending = open();
    await shown();
    button('本机号码一键登录')!.click();
    expect(await pending).toEqual({ token: 'ot_2' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each(['ONE_TAP_SDK_600015', 'ONE_TAP_PRIVACY_REQUIRED', 'ONE_TAP_FAILED'])(
    'a scripted %s fails the next request once, with the page left up',
    async (code) => {
      // The scripted code is taken and cleared after the number fetch, just before the page is
      // drawn, so it hits one request and the following one can succeed.
      oneTapScript.failNextWith(code);
      expect(await outcome(webOneTap.requestToken(JSON.stringify(LOOK)))).toEqual({ code });
      expect(oneTapScript.isPageOpen()).toBe(true);
      await webOneTap.closeAuthPage();
      const next = open();
      await shown();
      oneTapScript.tap('login');
      expect(await next).toMatchObject({ token: expect.stringMatching(/^ot_/) });
    },
  );

  it('a scripted cancel takes the page away, as a user would', async () => {
    oneTapScript.failNextWith('ONE_TAP_CANCELLED');
    expect(await outcome(webOneTap.requestToken(JSON.stringify(LOOK)))).toEqual({
      code: 'ONE_TAP_CANCELLED',
    });
    expect(oneTapScript.isPageOpen()).toBe(false);
  });

  // A missing SIM fails before any fetch, the other two during the number fetch, so no sheet is
  // drawn. The thrown TypeError is not a TimeoutError, so an unreachable carrier reads as a plain
  // failure.
  it.each([
    ['no SIM on the phone', () => oneTapScript.setSimPresent(false), 'ONE_TAP_UNAVAILABLE'],
    [
      'no SIM number at the carrier (503)',
      () => replies.push({ status: 503, body: { ok: false } }),
      'ONE_TAP_FAILED',
    ],
    ['an unreachable carrier', () => replies.push('network'), 'ONE_TAP_FAILED'],
  ])('%s: the request fails without a page', async (_name, arrange, code) => {
    arrange();
    expect(await outcome(webOneTap.requestToken(JSON.stringify(LOOK)))).toEqual({ code });
    expect(oneTapScript.isPageOpen()).toBe(false);
  });

  it.each(['not json', '[1,2]', 'null'])('an unreadable configuration %s fails', async (text) => {
    expect(await outcome(webOneTap.requestToken(text))).toEqual({ code: 'ONE_TAP_FAILED' });
    // The configuration is read before the carrier is asked, so bad text costs no token.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a failed token fetch at login fails the request and leaves the page up', async () => {
    const pending = open();
    await shown();
    // Queued only once the page is up; any earlier, the opening fetch would take the 503 and no
    // page would appear.
    replies.push({ status: 503, body: { ok: false } });
    oneTapScript.tap('login');
    expect(await pending).toEqual({ code: 'ONE_TAP_FAILED' });
    expect(oneTapScript.isPageOpen()).toBe(true);
  });

  it('shows that it is signing in from the tap until the page closes, and is usable again after a failure', async () => {
    const pending = open();
    await shown();
    const login = button('本机号码一键登录')!;
    const sms = button('使用短信验证码登录')!;
    replies.push({ status: 503, body: { ok: false } });
    oneTapScript.tap('login');
    // The click handler sets the busy state before it asks for the token, so this can be checked
    // without waiting.
    expect(login.textContent).toBe('正在登录…');
    expect([login.disabled, sms.disabled, login.getAttribute('aria-busy')]).toEqual([true, true, 'true']);
    expect(await pending).toEqual({ code: 'ONE_TAP_FAILED' });
    expect(login.textContent).toBe('本机号码一键登录');
    expect([login.disabled, sms.disabled]).toEqual([false, false]);
    await webOneTap.closeAuthPage();

    // The token delivered, the page keeps saying so while the app exchanges it, until the app closes it.
    const again = open();
    await shown();
    oneTapScript.tap('login');
    expect(await again).toMatchObject({ token: expect.stringMatching(/^ot_/) });
    // The helper finds buttons by aria-label, which the busy state changes together with the text,
    // so the idle label would find nothing here.
    expect(button('正在登录…')!.textContent).toBe('正在登录…');
    await webOneTap.closeAuthPage();
    expect(dialog()).toBeNull();
  });

  it('takes only texts from the configuration: no markup, no non-https links', async () => {
    // Markup in a title is shown literally, and a document whose address is not https keeps its
    // title as plain text without an anchor.
    const pending = open({ ...LOOK, title: '<img src=x onerror=alert(1)>', termsUrl: 'javascript:alert(1)' });
    await shown();
    const sheet = dialog()!;
    expect(sheet.querySelector('img')).toBeNull();
    expect(sheet.textContent).toContain('<img src=x onerror=alert(1)>');
    expect([...sheet.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['《隐私政策》']);
    expect(sheet.textContent).toContain('《用户协议》');
    oneTapScript.tap('close');
    await pending;
  });

  it('a new request replaces an open page and answers the earlier one as closed', async () => {
    const first = open();
    await shown();
    const second = open();
    // The earlier request is answered only once the second has its number. The old sheet is then
    // removed and the new one drawn in the same step, so two dialogs never stand together.
    expect(await first).toEqual({ code: 'ONE_TAP_CANCELLED' });
    await shown();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    oneTapScript.tap('login');
    expect(await second).toMatchObject({ token: expect.stringMatching(/^ot_/) });
  });

  it('closing with no page open, or tapping one, does nothing', async () => {
    await expect(webOneTap.closeAuthPage()).resolves.toBeUndefined();
    expect(oneTapScript.tap('login')).toBe(false);
  });
});

describe('the back button on the simulated carrier page', () => {
  it('closes the page as the user would, without reaching the app; the next press is the app again', async () => {
    const app = vi.fn(() => true);
    const subscription = webBackHandler.addEventListener('hardwareBackPress', app);
    // The listener must go even when an expectation fails, or it would still be registered during
    // later tests.
    try {
      const pending = open();
      await shown();
      pressHardwareBack();
      expect(await pending).toEqual({ code: 'ONE_TAP_CANCELLED' });
      expect(oneTapScript.isPageOpen()).toBe(false);
      expect(dialog()).toBeNull();
      expect(app).not.toHaveBeenCalled();
      pressHardwareBack();
      expect(app).toHaveBeenCalledTimes(1);
    } finally {
      subscription.remove();
    }
  });

  it('after the token was delivered only takes the page away', async () => {
    const pending = open();
    await shown();
    oneTapScript.tap('login');
    expect(await pending).toEqual({ token: 'ot_2' });
    // Delivering the token cleared the pending request, so removing the page finds nothing left to
    // reject.
    pressHardwareBack();
    expect(oneTapScript.isPageOpen()).toBe(false);
    await expect(webOneTap.closeAuthPage()).resolves.toBeUndefined();
  });
});
