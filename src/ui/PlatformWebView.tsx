// The phone's web view: react-native-webview with the app's safe settings. What the library tells us about a message
// is thin on Android: its sender is only an origin (or the top page's address, read late, on older web views), for
// the top page and every frame alike, and messages travel apart from load events, in no order against them. So the
// script injected into the top frame alone wraps the message interface: it tags each message with a secret of this
// view, kept in a closure where page script cannot read it, with the address the document had when the script ran
// and with an id of the document. A message counts as the top page's only when it carries the secret, comes from the
// newest document that announced itself, and its origin is the one the web view reports; its address is then the
// document's first one, which no history change of the page alters. An answer carries a guard that runs it only in
// the document that asked.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { randomUuid as uuidv4 } from './uuid';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { PlatformWebViewProps, WebViewDocument } from './webViewContract';

/** The window property that holds a document's id; the wrapper defines it once, read-only. */
export const DOCUMENT_KEY = '__quorvyDocument';

/**
 * The script that wraps the top frame's message interface; `secret` appears in no function's source. It calls no
 * function page script can replace once it runs (no JSON, no prototype method): only string concatenation and the
 * interface object it keeps to itself. Each document first announces itself ("d"), then posts messages ("m"). With
 * `origins`, a document of any other origin is left alone before anything of its own is touched, so that even a page
 * whose script ran first never meets the secret.
 */
export function topFrameBridgeScript(secret: string, origins?: readonly string[]): string {
  const allowed =
    origins === undefined
      ? ''
      : `\n  var o = loc.origin;\n  if (!(${origins.map((origin) => `o === ${JSON.stringify(origin)}`).join(' || ') || 'false'})) return;`;
  return `(function(){
  var w = window, loc = w.location;
  if (w.top !== w) return;${allowed}
  var n = w.ReactNativeWebView;
  if (!n || typeof n.postMessage !== 'function') return;
  var key = ${JSON.stringify(secret)};
  var href = '' + loc.href;
  var id = '' + Math.floor(Math.random() * 4294967296) + '-' + Math.floor(Math.random() * 4294967296) + '-' + Date.now();
  Object.defineProperty(w, ${JSON.stringify(DOCUMENT_KEY)}, { value: id });
  function tag(kind, text) { return key + kind + href.length + ':' + href + id.length + ':' + id + text; }
  n.postMessage(tag('d', ''));
  w.ReactNativeWebView = { postMessage: function (message) { n.postMessage(tag('m', '' + message)); } };
})();`;
}

export interface WrappedMessage {
  kind: 'document' | 'message';
  /** The document's address when the wrapper ran. */
  href: string;
  document: string;
  text: string;
}

/** Reads one length-prefixed part at `at`: the part and where the next begins. */
function part(data: string, at: number): [string, number] | undefined {
  const colon = data.indexOf(':', at);
  if (colon <= at || !/^\d{1,7}$/.test(data.slice(at, colon))) return undefined;
  const length = Number(data.slice(at, colon));
  if (colon + 1 + length > data.length) return undefined;
  return [data.slice(colon + 1, colon + 1 + length), colon + 1 + length];
}

/** What the wrapper wrote, or nothing for a message that did not pass the wrapper. */
export function unwrapTopFrameMessage(data: string, secret: string): WrappedMessage | undefined {
  if (!data.startsWith(secret)) return undefined;
  const kind = data[secret.length];
  if (kind !== 'd' && kind !== 'm') return undefined;
  const href = part(data, secret.length + 1);
  const document = href && part(data, href[1]);
  if (!href || !document || document[0] === '') return undefined;
  return {
    kind: kind === 'd' ? 'document' : 'message',
    href: href[0],
    document: document[0],
    text: data.slice(document[1]),
  };
}

/** The answer's guard: the document's origin (no page script can change it) and the id only its wrapper set. */
export function answerScript(document: WebViewDocument, script: string): string {
  return `(function(){'use strict';
if (location.origin !== ${JSON.stringify(document.origin)} || window[${JSON.stringify(DOCUMENT_KEY)}] !== ${JSON.stringify(document.id)}) return;
${script}
})();true;`;
}

