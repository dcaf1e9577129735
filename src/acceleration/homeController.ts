// What the home screen holds and decides, put together from its parts: the host state and connected time
// (`homeSessionTimer`), modes and exits with the switch of a running tunnel (`homeExits`), the dial's start and stop
// (`homeDial`), the trial claim (`homeTrial`) and the notice of a membership that ended (`homeVipExpiry`), plus the
// entries that only navigate. One controller per screen;
// `useHomeController` ties it to the screen's life. Drawing is HomeScreen's.
import { Linking } from 'react-native';
import { randomUuid as uuidv4 } from '../ui/uuid';
import { AuthStore } from '../account/AuthStore';
import { triggerLogin } from '../account/triggerLogin';
import type { Banner, ModeCode } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import { ConnectionPreferences } from './ConnectionPreferences';
import { createDial } from './homeDial';
import { resolveBannerAction, resolveHomeEntryTarget } from './homeEntry';
import { createExitsAndModes } from './homeExits';
import { createSessionTimer } from './homeSessionTimer';
import type { DisplayMode, HomeState, HomeStore } from './homeState';
import { busyCount, createHomeStore } from './homeState';
import { createTrialClaim } from './homeTrial';
import { createVipExpiryNotice } from './homeVipExpiry';

export type { DisplayMode, HomeDerived, HomeQuality, HomeState } from './homeState';
export { DISPLAY_MODES, deriveHome, displayModeLabel, isActiveState } from './homeState';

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
  store: HomeStore;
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

const defaultNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve());
  });

export function createHomeController(env: HomeControllerEnv): HomeController {
  const openUrl = env.openUrl ?? ((url: string) => Linking.openURL(url));
  let navigation: HomeNavigation = env.navigation ?? {
    openMembershipTab: () => undefined,
    openSupport: () => undefined,
    pushBannerPage: () => undefined,
  };

  const store = createHomeStore();
  const set: (partial: Partial<HomeState>) => void = store.setState;
  const holdBusy = busyCount(store);
  let authenticated = AuthStore.getState().authenticated;

  function signInNeeded(action: string): boolean {
    if (resolveHomeEntryTarget(authenticated, action) !== 'Login') return false;
    void triggerLogin();
    return true;
  }

  function openMembership(): void {
    if (signInNeeded('membershipTab')) return;
    navigation.openMembershipTab();
  }

  const timer = createSessionTimer(store, env.newId ?? (() => uuidv4()));
  const exits = createExitsAndModes(store, holdBusy);
  const trial = createTrialClaim(store, () => authenticated);
  const vipExpiry = createVipExpiryNotice(store, () => {
    // A quiet hand-over: its failure was toasted by the switch, and the tunnel runs on until the old end.
    void exits
      .switchAccelSettings(store.getState().connectMode, ConnectionPreferences.getState().selectedExit)
      .catch(() => undefined);
  });
  const dial = createDial({
    store,
    holdBusy,
    timer,
    tunnelStarted: exits.tunnelStarted,
    signInNeeded,
    openMembershipTab: () => navigation.openMembershipTab(),
    nextFrame: env.nextFrame ?? defaultNextFrame,
  });

  function onAuthChange(next: boolean): void {
    if (next === authenticated) return;
    authenticated = next;
    void exits.load(next);
    trial.signedInChanged();
  }

  return {
    store,

    setNavigation(next) {
      navigation = next;
    },

    mount() {
      authenticated = AuthStore.getState().authenticated;
      const stopFollowingVip = vipExpiry.follow();
      const stopFollowingHost = timer.follow(vipExpiry.hostEvent);
      const stopFollowingExits = exits.follow();
      const unsubscribeAuth = AuthStore.subscribe((s) => onAuthChange(s.authenticated));
      void exits.load(authenticated);
      return () => {
        trial.end();
        dial.end();
        stopFollowingHost();
        stopFollowingVip();
        stopFollowingExits();
        unsubscribeAuth();
      };
    },

    focus: trial.focus,
    blur: trial.blur,

    requestToggle: dial.requestToggle,
    toggle: dial.toggle,
    closeVpnExplanation: dial.closeVpnExplanation,
    acceptVpnExplanation: dial.acceptVpnExplanation,
    vpnExplanationClosed: dial.vpnExplanationClosed,

    selectMode: exits.selectMode,
    changeConnectMode: exits.changeConnectMode,
    selectExit: exits.selectExit,
    switchAccelSettings: exits.switchAccelSettings,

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
