import { useContext, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { GlobalUiState } from './GlobalUiState';
import { Text, lastTouchY, lazyStyleSheet, theme } from '../ui';
import { TAB_BAR_BOTTOM, TAB_BAR_HEIGHT } from './routes';

// A toast sits at the bottom, above the floating tab bar (on the phone above the keyboard too, which shrinks the
// window), or at the top, below the status bar and a page header.
export const TOAST_BOTTOM = TAB_BAR_HEIGHT + TAB_BAR_BOTTOM + 24;
export const TOAST_TOP = 72;
// How far above its bottom edge a touch still counts as under the bottom toast (a toast of two lines and a margin).
const TOAST_CLEARANCE = 120;

/**
 * The one placement rule: clear of what the user just touched. Pages keep their headers, rows, cards and the first
 * fields of a form at the top, so the toast goes to the bottom, unless the touch was where it would sit there (a
 * button low on a form or a sheet); then to the top. A touch on the tab bar below it, or none known yet (or one
 * inside the member page, which the web cannot hear), leaves it at the bottom.
 */
export function toastAtBottom(
  touchY: number | undefined,
  screenHeight: number,
  bottomInset: number,
): boolean {
  if (touchY === undefined) return true;
  const toastBottom = screenHeight - bottomInset - TOAST_BOTTOM;
  const tabBarTop = screenHeight - bottomInset - TAB_BAR_BOTTOM - TAB_BAR_HEIGHT;
  return touchY <= toastBottom - TOAST_CLEARANCE || touchY >= tabBarTop;
}

/** The toast and the newest loading indicator, above whichever layer is on top. */
export function GlobalUiHost() {
  // Read without requiring a provider: a host may be drawn where none is (a test, an early dialog).
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const toast = useStore(GlobalUiState, (s) => s.toast);
  const toastId = toast?.id;
  // Placed once per toast, where the touch was when it showed: a later touch does not move it.
  const insetBottom = insets?.bottom ?? 0;
  const bottom = useMemo(
    () => toastId !== undefined && toastAtBottom(lastTouchY(), height, insetBottom),
    [toastId, height, insetBottom],
  );
  const place = bottom ? { bottom: insetBottom + TOAST_BOTTOM } : { top: (insets?.top ?? 0) + TOAST_TOP };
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
        <View style={[styles.toastLayer, place]} pointerEvents="none">
          <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = lazyStyleSheet(() => ({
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
}));
