// @ts-check
// Independent check of the signed request envelope. Canonical JSON comes from the `canonicalize`
// package (RFC 8785) on purpose: the client has its own implementation and we want them to disagree
// loudly if either is wrong.
import crypto from 'node:crypto';
import canonicalize from 'canonicalize';

export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;

/** Pairs every consented head starts with, in this order. */
export const DEVICE_HEAD = [
  'os',
  'ch',
  'chg',
  'vc',
  'vn',
  'apv',
  'did',
  'oaid',
  'aid',
  'model',
  'brand',
  'mfr',
  'osv',
];
/** The whole head (before `sig`) of a call made before the user accepted the agreement. */
export const PRE_CONSENT_HEAD = ['os', 'ch', 'chg', 'vc', 'vn', 'apv', 'client', 'ts'];
/** Every name the client's platform normalisation can answer (ohos → harmony, macos → mac). */
export const PLATFORM_NAMES = new Set(['android', 'ios', 'harmony', 'windows', 'linux', 'mac']);
/** UTF-16 code units the client keeps of each device text. */
export const DEVICE_TEXT_LIMITS = { model: 64, brand: 64, mfr: 64, osv: 32 };
const ALL_CLIENT_KINDS = ['rn-app', 'h5'];
const APP_ONLY = ['rn-app'];

/**
 * Client kinds a path may be called with: the app's own calls are "rn-app"; the member page signs "/v1/…" calls
 * of its own as "h5", but never before consent and never the rule-set requests.
 * @param {string} path
 * @param {boolean} preConsent
 */
export function clientKindsFor(path, preConsent) {
  return preConsent || !path.startsWith('/v1/') ? APP_ONLY : ALL_CLIENT_KINDS;
}

/**
 * The body is JSON text: "application/json", optionally with a UTF-8 charset and nothing else.
 * @param {string | undefined} header
 */
export function isJsonContentType(header) {
  if (typeof header !== 'string') return false;
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  return type === 'application/json' && params.every((p) => p === 'charset=utf-8');
}

/**
 * @param {string} path
 * @param {Record<string, string>} head without `sig` (a `sig` member is ignored)
 * @param {unknown} data
 * @param {string} signKey
 */
export function envelopeSignature(path, head, data, signKey) {
  const rest = { ...head };
  delete rest.sig;
  const canonical = canonicalize({ data, head: rest });
  if (canonical === undefined) throw new Error('cannot canonicalize envelope');
  const digest = crypto.createHash('sha256').update(canonical, 'utf8').digest('hex');
  return crypto.createHmac('sha256', signKey).update(`POST\n${path}\n\n${digest}`, 'utf8').digest('hex');
}

/**
 * @typedef {{ ok: true, head: Record<string, string>, data: Record<string, unknown>, preConsent: boolean }} EnvelopeOk
 * @typedef {{ ok: false, status: number, code: number, data: unknown, reason: string,
 *   head?: Record<string, string>, data_keys?: string[], preConsent?: boolean }} EnvelopeRefused
 */

/**
 * Runs the checks a strict server makes, in order: content type, shape, signature, consent/head layout, head
 * values, time stamp. The token is checked later by the route, which knows whether it needs one.
 * @param {Buffer} body
 * @param {string} path
 * @param {{ signKey: string, now: number, preConsentAllowed: boolean, channel: string,
 *   contentType: string | undefined }} options
 * @returns {EnvelopeOk | EnvelopeRefused}
 */
