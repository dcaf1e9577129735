// What every part of the home controller shares: the screen's state, how it reads a host state, the busy count, and
// the small rules on failures and exits that more than one part applies.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { AuthStore } from '../account/AuthStore';
import { isApiError } from '../control_plane/errors';
import type { Mode, ModeCode } from '../control_plane/schemas';
import type { AccelHostState } from './accelHost';
import { UNAVAILABLE_STATE } from './accelHost';
import type { ChosenMode } from './ConnectionPreferences';
import { ConnectionPreferences, rememberedChoice } from './ConnectionPreferences';

export type DisplayMode = ChosenMode;

/** The three choices of the mode card and what each runs as. */
export const DISPLAY_MODES: readonly { code: DisplayMode; label: string; runsAs: ModeCode }[] = [
  { code: 'smart', label: '智能模式', runsAs: 'smart' },
  { code: 'game', label: '游戏模式', runsAs: 'global' },
  { code: 'global', label: '全局模式', runsAs: 'global' },
];

export function displayModeLabel(mode: DisplayMode): string {
  return DISPLAY_MODES.find((m) => m.code === mode)?.label ?? '智能模式';
}

export function runsAs(choice: DisplayMode): ModeCode {
  return choice === 'game' ? 'global' : choice;
}

const DOWN_STATES = new Set<AccelHostState>(['STOPPED', 'ERROR', 'CONFIG_ERROR', UNAVAILABLE_STATE]);
const LOCKED_STATES = new Set<AccelHostState>([
  'STARTING',
  'RESTARTING',
  'RECONNECTING',
  'NEED_TOKEN',
  'NEED_NODE',
]);
const CONNECTING_STATES = new Set<AccelHostState>(['STARTING', 'NEED_TOKEN', 'NEED_NODE']);

/** No tunnel: stopped, failed, or no host at all. */
export function isDownState(hostState: AccelHostState): boolean {
  return DOWN_STATES.has(hostState);
}

/** Any state but the down ones counts as a running tunnel, also a text the app does not know. */
export function isActiveState(hostState: AccelHostState): boolean {
  return !isDownState(hostState);
}

/**
 * What the "网络质量" figure may claim. Nothing is measured: "stable" while the tunnel is up, "poor" while it is
 * restarting or reconnecting, and "unknown" whenever there is no tunnel to speak of (idle, connecting, failed).
 */
export type HomeQuality = 'unknown' | 'stable' | 'poor';

export interface HomeDerived {
  active: boolean;
  controlsDisabled: boolean;
  starting: boolean;
  quality: HomeQuality;
}

function qualityOf(hostState: AccelHostState): HomeQuality {
  if (hostState === 'READY') return 'stable';
  if (hostState === 'RESTARTING' || hostState === 'RECONNECTING') return 'poor';
  return 'unknown';
}

export function deriveHome(hostState: AccelHostState, busy: boolean): HomeDerived {
  const active = isActiveState(hostState);
  return {
    active,
    controlsDisabled: busy || LOCKED_STATES.has(hostState),
    starting: (busy && !active) || CONNECTING_STATES.has(hostState),
    quality: qualityOf(hostState),
  };
}

export interface HomeState {
  hostState: AccelHostState;
  /** A start, stop or switch from this screen is running. */
  busy: boolean;
  launchCount: number;
  modes: Mode[];
  displayMode: DisplayMode;
  connectMode: ModeCode;
  modeSheetOpen: boolean;
  routeSheetOpen: boolean;
  vpnExplanationOpen: boolean;
  notificationNoticeShown: boolean;
  trialRewardSeconds: number | undefined;
  elapsedSeconds: number;
}

export type HomeStore = StoreApi<HomeState>;

/** A mode the configuration offers: "smart" needs the smart mode, the game and global choices the global one. */
export function offersChoice(modes: readonly Mode[], choice: DisplayMode): boolean {
  return modes.some((m) => m.code === runsAs(choice));
}

export function createHomeStore(): HomeStore {
  // The choice of the last app start until the first modes answer says whether it is still offered.
  const displayMode = rememberedChoice().mode ?? 'smart';
  return createStore<HomeState>()(() => ({
    hostState: 'STOPPED',
    busy: false,
    launchCount: 0,
    modes: [],
    displayMode,
    connectMode: runsAs(displayMode),
    modeSheetOpen: false,
    routeSheetOpen: false,
    vpnExplanationOpen: false,
    notificationNoticeShown: false,
    trialRewardSeconds: undefined,
    elapsedSeconds: 0,
  }));
}

/** Takes busy until the answered release runs; calling the release twice frees once. */
export type HoldBusy = () => () => void;

/**
 * Starts, stops and switches may overlap (a switch never tests busy), so each holds busy until it ends and the flag
 * drops only when the last one has: a switch finishing early must not free the dial mid-start.
 */
export function busyCount(store: HomeStore): HoldBusy {
  let holders = 0;
  return () => {
    holders += 1;
    if (!store.getState().busy) store.setState({ busy: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) store.setState({ busy: false });
    };
  };
}

export function needsLogin(failure: unknown): boolean {
  return isApiError(failure) && failure.needLogin;
}

export function messageOf(failure: unknown): string | undefined {
  return failure instanceof Error ? failure.message : undefined;
}

// AuthStore never rejects; the guard is for a refresh swapped in by a test or a future change.
export async function refreshSession(): Promise<void> {
  await AuthStore.getState()
    .refresh()
    .catch(() => undefined);
}

/** An exit the control plane lists now. */
export function usableExit(exit: string | undefined): exit is string {
  if (!exit) return false;
  return ConnectionPreferences.getState().exits.some((e) => e.code === exit);
}
