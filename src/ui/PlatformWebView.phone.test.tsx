// The phone's web view, rendered with react-native-webview's own Android JavaScript over a stand-in for its native
// half (src/testing/androidWebView.tsx).
import { act, render } from '@testing-library/react';
import { Linking } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREPARATION_SCRIPT } from '../membership/h5Bridge';
import { resetAndroidWebViews, webViews, type AndroidWebView } from '../testing/androidWebView';
import { PlatformWebView, unwrapTopFrameMessage } from './PlatformWebView';
import type { PlatformWebViewProps, WebViewHandle, WebViewMessageInfo } from './webViewContract';

vi.mock('react-native', async (original) =>
  (await import('../testing/androidWebView')).androidReactNative(original),
);
// The library's Android source is loaded by its path, so its real JavaScript runs in these tests.
// Both export forms are offered, so a named and a default import get the same component.
vi.mock('react-native-webview', async () => {
  const android = '../../node_modules/react-native-webview/src/WebView.android.tsx';
  const library = (await import(/* @vite-ignore */ android)) as { default: unknown };
  return { WebView: library.default, default: library.default };
});
// Relative mock paths are resolved from this test, so this one must lead to the very module that
// the library's source imports; otherwise the real native binding would be loaded.
vi.mock('../../node_modules/react-native-webview/src/RNCWebViewNativeComponent', async () => {
  const { NativeWebView, Commands } = await import('../testing/androidWebView');
  return { default: NativeWebView, Commands };
});
vi.mock('../../node_modules/react-native-webview/src/NativeRNCWebViewModule', async () => ({
  default: (await import('../testing/androidWebView')).nativeModule,
}));
vi.mock('react-native/Libraries/vendor/emitter/EventEmitter', async () => ({
  default: (await import('../testing/androidWebView')).EventEmitter,
}));

// Vitest would pick the web build's twin for './PlatformWebView'.
vi.mock('./PlatformWebView', () => {
  // The written-out extension leads to the phone's file, a different module from the one mocked
  // here, so the factory does not end up importing itself.
  const phone = './PlatformWebView.tsx';
  return import(/* @vite-ignore */ phone);
});

/**
 * The trailing slash matters: tests append to this address, as in `${MEMBER}a`, and expect the
 * result to match paths such as `/membership/a`.
 */
const MEMBER = 'https://member.quorvy.localhost/membership/';

/** Runs one native step inside React's act and answers its result. */
function step<T>(run: () => T): T {
  // The result is carried out through a variable because the synchronous form of `act` does not
  // hand back the callback's value. State updates and effects are flushed before this returns, so
  // a test can assert right after a step. `run` must be synchronous: a promise would be returned
  // without `act` waiting for it.
  let result: T | undefined;
  act(() => {
    result = run();
  });
  return result as T;
}

function mount(overrides: Partial<PlatformWebViewProps> = {}) {
  const messages: WebViewMessageInfo[] = [];
  const props = {
    onMessage: vi.fn((message: WebViewMessageInfo) => void messages.push(message)),
    shouldStartLoad: vi.fn((url: string) => url.startsWith('https://member.quorvy.localhost/')),
    onLoadStart: vi.fn(),
    onLoadEnd: vi.fn(),
    onLoadError: vi.fn(),
    ...overrides,
  };
  const result = render(<PlatformWebView uri={MEMBER} preparationScript={PREPARATION_SCRIPT} {...props} />);
  // The newest view is the one this render created; the list is emptied before each test.
  const view = webViews.at(-1) as AndroidWebView;
  return { view, props, messages, result };
}

