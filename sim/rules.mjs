// @ts-check
// Encrypted rule files as the native control-plane module expects to verify and install them.
import crypto from 'node:crypto';

export const RULE_KINDS = /** @type {const} */ (['china-direct', 'china-ip']);
export const RULE_KEY_VERSION = 'dev1';

/** @type {Record<string, string[]>} */
const DEFAULT_LINES = {
  'china-direct': [
    'DOMAIN-SUFFIX,cn',
    'DOMAIN-SUFFIX,qq.com',
    'DOMAIN-SUFFIX,baidu.com',
    'DOMAIN-SUFFIX,bilibili.com',
  ],
  'china-ip': [
    'IP-CIDR,1.0.1.0/24',
    'IP-CIDR,36.96.0.0/11',
    'IP-CIDR,101.226.0.0/15',
    'IP-CIDR,223.5.5.0/24',
  ],
};

/**
 * @typedef {{ kind: string, version: string, content: Buffer, file: Buffer, contentSha256: string,
 *   cipherSha256: string, signature: string, salt: string, nonce: string, keyVersion: string }} RuleRelease
 */

/**
 * @param {string} kind
 * @param {number} serial distinguishes releases of the default content
 */
export function defaultRuleContent(kind, serial) {
  return [`# quorvy ${kind} release ${serial}`, ...(DEFAULT_LINES[kind] ?? [])].join('\n') + '\n';
}

/**
 * @param {Buffer} ruleKey
 * @param {string} saltB64
 * @param {string} kind
 * @param {string} keyVersion
 */
export function ruleFileKey(ruleKey, saltB64, kind, keyVersion) {
  const salt = Buffer.from(saltB64, 'base64');
  return Buffer.from(
    crypto.hkdfSync('sha256', ruleKey, salt, Buffer.from(`quorvy-rule:${kind}:${keyVersion}`), 32),
  );
}

/**
 * @param {Buffer} ruleKey
 * @param {string} kind
 * @param {string} text
 * @returns {RuleRelease}
 */
export function buildRuleRelease(ruleKey, kind, text) {
  const version = crypto.randomBytes(8).toString('hex');
  const content = Buffer.from(text, 'utf8');
  const salt = crypto.randomBytes(16).toString('base64');
  const iv = crypto.randomBytes(12);
  const key = ruleFileKey(ruleKey, salt, kind, RULE_KEY_VERSION);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(`${kind}:${version}`, 'utf8'));
  const file = Buffer.concat([cipher.update(content), cipher.final(), cipher.getAuthTag()]);
  const contentSha256 = sha256Hex(content);
  const cipherSha256 = sha256Hex(file);
  const signature = crypto
    .createHmac('sha256', ruleKey)
    .update(`${kind}\n${version}\n${contentSha256}\n${cipherSha256}`, 'utf8')
    .digest('hex');
  return {
    kind,
    version,
    content,
    file,
    contentSha256,
    cipherSha256,
    signature,
    salt,
    nonce: iv.toString('base64'),
    keyVersion: RULE_KEY_VERSION,
  };
}

/** @param {Buffer} buf */
export function sha256Hex(buf) {
  return crypto.createHash('sha256').update(buf).digest('hex');
}
