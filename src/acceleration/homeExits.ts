// Modes and exits: their loads, the choice of a mode or an exit, and the switch of a running tunnel to a new one.
// The running tunnel keeps its exit unless the user (or a reload that dropped it) chooses another.
import { sessionLifetime } from '../config/session';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import type { ModeCode } from '../control_plane/schemas';
import { codedError } from '../native/codedError';
import { globalUi } from '../shell/globalUi';
import { accelHost } from './accelHost';
import { ConnectionPreferences, rememberedChoice, rememberMode } from './ConnectionPreferences';
import type { DisplayMode, HoldBusy, HomeStore } from './homeState';
import {
  isActiveState,
  isDownState,
  needsLogin,
  offersChoice,
  refreshSession,
  runsAs,
  usableExit,
} from './homeState';

const NO_EXIT_SWITCH_MESSAGE = '暂无可用加速线路，当前连接保持不变';

export interface ExitsAndModes {
  /** Modes (signed in only) and exits; a load its session or the screen outlived is dropped whole. */
  load(signedIn: boolean): Promise<void>;
  /** The exit rule follows the selection, the host state and the connect mode until the answered clean-up. */
  follow(): () => void;
  /** A start from this screen brought the tunnel up on this exit. */
  tunnelStarted(exit: string | undefined): void;
  selectMode(choice: DisplayMode): void;
  changeConnectMode(mode: ModeCode, displayBefore?: DisplayMode): Promise<void>;
  selectExit(code: string): void;
  switchAccelSettings(mode: ModeCode, exit: string | undefined): Promise<void>;
}

export function createExitsAndModes(store: HomeStore, holdBusy: HoldBusy): ExitsAndModes {
  const set = store.setState;
  const get = store.getState;
  const active = () => isActiveState(get().hostState);
  const selected = () => ConnectionPreferences.getState().selectedExit;
  const select = (code: string | undefined) => ConnectionPreferences.getState().setSelectedExit(code);

  let followed = false;
  // The selection the exit rule last acted on: a selection that differs from it is a change to switch to.
  let lastSeenExit: string | undefined;
  // The exit the running tunnel took from this screen (a start or a switch); unknown for a tunnel found running.
  let tunnelExit: string | undefined;

  async function load(signedIn: boolean): Promise<void> {
    const ticket = sessionLifetime.ticket();
    const [modes, exits] = await Promise.allSettled([
      signedIn ? api.getModes() : Promise.resolve(undefined),
      api.getExits(),
    ]);
    if (!followed || !ticket.current()) return;
    if (signedIn && modes.status === 'fulfilled' && modes.value) {
      const list = modes.value;
      const chosen = rememberedChoice().mode;
      const preferred = list.find((m) => m.isDefault) ?? list[0];
      if (chosen !== undefined && offersChoice(list, chosen)) {
        // The user's own choice outlives relaunches and sign-ins while the configuration still offers it.
        set({ modes: list, connectMode: runsAs(chosen), displayMode: chosen });
      } else if (preferred) {
        rememberMode(undefined);
        set({ modes: list, connectMode: preferred.code, displayMode: preferred.code });
      } else {
        set({ modes: list });
      }
    } else if (!signedIn) {
      set({ modes: [] });
    }
    if (exits.status === 'fulfilled') {
      const list = exits.value;
      ConnectionPreferences.getState().setExits(list);
      const listed = (code: string | undefined) => code !== undefined && list.some((e) => e.code === code);
      // A selection the list still has stays. Otherwise a running tunnel whose exit is known and listed shows that
      // one, then the exit chosen before the app last started, and anything else takes the first exit.
      if (!listed(selected())) {
        const remembered = rememberedChoice().exit;
        if (active() && listed(tunnelExit)) select(tunnelExit);
        else select(listed(remembered) ? remembered : list[0]?.code);
      }
    }
  }

  async function switchAccelSettings(mode: ModeCode, exit: string | undefined): Promise<void> {
    if (!usableExit(exit)) {
      globalUi.showToast(NO_EXIT_SWITCH_MESSAGE, 'error');
      throw codedError('NO_AVAILABLE_EXIT');
    }
    const ticket = sessionLifetime.ticket();
    const release = holdBusy();
    const loading = globalUi.showLoading('正在切换加速设置');
    try {
      await accelHost.reconfigure(mode, exit);
      tunnelExit = exit;
    } catch (failure) {
      // A switch the session's end overtook has nothing to tell: the end had its own say.
      if (ticket.current()) {
        if (needsLogin(failure)) await refreshSession();
        globalUi.showToast(apiErrorMessage(failure), 'error');
      }
      throw failure;
    } finally {
      globalUi.hideLoading(loading);
      release();
    }
  }

  function checkExitChange(): void {
    if (!followed) return;
    const now = selected();
    if (now === lastSeenExit) return;
    const previous = lastSeenExit;
    lastSeenExit = now;
    // A first selection (none before) only names what the next start uses: the tunnel runs on what it has.
    if (!active() || previous === undefined) return;
    switchAccelSettings(get().connectMode, now).catch(() => {
      // Back to the exit the tunnel had, but only to one that is still listed: never to none or a dropped exit
      // while exits exist. Seen first, so the restore itself switches nothing.
      if (!usableExit(previous)) return;
      lastSeenExit = previous;
      select(previous);
    });
  }

  async function changeConnectMode(
    mode: ModeCode,
    displayBefore?: DisplayMode,
    rememberedBefore: { mode: DisplayMode | undefined } = { mode: rememberedChoice().mode },
  ): Promise<void> {
    const before = get();
    if (before.busy || mode === before.connectMode) return;
    const connectBefore = before.connectMode;
    const display = displayBefore ?? before.displayMode;
    set({ connectMode: mode });
    if (!active()) return;
    try {
      await switchAccelSettings(mode, selected());
    } catch {
      if (!followed) return;
      set({ connectMode: connectBefore, displayMode: display });
      // The tunnel runs on as it was, so the next app start shows that again.
      rememberMode(rememberedBefore.mode);
    }
  }

  return {
    load,

    follow() {
      followed = true;
      lastSeenExit = selected();
      const unsubscribeExits = ConnectionPreferences.subscribe(checkExitChange);
      const unsubscribeSelf = store.subscribe((s, prev) => {
        if (s.hostState !== prev.hostState && isDownState(s.hostState)) tunnelExit = undefined;
        if (s.hostState !== prev.hostState || s.connectMode !== prev.connectMode) checkExitChange();
      });
      return () => {
        followed = false;
        unsubscribeExits();
        unsubscribeSelf();
      };
    },

    tunnelStarted(exit) {
      tunnelExit = exit;
    },

    selectMode(choice) {
      const displayBefore = get().displayMode;
      const rememberedBefore = { mode: rememberedChoice().mode };
      set({ modeSheetOpen: false, displayMode: choice });
      rememberMode(choice);
      void changeConnectMode(runsAs(choice), displayBefore, rememberedBefore);
    },

    changeConnectMode: (mode, displayBefore) => changeConnectMode(mode, displayBefore),

    selectExit(code) {
      set({ routeSheetOpen: false });
      select(code);
    },

    switchAccelSettings,
  };
}
