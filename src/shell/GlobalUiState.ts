/*
 * Holds at most one toast, a new one replacing the last, and an ordered list of loading entries
 * keyed by id.
 */
import { createStore } from 'zustand/vanilla';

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
  // Adding a known id moves it to the end with its new message: a, b plus a gives b, a.
  addLoading: (entry) => set((s) => ({ loadings: [...s.loadings.filter((l) => l.id !== entry.id), entry] })),
  // An unknown id returns the same state, so no subscriber is notified.
  removeLoading: (id) =>
    set((s) =>
      s.loadings.some((l) => l.id === id) ? { loadings: s.loadings.filter((l) => l.id !== id) } : s,
    ),
}));
