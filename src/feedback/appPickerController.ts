// What the installed-app picker holds and decides: its own selection, the list it shows and its spinner, the read
// of the installed apps behind a cached list, and a failed read with its retry. `InstalledAppsSelectionSheet` draws
// it; the sheet itself says when the list could not be read, so no toast contradicts what it shows.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { getCachedInstalledApps, refreshInstalledApps, type InstalledApp } from './installedApps';

export type SelectionMode = 'multiple' | 'single';

export interface AppPickerState {
  selected: string[];
  apps: InstalledApp[];
  loading: boolean;
  /** The last read failed: `apps` is the earlier list, or empty when there was none. */
  failed: boolean;
}

export interface AppPickerEnv {
  cached(): InstalledApp[] | undefined;
  refresh(): Promise<{ apps: InstalledApp[]; changed: boolean }>;
}

export const defaultAppPickerEnv: AppPickerEnv = {
  cached: getCachedInstalledApps,
  refresh: refreshInstalledApps,
};

export interface AppPickerController {
  store: StoreApi<AppPickerState>;
  /** The sheet became visible (`true`, with the selection it was given) or hidden. */
  setVisible(visible: boolean, selected?: readonly string[]): void;
  /** The opening animation finished; `onLoaded` receives each list shown. */
  opened(onLoaded?: (apps: InstalledApp[]) => void): Promise<void>;
  /** Reads the installed apps again after a failed read. */
  retry(): Promise<void>;
  toggle(packageName: string, mode: SelectionMode): void;
  clear(): void;
}

export function confirmTitle(count: number): string {
  return count > 0 ? `完成选择 · ${count}` : '请选择应用';
}

export function createAppPickerController(env: AppPickerEnv = defaultAppPickerEnv): AppPickerController {
  const store = createStore<AppPickerState>()(() => ({
    selected: [],
    apps: [],
    loading: false,
    failed: false,
  }));
  const set = store.setState;
  const get = store.getState;
  let visible = false;
  let handOver: ((apps: InstalledApp[]) => void) | undefined;

  async function read(): Promise<void> {
    try {
      const result = await env.refresh();
      if (!visible) return;
      // A list read after a failure replaces what was shown, changed or not: the shown one is no longer in doubt.
      if (result.changed || get().failed || get().apps.length === 0) {
        set({ apps: result.apps });
        handOver?.(result.apps);
      }
      set({ failed: false });
    } catch {
      if (visible) set({ failed: true });
    } finally {
      if (visible) set({ loading: false });
    }
  }

  return {
    store,
    setVisible(next, selected = []) {
      visible = next;
      if (next) set({ selected: [...selected], apps: [], loading: true, failed: false });
    },
    async opened(onLoaded) {
      handOver = onLoaded;
      const cached = env.cached();
      if (cached) {
        set({ apps: cached, loading: false });
        onLoaded?.(cached);
      }
      await read();
    },
    async retry() {
      if (!visible || get().loading) return;
      set({ loading: true });
      await read();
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
