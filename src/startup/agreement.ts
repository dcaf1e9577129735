/*
 * Keeps the accepted agreement version in preferences and compares it with the configured one, so
 * changing config.legal.version makes an earlier consent stop counting.
 */
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';

export const agreementKey = PreferenceKeys.agreementAcceptedVersion;

/** Consent is current only for this build's agreement version. */
export function hasAcceptedAgreement(): boolean {
  return preferences().getString(agreementKey) === config.legal.version;
}

export function acceptAgreement(): void {
  preferences().set(agreementKey, config.legal.version);
}
