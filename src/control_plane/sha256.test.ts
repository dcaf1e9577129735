import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256, hmacSha256Key, sha256, toHex } from './sha256';

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Buffer stops without an error at the first pair that is not hex, so a typing slip in a key would
 * shorten it and show only as a wrong code.
 */
const hex = (value: string) => Uint8Array.from(Buffer.from(value, 'hex'));

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('gives the published digest of %#', (message, digest) => {
    expect(toHex(sha256(text(message)))).toBe(digest);
  });

  it('agrees with node:crypto at every length around the padding and block edges', () => {
    // A remainder of 55 bytes still fits one final block (55 + 1 marker + 8 length bytes = 64),
    // while 56 needs two; 200 carries this past three block ends.
    for (let length = 0; length <= 200; length++) {
      const data = randomBytes(length);
      // The data is random on each run, so the label names the length that failed.
      expect(toHex(sha256(data)), `length ${length}`).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });
});

describe('hmacSha256', () => {
  // RFC 4231, test cases 1, 2, 6 and 7: short key, short text, and keys longer than a block.
  it.each([
    ['0b'.repeat(20), text('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      Buffer.from('Jefe').toString('hex'),
      text('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      'aa'.repeat(131),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      'aa'.repeat(131),
      text(
        'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('gives the published code for key %#', (key, message, code) => {
    expect(toHex(hmacSha256(hmacSha256Key(hex(key)), message))).toBe(code);
  });

  it('agrees with node:crypto for keys and messages of many lengths, one prepared key used again and again', () => {
    // Keys up to 64 bytes are padded with zeros as they are; 65 and 200 are hashed to 32 bytes
    // first.
    for (const keyLength of [0, 1, 32, 63, 64, 65, 200]) {
      const key = randomBytes(keyLength);
      // Prepared once for all ten messages: `finish` works on a copy of the state, and if it wrote
      // into the key's own arrays, the second message would already get a wrong code.
      const prepared = hmacSha256Key(key);
      for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
        const message = randomBytes(length);
        expect(toHex(hmacSha256(prepared, message)), `key ${keyLength}, message ${length}`).toBe(
          createHmac('sha256', key).update(message).digest('hex'),
        );
      }
    }
  });
});

describe('toHex', () => {
  it('writes every byte value, also across the lengths it writes in one piece', () => {
    const everyByte = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    for (const data of [
      new Uint8Array(0),
      everyByte,
      randomBytes(4096),
      randomBytes(4097),
      randomBytes(10_000),
    ]) {
      expect(toHex(data), `length ${data.length}`).toBe(Buffer.from(data).toString('hex'));
    }
  });
});
