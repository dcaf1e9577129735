// The profile tab's own state: the unread count behind the bell, fetched at each focus while signed in.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { AuthStore } from '../account/AuthStore';
import { api } from '../control_plane/api';

export interface ProfileEnv {
  unreadCount(): Promise<number>;
  refreshProfile(): void;
}

const defaultEnv: ProfileEnv = {
  unreadCount: () => api.getUnreadMessageCount().then((answer) => answer.unreadCount),
  refreshProfile: () => void AuthStore.getState().refresh(),
};

export interface ProfileState {
  unread: number;
  /** When the tab last gained focus; the remaining membership days count from it. */
  now: number;
}

export interface ProfileController {
  store: StoreApi<ProfileState>;
  /** The tab gained focus (or the sign-in state changed while focused); answers the blur clean-up. */
  focus(signedIn: boolean): () => void;
}

export function createProfileController(env: ProfileEnv = defaultEnv): ProfileController {
  const store = createStore<ProfileState>()(() => ({ unread: 0, now: Date.now() }));
  return {
    store,
    focus(signedIn) {
      store.setState({ now: Date.now() });
      if (!signedIn) {
        store.setState({ unread: 0 });
        return () => undefined;
      }
      let focused = true;
      env.refreshProfile();
      env.unreadCount().then(
        (count) => {
          // An answer that arrives after the tab lost focus is dropped.
          if (focused) store.setState({ unread: count });
        },
        () => undefined,
      );
      return () => {
        focused = false;
      };
    },
  };
}
