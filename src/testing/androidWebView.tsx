// A stand-in for the native half of react-native-webview 17.1 on Android, under the library's own JavaScript side
// (WebView.android.tsx, WebViewShared.tsx). It emits what RNCWebView.java and RNCWebViewClient.java emit, in their
// order: the top-frame script runs at page start, "loading start" comes at commit, "finish" when the page is done,
// an error is a finish followed by the error, an HTTP error page is an HTTP error then a finish. A message carries
// the sender frame's origin (the message-listener bridge of current web views) or the top page's address (the older
// interface bridge), whichever frame posted it. Pages are jsdom windows, so injected scripts run for real.
import { JSDOM } from 'jsdom';
import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';

type Listener = (event: unknown) => void;
type Props = Record<string, unknown> & { messagingModuleName?: string };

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

export interface Frame {
  url: string;
  window: JSDOM['window'];
  top: boolean;
}

/** One native web view: its props as React last set them and the page it shows. */
export class AndroidWebView {
  props: Props = {};
  /** The older web views without message listeners: the interface reports `getUrl()` for every message. */
  legacyBridge = false;
  page: Frame | undefined;
  /** Every envelope the app dispatched into a top page, with that page's address. */
  inbox: { url: string; message: { type: string; id: string; payload: Record<string, unknown> } }[] = [];
  private frames: Frame[] = [];
  private lastLoadFailed = false;
  private nextLock = 1;
  mounted = true;

  receiveProps(props: Props): void {
    this.props = props;
  }

  unmount(): void {
    this.mounted = false;
  }

  private event(url: string) {
    return { target: 7, url, loading: false, title: '', canGoBack: false, canGoForward: false };
  }

  private dispatch(name: string, nativeEvent: Record<string, unknown>) {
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
  }

  private window(url: string, top: boolean): Frame {
    const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
      url,
      runScripts: 'outside-only',
    });
    const frame: Frame = { url, window: dom.window, top };
    // The interface the web view puts into every frame.
    Object.defineProperty(dom.window, 'ReactNativeWebView', {
      value: { postMessage: (data: unknown) => this.posted(frame, String(data)) },
      writable: true,
      configurable: true,
    });
    return frame;
  }

  /** A top-frame navigation commits: onPageStarted runs the injected script, doUpdateVisitedHistory says "start". */
  start(url: string): Frame {
    this.lastLoadFailed = false;
    const page = this.window(url, true);
    this.page = page;
    this.frames = [];
    page.window.addEventListener('message', (event) => {
      const { data } = event as MessageEvent<unknown>;
      if (typeof data === 'string') this.inbox.push({ url, message: JSON.parse(data) });
    });
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string' && script !== '') {
      this.page.window.eval(`(function() {\n${script};\n})();`);
      // injectJavascriptObject, after every injected script
      this.page.window.eval(
        '(function(){ window.ReactNativeWebView = window.ReactNativeWebView || {}; window.ReactNativeWebView.injectedObjectJson = function () { return null; }; })();',
      );
    }
    this.dispatch('onLoadingStart', this.event(url));
    return page;
  }

  /** onPageFinished */
  finish(): void {
    if (this.page && !this.lastLoadFailed) this.dispatch('onLoadingFinish', this.event(this.page.url));
  }

  load(url: string): Frame {
    const page = this.start(url);
    this.finish();
    return page;
  }

  /** onReceivedError for the top frame: the finish the JS side expects first, then the error. */
  fail(code = -2, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    this.lastLoadFailed = true;
    const url = this.page?.url ?? '';
    this.dispatch('onLoadingFinish', this.event(url));
    this.dispatch('onLoadingError', { ...this.event(url), code, description });
  }

  /**
   * onReceivedHttpError for the top frame's own document. It comes when the answer's head arrives, so it may come
   * before the page commits (pass the address then) or after.
   */
  httpError(statusCode: number, url = this.page?.url ?? ''): void {
    this.dispatch('onHttpError', { ...this.event(url), statusCode, description: '' });
  }

  /** A frame inside the page; the injected script never runs there. */
  frame(url: string): Frame {
    const frame = this.window(url, false);
    this.frames.push(frame);
    return frame;
  }

  /** Page script in a frame's window. */
  run(frame: Frame, code: string): unknown {
    return frame.window.eval(code);
  }

  /** What `window.ReactNativeWebView.postMessage(text)` does in that frame. */
  post(frame: Frame, text: string): void {
    (
      frame.window as unknown as { ReactNativeWebView: { postMessage(m: string): void } }
    ).ReactNativeWebView.postMessage(text);
  }

  private posted(frame: Frame, data: string): void {
    if (!this.mounted) return;
    const sourceUrl = this.legacyBridge ? (this.page?.url ?? '') : new URL(frame.url).origin;
    callables.RNCWebViewMessagingModule?.onMessage({
      nativeEvent: { ...this.event(sourceUrl), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /**
   * shouldOverrideUrlLoading: the web view waits for the JS side's answer; a top-frame navigation that is let
   * through commits. Answers whether it was let through.
   */
  navigate(url: string, from: Frame | undefined = this.page): boolean {
    const lockIdentifier = this.nextLock++;
    callables.RNCWebViewMessagingModule?.onShouldStartLoadWithRequest({
      nativeEvent: { ...this.event(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    // No answer in time lets the load go on, as the Java side does after 250 ms.
    const allowed = lockAnswers.get(lockIdentifier) ?? true;
    lockAnswers.delete(lockIdentifier);
    if (allowed && from?.top) this.start(url);
    return allowed;
  }

  /** The injectJavaScript command: evaluateJavascript in the top frame. */
  evaluate(script: string): void {
    this.page?.window.eval(script);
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