export function checkEnvelope(body, path, options) {
  if (!isJsonContentType(options.contentType)) return refuse(415, 1000, 'content_type');
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return refuse(400, 1000, 'body_not_json');
  }
  if (!isPlainObject(parsed) || !isPlainObject(parsed.head) || !isPlainObject(parsed.data)) {
    return refuse(200, 1000, 'envelope_shape');
  }
  const head = /** @type {Record<string, unknown>} */ (parsed.head);
  const data = /** @type {Record<string, unknown>} */ (parsed.data);
  if (!Object.values(head).every((v) => typeof v === 'string'))
    return refuse(200, 1000, 'head_value_not_text');
  const textHead = /** @type {Record<string, string>} */ (head);
  const info = { head: textHead, preConsent: !('did' in textHead) };

  const sig = textHead.sig;
  if (typeof sig !== 'string' || !/^[0-9a-f]{64}$/.test(sig))
    return { ...refuse(200, 1003, 'sig_missing'), ...info };
  const expected = envelopeSignature(path, textHead, data, options.signKey);
  if (!crypto.timingSafeEqual(Buffer.from(sig), Buffer.from(expected))) {
    return { ...refuse(200, 1003, 'sig_mismatch'), ...info };
  }

  const names = Object.keys(textHead);
  if (names[names.length - 1] !== 'sig') return { ...refuse(200, 1000, 'sig_not_last'), ...info };
  const pairs = names.slice(0, -1);
  if (info.preConsent) {
    if (!options.preConsentAllowed) return { ...refuse(200, 1000, 'consent_required'), ...info };
    if (pairs.length !== PRE_CONSENT_HEAD.length || !PRE_CONSENT_HEAD.every((n, i) => pairs[i] === n)) {
      return { ...refuse(200, 1000, 'pre_consent_head_layout'), ...info };
    }
  } else {
    const layout = deviceHeadProblem(pairs);
    if (layout) return { ...refuse(200, 1000, layout), ...info };
  }
  const valueProblem = headValueProblem(textHead, path, info.preConsent, options.channel);
  if (valueProblem) return { ...refuse(200, 1000, valueProblem), ...info };

  if (!/^\d{1,16}$/.test(textHead.ts)) return { ...refuse(200, 1000, 'ts_not_number'), ...info };
  if (Math.abs(Number(textHead.ts) - options.now) > CLOCK_TOLERANCE_MS) {
    return { ...refuse(200, 1005, 'clock_skew', { serverTime: options.now }), ...info };
  }
  return { ok: true, head: textHead, data, preConsent: info.preConsent };
}

/**
 * Device pairs first, native extras in the middle, then `client`, `ts` and an optional `tk`.
 * @param {string[]} pairs
 * @returns {string | null}
 */
function deviceHeadProblem(pairs) {
  if (!DEVICE_HEAD.every((n, i) => pairs[i] === n)) return 'device_head_layout';
  const tail = pairs[pairs.length - 1] === 'tk' ? pairs.slice(-3) : pairs.slice(-2);
  const wantTail = tail.length === 3 ? ['client', 'ts', 'tk'] : ['client', 'ts'];
  if (!wantTail.every((n, i) => tail[i] === n)) return 'head_tail_layout';
  if (pairs.length < DEVICE_HEAD.length + tail.length) return 'device_head_layout';
  return null;
}

/**
 * The values the client's head builder fixes; anything else means the client built its head wrong.
 * @param {Record<string, string>} head
 * @param {string} path
 * @param {boolean} preConsent
 * @param {string} channel
 * @returns {string | null}
 */
function headValueProblem(head, path, preConsent, channel) {
  if (!PLATFORM_NAMES.has(head.os)) return 'os_value';
  if (head.ch !== channel || head.chg !== channel) return 'channel_value';
  if (!/^\d{1,9}$/.test(head.vc)) return 'vc_value';
  if (!/^\d{1,5}(\.\d{1,5}){1,3}$/.test(head.vn)) return 'vn_value';
  if (head.apv !== '2') return 'apv_value';
  if (!clientKindsFor(path, preConsent).includes(head.client)) return 'client_kind';
  if (preConsent) return null;
  for (const [name, limit] of Object.entries(DEVICE_TEXT_LIMITS)) {
    if (head[name].length > limit) return `${name}_too_long`;
  }
  if (head.aid !== '' && head.aid !== head.did) return 'aid_value';
  return null;
}

/**
 * @param {number} status
 * @param {number} code
 * @param {string} reason
 * @param {unknown} [data]
 * @returns {EnvelopeRefused}
 */
function refuse(status, code, reason, data = null) {
  return { ok: false, status, code, data, reason };
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The connect answer travels encrypted; the client's native module holds the same key.
 * @param {Buffer} key 32 bytes
 * @param {string} label additional authenticated data
 * @param {unknown} envelope
 */
export function encryptPayload(key, label, envelope) {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(label, 'utf8'));
  const body = Buffer.concat([
    cipher.update(JSON.stringify(envelope), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return { alg: 'A256GCM', iv: iv.toString('base64'), ciphertext: body.toString('base64') };
}
