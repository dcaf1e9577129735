import { useContext } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { GlobalUiState } from './GlobalUiState';
import { Text, theme } from '../ui';

// Toasts sit just below the status bar and a page header, clear of what the user is working with: the fields and
// buttons of a form or a dialog and the Home dial are in the middle of the screen, and a phone's keyboard rises
// from the bottom.
export const TOAST_TOP = 72;

/** The toast and the newest loading indicator, above whichever layer is on top. */
export function GlobalUiHost() {
  // Read without requiring a provider: a host may be drawn where none is (a test, an early dialog).
  const insetTop = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const toast = useStore(GlobalUiState, (s) => s.toast);
  const loading = useStore(GlobalUiState, (s) => s.loadings.at(-1));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {loading ? (
        <View style={styles.veil} accessibilityViewIsModal>
          <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel={loading.message}>
            <ActivityIndicator size="large" color={theme.colors.primary} />
            <Text style={styles.loadingText}>{loading.message}</Text>
          </View>
        </View>
      ) : null}
      {toast ? (
        <View style={[styles.toastLayer, { top: insetTop + TOAST_TOP }]} pointerEvents="none">
          <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.colors.loadingVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    minWidth: 132,
    borderRadius: 18,
    backgroundColor: theme.colors.panel,
    paddingVertical: theme.spacing.largeMinus,
    paddingHorizontal: theme.spacing.mediumMid,
    alignItems: 'center',
  },
  loadingText: {
    marginTop: theme.spacing.mediumMinus,
    color: theme.colors.textSubtle,
    fontSize: theme.fontSize.body,
  },
  toastLayer: {
    position: 'absolute',
    right: 0,
    left: 0,
    alignItems: 'center',
    paddingHorizontal: theme.spacing.large,
  },
  toast: {
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: theme.colors.toast,
    paddingHorizontal: theme.spacing.mediumPlus,
    paddingVertical: theme.spacing.smallPlus,
  },
  toastText: {
    color: theme.colors.white,
    fontSize: theme.fontSize.body,
    lineHeight: 20,
    textAlign: 'center',
  },
});
