// A stand-in for the native half of react-native-webview 17.1 on Android, under the library's own JavaScript side
// (WebView.android.tsx, WebViewShared.tsx). Pages are jsdom windows, so injected scripts and page script run for
// real. Each event comes from the Java method named beside it, in the orders that method allows:
//
// - load start: RNCWebViewClient.doUpdateVisitedHistory, for every committed top-frame navigation: a new
//   document, but also history.pushState, replaceState and a fragment change (`run` notices those after the
//   script). Its `loading` is `!mLastLoadFailed && getProgress() != 100`: true while a document loads.
// - the script before content: RNCWebViewClient.onPageStarted → RNCWebView.callInjectedJavaScriptBeforeContentLoaded
//   → evaluateJavascript, which is asynchronous, so page script may run first (`commit`'s `pageFirst`); then
//   injectJavascriptObject. Never in frames.
// - finish: RNCWebViewClient.onPageFinished(url) when `mLastLoadFailed` is clear, with the address it is given:
//   the top page's current one when a load ends, the new one after a fragment-only change (and after no other
//   same-document change), and the address of a navigation that never committed when it ended with ERR_ABORTED
//   (`abort`).
// - error: RNCWebViewClient.onReceivedError: a finish for the failing address, then the error event.
// - HTTP error: RNCWebViewClient.onReceivedHttpError for the top frame's request, whenever its head arrives.
// - message: RNCWebView.onMessage → dispatchDirectMessage, a call of the JS module RNCWebViewMessagingModule. On
//   current web views (the WebMessageListener bridge, every frame, every origin) it carries the posting frame's
//   origin; on older ones RNCWebViewBridge.postMessage posts a task that reads `mWebView.getUrl()` when it runs, so
//   it carries the top page's address at delivery, which may be the page that followed.
// - navigation question: RNCWebViewClient.shouldOverrideUrlLoading asks the same JS module and waits at most
//   SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms), then lets the load go on. Android never asks it for a POST.
// - injectJavaScript: a view command, run in whatever document is current when it arrives.
//
// Load events (the event dispatcher) and JS-module calls (messages, navigation questions) are separate channels
// that nothing orders against each other: a test may `hold` one and `release` it later. A held message channel is
// a JS thread that does not answer in time.
import { JSDOM } from 'jsdom';
import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';

type Listener = (event: unknown) => void;
type Props = Record<string, unknown> & { messagingModuleName?: string };
export type Channel = 'events' | 'messages';

/** `react-native/Libraries/vendor/emitter/EventEmitter` as far as the library uses it. */
export class EventEmitter {
  private listeners = new Map<string, Set<Listener>>();
  addListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    this.listeners.set(type, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  emit(type: string, event: unknown) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

const callables: Record<string, Record<string, Listener>> = {};
/** React Native's `registerCallableModule`: the Java side calls these JS modules directly. */
export function registerCallableModule(name: string, module: Record<string, Listener>): void {
  callables[name] = module;
}

const lockAnswers = new Map<number, boolean>();
/** NativeRNCWebViewModule: the answer to a navigation that the web view holds until JS decides. */
export const nativeModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    lockAnswers.set(lockIdentifier, shouldStart);
  },
  isFileUploadSupported: async () => true,
};

export interface Envelope {
  version: number;
  type: string;
  id: string;
  payload: Record<string, unknown>;
}

export interface Frame {
  /** The address the frame's document was created with. */
  url: string;
  window: JSDOM['window'];
  top: boolean;
  /** Every envelope the app dispatched into this document. */
  inbox: Envelope[];
}

const withoutFragment = (url: string) => url.split('#', 1)[0];

/** WebView.evaluateJavascript: a script that throws ends there, as an uncaught error of the page. */
function evaluateJavascript(frame: Frame, script: string): void {
  try {
    frame.window.eval(script);
  } catch {
    // The page's console would show it.
  }
}

/** One native web view: its props as React last set them and the page it shows. */
export class AndroidWebView {
  props: Props = {};
  /** The older web views without message listeners: a message carries `getUrl()` as read when it is delivered. */
  legacyBridge = false;
  /** The top frame's document. */
  page: Frame | undefined;
  /** Every envelope the app dispatched into a top page, with that page's address then and the page itself. */
  inbox: { url: string; frame: Frame; message: Envelope }[] = [];
  /** Addresses whose loads reached the network without the app being asked (POSTs, answers too late). */
  unasked: string[] = [];
  private frames: Frame[] = [];
  private lastLoadFailed = false;
  private progress = 100;
  /** The top page's address as the web view last recorded it, to notice same-document navigations. */
  private visited = '';
  private nextLock = 1;
  private held = new Set<Channel>();
  private queues: Record<Channel, (() => void)[]> = { events: [], messages: [] };
  mounted = true;

  receiveProps(props: Props): void {
    this.props = props;
  }

