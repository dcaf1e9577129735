// The membership ending while the tunnel runs. The host ends the tunnel at the grant's end itself ("ERROR" with
// "reason=vip_expired"); until it does, the dial keeps showing the running tunnel, whatever the profile says. The
// user hears of the end once: when the host stops for it, or when a refreshed profile says so first. A membership
// renewed under a running tunnel hands the host a new grant, so that it does not end the tunnel at the old end.
import { AuthStore } from '../account/AuthStore';
import type { AuthState } from '../account/AuthStore';
import { globalUi } from '../shell/globalUi';
import type { AccelHostEvent } from './accelHost';
import { vipExpiryOf } from './homeMetrics';
import type { HomeStore } from './homeState';
import { isActiveState, refreshSession } from './homeState';

export const VIP_ENDED_STOPPED_MESSAGE = '会员已到期，加速已停止';
export const VIP_ENDED_RUNNING_MESSAGE = '会员已到期，断开后需续费才能再次加速';
const VIP_EXPIRED_DETAIL = 'reason=vip_expired';
const NOTICE_MS = 3500;

export interface VipExpiryNotice {
  /** Every host event, with its detail. */
  hostEvent(event: AccelHostEvent): void;
  /** Follows the profile until the answered clean-up; after it nothing is told. */
  follow(): () => void;
}

const vipActive = (s: AuthState) => s.authenticated && s.profile?.vip.active === true;
const vipEnd = (s: AuthState) => (s.profile && vipActive(s) ? vipExpiryOf(s.profile.vip) : undefined);

/** A later end than the tunnel's grant may know of: active again after it ended, or active with a later end. */
function renewed(now: AuthState, before: AuthState): boolean {
  const end = vipEnd(now);
  if (end === undefined) return false;
  if (!vipActive(before)) return true;
  const endBefore = vipEnd(before);
  return endBefore !== undefined && end > endBefore;
}

/** `renew` hands the running tunnel a fresh grant (and with it the membership's new end). */
export function createVipExpiryNotice(store: HomeStore, renew: () => void): VipExpiryNotice {
  let followed = false;
  // Told for the membership that ended; a membership active again can end, and be told, anew.
  let told = false;

  function tell(message: string): void {
    if (told || !followed) return;
    told = true;
    globalUi.showToast(message, 'info', NOTICE_MS);
  }

  return {
    hostEvent(event) {
      if (!followed || event.state !== 'ERROR' || !event.detail?.includes(VIP_EXPIRED_DETAIL)) return;
      // The host's word is the tunnel's: it is down, whether or not the profile has caught up yet.
      told = false;
      tell(VIP_ENDED_STOPPED_MESSAGE);
      void refreshSession();
    },

    follow() {
      followed = true;
      told = false;
      const unsubscribe = AuthStore.subscribe((now, before) => {
        // Only the same signed-in user's membership changes here; a sign-out or another account is no expiry.
        const sameUser =
          now.authenticated &&
          before.authenticated &&
          !!now.profile &&
          now.profile.uid === before.profile?.uid;
        if (vipActive(now)) {
          told = false;
          if (sameUser && renewed(now, before) && store.getState().hostState === 'READY') renew();
          return;
        }
        if (sameUser && vipActive(before) && isActiveState(store.getState().hostState)) {
          tell(VIP_ENDED_RUNNING_MESSAGE);
        }
      });
      return () => {
        followed = false;
        unsubscribe();
      };
    },
  };
}
