// The one entry point of every sign-in: carrier one-tap first when it is on, the SMS login screen otherwise and on
// every fallback.
import { ONE_TAP_UNAVAILABLE_MESSAGE } from '../control_plane/errors';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import { globalUi } from '../shell/globalUi';
import { navigationRef } from '../shell/navigationRef';
import type { TabName } from '../shell/routes';
import { afterSignIn, signInWith } from './afterSignIn';
import { AuthStore } from './AuthStore';
import {
  ONE_TAP_CANCELLED,
  ONE_TAP_SMS_FALLBACK,
  oneTap,
  oneTapErrorCode,
  oneTapErrorMessage,
  oneTapUiConfig,
} from './oneTap';

let inFlight: Promise<void> | undefined;

async function run(returnTab: TabName | undefined): Promise<void> {
  // The SMS screen takes the user where the sign-in was asked once it has signed them in; one-tap does it here.
  const openSmsLogin = () => {
    if (navigationRef.isReady()) navigationRef.navigate('Login', returnTab ? { returnTab } : undefined);
  };
  if (AuthStore.getState().authenticated) return;
  if (!remoteConfigStore().getState().value.authMethods.oneTap) {
    openSmsLogin();
    return;
  }
  const loadingId = globalUi.showLoading('准备中');
  let loading = true;
  const hideLoading = () => {
    if (!loading) return;
    loading = false;
    globalUi.hideLoading(loadingId);
  };
  try {
    const ready = await oneTap.initialize(true);
    hideLoading();
    if (!ready) {
      openSmsLogin();
      return;
    }

    let token: string;
    try {
      token = await oneTap.requestToken(oneTapUiConfig(remoteConfigStore().getState().value));
    } catch (failure) {
      const code = oneTapErrorCode(failure);
      // Carrier SDKs may leave their page up after a failure; only the user's own close took it away. Left up, it
      // would sit above the SMS screen.
      if (code !== ONE_TAP_CANCELLED) await oneTap.closeAuthPage();
      if (code === ONE_TAP_SMS_FALLBACK) {
        openSmsLogin();
        return;
      }
      if (code === ONE_TAP_CANCELLED) return;
      const message = oneTapErrorMessage(failure);
      if (message !== ONE_TAP_UNAVAILABLE_MESSAGE) globalUi.showToast(message, 'error');
      openSmsLogin();
      return;
    }

    // The carrier page stays up while the control plane exchanges the token.
    const signedIn = await signInWith(() => AuthStore.getState().loginWithOneTap(token));
    await oneTap.closeAuthPage();
    afterSignIn(signedIn);
    if (!signedIn) openSmsLogin();
    else if (returnTab && navigationRef.isReady()) navigationRef.navigate('Main', { screen: returnTab });
  } finally {
    hideLoading();
  }
}

/**
 * A second tap while a run is on (say, the carrier page is open) joins that run. Never rejects. `returnTab` is the
 * tab the sign-in was asked for, shown once signed in (a press on a tab that needs a member); without it the user
 * stays where they asked.
 */
export function triggerLogin(returnTab?: TabName): Promise<void> {
  if (inFlight) return inFlight;
  const current: Promise<void> = run(returnTab)
    .catch(() => undefined)
    .finally(() => {
      if (inFlight === current) inFlight = undefined;
    });
  inFlight = current;
  return current;
}
