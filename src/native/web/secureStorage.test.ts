/*
 * Checks the encrypted store against real Web Crypto keys, with a key source the test controls in
 * place of the IndexedDB one. The cases separate two outcomes: a value that cannot be opened reads
 * as null and is deleted, while a key that cannot be had rejects and leaves the value alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';
import { codedError } from '../codedError';

const NAME = 'session.loginToken';
const STORED = `quorvy.secure.${NAME}`;

let secret: CryptoKey;
/**
 * The key source reads the variable at call time, so reassigning it changes the key for the next
 * store.
 */
const store = () => createWebSecureStorage(async () => secret);

beforeEach(async () => {
  secret = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
});

describe('web secure store', () => {
  it('keeps only ciphertext and reads the value back', async () => {
    await store().set(NAME, 'tk_secret');
    expect(localStorage.getItem(STORED)).not.toContain('tk_secret');
    expect(await store().get(NAME)).toBe('tk_secret');
  });

  it('reads a missing value as no credential', async () => {
    expect(await store().get(NAME)).toBeNull();
  });

  // The first four values fail the format check before any decryption. The last has the right
  // shape, so it is AES-GCM authentication that turns it down.
  it.each([
    ['no separator', 'garbage'],
    ['characters outside base64', 'not*base64!.abc$'],
    ['an empty sealed part', 'AAAAAAAAAAAAAAAA.'],
    ['a short iv', 'AAAA.AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a sealed part that does not open', 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('reads a malformed value (%s) as no credential and removes it', async (_label, value) => {
    localStorage.setItem(STORED, value);
    expect(await store().get(NAME)).toBeNull();
    expect(localStorage.getItem(STORED)).toBeNull();
  });

  it('reads a value sealed under another key as no credential', async () => {
    await store().set(NAME, 'tk_secret');
    secret = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    expect(await store().get(NAME)).toBeNull();
    expect(localStorage.getItem(STORED)).toBeNull();
  });

  it('fails when the keystore itself cannot be opened, and keeps the value', async () => {
    // With a working key this entry would be removed, as the table above shows. Its survival
    // proves that get fails before it reaches the removal.
    localStorage.setItem(STORED, 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA');
    const broken = createWebSecureStorage(async () => {
      throw codedError('KEYSTORE_UNAVAILABLE');
    });
    await expect(broken.get(NAME)).rejects.toMatchObject({ code: 'KEYSTORE_UNAVAILABLE' });
    expect(localStorage.getItem(STORED)).not.toBeNull();
  });
});
