// The web build's web view: an iframe. A parent page cannot script or read a frame of another origin, so the pages
// we host carry a small script that does the phone web view's part and talks to us with postMessage. A message
// counts only when it comes from our frame's own window and the address it claims has the origin the browser
// reports for it. Each page announces itself with its load start; an answer goes only to the origin of the page
// that asked, and only while the frame still shows that page.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PlatformWebViewProps, WebViewDocument } from './webViewContract';

// A frame that loaded without its page telling us it finished shows a browser or gateway error page.
const FINISH_GRACE_MS = 1500;
const LOAD_LIMIT_MS = 20000;

function originOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The page the frame shows as far as we know: its origin (from its own load start) and a count of the pages.
  const shownPage = useRef<{ origin: string | undefined; count: number }>({ origin: undefined, count: 0 });

  useEffect(() => {
    let frameLoads = 0;
    let pageFinishes = 0;
    let failed = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const fail = () => {
      if (failed) return;
      failed = true;
      latest.current.onLoadError?.();
    };
    const watchLoad = () => later(() => pageFinishes === 0 && fail(), LOAD_LIMIT_MS);

    // Whether the page that announced itself last has had its frame load: a second one is a page that never said
    // it started, from wherever it came.
    let pageLoaded = false;
    const onFrameLoad = () => {
      if (pageLoaded) shownPage.current = { origin: undefined, count: shownPage.current.count + 1 };
      pageLoaded = true;
      frameLoads += 1;
      const expected = frameLoads;
      later(() => pageFinishes < expected && fail(), FINISH_GRACE_MS);
    };

    const onWindowMessage = (event: MessageEvent) => {
      const node = frame.current;
      if (!node || event.source !== node.contentWindow) return;
      const message = event.data as {
        quorvyWebView?: unknown;
        url?: unknown;
        data?: unknown;
        target?: unknown;
        key?: unknown;
      };
      if (message === null || typeof message !== 'object' || originOf(message.url) !== event.origin) return;
      const { current } = latest;
      switch (message.quorvyWebView) {
        case 'load.start': {
          const count = shownPage.current.count + 1;
          shownPage.current = { origin: event.origin, count };
          pageLoaded = false;
          current.onDocument?.({ origin: event.origin, id: String(count) });
          current.onLoadStart?.(String(message.url), false);
          break;
        }
        case 'load.finish':
          pageFinishes += 1;
          current.onLoadEnd?.();
          break;
        case 'message':
          if (typeof message.data === 'string' && current.onMessage) {
            const page = shownPage.current;
            const document: WebViewDocument | undefined =
              page.origin === event.origin ? { origin: event.origin, id: String(page.count) } : undefined;
            current.onMessage({
              data: message.data,
              sourceUrl: String(message.url),
              fromTopFrame: true,
              ...(document ? { document } : {}),
            });
          }
          break;
        case 'key':
          // The back key pressed while the page has focus is the app's, as on the phone: hand it on from the frame.
          // Only while the frame holds the focus, when a key can have been pressed in it at all.
          if (message.key === 'Escape' && document.activeElement === node)
            node.dispatchEvent(
              new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
            );
          break;
        case 'navigate': {
          if (typeof message.target !== 'string') return;
          const allow = current.shouldStartLoad(message.target);
          node.contentWindow?.postMessage(
            { quorvyWebView: 'navigate.answer', url: message.target, allow },
            event.origin,
          );
          break;
        }
        default:
          break;
      }
    };

    window.addEventListener('message', onWindowMessage);
    const node = frame.current;
    node?.addEventListener('load', onFrameLoad);
    latest.current.onLoadStart?.(latest.current.uri, false);
    watchLoad();
    const post = (script: string, origin: string) =>
      frame.current?.contentWindow?.postMessage({ quorvyWebView: 'evaluate', script }, origin);
    latest.current.handleRef?.({
      evaluate(script) {
        const { origin } = shownPage.current;
        if (origin) post(script, origin);
      },
      answer(document, script) {
        // The browser itself drops it if the frame has gone to another origin by the time it arrives.
        const page = shownPage.current;
        if (page.origin === document.origin && String(page.count) === document.id)
          post(script, document.origin);
      },
    });
    return () => {
      window.removeEventListener('message', onWindowMessage);
      node?.removeEventListener('load', onFrameLoad);
      for (const timer of timers) clearTimeout(timer);
      latest.current.handleRef?.(undefined);
    };
  }, []);

  // Only https pages ever load inside it.
  const src = originOf(props.uri)?.startsWith('https://') ? props.uri : 'about:blank';
  return (
    <View style={[local.fill, props.style]}>
      {createElement('iframe', {
        ref: frame,
        src,
        title: 'web',
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        referrerPolicy: 'no-referrer',
        style: {
          border: 'none',
          width: '100%',
          height: '100%',
          background: 'transparent',
          opacity: props.transparent ? 0 : 1,
        },
      })}
    </View>
  );
}

const local = StyleSheet.create({ fill: { flex: 1 } });
