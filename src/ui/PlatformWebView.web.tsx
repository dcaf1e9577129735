// The web build's web view: an iframe. A parent page cannot script or read a frame of another origin, so the pages
// we host carry a small script that does the phone web view's part and talks to us with postMessage. A message
// counts only when it comes from our frame's own window and the address it claims has the origin the browser
// reports for it.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PlatformWebViewProps } from './webViewContract';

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
  const pageOrigin = useRef<string | undefined>(undefined);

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

    const onFrameLoad = () => {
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
      pageOrigin.current = event.origin;
      switch (message.quorvyWebView) {
        case 'load.start':
          current.onLoadStart?.();
          break;
        case 'load.finish':
          pageFinishes += 1;
          current.onLoadEnd?.();
          break;
        case 'message':
          if (typeof message.data === 'string' && current.onMessage)
            current.onMessage({ data: message.data, sourceUrl: String(message.url), fromTopFrame: true });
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
    latest.current.onLoadStart?.();
    watchLoad();
    latest.current.handleRef?.({
      evaluate(script) {
        const target = frame.current?.contentWindow;
        if (target && pageOrigin.current)
          target.postMessage({ quorvyWebView: 'evaluate', script }, pageOrigin.current);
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
