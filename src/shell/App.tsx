import { useEffect, useLayoutEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { accelHost } from '../acceleration/accelHost';
import { handleSessionExpired } from '../control_plane/pipeline';
import { getNativeModule } from '../native/lookup';
import { SheetOverlayContext, initialSafeAreaMetrics, theme, touchWatch } from '../ui';
import { GlobalUiHost } from './GlobalUiHost';
import { RootNavigator } from './RootNavigator';

const overlay = <GlobalUiHost />;

function hideNativeSplash(): void {
  try {
    const pending = getNativeModule('NativeSplashModule')?.hide();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // The launch screen is the shell's; nothing to do when it will not go.
  }
}

/** The root component: the navigator, the global overlay above it, and the host watch for an expired login. */
export function App() {
  // The first screen drawn takes the launch screen's place before the first paint, the splash or, when the start
  // was through before it, the main tabs.
  useLayoutEffect(hideNativeSplash, []);
  useEffect(
    () =>
      accelHost.subscribe((event) => {
        if (event.state === 'ERROR' && event.detail?.includes('reason=login_expired'))
          void handleSessionExpired().catch(() => undefined);
      }),
    [],
  );
  return (
    // The provider's own view is the root: it paints the page colour and hears where each touch starts, for the
    // toast to stay clear of it.
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics} style={styles.root} {...touchWatch}>
      <StatusBar barStyle="light-content" />
      <SheetOverlayContext.Provider value={overlay}>
        <RootNavigator />
        <GlobalUiHost />
      </SheetOverlayContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: theme.colors.background } });