function originOf(text: string): string | undefined {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// The same document: a fragment change is no new page.
const withoutFragment = (url: string) => url.split('#', 1)[0];

export function PlatformWebView(props: PlatformWebViewProps) {
  const { uri, preparationScript, onMessage, shouldStartLoad, handleRef, messageOrigins } = props;
  const secret = useMemo(() => `quorvy-${uuidv4()}:`, []);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The top frame's address as the web view's load starts report it, and whether that document has finished.
  const committed = useRef<string | undefined>(undefined);
  const shown = useRef(false);
  // The newest document that announced itself on the message channel: a message from an older one comes too late.
  const newest = useRef<string | undefined>(undefined);
  // The address whose load was reported as failed: its own start and "finish" events, which may come before or after
  // the error, are no success.
  const failedUrl = useRef<string | undefined>(undefined);

  // The wrapper only where there is someone to hear the page.
  const listens = onMessage !== undefined;
  const origins = messageOrigins?.join(' ');
  const injected = useMemo(() => {
    const bridge = listens ? topFrameBridgeScript(secret, origins?.split(' ').filter(Boolean)) : '';
    const script = `${bridge}${preparationScript ?? ''}`;
    return script === '' ? undefined : script;
  }, [listens, origins, preparationScript, secret]);

  const attach = useCallback(
    (next: WebView | null) => {
      handleRef?.(
        next
          ? {
              evaluate: (script) => next.injectJavaScript(script),
              answer: (document, script) => next.injectJavaScript(answerScript(document, script)),
            }
          : undefined,
      );
    },
    [handleRef],
  );

  const received = useCallback(
    (event: WebViewMessageEvent) => {
      const { onMessage: deliver, onDocument } = latest.current;
      if (!deliver) return;
      const { data, url } = event.nativeEvent;
      const wrapped = unwrapTopFrameMessage(data, secret);
      const reported = originOf(url);
      if (wrapped?.kind === 'document') {
        newest.current = wrapped.document;
        const origin = originOf(wrapped.href);
        if (origin !== undefined) onDocument?.({ origin, id: wrapped.document });
        return;
      }
      const fromTopFrame =
        wrapped !== undefined &&
        wrapped.document === newest.current &&
        reported !== undefined &&
        reported === originOf(wrapped.href);
      deliver(
        fromTopFrame
          ? {
              data: wrapped.text,
              sourceUrl: wrapped.href,
              fromTopFrame,
              document: { origin: reported, id: wrapped.document },
            }
          : { data: wrapped ? wrapped.text : data, sourceUrl: url, fromTopFrame: false },
      );
    },
    [secret],
  );

  const fail = (url: string) => {
    if (failedUrl.current === withoutFragment(url)) return;
    failedUrl.current = withoutFragment(url);
    props.onLoadError?.();
  };

  // Only https pages ever load inside it.
  const source = originOf(uri)?.startsWith('https://') ? uri : 'about:blank';
  return (
    <View style={[local.fill, props.style]}>
      <WebView
        ref={attach}
        source={{ uri: source }}
        style={[local.fill, local.clear, props.transparent ? local.hidden : null]}
        // The library hands every address its list refuses to the system to open, without asking us: so the list
        // lets everything through and `shouldStartLoad` alone decides (it refuses all that is not https).
        originWhitelist={['*']}
        javaScriptEnabled
        domStorageEnabled
        mixedContentMode="never"
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        pullToRefreshEnabled={false}
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        injectedJavaScriptBeforeContentLoaded={injected}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onShouldStartLoadWithRequest={(request) => shouldStartLoad(request.url)}
        onMessage={onMessage ? received : undefined}
        onLoadStart={(event: WebViewNavigationEvent) => {
          const { url, loading } = event.nativeEvent;
          // The library says "start" for pushState, replaceState and fragment changes too. Only such a change comes
          // once the page has finished (no load in progress) and keeps its origin; anything else is a new page.
          const previous = committed.current;
          const sameDocument =
            !loading &&
            shown.current &&
            previous !== undefined &&
            originOf(url) !== undefined &&
            originOf(url) === originOf(previous);
          committed.current = url;
          if (!sameDocument) shown.current = false;
          if (withoutFragment(url) !== failedUrl.current) failedUrl.current = undefined;
          props.onLoadStart?.(url, sameDocument);
        }}
        onLoad={(event: WebViewNavigationEvent) => {
          const { url } = event.nativeEvent;
          if (withoutFragment(url) === failedUrl.current) return;
          // A navigation stopped or refused "finishes" with its own address, which never committed.
          if (committed.current === undefined || withoutFragment(url) !== withoutFragment(committed.current))
            return;
          shown.current = true;
          props.onLoadEnd?.();
        }}
        onError={(event: WebViewErrorEvent) => {
          // Our own failure view replaces the library's.
          if (props.onLoadError) event.preventDefault();
          fail(event.nativeEvent.url);
        }}
        // An error page of the server is a failed load, as on the web build.
        onHttpError={(event: WebViewHttpErrorEvent) => {
          if (event.nativeEvent.statusCode >= 400) fail(event.nativeEvent.url);
        }}
      />
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
