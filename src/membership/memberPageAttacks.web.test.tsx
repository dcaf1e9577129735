// Attacks on the member page's trust in the web build: the iframe web view with the member page's controller. The
// hosted pages' own script plays the phone web view's part over postMessage; here the test plays those pages.
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultRemoteAppConfig } from '../control_plane/remoteConfig';
import { deferred } from '../testing/deferred';
import { PREPARATION_SCRIPT } from './h5Bridge';
import { createMemberWebViewController, type MemberWebViewEnv } from './memberWebViewController';
import { PlatformWebView } from '../ui/PlatformWebView';

const H5 = 'https://member.quorvy.localhost';
/**
 * The terms and privacy addresses in setup share this page's origin, so the origin by itself does
 * not make a page the member page.
 */
const MEMBER = `${H5}/membership/`;
const EVIL = 'https://evil.example';

/**
 * Joins the real controller to the real iframe view and fakes only the app around them. The test
 * plays the browser and the pages, so it decides the order in which messages and frame loads
 * arrive.
 */
function setup() {
  const base = defaultRemoteAppConfig();
  const config = {
    ...base,
    contentUrls: { ...base.contentUrls, membership: MEMBER, terms: `${H5}/terms/`, privacy: `${H5}/terms/` },
  };
  // The read hangs until a test resolves it, which leaves room to swap the page in the frame
  // between question and answer.
  const token = deferred<string | undefined>();
  const env = {
    remoteConfig: () => config,
    authenticated: () => true,
    refresh: vi.fn(async () => undefined),
    expireSession: vi.fn(async () => undefined),
    readToken: vi.fn(() => token.promise),
    createH5ApiContext: vi.fn(async () => ({ apiBaseUrl: 'https://api', signKey: 'k', commonParams: {} })),
    payments: { supportedMethods: vi.fn(() => ['douyin' as const]), start: vi.fn() },
    triggerLogin: vi.fn(async () => undefined),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openDocument: vi.fn(),
    openUrl: vi.fn(async () => undefined),
    warn: vi.fn(),
    info: vi.fn(),
  } satisfies MemberWebViewEnv;
  // The controller is hosted at the membership address itself, so a refusal in these tests comes
  // from what the frame does later.
  const controller = createMemberWebViewController(env, MEMBER);
  const view = render(
    <PlatformWebView
      uri={MEMBER}
      preparationScript={PREPARATION_SCRIPT}
      onMessage={(message) => void controller.receive(message)}
      shouldStartLoad={controller.allowNavigation}
      onLoadStart={controller.loadStarted}
      onDocument={controller.documentStarted}
      onLoadEnd={controller.loadFinished}
      onLoadError={controller.loadFailed}
      handleRef={controller.attach}
    />,
  );
  const frame = view.container.querySelector('iframe')!;
  // What the app posted into the frame, with the origin it addressed.
  const posted: { script: string; origin: string }[] = [];
  // Recording in place of delivering keeps the target origin, which is what a browser uses to
  // decide whether the frame's present document may receive a message.
  vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(
    ((message: { script?: string }, origin: string) =>
      void posted.push({ script: String(message.script), origin })) as never,
  );
  /** A page in the frame tells the app something, from its own origin. */
  const tell = (origin: string, message: Record<string, unknown>) =>
    act(() => {
      // In a browser, origin and source are filled in by the platform and a page can choose only
      // the data. The test sets all three, with the frame's window as source.
      window.dispatchEvent(
        new MessageEvent('message', { data: message, origin, source: frame.contentWindow }),
      );
    });
  // The address inside the data is the page's own claim, while the origin passed to tell is
  // derived from the same address, so the two agree here.
  const page = (url: string) => ({
    start: () => tell(new URL(url).origin, { quorvyWebView: 'load.start', url }),
    finish: () => tell(new URL(url).origin, { quorvyWebView: 'load.finish', url }),
    post: (type: string) =>
      tell(new URL(url).origin, {
        quorvyWebView: 'message',
        url,
        data: JSON.stringify({ version: 1, id: `${type}-1`, type, payload: {} }),
      }),
  });
  // An iframe fires load for whatever document it holds, with or without the web view script, and
  // the event says nothing about the address.
  const frameLoad = () => act(() => void frame.dispatchEvent(new Event('load')));
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // Looks for the plain token in the posted scripts, so answers without a token do not count.
  const withToken = () => posted.filter((p) => p.script.includes('tk_secret'));
  return { controller, env, token, posted, page, frameLoad, settle, withToken, view };
}

afterEach(() => vi.restoreAllMocks());

describe('the member page in the web build', () => {
  it('gets its answer, posted to its own origin alone', async () => {
    const { page, frameLoad, token, settle, withToken } = setup();
    const member = page(MEMBER);
    // The message comes before the frame's load event, as a script can post while its page is
    // still loading. That load event belongs to the same document and must not cancel the answer.
    member.start();
    member.post('ready');
    frameLoad();
    member.finish();
    token.resolve('tk_secret');
    await settle();
    // One post alone carries the token, and its target is the member origin rather than a
    // wildcard.
    expect(withToken()).toEqual([{ script: expect.any(String), origin: H5 }]);
  });

  // None of the three pages announces a load start. What the app gets is a message or a finish
  // from a strange origin, or nothing but the frame's load event.
  it.each([
    ['posts a message', (evil: ReturnType<ReturnType<typeof setup>['page']>) => evil.post('ready')],
    ['posts a finish', (evil: ReturnType<ReturnType<typeof setup>['page']>) => evil.finish()],
    ['posts nothing', () => undefined],
  ])(
    'after "ready" the frame goes to another origin whose page %s: the token goes nowhere',
    async (_n, act) => {
      const { page, frameLoad, token, settle, withToken, posted } = setup();
      const member = page(MEMBER);
      member.start();
      frameLoad();
      member.finish();
      member.post('ready');
      const evil = page(`${EVIL}/`);
      // Here act is the row's function, which hides the testing library's act; tell wraps the
      // dispatch in the real one.
      act(evil);
      frameLoad();
      token.resolve('tk_secret');
      await settle();
      expect(withToken()).toEqual([]);
      // Stricter than the token check: no script of any kind was addressed to another origin.
      expect(posted.filter((p) => p.origin !== H5)).toEqual([]);
    },
  );

  it('a page of another origin that tells its own load start is torn down, and the answer goes nowhere', async () => {
    const { page, frameLoad, token, settle, withToken, controller } = setup();
    const member = page(MEMBER);
    member.start();
    frameLoad();
    member.post('ready');
    page(`${EVIL}/`).start();
    // The teardown happens on the load start itself, before the token is there to be sent.
    expect(controller.store.getState().loadFailed).toBe(true);
    token.resolve('tk_secret');
    await settle();
    expect(withToken()).toEqual([]);
  });

  // The target origin cannot help here, because the new page shares it and the browser would
  // deliver the post. The second frame load without a start before it has to be enough to drop the
  // answer.
  it('a page of the member origin that never said it started gets no answer meant for the member page', async () => {
    const { page, frameLoad, token, settle, withToken } = setup();
    const member = page(MEMBER);
    member.start();
    frameLoad();
    member.post('ready');
    // A plain page without the web view script: only its frame load tells that it is there.
    frameLoad();
    token.resolve('tk_secret');
    await settle();
    expect(withToken()).toEqual([]);
  });
});
