// What the home screen holds and decides: host state, the connected period, the dial's start and stop, mode and
// exit switches of a running tunnel, the trial claim on focus and the other entries. One controller per screen;
// `useHomeController` ties it to the screen's life. Drawing is HomeScreen's.
// Over 500 lines on purpose: start, stop and the switches share one busy count, one connected period and the
// sign-in and focus periods; split across files they would share that mutable state.
import { Linking } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { AuthStore } from '../account/AuthStore';
import { triggerLogin } from '../account/triggerLogin';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { api } from '../control_plane/api';
import { apiErrorMessage, isApiError } from '../control_plane/errors';
import type { Banner, Mode, ModeCode } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import type { AccelHostState } from './accelHost';
import {
  accelHost,
  hostStateOf,
  UNAVAILABLE_STATE,
  VPN_PERMISSION_DENIED,
  VPN_UNAVAILABLE,
} from './accelHost';
import type { AccelSessionRecord } from './accelSession';
import { finishAccelSession, monotonicNow, startAccelSession, stopAccelAndReport } from './accelSession';
import { ConnectionPreferences } from './ConnectionPreferences';
import { resolveBannerAction, resolveHomeEntryTarget } from './homeEntry';
import { permissions, POST_NOTIFICATIONS } from './permissions';
import { codedError } from '../native/codedError';

export type DisplayMode = 'smart' | 'game' | 'global';

/** The three choices of the mode card and what each runs as. */
export const DISPLAY_MODES: readonly { code: DisplayMode; label: string; runsAs: ModeCode }[] = [
  { code: 'smart', label: '智能模式', runsAs: 'smart' },
  { code: 'game', label: '游戏模式', runsAs: 'global' },
  { code: 'global', label: '全局模式', runsAs: 'global' },
];

export function displayModeLabel(mode: DisplayMode): string {
  return DISPLAY_MODES.find((m) => m.code === mode)?.label ?? '智能模式';
}

function runsAs(choice: DisplayMode): ModeCode {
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

/** Any state but the down ones counts as a running tunnel, also a text the app does not know. */
export function isActiveState(hostState: AccelHostState): boolean {
  return !DOWN_STATES.has(hostState);
}

export interface HomeDerived {
  active: boolean;
  controlsDisabled: boolean;
  starting: boolean;
}

export function deriveHome(hostState: AccelHostState, busy: boolean): HomeDerived {
  const active = isActiveState(hostState);
  return {
    active,
    controlsDisabled: busy || LOCKED_STATES.has(hostState),
    starting: (busy && !active) || CONNECTING_STATES.has(hostState),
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

/** Where the controller sends the user; the screen fills it from its navigator. */
export interface HomeNavigation {
  openMembershipTab(): void;
  openSupport(): void;
  pushBannerPage(title: string, uri: string): void;
}

export interface HomeControllerEnv {
  navigation?: HomeNavigation;
  /** Resolves at the next display frame. */
  nextFrame?: () => Promise<void>;
  newId?: () => string;
  openUrl?: (url: string) => Promise<unknown>;
}

export interface HomeController {
  store: StoreApi<HomeState>;
  /** The screen hands over its navigator once it has one; nothing navigates before the first press. */
  setNavigation(navigation: HomeNavigation): void;
  /** The screen is shown: host state, its events, the first loads. Answers the clean-up. */
  mount(): () => void;
  focus(): void;
  blur(): void;
  requestToggle(): void;
  toggle(): Promise<void>;
  closeVpnExplanation(): void;
  acceptVpnExplanation(): void;
  /** The explanation has finished closing. */
  vpnExplanationClosed(): void;
  selectMode(choice: DisplayMode): void;
  changeConnectMode(mode: ModeCode, displayBefore?: DisplayMode): Promise<void>;
  selectExit(code: string): void;
  switchAccelSettings(mode: ModeCode, exit: string | undefined): Promise<void>;
  openMembership(): void;
  openModePicker(): void;
  closeModePicker(): void;
  openRoutePicker(): void;
  closeRoutePicker(): void;
  openSupport(): void;
  openBanner(banner: Banner): void;
  closeTrialReward(): void;
}

const NO_EXIT_MESSAGE = '暂无可用加速线路';
const NO_EXIT_SWITCH_MESSAGE = '暂无可用加速线路，当前连接保持不变';
const TRIAL_FAILURE_TOAST_MS = 2600;
const TICK_MS = 1000;

function needsLogin(failure: unknown): boolean {
  return isApiError(failure) && failure.needLogin;
}

function messageOf(failure: unknown): string | undefined {
  return failure instanceof Error ? failure.message : undefined;
}

// AuthStore never rejects; the guard is for a refresh swapped in by a test or a future change.
async function refreshSession(): Promise<void> {
  await AuthStore.getState()
    .refresh()
    .catch(() => undefined);
}

function usableExit(exit: string | undefined): exit is string {
  if (!exit) return false;
  return ConnectionPreferences.getState().exits.some((e) => e.code === exit);
}

const defaultNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve());
  });

