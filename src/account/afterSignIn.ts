// What every sign-in does once the session store has answered, whichever way it ran (SMS code or carrier one-tap).
import { globalUi } from '../shell/globalUi';
import { AuthStore } from './AuthStore';

export const SIGNED_IN_MESSAGE = '登录成功';
export const SIGN_IN_FAILED_MESSAGE = '登录失败，请重试';

/** Runs one login of the session store; the store never rejects, and should it ever, that is a failed login. */
export async function signInWith(login: () => Promise<boolean>): Promise<boolean> {
  try {
    return await login();
  } catch {
    return false;
  }
}

/** Tells the user how the sign-in went: the store's own message when it has one. */
export function afterSignIn(signedIn: boolean): void {
  if (signedIn) globalUi.showToast(SIGNED_IN_MESSAGE, 'success');
  else globalUi.showToast(AuthStore.getState().error || SIGN_IN_FAILED_MESSAGE, 'error');
}
