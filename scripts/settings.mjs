// @ts-check
// Build settings: read and checked when a bundle is built (the web build's Vite config, the phone build's Metro
// config), so that a settings file with a missing or malformed field stops the build instead of shipping an app
// whose logger, signatures or links quietly do the wrong thing.
import fs from 'node:fs';

const LOG_LEVELS = ['debug', 'info', 'warn', 'error'];
const ENVIRONMENTS = ['development', 'staging', 'production'];

/**
 * @typedef {{
 *   environment: string, profile: string, apiBaseUrl: string, h5Origin: string, signKey: string,
 *   umengAppKeys: { android: string, ohos: string },
 *   wechatSupport: { androidAppId: string, corpId: string, url: string },
 *   supportEmail: string, customerServiceUrl: string, logLevel: 'debug' | 'info' | 'warn' | 'error',
 *   device?: { payloadKey: string, ruleKey: string },
 * }} BuildSettings
 */

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An https address with a host; `pathRule` says what may follow it.
 * @param {unknown} value
 * @param {(path: string) => boolean} pathRule
 */
function isHttpsUrl(value, pathRule) {
  if (typeof value !== 'string' || /\s/.test(value)) return false;
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username || url.password) return false;
  if (url.search || url.hash || value.includes('?') || value.includes('#')) return false;
  return pathRule(url.pathname);
}

/** An origin: nothing after the host and port (not even a slash, as paths are appended to it). */
const isOrigin = (/** @type {unknown} */ value) =>
  isHttpsUrl(value, (p) => p === '/') && !/^https:\/\/[^/]+\//.test(String(value));

/** @type {[string, (value: unknown) => boolean, string][]} */
const RULES = [
  [
    'environment',
    (v) => typeof v === 'string' && ENVIRONMENTS.includes(v),
    `one of ${ENVIRONMENTS.join(', ')}`,
  ],
  ['profile', (v) => typeof v === 'string' && ENVIRONMENTS.includes(v), `one of ${ENVIRONMENTS.join(', ')}`],
  ['apiBaseUrl', isOrigin, 'an https origin with a host and no path'],
  ['h5Origin', isOrigin, 'an https origin with a host and no path'],
  [
    'signKey',
    (v) => typeof v === 'string' && /^[a-z0-9]{48}$/.test(v),
    '48 lower-case ASCII letters and digits',
  ],
  [
    'umengAppKeys.android',
    (v) => typeof v === 'string' && /^[0-9a-f]{24}$/.test(v),
    '24 lower-case hex digits',
  ],
  ['umengAppKeys.ohos', (v) => typeof v === 'string' && /^[0-9a-f]{24}$/.test(v), '24 lower-case hex digits'],
  [
    'wechatSupport.androidAppId',
    (v) => typeof v === 'string' && /^wx[0-9a-f]{16}$/.test(v),
    '"wx" and 16 lower-case hex digits',
  ],
  [
    'wechatSupport.corpId',
    (v) => typeof v === 'string' && /^ww[0-9a-f]{16}$/.test(v),
    '"ww" and 16 lower-case hex digits',
  ],
  [
    'wechatSupport.url',
    (v) => isHttpsUrl(v, (p) => /^\/kfid\/[A-Za-z0-9_-]+$/.test(p)),
    'an https link whose path is /kfid/ and the account id',
  ],
  [
    'supportEmail',
    (v) => typeof v === 'string' && /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(v),
    'an e-mail address',
  ],
  ['customerServiceUrl', (v) => isHttpsUrl(v, () => true), 'an https link'],
  ['logLevel', (v) => typeof v === 'string' && LOG_LEVELS.includes(v), `one of ${LOG_LEVELS.join(', ')}`],
];

// Keys of the simulated phone's native modules: only a build that carries the simulated phone needs them.
/** @type {[string, (value: unknown) => boolean, string][]} */
const DEVICE_RULES = [
  ['device.payloadKey', (v) => typeof v === 'string' && /^[0-9a-f]{64}$/i.test(v), '64 hex digits'],
  ['device.ruleKey', (v) => typeof v === 'string' && /^[0-9a-f]{64}$/i.test(v), '64 hex digits'],
];

/**
 * @param {Record<string, unknown>} record
 * @param {string} field dotted path
 * @returns {unknown}
 */
function at(record, field) {
  /** @type {unknown} */
  let value = record;
  for (const name of field.split('.')) value = isRecord(value) ? value[name] : undefined;
  return value;
}

/** @param {unknown} value */
function shown(value) {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/**
 * Checks parsed build settings; throws an error naming the first wrong field. Secrets are never echoed.
 * @param {unknown} raw
 * @param {{ source?: string, simulatedDevice?: boolean }} [options]
 * @returns {BuildSettings}
 */
export function validateBuildSettings(raw, options = {}) {
  const source = options.source ?? 'build settings';
  if (!isRecord(raw)) throw new Error(`${source}: the settings must be a JSON object`);
  const rules = options.simulatedDevice ? [...RULES, ...DEVICE_RULES] : RULES;
  for (const [field, ok, want] of rules) {
    const value = at(raw, field);
    if (ok(value)) continue;
    const secret = field === 'signKey' || field.startsWith('device.');
    const found = secret ? (value === undefined ? 'missing' : 'a value of another form') : shown(value);
    throw new Error(`${source}: ${field} must be ${want} (found ${found})`);
  }
  if (new URL(String(raw.apiBaseUrl)).origin === new URL(String(raw.h5Origin)).origin) {
    throw new Error(`${source}: h5Origin must be another origin than apiBaseUrl`);
  }
  return /** @type {BuildSettings} */ (raw);
}

/**
 * Reads a settings file and checks it; throws an error naming the file and the first wrong field.
 * @param {string} file
 * @param {{ simulatedDevice?: boolean }} [options] simulatedDevice: the build carries the simulated phone
 * @returns {BuildSettings}
 */
export function loadBuildSettings(file, options = {}) {
  /** @type {unknown} */
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `build settings ${file}: cannot be read as JSON (${/** @type {Error} */ (error).message})`,
    );
  }
  return validateBuildSettings(raw, { ...options, source: `build settings ${file}` });
}