export function createHomeController(env: HomeControllerEnv): HomeController {
  const nextFrame = env.nextFrame ?? defaultNextFrame;
  const newId = env.newId ?? (() => uuidv4());
  const openUrl = env.openUrl ?? ((url: string) => Linking.openURL(url));
  let navigation: HomeNavigation = env.navigation ?? {
    openMembershipTab: () => undefined,
    openSupport: () => undefined,
    pushBannerPage: () => undefined,
  };

  const store = createStore<HomeState>()(() => ({
    hostState: 'STOPPED',
    busy: false,
    launchCount: 0,
    modes: [],
    displayMode: 'smart',
    connectMode: 'smart',
    modeSheetOpen: false,
    routeSheetOpen: false,
    vpnExplanationOpen: false,
    notificationNoticeShown: false,
    trialRewardSeconds: undefined,
    elapsedSeconds: 0,
  }));
  const set = store.setState;
  const get = store.getState;

  let destroyed = false;
  let vpnExplanationAccepted = false;
  let trialClaimRunning = false;
  let timerStart = 0;
  let session: AccelSessionRecord | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let lastSeenExit: string | undefined;
  // Starts, stops and switches may overlap (a switch never tests busy), so each holds busy until it ends and the
  // flag drops only when the last one has: a switch finishing early must not free the dial mid-start.
  let busyHolders = 0;
  // Changes with every sign-in or sign-out; a load or trial check that began under another one is dropped.
  let authPeriod = 0;
  let authenticated = AuthStore.getState().authenticated;
  let focused = false;
  // A new value on every focus, blur and sign-in change; a trial answer from an ended focus period claims nothing.
  let focusPeriod = 0;

  const active = () => isActiveState(get().hostState);

  function holdBusy(): () => void {
    busyHolders += 1;
    if (!get().busy) set({ busy: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      busyHolders -= 1;
      if (busyHolders === 0) set({ busy: false });
    };
  }

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function setHostState(text: string): void {
    const next = hostStateOf(text);
    if (destroyed || next === get().hostState) return;
    stopTicker();
    if (next === 'READY') {
      if (timerStart === 0) timerStart = Date.now();
      session = startAccelSession(session, monotonicNow(), newId);
      ticker = setInterval(() => {
        set({ elapsedSeconds: Math.max(0, Math.floor((Date.now() - timerStart) / 1000)) });
      }, TICK_MS);
      set({ hostState: next });
    } else if (DOWN_STATES.has(next)) {
      // A period that ended without our stop press is never reported.
      timerStart = 0;
      session = undefined;
      set({ hostState: next, elapsedSeconds: 0 });
    } else {
      set({ hostState: next });
    }
  }

  async function loadModesAndExits(): Promise<void> {
    const signedIn = authenticated;
    const period = authPeriod;
    const [modes, exits] = await Promise.allSettled([
      signedIn ? api.getModes() : Promise.resolve(undefined),
      api.getExits(),
    ]);
    if (destroyed || period !== authPeriod) return;
    if (signedIn && modes.status === 'fulfilled' && modes.value) {
      const list = modes.value;
      const preferred = list.find((m) => m.isDefault) ?? list[0];
      set(
        preferred
          ? { modes: list, connectMode: preferred.code, displayMode: preferred.code }
          : { modes: list },
      );
    } else if (!signedIn) {
      set({ modes: [] });
    }
    if (exits.status === 'fulfilled') {
      const prefs = ConnectionPreferences.getState();
      prefs.setExits(exits.value);
      const { selectedExit } = ConnectionPreferences.getState();
      if (!exits.value.some((e) => e.code === selectedExit)) {
        ConnectionPreferences.getState().setSelectedExit(exits.value[0]?.code);
      }
    }
  }

  async function claimTrialIfEligible(period: number): Promise<void> {
    let enabled = false;
    try {
      enabled = (await api.getTrialEligibility()).enabled === true;
    } catch (failure) {
      if (needsLogin(failure)) await refreshSession();
      return;
    }
    if (!enabled || destroyed || period !== focusPeriod || trialClaimRunning) return;
    trialClaimRunning = true;
    try {
      const claim = await api.claimTrial();
      set({ trialRewardSeconds: claim.durationSeconds });
      void refreshSession();
    } catch (failure) {
      if (needsLogin(failure)) await refreshSession();
      else globalUi.showToast(apiErrorMessage(failure), 'error', TRIAL_FAILURE_TOAST_MS);
    } finally {
      trialClaimRunning = false;
    }
  }

  function beginFocusPeriod(): void {
    focusPeriod += 1;
    if (focused && authenticated) void claimTrialIfEligible(focusPeriod);
  }

  function onAuthChange(next: boolean): void {
    if (next === authenticated) return;
    authenticated = next;
    authPeriod += 1;
    void loadModesAndExits();
    // The signed-in flag changing ends the focus period; a focused screen begins the next one at once.
    if (focused) beginFocusPeriod();
    else focusPeriod += 1;
  }

  async function switchAccelSettings(mode: ModeCode, exit: string | undefined): Promise<void> {
    if (!usableExit(exit)) {
      globalUi.showToast(NO_EXIT_SWITCH_MESSAGE, 'error');
      throw codedError('NO_AVAILABLE_EXIT');
    }
    const release = holdBusy();
    const loading = globalUi.showLoading('正在切换加速设置');
    try {
      await accelHost.reconfigure(mode, exit);
    } catch (failure) {
      if (needsLogin(failure)) await refreshSession();
      globalUi.showToast(apiErrorMessage(failure), 'error');
      throw failure;
    } finally {
      globalUi.hideLoading(loading);
      release();
    }
  }

  function checkExitChange(): void {
    if (destroyed) return;
    const { selectedExit } = ConnectionPreferences.getState();
    if (selectedExit === lastSeenExit) return;
    const previous = lastSeenExit;
    lastSeenExit = selectedExit;
    if (!active()) return;
    switchAccelSettings(get().connectMode, selectedExit).catch(() => {
      const now = ConnectionPreferences.getState().selectedExit;
      if (!usableExit(now)) return;
      // Seen first, so the restore itself switches nothing.
      lastSeenExit = previous;
      ConnectionPreferences.getState().setSelectedExit(previous);
    });
  }

  async function askForNotificationsOnce(): Promise<void> {
    const status = await permissions.getStatus(POST_NOTIFICATIONS);
    if (status !== 'denied' || preferences().getBoolean(PreferenceKeys.notificationExplained) === true)
      return;
    set({ notificationNoticeShown: true });
    try {
      // Two frames, so the notice is on screen before the system prompt covers it.
      await nextFrame();
      await nextFrame();
      await permissions.request(POST_NOTIFICATIONS);
    } finally {
      // Asked once in the app's life, whatever came of it.
      preferences().set(PreferenceKeys.notificationExplained, true);
      if (!destroyed) set({ notificationNoticeShown: false });
    }
  }

  async function toggle(): Promise<void> {
    if (get().busy) return;
    const stopping = active();
    if (!stopping && !usableExit(ConnectionPreferences.getState().selectedExit)) {
      globalUi.showToast(NO_EXIT_MESSAGE, 'error');
      return;
    }
    const release = holdBusy();
    let loading: string | undefined;
    if (stopping) loading = globalUi.showLoading('正在断开');
    else set((s) => ({ launchCount: s.launchCount + 1 }));
    try {
      if (stopping) {
        const report = finishAccelSession(session, monotonicNow());
        await stopAccelAndReport(
          () => accelHost.stop(),
          (sessionId, durationMs) => api.recordAccelSession(sessionId, durationMs),
          report,
        );
        session = undefined;
        setHostState('STOPPED');
      } else {
        // No host is a failure to tell the user about; only a refused consent returns quietly to idle.
        if (!accelHost.available()) throw codedError(VPN_UNAVAILABLE);
        if (!(await accelHost.prepareVpn())) throw codedError(VPN_PERMISSION_DENIED);
        preferences().set(PreferenceKeys.vpnExplained, true);
        await askForNotificationsOnce();
        await accelHost.start(get().connectMode, ConnectionPreferences.getState().selectedExit);
      }
    } catch (failure) {
      if (needsLogin(failure)) await refreshSession();
      if (messageOf(failure) === VPN_PERMISSION_DENIED) setHostState('STOPPED');
      else globalUi.showToast(apiErrorMessage(failure), 'error');
    } finally {
      if (loading !== undefined) globalUi.hideLoading(loading);
      release();
    }
  }

  async function changeConnectMode(mode: ModeCode, displayBefore?: DisplayMode): Promise<void> {
    const before = get();
    if (before.busy || mode === before.connectMode) return;
    const connectBefore = before.connectMode;
    const display = displayBefore ?? before.displayMode;
    set({ connectMode: mode });
    if (!active()) return;
    try {
      await switchAccelSettings(mode, ConnectionPreferences.getState().selectedExit);
    } catch {
      if (!destroyed) set({ connectMode: connectBefore, displayMode: display });
    }
  }

  function signInNeeded(action: string): boolean {
    if (resolveHomeEntryTarget(authenticated, action) !== 'Login') return false;
    void triggerLogin();
    return true;
  }

  function openMembership(): void {
    if (signInNeeded('membershipTab')) return;
    navigation.openMembershipTab();
  }

  return {
    store,

    setNavigation(next) {
      navigation = next;
    },

    mount() {
      destroyed = false;
      authenticated = AuthStore.getState().authenticated;
      lastSeenExit = ConnectionPreferences.getState().selectedExit;
      const unsubscribeHost = accelHost.subscribe((event) => setHostState(event.state));
      // Whenever it arrives, the answer wins over events that came before it.
      accelHost.getState().then(setHostState, () => setHostState(UNAVAILABLE_STATE));
      const unsubscribeAuth = AuthStore.subscribe((s) => onAuthChange(s.authenticated));
      const unsubscribeExits = ConnectionPreferences.subscribe(checkExitChange);
      const unsubscribeSelf = store.subscribe((s, prev) => {
        if (s.hostState !== prev.hostState || s.connectMode !== prev.connectMode) checkExitChange();
      });
      void loadModesAndExits();
      return () => {
        destroyed = true;
        focused = false;
        focusPeriod += 1;
        stopTicker();
        unsubscribeHost();
        unsubscribeAuth();
        unsubscribeExits();
        unsubscribeSelf();
      };
    },

    focus() {
      focused = true;
      beginFocusPeriod();
    },

    blur() {
      focused = false;
      focusPeriod += 1;
    },

    requestToggle() {
      // A running tunnel always stops, also after the session ended under it (a failed stop at logout or expiry):
      // neither the sign-in nor the VIP gate may keep the user from switching it off.
      if (active()) {
        void toggle();
        return;
      }
      if (signInNeeded('accelerate')) return;
      const profile = AuthStore.getState().profile;
      if (profile && profile.vip.active !== true) {
        globalUi.showToast('请开通VIP会员后再加速哦');
        if (!signInNeeded('openVip')) navigation.openMembershipTab();
        return;
      }
      if (preferences().getBoolean(PreferenceKeys.vpnExplained) === true) {
        void toggle();
        return;
      }
      set({ vpnExplanationOpen: true });
    },

    toggle,

    closeVpnExplanation() {
      set({ vpnExplanationOpen: false });
    },

    acceptVpnExplanation() {
      vpnExplanationAccepted = true;
      set({ vpnExplanationOpen: false });
    },

    vpnExplanationClosed() {
      if (!vpnExplanationAccepted) return;
      vpnExplanationAccepted = false;
      void toggle();
    },

    selectMode(choice) {
      const displayBefore = get().displayMode;
      set({ modeSheetOpen: false, displayMode: choice });
      void changeConnectMode(runsAs(choice), displayBefore);
    },

    changeConnectMode,

    selectExit(code) {
      set({ routeSheetOpen: false });
      ConnectionPreferences.getState().setSelectedExit(code);
    },

    switchAccelSettings,

    openMembership,

    openModePicker() {
      if (signInNeeded('accelerate')) return;
      set({ modeSheetOpen: true });
    },

    closeModePicker() {
      set({ modeSheetOpen: false });
    },

    openRoutePicker() {
      if (signInNeeded('currentRoute')) return;
      set({ routeSheetOpen: true });
    },

    closeRoutePicker() {
      set({ routeSheetOpen: false });
    },

    openSupport() {
      navigation.openSupport();
    },

    openBanner(banner) {
      const action = resolveBannerAction(banner);
      if (!action) return;
      if (action.type === 'membership') openMembership();
      else if (action.type === 'embedded_h5') navigation.pushBannerPage('活动详情', action.url);
      else {
        Promise.resolve()
          .then(() => openUrl(action.url))
          .catch(() => globalUi.showToast('无法打开活动链接', 'error'));
      }
    },

    closeTrialReward() {
      set({ trialRewardSeconds: undefined });
    },
  };
}