  unmount(): void {
    this.mounted = false;
  }

  /** Stops delivering on one channel; what it carries waits for `release`. */
  hold(channel: Channel): void {
    this.held.add(channel);
  }

  /** Delivers what the channel holds, in order, and goes back to delivering at once. */
  release(channel: Channel): void {
    this.held.delete(channel);
    const queue = this.queues[channel].splice(0);
    for (const deliver of queue) deliver();
  }

  private send(channel: Channel, deliver: () => void): void {
    if (this.held.has(channel)) this.queues[channel].push(deliver);
    else deliver();
  }

  /** RNCWebViewClient.createWebViewEvent */
  private event(url: string) {
    return {
      target: 7,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: false,
      canGoForward: false,
    };
  }

  /** The event dispatcher: the handler React has set when the event arrives. */
  private dispatch(name: string, nativeEvent: Record<string, unknown>) {
    this.send('events', () => {
      if (!this.mounted) return;
      let prevented = false;
      const handler = this.props[name] as ((event: unknown) => void) | undefined;
      handler?.({
        nativeEvent,
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  }

  /** A JS-module call of RNCWebViewMessagingModule. */
  private callModule(name: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: () => object) {
    this.send('messages', () => {
      if (!this.mounted) return;
      callables.RNCWebViewMessagingModule?.[name]?.({
        nativeEvent: nativeEvent(),
        messagingModuleName: this.props.messagingModuleName,
      });
    });
  }

  private window(url: string, top: boolean): Frame {
    const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
      url,
      runScripts: 'outside-only',
    });
    const frame: Frame = { url, window: dom.window, top, inbox: [] };
    // The interface the web view puts into every frame.
    Object.defineProperty(dom.window, 'ReactNativeWebView', {
      value: { postMessage: (data: unknown) => this.posted(frame, String(data)) },
      writable: true,
      configurable: true,
    });
    if (top)
      dom.window.addEventListener('message', (event) => {
        const { data } = event as MessageEvent<unknown>;
        if (typeof data !== 'string') return;
        const message = JSON.parse(data) as Envelope;
        frame.inbox.push(message);
        this.inbox.push({ url: dom.window.location.href, frame, message });
      });
    return frame;
  }

  /** A top-frame navigation to a new document commits. */
  commit(url: string, options: { pageFirst?: string } = {}): Frame {
    this.lastLoadFailed = false;
    this.progress = 10;
    const page = this.window(url, true);
    this.page = page;
    this.visited = url;
    this.frames = [];
    // onPageStarted: evaluateJavascript reaches the renderer after page script that was quicker.
    if (options.pageFirst !== undefined) page.window.eval(options.pageFirst);
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string' && script !== '') {
      evaluateJavascript(page, `(function() {\n${script};\n})();`);
      // injectJavascriptObject, after every injected script
      evaluateJavascript(
        page,
        '(function(){ window.ReactNativeWebView = window.ReactNativeWebView || {}; window.ReactNativeWebView.injectedObjectJson = function () { return null; }; })();',
      );
    }
    // doUpdateVisitedHistory, with the address the page has by now.
    this.visited = page.window.location.href;
    this.dispatch('onLoadingStart', this.event(this.visited));
    return page;
  }

  /** The old name of `commit`. */
  start(url: string, options: { pageFirst?: string } = {}): Frame {
    return this.commit(url, options);
  }

  /** onPageFinished for the top page's load. */
  finish(): void {
    if (!this.page) return;
    this.progress = 100;
    this.pageFinished(this.page.window.location.href);
  }

  private pageFinished(url: string): void {
    if (!this.lastLoadFailed) this.dispatch('onLoadingFinish', this.event(url));
  }

  load(url: string): Frame {
    const page = this.commit(url);
    this.finish();
    return page;
  }

  /** A navigation that was stopped or refused ends with ERR_ABORTED: onPageFinished(failingUrl), nothing else. */
  abort(url: string): void {
    this.pageFinished(url);
  }

  /** onReceivedError for the top frame: the finish the JS side expects first, then the error. */
  fail(code = -2, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    this.lastLoadFailed = true;
    const url = this.page?.window.location.href ?? '';
    this.dispatch('onLoadingFinish', this.event(url));
    this.dispatch('onLoadingError', { ...this.event(url), code, description });
  }

  /**
   * onReceivedHttpError for the top frame's own document. It comes when the answer's head arrives, so it may come
   * before the page commits (pass the address then) or after.
   */
  httpError(statusCode: number, url = this.page?.window.location.href ?? ''): void {
    this.dispatch('onHttpError', { ...this.event(url), statusCode, description: '' });
  }

  /**
   * A frame inside the page; the injected script never runs there. A frame of the top page's origin reaches the
   * top window as `parent` and may script it.
   */
  frame(url: string): Frame {
    const frame = this.window(url, false);
    const page = this.page;
    // (jsdom's `top` cannot be redefined: a frame's script reaches the page through `parent`.)
    if (page && new URL(url).origin === page.window.location.origin)
      Object.defineProperty(frame.window, 'parent', { value: page.window, configurable: true });
    this.frames.push(frame);
    return frame;
  }

  /** Page script in a frame's window; a same-document navigation it made is recorded as the web view does. */
  run(frame: Frame, code: string): unknown {
    const result = frame.window.eval(code);
    this.visitedHistory();
    return result;
  }

  /** doUpdateVisitedHistory for pushState, replaceState and fragment changes; a fragment-only one also finishes. */
  private visitedHistory(): void {
    const page = this.page;
    if (!page) return;
    const now = page.window.location.href;
    if (now === this.visited) return;
    const fragmentOnly = withoutFragment(now) === withoutFragment(this.visited);
    this.visited = now;
    this.dispatch('onLoadingStart', this.event(now));
    if (fragmentOnly) this.pageFinished(now);
  }

  /** What `window.ReactNativeWebView.postMessage(text)` does in that frame. */
  post(frame: Frame, text: string): void {
    this.run(frame, `window.ReactNativeWebView.postMessage(${JSON.stringify(text)})`);
  }

  private posted(frame: Frame, data: string): void {
    if (!this.mounted) return;
    const origin = new URL(frame.window.location.href).origin;
    this.callModule('onMessage', () => ({
      ...this.event(this.legacyBridge ? (this.page?.window.location.href ?? '') : origin),
      data,
    }));
  }

  /**
   * A navigation the page starts. shouldOverrideUrlLoading asks the JS side, except for a POST, and lets the load go
   * on when no answer comes within 250 ms (the message channel held). A top-frame navigation that goes on commits.
   * Answers whether it went on.
   */
  navigate(
    url: string,
    from: Frame | undefined = this.page,
    options: { method?: 'GET' | 'POST'; target?: 'top' } = {},
  ): boolean {
    let allowed = true;
    if (options.method === 'POST') this.unasked.push(url);
    else {
      const lockIdentifier = this.nextLock++;
      this.callModule('onShouldStartLoadWithRequest', () => ({ ...this.event(url), lockIdentifier }));
      const answer = lockAnswers.get(lockIdentifier);
      lockAnswers.delete(lockIdentifier);
      if (answer === undefined) this.unasked.push(url);
      allowed = answer ?? true;
    }
    if (allowed && (from?.top || options.target === 'top')) this.commit(url);
    return allowed;
  }

  /** The injectJavaScript command: evaluateJavascript in the top frame's current document. */
  evaluate(script: string): void {
    if (!this.page) return;
    evaluateJavascript(this.page, script);
    this.visitedHistory();
  }
}

/** Every native web view mounted so far, newest last. */
export const webViews: AndroidWebView[] = [];

export function resetAndroidWebViews(): void {
  webViews.length = 0;
  lockAnswers.clear();
}

/** The native component the library renders (RNCWebViewNativeComponent's default export). */
export const NativeWebView = forwardRef(function NativeWebView(
  props: Props,
  ref: Ref<{ view: AndroidWebView }>,
) {
  const view = useViewFor(props);
  useImperativeHandle(ref, () => ({ view }), [view]);
  return createElement('div', { 'data-testid': 'rnc-webview' });
});

function useViewFor(props: Props): AndroidWebView {
  // One native view per mounted component.
  const [view] = useState(() => {
    const created = new AndroidWebView();
    webViews.push(created);
    return created;
  });
  useLayoutEffect(() => view.receiveProps(props));
  useLayoutEffect(() => () => view.unmount(), [view]);
  return view;
}

/** The native commands, as the library calls them with the component's ref. */
export const Commands = {
  injectJavaScript: (ref: { view: AndroidWebView }, script: string) => ref.view.evaluate(script),
  loadUrl: (ref: { view: AndroidWebView }, url: string) => ref.view.load(url),
  goBack: () => undefined,
  goForward: () => undefined,
  reload: () => undefined,
  stopLoading: () => undefined,
  postMessage: () => undefined,
  requestFocus: () => undefined,
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: () => undefined,
};

/**
 * `react-native` for the library's Android side: the callable-module registry and the Android platform. A test
 * file mocks it, the library (its Android component, through a path in a variable so that the type check does not
 * walk into the library's sources), its native component, its native module and the event emitter; see
 * PlatformWebView.phone.test.tsx for the whole set.
 */
export async function androidReactNative(original: () => Promise<unknown>) {
  const rn = (await original()) as Record<string, unknown> & {
    Image: { resolveAssetSource?: unknown };
    Platform: object;
  };
  // The library resolves `source` through Image; a { uri } source stays as it is.
  rn.Image.resolveAssetSource ??= (source: unknown) => source;
  return { ...rn, registerCallableModule, Platform: { ...rn.Platform, OS: 'android' } };
}
