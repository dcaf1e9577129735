// @ts-check
// Development build settings shared with the client. Read from the JSON file only — the simulator
// never imports client code, so a client bug cannot hide behind a shared implementation.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * @typedef {{ apiBaseUrl: string, h5Origin: string, signKey: string, payloadKey: Buffer, ruleKey: Buffer,
 *   channel: string, customerServiceUrl: string, supportEmail: string }} SimSettings
 */

/** @returns {SimSettings} */
export function loadSettings() {
  const file = new URL('../settings/development.json', import.meta.url);
  const raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  const payloadKey = hexKey(raw?.device?.payloadKey, 'device.payloadKey');
  const ruleKey = hexKey(raw?.device?.ruleKey, 'device.ruleKey');
  if (typeof raw.signKey !== 'string' || raw.signKey === '') throw new Error('settings: signKey missing');
  return {
    apiBaseUrl: String(raw.apiBaseUrl ?? ''),
    h5Origin: String(raw.h5Origin ?? ''),
    signKey: raw.signKey,
    payloadKey,
    ruleKey,
    channel: 'quorvyacc',
    customerServiceUrl: String(raw.customerServiceUrl ?? ''),
    supportEmail: String(raw.supportEmail ?? 'support@quorvy.localhost'),
  };
}

/**
 * @param {unknown} value
 * @param {string} name
 */
function hexKey(value, name) {
  if (typeof value !== 'string' || !/^[0-9a-f]{64}$/i.test(value)) {
    throw new Error(`settings: ${name} must be 64 hex digits`);
  }
  return Buffer.from(value, 'hex');
}
