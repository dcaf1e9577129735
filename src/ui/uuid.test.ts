/*
 * Tests `randomUuid` on both its paths, the platform's own generator and the one built from random
 * bytes, by swapping the global `crypto` before each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './uuid';

/**
 * Kept before any stubbing, because the second case still draws its bytes from the real one.
 */
const platform = globalThis.crypto;
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the platform', platform],
    [
      'secure random values alone (as on the phone)',
      { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => platform.getRandomValues(bytes) },
    ],
  ])('gives distinct version 4 UUIDs from %s', (_label, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const made = Array.from({ length: 200 }, randomUuid);
    for (const id of made) expect(id).toMatch(V4);
    expect(new Set(made).size).toBe(made.length);
  });

  it('sets the version and variant bits over whatever the random bytes are', () => {
    // With no `randomUUID` here the byte path runs: byte 6 goes from ff to 4f and byte 8 from ff
    // to bf. Zero bytes give 40 and 80.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    expect(randomUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0) });
    expect(randomUuid()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
