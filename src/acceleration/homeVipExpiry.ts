// The membership ending while the tunnel runs. The host ends the tunnel at the grant's end itself ("ERROR" with
// "reason=vip_expired"); until it does, the dial keeps showing the running tunnel, whatever the profile says. The
// user hears of the end once: when the host stops for it, or when a refreshed profile says so first.
import { AuthStore } from '../account/AuthStore';
import type { AuthState } from '../account/AuthStore';
import { globalUi } from '../shell/globalUi';
import type { AccelHostEvent } from './accelHost';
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

export function createVipExpiryNotice(store: HomeStore): VipExpiryNotice {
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
        if (vipActive(now)) {
          told = false;
          return;
        }
        // The same signed-in user whose membership a refresh found ended; a sign-out is no expiry.
        const ended = vipActive(before) && now.authenticated && now.profile?.uid === before.profile?.uid;
        if (ended && isActiveState(store.getState().hostState)) tell(VIP_ENDED_RUNNING_MESSAGE);
      });
      return () => {
        followed = false;
        unsubscribe();
      };
    },
  };
}
