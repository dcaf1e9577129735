// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import canonicalize from 'canonicalize';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { envelopeSignature, stableJson } from './canonical';

const conformance = path.resolve(__dirname, '../../../shared/conformance/jcs.json');
/**
 * The shared test data lies outside this package and may be absent. The list is then empty and the
 * tests built on it are skipped, not failed.
 */
const jcsCases: { id: string; inputJson: string; expected: string }[] = fs.existsSync(conformance)
  ? JSON.parse(fs.readFileSync(conformance, 'utf8')).cases
  : [];

// Texts cut at a UTF-16 unit can end in half a pair; mix such halves into ordinary text.
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));
const textWithLoneSurrogates = fc
  .array(fc.oneof(loneSurrogate, fc.string({ unit: 'grapheme' }), fc.constant('\\u')), { maxLength: 8 })
  .map((parts) => parts.join(''));

describe('stableJson', () => {
  // Names sort by code unit, so 'B' (0x42) comes before 'a' (0x61) and 'b' (0x62). Undefined and
  // functions vanish as members but become null in arrays, where leaving them out would shift the
  // positions. Numbers follow JavaScript's own notation: 1e20 is written out, 1e21 keeps its
  // exponent.
  it.each<[string, unknown, string]>([
    ['member names in UTF-16 order', { b: 1, a: 2, B: 3 }, '{"B":3,"a":2,"b":1}'],
    ['members without a value left out', { a: undefined, b: null, c: () => 1 }, '{"b":null}'],
    ['array holes and undefined as null', [undefined, 1, () => 0], '[null,1,null]'],
    ['non-finite numbers as null', [NaN, Infinity, -Infinity], '[null,null,null]'],
    [
      'minus zero and large integers',
      [-0, 1e20, 1e21, 0.1 + 0.2],
      '[0,100000000000000000000,1e+21,0.30000000000000004]',
    ],
    ['escapes', '"\\\b\f\n\r\t\u0001\u001f', '"\\"\\\\\\b\\f\\n\\r\\t\\u0001\\u001f"'],
    ['non-ASCII as itself', { 名: 'é€😀\u2028' }, '{"名":"é€😀\u2028"}'],
    ['lone surrogates as lower-case escapes', '\ud800x\udfff', '"\\ud800x\\udfff"'],
    ['a pair kept, a lone half escaped', '\ud83d\ude00\udbff', '"\ud83d\ude00\\udbff"'],
    ['a literal backslash-u beside a lone surrogate', '\\ud800\udc00x\ud800', '"\\\\ud800\\udc00x\\ud800"'],
    ['nesting', { z: [{ y: 1, x: [] }], a: {} }, '{"a":{},"z":[{"x":[],"y":1}]}'],
    ['scalars', true, 'true'],
  ])('%s', (_label, value, expected) => {
    expect(stableJson(value)).toBe(expected);
  });

  it.runIf(jcsCases.length > 0).each(jcsCases)(
    'matches the canonicalization test data: $id',
    ({ inputJson, expected }) => {
      expect(stableJson(JSON.parse(inputJson))).toBe(expected);
    },
  );

  // Limited to values JSON can express; undefined, functions and non-finite numbers are covered by
  // the table above.
  it('agrees with an independent RFC 8785 implementation on JSON values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(stableJson(value)).toBe(canonicalize(value));
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with it on texts holding lone surrogates', () => {
    // A dictionary puts the odd texts into member names as well as values, so sorting and escaping
    // are both exercised.
    fc.assert(
      fc.property(fc.dictionary(textWithLoneSurrogates, textWithLoneSurrogates), (value) => {
        expect(stableJson(value)).toBe(canonicalize(value));
      }),
      { numRuns: 500 },
    );
  });
});

describe('envelopeSignature', () => {
  const key = 'k'.repeat(48);
  // Rebuilds the signature with Node's crypto and the independent serializer. The signed text is
  // the method, the path, an empty line and the hex SHA-256 of the canonical `{ head, data }`,
  // joined by newlines. The order of the two members in the literal does not matter, as canonical
  // form sorts them.
  const expected = (p: string, head: Record<string, string>, data: unknown, signKey = key) => {
    const digest = createHash('sha256')
      .update(canonicalize({ head, data }) as string, 'utf8')
      .digest('hex');
    return createHmac('sha256', signKey).update(`POST\n${p}\n\n${digest}`, 'utf8').digest('hex');
  };

  it('signs method, path and the digest of the canonical body', () => {
    const head = { os: 'android', ts: '1700000000000', model: '小米 14' };
    const data = { mobile: '13800138000', nested: { b: [1, 'x'], a: null } };
    const sig = envelopeSignature('/v1/auth/code', head, data, key);
    expect(sig).toMatch(/^[0-9a-f]{64}$/);
    expect(sig).toBe(expected('/v1/auth/code', head, data));
  });

  it('keys every signature with its own key, in any order, a key longer than a block included', () => {
    const head = { os: 'android', ts: '1' };
    // Keys change and return between calls, so state kept from an earlier key would show up as a
    // wrong signature. The 100-byte key exceeds SHA-256's 64-byte block, which makes HMAC hash it
    // first, and the Chinese one checks that keys are taken as UTF-8.
    for (const signKey of [key, 'short', 'L'.repeat(100), key, '密钥-中文', 'short']) {
      expect(envelopeSignature('/v1/me', head, { n: 1 }, signKey)).toBe(
        expected('/v1/me', head, { n: 1 }, signKey),
      );
    }
  });

  it('signs texts with lone surrogates the way the server recomputes it', () => {
    fc.assert(
      fc.property(textWithLoneSurrogates, textWithLoneSurrogates, (model, content) => {
        const head = { os: 'android', model, ts: '1' };
        expect(envelopeSignature('/v1/feedback', head, { content }, key)).toBe(
          expected('/v1/feedback', head, { content }),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('ignores a sig member, members without a value, and depends on the path', () => {
    const head = { os: 'android', ts: '1' };
    // A `sig` already in the head must not count, or a signed head could not be checked against
    // its own signature. `{ a: undefined }` serializes to `{}`, so both calls sign the same text.
    const withSig = envelopeSignature('/v1/me', { ...head, sig: 'x' }, { a: undefined }, key);
    expect(withSig).toBe(envelopeSignature('/v1/me', head, {}, key));
    expect(withSig).not.toBe(envelopeSignature('/v1/exits', head, {}, key));
  });
});
