// What the installed-app picker holds and decides: its own selection, the list it shows and its spinner, and the
// read of the installed apps behind a cached list. `InstalledAppsSelectionSheet` draws it.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { globalUi } from '../shell/globalUi';
import { getCachedInstalledApps, refreshInstalledApps, type InstalledApp } from './installedApps';

export type SelectionMode = 'multiple' | 'single';

export interface AppPickerState {
  selected: string[];
  apps: InstalledApp[];
  loading: boolean;
}

export interface AppPickerEnv {
  cached(): InstalledApp[] | undefined;
  refresh(): Promise<{ apps: InstalledApp[]; changed: boolean }>;
  showError(message: string): void;
}

export const defaultAppPickerEnv: AppPickerEnv = {
  cached: getCachedInstalledApps,
  refresh: refreshInstalledApps,
  showError: (message) => globalUi.showToast(message, 'error'),
};

export interface AppPickerController {
  store: StoreApi<AppPickerState>;
  /** The sheet became visible (`true`, with the selection it was given) or hidden. */
  setVisible(visible: boolean, selected?: readonly string[]): void;
  /** The opening animation finished; `onLoaded` receives each list shown. */
  opened(onLoaded?: (apps: InstalledApp[]) => void): Promise<void>;
  toggle(packageName: string, mode: SelectionMode): void;
  clear(): void;
}

export function confirmTitle(count: number): string {
  return count > 0 ? `完成选择 · ${count}` : '请选择应用';
}

export function createAppPickerController(env: AppPickerEnv = defaultAppPickerEnv): AppPickerController {
  const store = createStore<AppPickerState>()(() => ({ selected: [], apps: [], loading: false }));
  const set = store.setState;
  const get = store.getState;
  let visible = false;

  return {
    store,
    setVisible(next, selected = []) {
      visible = next;
      if (next) set({ selected: [...selected], apps: [], loading: true });
    },
    async opened(onLoaded) {
      const cached = env.cached();
      if (cached) {
        set({ apps: cached, loading: false });
        onLoaded?.(cached);
      }
      try {
        const result = await env.refresh();
        if (visible && result.changed) {
          set({ apps: result.apps });
          onLoaded?.(result.apps);
        }
      } catch {
        if (visible) env.showError('无法读取已安装应用，请重试');
      } finally {
        if (visible) set({ loading: false });
      }
    },
    toggle(packageName, mode) {
      const selected = get().selected;
      const has = selected.includes(packageName);
      if (mode === 'single') set({ selected: has ? [] : [packageName] });
      else set({ selected: has ? selected.filter((p) => p !== packageName) : [...selected, packageName] });
    },
    clear: () => set({ selected: [] }),
  };
}
