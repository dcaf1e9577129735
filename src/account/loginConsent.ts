// Recording consent from the login screen: the box and the sheet both write it again before a code or a login.
import { AGREEMENT_SAVE_FAILED_MESSAGE, acceptAgreement } from '../config/agreement';
import { globalUi } from '../shell/globalUi';

/** False when the preference store refused the write; the user has been told and nothing should run. */
export function recordConsent(): boolean {
  try {
    acceptAgreement();
    return true;
  } catch {
    globalUi.showToast(AGREEMENT_SAVE_FAILED_MESSAGE, 'error');
    return false;
  }
}
