import { createNavigationContainerRef } from '@react-navigation/native';
import { createStore } from 'zustand/vanilla';
import type { Banner } from '../control_plane/schemas';
import type { RootStackParamList } from './routes';

export type ToastKind = 'info' | 'success' | 'error';
export interface Toast {
  id: string;
  message: string;
  kind: ToastKind;
}
export interface LoadingEntry {
  id: string;
  message: string;
}

export interface GlobalUiStateShape {
  toast: Toast | null;
  loadings: LoadingEntry[];
  setToast(toast: Toast | null): void;
  addLoading(entry: LoadingEntry): void;
  removeLoading(id: string): void;
}

/** The one toast and the stack of loading indicators, drawn by `GlobalUiHost`. */
export const GlobalUiState = createStore<GlobalUiStateShape>()((set) => ({
  toast: null,
  loadings: [],
  setToast: (toast) => set({ toast }),
  addLoading: (entry) => set((s) => ({ loadings: [...s.loadings.filter((l) => l.id !== entry.id), entry] })),
  removeLoading: (id) =>
    set((s) =>
      s.loadings.some((l) => l.id === id) ? { loadings: s.loadings.filter((l) => l.id !== id) } : s,
    ),
}));

let counter = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export const TOAST_MAX = 160;
export const LOADING_MAX = 80;

export const globalUi = {
  showToast(message: string, kind: ToastKind = 'info', durationMs = 1500): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    counter += 1;
    GlobalUiState.getState().setToast({ id: `toast-${counter}`, message: message.slice(0, TOAST_MAX), kind });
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
    GlobalUiState.getState().addLoading({ id: entryId, message: message.slice(0, LOADING_MAX) });
    return entryId;
  },

  hideLoading(id: string): void {
    GlobalUiState.getState().removeLoading(id);
  },
};

export interface BannerStoreShape {
  banners: Banner[];
  setBanners(list: Banner[]): void;
}

/** Home banners, filled once per start. */
export const BannerStore = createStore<BannerStoreShape>()((set) => ({
  banners: [],
  setBanners: (list) => set({ banners: list }),
}));

/** The root navigator, for code outside screens; ask `isReady()` first. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function resetGlobalUiForTests(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  counter = 0;
  GlobalUiState.setState({ toast: null, loadings: [] });
  BannerStore.setState({ banners: [] });
}
