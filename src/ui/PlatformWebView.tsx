// The phone's web view: react-native-webview with the app's safe settings. A frame inside the page can reach the
// native message interface too and would be reported with the top page's address, so the script injected into the
// top frame alone wraps the interface with a secret of this view; a message without it came from a frame.
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { PlatformWebViewProps } from './webViewContract';

export function PlatformWebView(props: PlatformWebViewProps) {
  const { uri, preparationScript, onMessage, shouldStartLoad, handleRef } = props;
  const secret = useMemo(() => `quorvy-${uuidv4()}:`, []);
  const view = useRef<WebView | null>(null);

  const injected = useMemo(() => {
    if (preparationScript === undefined) return undefined;
    const wrap = `(function(){var n=window.ReactNativeWebView;if(!n||n.__quorvy)return;var p=n.postMessage.bind(n);window.ReactNativeWebView={__quorvy:true,postMessage:function(m){p(${JSON.stringify(secret)}+String(m));}};})();`;
    return `${wrap}${preparationScript}`;
  }, [preparationScript, secret]);

  const attach = useCallback(
    (next: WebView | null) => {
      view.current = next;
      handleRef?.(next ? { evaluate: (script) => next.injectJavaScript(script) } : undefined);
    },
    [handleRef],
  );

  const received = useCallback(
    (event: WebViewMessageEvent) => {
      if (!onMessage) return;
      const { data, url } = event.nativeEvent;
      const fromTopFrame = data.startsWith(secret);
      onMessage({ data: fromTopFrame ? data.slice(secret.length) : data, sourceUrl: url, fromTopFrame });
    },
    [onMessage, secret],
  );

  return (
    <View style={[local.fill, props.style]}>
      <WebView
        ref={attach}
        source={{ uri }}
        style={[local.fill, local.clear, props.transparent ? local.hidden : null]}
        originWhitelist={['https://*']}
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
        onLoadStart={() => props.onLoadStart?.()}
        onLoad={() => props.onLoadEnd?.()}
        onError={() => props.onLoadError?.()}
      />
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
