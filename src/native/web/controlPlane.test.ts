/*
 * Checks payload decryption and rule installation against data sealed independently with
 * node:crypto, so that both sides must agree on key, nonce, additional data and tag placement. One
 * helper builds a sealed response; the other writes an encrypted rule file to the simulated file
 * store and returns the arguments that describe it. The refusal cases then alter one input at a
 * time and expect an error code. Installed rules persist between calls, so they are cleared before
 * each test.
 */
import { createCipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import settings from '@quorvy/settings';
import { beforeEach, describe, expect, it } from 'vitest';
import { readInstalledRules, resetInstalledRules, webControlPlane } from './controlPlane';
import { writeFileBytes } from './files';

const { payloadKey, ruleKey } = (settings as unknown as { device: { payloadKey: string; ruleKey: string } })
  .device;
const LABEL = 'api-response:/v1/accel/connect';

// The sealing side, written with node:crypto the way the service does it.
function seal(plain: string, label = LABEL, key = payloadKey) {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'hex'), iv);
  cipher.setAAD(Buffer.from(label));
  // The 16-byte tag goes after the ciphertext, where Web Crypto's AES-GCM decrypt looks for it.
  const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({ alg: 'A256GCM', iv: iv.toString('base64'), ciphertext: ct.toString('base64') });
}

function ruleFile(kind: string, version: string, content: string) {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const keyVersion = 'dev1';
  // The info text ties the key to one kind and key version, for instance
  // quorvy-rule:china-ip:dev1.
  const key = Buffer.from(
    hkdfSync('sha256', Buffer.from(ruleKey, 'hex'), salt, `quorvy-rule:${kind}:${keyVersion}`, 32),
  );
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(`${kind}:${version}`));
  const file = Buffer.concat([cipher.update(content, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const contentSha256 = createHash('sha256').update(content).digest('hex');
  const cipherSha256 = createHash('sha256').update(file).digest('hex');
  // These four lines, in this order, must match the text the module signs; the cipher hash is
  // taken over the file with its tag.
  const signature = createHmac('sha256', Buffer.from(ruleKey, 'hex'))
    .update(`${kind}\n${version}\n${contentSha256}\n${cipherSha256}`)
    .digest('hex');
  const path = `/cache/rules-${kind}-${version}.bin`;
  writeFileBytes(path, new Uint8Array(file));
  return {
    args: [
      kind,
      path,
      version,
      contentSha256,
      cipherSha256,
      signature,
      salt.toString('base64'),
      nonce.toString('base64'),
      keyVersion,
    ] as const,
    file,
  };
}

describe('the simulated control-plane module', () => {
  beforeEach(resetInstalledRules);

  it('decrypts a sealed answer to its plain envelope text', async () => {
    const envelope = JSON.stringify({ code: 0, data: { connectToken: '令牌' } });
    await expect(webControlPlane.decryptPayload(seal(envelope), LABEL)).resolves.toBe(envelope);
  });

  // The first two are well-formed but fail authentication; the last two are refused before any
  // decryption, hence the check on the shared PAYLOAD_ prefix.
  it.each([
    ['another label', seal('{}', 'api-response:/v1/other')],
    ['another key', seal('{}', LABEL, 'ab'.repeat(32))],
    ['a body that is not sealed', JSON.stringify({ code: 0, data: {} })],
    ['no JSON at all', 'plain text'],
  ])('refuses %s with a code', async (_label, body) => {
    await expect(webControlPlane.decryptPayload(body, LABEL)).rejects.toMatchObject({
      code: expect.stringMatching(/^PAYLOAD_/),
    });
  });

  it('installs a rule file that verifies and reports its version', async () => {
    const { args } = ruleFile('china-ip', '0123456789abcdef', '1.0.1.0/24\n');
    await webControlPlane.installEncryptedRule(...args);
    expect(JSON.parse(await webControlPlane.getRuleVersions())).toEqual({ 'china-ip': '0123456789abcdef' });
    expect(readInstalledRules()['china-ip'].content).toBe('1.0.1.0/24\n');
  });

  // Each edit hits a position in the args tuple: 4 is the cipher hash, 5 the signature, 6 the
  // salt. The signed text leaves the salt out, so a wrong one surfaces only when decryption fails.
  it.each<[string, (a: string[]) => void, string]>([
    ['a file whose hash differs', (a) => (a[4] = '0'.repeat(64)), 'RULE_CIPHER_MISMATCH'],
    ['a forged signature', (a) => (a[5] = 'f'.repeat(64)), 'RULE_SIGNATURE_INVALID'],
    ['a wrong content hash, even signed', (a) => (a[2] = 'fedcba9876543210'), 'RULE_SIGNATURE_INVALID'],
    [
      'a wrong salt',
      (a) => (a[6] = Buffer.from('other salt here!').toString('base64')),
      'RULE_DECRYPT_FAILED',
    ],
    ['an unknown kind', (a) => (a[0] = 'other'), 'RULE_KIND_UNKNOWN'],
  ])('refuses %s and keeps what was installed', async (_label, spoil, code) => {
    const { args } = ruleFile('china-direct', '1111111111111111', 'qq.com\n');
    const spoilt = [...args];
    spoil(spoilt);
    await expect(
      webControlPlane.installEncryptedRule(...(spoilt as unknown as typeof args)),
    ).rejects.toMatchObject({ code });
    // The store was cleared beforehand, so an empty object shows that the refused install wrote
    // nothing.
    expect(JSON.parse(await webControlPlane.getRuleVersions())).toEqual({});
  });
});
