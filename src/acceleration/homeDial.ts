// The dial's start and stop: the press and its gates, the VPN explanation, the one-time notification request, and
// the start or stop itself. A start belongs to the session it began in: when that session ends on the way, it stops
// quietly, and the host facade makes sure no tunnel comes up for it.
import { AuthStore } from '../account/AuthStore';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { sessionLifetime } from '../config/session';
import { withTimeout } from '../config/timeLimit';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import { codedError } from '../native/codedError';
import { globalUi } from '../shell/globalUi';
import { accelHost, VPN_PERMISSION_DENIED, VPN_UNAVAILABLE } from './accelHost';
import { stopAccelAndReport } from './accelSession';
import { ConnectionPreferences } from './ConnectionPreferences';
import type { HoldBusy, HomeStore } from './homeState';
import { isActiveState, messageOf, needsLogin, refreshSession, usableExit } from './homeState';
import type { SessionTimer } from './homeSessionTimer';
import { permissions, POST_NOTIFICATIONS } from './permissions';

const NO_EXIT_MESSAGE = '暂无可用加速线路';
// The system dialog closes without a word of its own, so the dial going back to idle needs one.
export const VPN_REFUSED_MESSAGE = '已拒绝 VPN 连接请求，加速未开始';
// The system's permission dialog waits for the user, but not for an activity that never answers.
export const PERMISSION_REQUEST_LIMIT_MS = 60000;
const SESSION_ENDED = 'SESSION_ENDED';

export interface DialDeps {
  store: HomeStore;
  holdBusy: HoldBusy;
  timer: SessionTimer;
  tunnelStarted(exit: string | undefined): void;
  /** True when the press went to sign-in (or the Membership tab) instead. */
  signInNeeded(action: string): boolean;
  openMembershipTab(): void;
  nextFrame(): Promise<void>;
}

export interface Dial {
  requestToggle(): void;
  toggle(): Promise<void>;
  closeVpnExplanation(): void;
  acceptVpnExplanation(): void;
  vpnExplanationClosed(): void;
  /** The screen is gone: nothing here draws any more. */
  end(): void;
}

export function createDial(deps: DialDeps): Dial {
  const { store, holdBusy, timer } = deps;
  const set = store.setState;
  const get = store.getState;
  const active = () => isActiveState(get().hostState);
  let ended = false;
  let vpnExplanationAccepted = false;

  async function askForNotificationsOnce(): Promise<void> {
    const status = await permissions.getStatus(POST_NOTIFICATIONS);
    if (status !== 'denied' || preferences().getBoolean(PreferenceKeys.notificationExplained) === true)
      return;
    set({ notificationNoticeShown: true });
    try {
      // Two frames, so the notice is on screen before the system prompt covers it.
      await deps.nextFrame();
      await deps.nextFrame();
      await withTimeout(permissions.request(POST_NOTIFICATIONS), PERMISSION_REQUEST_LIMIT_MS);
    } finally {
      // Asked once in the app's life, whatever came of it.
      preferences().set(PreferenceKeys.notificationExplained, true);
      if (!ended) set({ notificationNoticeShown: false });
    }
  }

  async function stop(): Promise<void> {
    await stopAccelAndReport(
      () => accelHost.stop(),
      (sessionId, durationMs) => api.recordAccelSession(sessionId, durationMs),
      timer.report(),
    );
    timer.apply('STOPPED');
  }

  async function start(): Promise<void> {
    const ticket = sessionLifetime.ticket();
    const stillOurs = () => {
      if (!ticket.current()) throw codedError(SESSION_ENDED);
    };
    // No host is a failure to tell the user about; only a refused consent returns quietly to idle.
    if (!accelHost.available()) throw codedError(VPN_UNAVAILABLE);
    const consented = await accelHost.prepareVpn();
    stillOurs();
    if (!consented) throw codedError(VPN_PERMISSION_DENIED);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await askForNotificationsOnce();
    stillOurs();
    const exit = ConnectionPreferences.getState().selectedExit;
    try {
      await accelHost.start(get().connectMode, exit);
    } catch (failure) {
      stillOurs();
      throw failure;
    }
    deps.tunnelStarted(exit);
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
      if (stopping) await stop();
      else await start();
    } catch (failure) {
      const reason = messageOf(failure);
      // The sign-out or expiry that overtook the start stopped the tunnel and told the user itself.
      if (reason === SESSION_ENDED) return;
      if (needsLogin(failure)) await refreshSession();
      if (reason === VPN_PERMISSION_DENIED) {
        timer.apply('STOPPED');
        globalUi.showToast(VPN_REFUSED_MESSAGE);
      } else globalUi.showToast(apiErrorMessage(failure), 'error');
    } finally {
      if (loading !== undefined) globalUi.hideLoading(loading);
      release();
    }
  }

  return {
    requestToggle() {
      // A running tunnel always stops, also after the session ended under it (a failed stop at logout or expiry):
      // neither the sign-in nor the VIP gate may keep the user from switching it off.
      if (active()) {
        void toggle();
        return;
      }
      if (deps.signInNeeded('accelerate')) return;
      const profile = AuthStore.getState().profile;
      if (profile && profile.vip.active !== true) {
        globalUi.showToast('请开通VIP会员后再加速哦');
        if (!deps.signInNeeded('openVip')) deps.openMembershipTab();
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

    end() {
      ended = true;
    },
  };
}
