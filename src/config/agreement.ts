// The agreement-consent record: which agreement version this device accepted. Startup, login and the request
// pipeline all read it, so it lives with the other stored records.
import { config } from './config';
import { PreferenceKeys } from './keys';
import { preferences } from './preferences';

export const AGREEMENT_SAVE_FAILED_MESSAGE = '无法保存协议确认，请重试';

export const agreementKey = PreferenceKeys.agreementAcceptedVersion;

/** Consent is current only for this build's agreement version. */
export function hasAcceptedAgreement(): boolean {
  return preferences().getString(agreementKey) === config.legal.version;
}

export function acceptAgreement(): void {
  preferences().set(agreementKey, config.legal.version);
}
