// The phone's web view: react-native-webview with the app's safe settings. What the library tells us about a message
// is thin on Android: its sender is only an origin (or the top page's address on older web views), for the top page
// and every frame alike. So the script injected into the top frame alone wraps the message interface: it tags each
// message with a secret of this view, kept in a closure where page script cannot read it, and with the page's own
// address. A message counts as the top page's only when it carries the secret, names the page the view last
// committed to, and agrees with the origin the web view reports; its address is then that committed one.
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { PlatformWebViewProps } from './webViewContract';

/** The script that wraps the top frame's message interface; `secret` appears in no function's source. */
export function topFrameBridgeScript(secret: string): string {
  return `(function(){
  var n = window.ReactNativeWebView;
  if (!n || typeof n.postMessage !== 'function' || n.__quorvy || window.top !== window) return;
  var key = ${JSON.stringify(secret)};
  var post = n.postMessage.bind(n), loc = window.location, stringify = JSON.stringify, text = String;
  window.ReactNativeWebView = { __quorvy: true, postMessage: function (message) { post(key + stringify([loc.href, text(message)])); } };
})();`;
}

/** The wrapped message's page address and text, or nothing for a message that did not pass the wrapper. */
export function unwrapTopFrameMessage(
  data: string,
  secret: string,
): { href: string; text: string } | undefined {
  if (!data.startsWith(secret)) return undefined;
  try {
    const value: unknown = JSON.parse(data.slice(secret.length));
    if (Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === 'string'))
      return { href: value[0] as string, text: value[1] as string };
  } catch {
    // Not what the wrapper writes.
  }
  return undefined;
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
  const { uri, preparationScript, onMessage, shouldStartLoad, handleRef } = props;
  const secret = useMemo(() => `quorvy-${uuidv4()}:`, []);
  // The top frame's address as the web view's own navigation events report it.
  const committed = useRef<string | undefined>(undefined);
  // The address whose load was reported as failed: its own start and "finish" events, which may come before or after
  // the error, are no success.
  const failedUrl = useRef<string | undefined>(undefined);

  const injected = useMemo(
    () =>
      preparationScript === undefined ? undefined : `${topFrameBridgeScript(secret)}${preparationScript}`,
    [preparationScript, secret],
  );

  const attach = useCallback(
    (next: WebView | null) => {
      handleRef?.(next ? { evaluate: (script) => next.injectJavaScript(script) } : undefined);
    },
    [handleRef],
  );

  const received = useCallback(
    (event: WebViewMessageEvent) => {
      if (!onMessage) return;
      const { data, url } = event.nativeEvent;
      const wrapped = unwrapTopFrameMessage(data, secret);
      const page = committed.current;
      const fromTopFrame =
        wrapped !== undefined &&
        page !== undefined &&
        withoutFragment(wrapped.href) === withoutFragment(page) &&
        originOf(url) !== undefined &&
        originOf(url) === originOf(page);
      onMessage({
        data: wrapped ? wrapped.text : data,
        sourceUrl: fromTopFrame && page !== undefined ? page : url,
        fromTopFrame,
      });
    },
    [onMessage, secret],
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
          committed.current = event.nativeEvent.url;
          if (withoutFragment(event.nativeEvent.url) !== failedUrl.current) failedUrl.current = undefined;
          props.onLoadStart?.();
        }}
        onLoad={(event: WebViewNavigationEvent) => {
          if (withoutFragment(event.nativeEvent.url) === failedUrl.current) return;
          committed.current = event.nativeEvent.url;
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
