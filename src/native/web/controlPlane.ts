/*
 * Stands in for the phone's control-plane module: it opens sealed API responses and installs
 * encrypted rule files, using Web Crypto with keys from the settings. A response is opened with
 * one cached AES key, while each rule file gets its own key derived from its salt, kind and key
 * version. Verified rules are kept as one JSON object in localStorage, which version reports and
 * readers parse afresh on each call. Failed checks surface as coded errors; the identity last
 * configured is held in memory.
 */
import settings from '@quorvy/settings';
import type { ControlPlaneModule } from '../contracts';
import { base64ToBytes, hexToBytes, sameHex, sha256Hex, utf8, bytesToHex } from './bytes';
import { codedError } from '../codedError';
import { readFileBytes } from './files';
import { deviceLog } from './record';

const RULES_KEY = 'quorvy.device.rules';
const RULE_KINDS = new Set(['china-direct', 'china-ip']);

interface DeviceKeys {
  payloadKey: string;
  ruleKey: string;
}

const keys = (settings as unknown as { device: DeviceKeys }).device;

export interface InstalledRule {
  version: string;
  content: string;
}

/**
 * Missing, unparsable or non-object storage reads as no rules installed.
 */
function installedRules(): Record<string, InstalledRule> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(RULES_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, InstalledRule>) : {};
  } catch {
    return {};
  }
}

/**
 * The configured field counts the configureIdentity calls, and the object is updated in place so
 * importers keep seeing current values.
 */
export const identity = { bindingId: '', oaid: '', androidId: '', configured: 0 };

/** Extra device parameters the phone's module adds to every request head. */
export const androidParams: Record<string, string | number> = { abi: 'arm64-v8a', sdk: 34, net: 'wifi' };

let payloadKey: Promise<CryptoKey> | undefined;

function connectKey(): Promise<CryptoKey> {
  // The promise itself is cached, so calls that overlap share one import.
  payloadKey ??= crypto.subtle.importKey('raw', hexToBytes(keys.payloadKey), 'AES-GCM', false, ['decrypt']);
  return payloadKey;
}

async function ruleKey(salt: Uint8Array<ArrayBuffer>, kind: string, keyVersion: string): Promise<CryptoKey> {
  // HKDF material can't decrypt by itself; the salt and the info text turn it into a 256-bit key
  // for this file.
  const base = await crypto.subtle.importKey('raw', hexToBytes(keys.ruleKey), 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: utf8(`quorvy-rule:${kind}:${keyVersion}`) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
}

async function ruleSignature(message: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    hexToBytes(keys.ruleKey),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return bytesToHex(new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8(message))));
}

/**
 * Gives bad base64 the caller's code, so a broken salt and a broken nonce can be told apart.
 */
function decodeBase64(text: string, code: string): Uint8Array<ArrayBuffer> {
  try {
    return base64ToBytes(text);
  } catch {
    throw codedError(code);
  }
}

export const webControlPlane: ControlPlaneModule = {
  async getAndroidParams() {
    return JSON.stringify(androidParams);
  },

  async decryptPayload(bodyJson, label) {
    deviceLog('ControlPlaneModule.decryptPayload', label);
    let sealed: { alg?: unknown; iv?: unknown; ciphertext?: unknown };
    try {
      sealed = JSON.parse(bodyJson);
    } catch {
      throw codedError('PAYLOAD_MALFORMED');
    }
    if (sealed?.alg !== 'A256GCM' || typeof sealed.iv !== 'string' || typeof sealed.ciphertext !== 'string') {
      throw codedError('PAYLOAD_MALFORMED');
    }
    // Bad base64, a label other than the one sealed in, a wrong key and invalid UTF-8 all end in
    // the same code.
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(sealed.iv), additionalData: utf8(label) },
        await connectKey(),
        base64ToBytes(sealed.ciphertext),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw codedError('PAYLOAD_DECRYPT_FAILED');
    }
  },

  async configureIdentity(bindingId, oaid, androidId) {
    Object.assign(identity, { bindingId, oaid, androidId, configured: identity.configured + 1 });
  },

  async getRuleVersions() {
    const versions: Record<string, string> = {};
    for (const [kind, rule] of Object.entries(installedRules())) versions[kind] = rule.version;
    return JSON.stringify(versions);
  },

  // Installs only what verifies: the file's hash, the metadata's signature, the decryption and the content hash.
  async installEncryptedRule(
    kind,
    filePath,
    version,
    contentSha256,
    cipherSha256,
    signature,
    salt,
    nonce,
    keyVersion,
  ) {
    deviceLog('ControlPlaneModule.installEncryptedRule', kind, version);
    if (!RULE_KINDS.has(kind)) throw codedError('RULE_KIND_UNKNOWN');
    const cipher = readFileBytes(filePath);
    if (!sameHex(await sha256Hex(cipher), cipherSha256)) throw codedError('RULE_CIPHER_MISMATCH');
    // The signature covers the hash just checked, which binds the file's bytes to this kind and
    // version.
    const expected = await ruleSignature(`${kind}\n${version}\n${contentSha256}\n${cipherSha256}`);
    if (!sameHex(expected, signature)) throw codedError('RULE_SIGNATURE_INVALID');
    let plain: Uint8Array<ArrayBuffer>;
    try {
      const key = await ruleKey(decodeBase64(salt, 'RULE_SALT_INVALID'), kind, keyVersion);
      plain = new Uint8Array(
        await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: decodeBase64(nonce, 'RULE_NONCE_INVALID'),
            additionalData: utf8(`${kind}:${version}`),
          },
          key,
          cipher,
        ),
      );
    } catch (error) {
      // Salt and nonce errors keep their own codes. A failed decryption is an OperationError,
      // whose legacy code is 0, so it falls through to the general one.
      if ((error as { code?: string }).code) throw error;
      throw codedError('RULE_DECRYPT_FAILED');
    }
    if (!sameHex(await sha256Hex(plain), contentSha256)) throw codedError('RULE_CONTENT_MISMATCH');
    // No await stands between this read and the write below, so installs of two kinds that overlap
    // do not overwrite each other's entry.
    const rules = installedRules();
    rules[kind] = { version, content: new TextDecoder().decode(plain) };
    localStorage.setItem(RULES_KEY, JSON.stringify(rules));
  },
};

export function resetInstalledRules(): void {
  localStorage.removeItem(RULES_KEY);
}

export function readInstalledRules(): Record<string, InstalledRule> {
  return installedRules();
}
