// The one function used, from its own file: the library's index would also evaluate its React hooks at start.
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV';
import type { PreferenceKey } from './keys';

export const PREFERENCES_ID = 'quorvy.preferences';

export interface PreferenceStore {
  getString(key: PreferenceKey): string | undefined;
  getBoolean(key: PreferenceKey): boolean | undefined;
  set(key: PreferenceKey, value: string | boolean): void;
  remove(key: PreferenceKey): void;
}

let store: PreferenceStore | undefined;

/** The one preference store of the process, created on first use. */
export function preferences(): PreferenceStore {
  if (!store) {
    const mmkv = createMMKV({ id: PREFERENCES_ID });
    store = {
      getString: (key) => mmkv.getString(key),
      getBoolean: (key) => mmkv.getBoolean(key),
      set: (key, value) => mmkv.set(key, value),
      remove: (key) => {
        mmkv.remove(key);
      },
    };
  }
  return store;
}

/** Tests start from an empty store. */
export function resetPreferencesForTests(): void {
  preferences();
  // Clears through the same id, so the wrapper already held in `store` stays valid and sees the
  // emptied data.
  createMMKV({ id: PREFERENCES_ID }).clearAll();
}
