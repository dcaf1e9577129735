// The free trial, claimed on focus as soon as the control plane says the user may have one. An eligibility answer
// counts only for the focus period and the session it was asked in; a claim already sent completes either way.
import { sessionLifetime } from '../config/session';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import { globalUi } from '../shell/globalUi';
import type { HomeStore } from './homeState';
import { needsLogin, refreshSession } from './homeState';

const TRIAL_FAILURE_TOAST_MS = 2600;

export interface TrialClaim {
  focus(): void;
  blur(): void;
  /** The signed-in flag changed: a focused screen asks again for the new session. */
  signedInChanged(): void;
  /** The screen is gone. */
  end(): void;
}

export function createTrialClaim(store: HomeStore, signedIn: () => boolean): TrialClaim {
  let focused = false;
  // A new value whenever a focus period ends (blur, a sign-in change, the screen's end).
  let focusPeriod = 0;
  let claimRunning = false;

  async function claimIfEligible(): Promise<void> {
    const period = focusPeriod;
    const ticket = sessionLifetime.ticket();
    let enabled = false;
    try {
      enabled = (await api.getTrialEligibility()).enabled === true;
    } catch (failure) {
      if (needsLogin(failure)) await refreshSession();
      return;
    }
    if (!enabled || period !== focusPeriod || !ticket.current() || claimRunning) return;
    claimRunning = true;
    try {
      const claim = await api.claimTrial();
      store.setState({ trialRewardSeconds: claim.durationSeconds });
      void refreshSession();
    } catch (failure) {
      if (needsLogin(failure)) await refreshSession();
      else globalUi.showToast(apiErrorMessage(failure), 'error', TRIAL_FAILURE_TOAST_MS);
    } finally {
      claimRunning = false;
    }
  }

  function beginFocusPeriod(): void {
    focusPeriod += 1;
    if (focused && signedIn()) void claimIfEligible();
  }

  return {
    focus() {
      focused = true;
      beginFocusPeriod();
    },

    blur() {
      focused = false;
      focusPeriod += 1;
    },

    signedInChanged() {
      // Ends the focus period; a focused screen begins the next one at once.
      if (focused) beginFocusPeriod();
      else focusPeriod += 1;
    },

    end() {
      focused = false;
      focusPeriod += 1;
    },
  };
}