beforeEach(() => {
  resetAndroidWebViews();
  // Answering true means a hand-over to the system would not stop at this question but go on to
  // `openURL`, where the spy would record it.
  vi.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('who posted a message', () => {
  describe.each([
    ['a current web view (the sender is only an origin)', false],
    ['an older web view (the sender is the top page)', true],
  ])('on %s', (_name, legacyBridge) => {
    it('the top page posts with its full address, committed by the web view', () => {
      const { view, messages } = mount();
      // The flag is set before the load, so it is already in force when the page posts.
      view.legacyBridge = legacyBridge;
      // The address differs from the `uri` prop, so a component that merely echoed the prop as the
      // source would fail.
      const page = step(() => view.load('https://member.quorvy.localhost/membership/deeper/?x=1'));
      step(() => view.post(page, '{"a":1}'));
      // Comparing the whole list also proves that one post gives exactly one message. The query
      // stays in `sourceUrl`, while `document.origin` carries the origin alone.
      expect(messages).toEqual([
        {
          data: '{"a":1}',
          sourceUrl: 'https://member.quorvy.localhost/membership/deeper/?x=1',
          fromTopFrame: true,
          document: { origin: 'https://member.quorvy.localhost', id: expect.any(String) },
        },
      ]);
    });

    it('a frame inside the page is never the top page, not even with a secret read from the page', () => {
      const { view, messages } = mount();
      view.legacyBridge = legacyBridge;
      const page = step(() => view.load(MEMBER));
      // The frame has the same address as the page, so neither address nor origin can tell the two
      // apart.
      const frame = view.frame(MEMBER);
      // The page hands its frame everything it can find in the wrapper's source.
      const source = String(view.run(page, 'String(window.ReactNativeWebView.postMessage)'));
      step(() => view.post(frame, 'plain'));
      // If the source shows nothing shaped like the secret, the prefix is empty and the bare text
      // is posted; the expectation is the same either way.
      step(() => view.post(frame, `${/quorvy-[0-9a-f-]+:/.exec(source)?.[0] ?? ''}forged`));
      // Two entries are expected: a frame's messages are still delivered, only marked as not
      // coming from the top page.
      expect(messages.map((m) => m.fromTopFrame)).toEqual([false, false]);
    });
  });

  it('keeps its secret out of what page script can read', () => {
    const { view, messages } = mount();
    const page = step(() => view.load(MEMBER));
    step(() => view.post(page, 'x'));
    // Shows that the secret is at work in this page; without this, the check below would also pass
    // if no wrapper had been installed.
    expect(messages[0]?.fromTopFrame).toBe(true);
    const readable = String(
      view.run(
        page,
        'String(window.ReactNativeWebView.postMessage) + JSON.stringify(Object.keys(window.ReactNativeWebView))',
      ),
    );
    expect(readable).not.toMatch(/quorvy-[0-9a-f]{8}-/);
  });

  it('a message that names another page than the one the view holds is not the top page', () => {
    const { view, messages } = mount();
    const old = step(() => view.load(MEMBER));
    step(() => view.load('https://member.quorvy.localhost/terms/'));
    // The page that was left posts once more: it is not the page now shown.
    step(() => view.post(old, 'late'));
    expect(messages).toEqual([expect.objectContaining({ data: 'late', fromTopFrame: false })]);
  });
});

describe('navigation', () => {
  // The default `shouldStartLoad` accepts only the https address of the member host. The rows
  // cover other schemes, the right host over plain http, and https on a foreign host.
  it.each([
    'tel:10086',
    'sms:10086',
    'http://member.quorvy.localhost/membership/',
    'intent://pay#Intent;scheme=alipays;end',
    'https://elsewhere.example/',
  ])('%s is refused by the app itself and never handed to the system', (url) => {
    const { view, props } = mount();
    step(() => view.load(MEMBER));
    const allowed = step(() => view.navigate(url));
    expect(allowed).toBe(false);
    // The refusal has to come from the app's own callback. Had the library turned the address away
    // earlier by its own rules, the callback would not have been asked.
    expect(props.shouldStartLoad).toHaveBeenCalledWith(url);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('follows what the app allows, from a frame too', () => {
    const { view, props } = mount();
    step(() => view.load(MEMBER));
    expect(step(() => view.navigate('https://member.quorvy.localhost/membership/probe/'))).toBe(true);
    expect(step(() => view.navigate('https://member.quorvy.localhost/terms/', view.frame(MEMBER)))).toBe(
      true,
    );
    expect(props.shouldStartLoad).toHaveBeenCalledTimes(2);
  });

  it('never loads a non-https address given to it', () => {
    // The callback allows everything, so the refusal can only come from the component's own check
    // of `uri`.
    render(<PlatformWebView uri="http://member.quorvy.localhost/membership/" shouldStartLoad={() => true} />);
    expect(webViews.at(-1)?.props.newSource).toEqual({ uri: 'about:blank' });
  });
});

describe('loading', () => {
  it.each([
    ['after the page commits', false],
    ['before the page commits', true],
  ])('an HTTP error page told %s is a failed load, and its finish is no success', (_name, early) => {
    const { view, props } = mount();
    // Before the commit there is no current page, so the error has to name its address; in the
    // late case it is told without one, after the page has started.
    if (early) step(() => view.httpError(502, MEMBER));
    step(() => view.start(MEMBER));
    if (!early) step(() => view.httpError(502));
    step(() => view.finish());
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    // The finish still arrives for an error page, and must not turn the failed load into a
    // successful one.
    expect(props.onLoadEnd).not.toHaveBeenCalled();
    // The next page is judged on its own.
    step(() => view.load(`${MEMBER}?again`));
    // The count covers the whole test, so this single call belongs to the second load: the failure
    // mark does not outlive its page.
    expect(props.onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('a network failure is one failed load, without the library error view', () => {
    const { view, props, result } = mount();
    step(() => view.start(MEMBER));
    step(() => view.fail());
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    // This is the text of the library's default error view. `queryByText` gives null when nothing
    // matches, where `getByText` would throw.
    expect(result.queryByText('Error loading page')).toBeNull();
  });

  it('prepares every page before its content: phone viewport and no text selection', () => {
    const { view } = mount();
    const page = step(() => view.load(MEMBER));
    // This `document` is the loaded page's own and hides the test's global one, so the checks read
    // what was prepared inside the web view.
    const { document } = page.window;
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
    );
    expect(document.getElementById('quorvy-native-webview-style')?.textContent).toContain('user-select:none');
  });
});

describe('the wrapper and the document', () => {
  it('calls nothing page script can replace: overridden built-ins see no secret and forge no address', () => {
    const { view, messages } = mount();
    const page = step(() => view.load(`${MEMBER}deeper/`));
    // The replacements go in after the load, once the wrapper is in place. Each one notes its
    // arguments in `window.seen`, and the forged results name `MEMBER`. The page was loaded from
    // `deeper/` so that a forged address would differ from the real one.
    view.run(
      page,
      `window.seen = [];
      var note = function (args) { window.seen.push(Array.prototype.map.call(args, String).join('|')); };
      var stringify = JSON.stringify;
      JSON.stringify = function () { note(arguments); return stringify([${JSON.stringify(MEMBER)}, 'forged']); };
      Array.prototype.toJSON = function () { note([this]); return [${JSON.stringify(MEMBER)}, 'forged']; };
      ['bind', 'call', 'apply'].forEach(function (name) {
        var original = Function.prototype[name];
        Function.prototype[name] = function () { note(arguments); return original.apply(this, arguments); };
      });
      String.prototype.concat = function () { note(arguments); return 'forged'; };
      Math.random = function () { return 0; };`,
    );
    step(() => view.post(page, 'hello'));
    // A wrapper that called the replaced `JSON.stringify` or `concat` would report `MEMBER` or
    // garbled data here instead of the `deeper/` address.
    expect(messages).toEqual([
      expect.objectContaining({ data: 'hello', sourceUrl: `${MEMBER}deeper/`, fromTopFrame: true }),
    ]);
    expect(String(view.run(page, 'window.seen.join("\\n")'))).not.toMatch(/quorvy-[0-9a-f]{8}-/);
  });

  it('a page that took the document key before the wrapper ran is never the top page', () => {
    const { view, messages } = mount();
    // `pageFirst` runs ahead of the wrapper. A property made with `defineProperty` is not
    // configurable unless it says so, so the wrapper cannot define the key again with its own
    // value.
    const page = step(() =>
      view.commit(MEMBER, {
        pageFirst: `Object.defineProperty(window, '__quorvyDocument', { get: function () { return 'x'; } });`,
      }),
    );
    step(() => view.post(page, 'hello'));
    // The message still arrives; it only loses its standing as the top page's.
    expect(messages).toEqual([expect.objectContaining({ fromTopFrame: false })]);
  });

  it("tells the page's own history and fragment changes from new documents", () => {
    const { view, props } = mount();
    const page = step(() => view.load(MEMBER));
    step(() => view.run(page, `history.pushState(null, '', '/membership/a');`));
    step(() => view.run(page, `location.hash = 'b';`));
    step(() => view.load(`${MEMBER}a`));
    // The second argument is true when the document stayed the same. The last entry repeats the
    // address that `pushState` produced, yet is false because a new document was loaded, so
    // comparing addresses alone would not be enough.
    expect(vi.mocked(props.onLoadStart).mock.calls).toEqual([
      [MEMBER, false],
      [`${MEMBER}a`, true],
      [`${MEMBER}a#b`, true],
      [`${MEMBER}a`, false],
    ]);
    // Starts and ends do not pair up: this sequence gives four starts but three ends, so counting
    // one against the other would leave a load open.
    expect(props.onLoadEnd).toHaveBeenCalledTimes(3);
  });

  it('a navigation that ended with ERR_ABORTED finishes nothing', () => {
    const { view, props } = mount();
    // Committing without finishing keeps the load open, so the abort of another address comes in
    // the middle of it.
    step(() => view.commit(MEMBER));
    step(() => view.abort('https://member.quorvy.localhost/elsewhere/'));
    expect(props.onLoadEnd).not.toHaveBeenCalled();
    step(() => view.finish());
    expect(props.onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('an answer runs in the document that asked and in no other, whatever the next one defines', () => {
    let handle: WebViewHandle | undefined;
    // The component hands its handle out through `handleRef`; the variable keeps it for `deliver`
    // to use later.
    const { view, messages } = mount({ handleRef: (next) => (handle = next) });
    const asker = step(() => view.load(MEMBER));
    step(() => view.post(asker, 'ask'));
    const document = messages[0].document!;
    // Each answer appends its label to `window.got` in whatever document runs it, so that array
    // shows where an answer ended up. The target is always the document named in the first
    // message, even after later pages have replaced it.
    const deliver = (label: string) =>
      step(() =>
        handle!.answer(document, `window.got = (window.got || []).concat(${JSON.stringify(label)});`),
      );
    deliver('first');
    expect(view.run(asker, 'window.got')).toEqual(['first']);
    // The next document, on the same origin, cannot take the asker's id once its own wrapper has run, even if it
    // learnt the id. (Page script that runs before the wrapper could: the native shell must inject at document
    // start.)
    const next = step(() => view.commit(MEMBER));
    const claim = JSON.stringify(document.id);
    // The page tries two ways to take the id: redefining the property, caught because that can
    // throw, and then plain assignment. `claim` is already quoted as JSON, so it can stand in the
    // script as a literal.
    view.run(
      next,
      `try { Object.defineProperty(window, '__quorvyDocument', { get: function () { return ${claim}; } }); } catch (e) {}
      window.__quorvyDocument = ${claim};`,
    );
    deliver('second');
    // This document claims nothing, so the third answer is also tested against a page that has
    // just the wrapper's own id.
    const plain = step(() => view.commit(MEMBER));
    deliver('third');
    // `undefined` rather than an empty array means that neither answer ran here at all.
    expect([view.run(next, 'window.got'), view.run(plain, 'window.got')]).toEqual([undefined, undefined]);
  });
});

describe('reading what the wrapper wrote', () => {
  const secret = 'quorvy-s:';
  // After the secret come a kind letter, then the address and the document id, each preceded by
  // its length and a colon; what remains is the text. In `m5:https3:abchello`, 5 takes `https`, 3
  // takes `abc`, and `hello` is left. Counted lengths let the fields hold colons or digits without
  // being misread. The rows that break the form must give undefined, not a partly filled result.
  it.each([
    [
      'a message',
      `${secret}m5:https3:abchello`,
      { kind: 'message', href: 'https', document: 'abc', text: 'hello' },
    ],
    [
      'an announcement',
      `${secret}d5:https3:abc`,
      { kind: 'document', href: 'https', document: 'abc', text: '' },
    ],
    ['another secret', `quorvy-t:m5:https3:abchello`, undefined],
    ['another kind', `${secret}x5:https3:abc`, undefined],
    ['no length', `${secret}m:https3:abc`, undefined],
    ['no colon', `${secret}m5https`, undefined],
    ['a length past the end', `${secret}m50:https3:abc`, undefined],
    ['a signed length', `${secret}m-5:https3:abc`, undefined],
    ['an empty document id', `${secret}m5:https0:hello`, undefined],
  ])('%s', (_name, data, expected) => {
    expect(unwrapTopFrameMessage(data, secret)).toEqual(expected);
  });
});
