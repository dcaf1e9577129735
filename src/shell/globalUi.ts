// The app-wide toast and loading indicators for any code, screens or not; `GlobalUiHost` draws them.
import { BannerStore } from './BannerStore';
import type { ToastKind } from './GlobalUiState';
import { GlobalUiState } from './GlobalUiState';
import { cutText } from '../config/text';

/**
 * Shared by toasts and generated loading ids; it grows by one for each and is set back only by the
 * test reset.
 */
let counter = 0;
/**
 * The pending hide of the toast on screen, undefined once it has run.
 */
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export const TOAST_MAX = 160;
export const LOADING_MAX = 80;

export const globalUi = {
  showToast(message: string, kind: ToastKind = 'info', durationMs = 1500): void {
    // Without this the older timer would take the new toast down early: with toasts at 0 and 1000
    // ms, the second would go at 1500 instead of 2500.
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    counter += 1;
    GlobalUiState.getState().setToast({ id: `toast-${counter}`, message: cutText(message, TOAST_MAX), kind });
    hideTimer = setTimeout(
      () => {
        hideTimer = undefined;
        GlobalUiState.getState().setToast(null);
      },
      Math.max(800, Math.min(6000, durationMs)),
    );
  },

  /** Answers the id to hide it with; callers hide it in their clean-up path. */
  showLoading(message = '请稍候', id?: string): string {
    let entryId = id;
    if (entryId === undefined) {
      counter += 1;
      entryId = `loading-${counter}`;
    }
    GlobalUiState.getState().addLoading({ id: entryId, message: cutText(message, LOADING_MAX) });
    return entryId;
  },

  hideLoading(id: string): void {
    GlobalUiState.getState().removeLoading(id);
  },
};

/**
 * The timer goes first, or a toast left by one test could blank the toast of the next.
 */
export function resetGlobalUiForTests(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  counter = 0;
  GlobalUiState.setState({ toast: null, loadings: [] });
  BannerStore.setState({ banners: [] });
}
