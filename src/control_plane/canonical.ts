import { hmacSha256, hmacSha256Key, sha256, toHex } from './sha256';
import type { HmacKey } from './sha256';

// Well-formed JSON.stringify escapes exactly as the canonical form wants, lone surrogates included (as a lower-case
// \udxxx escape, which is what a server canonicalising the received JSON writes too).
// Most texts need no escape at all; a regular-expression test is cheaper than the serializer for them.
// eslint-disable-next-line no-control-regex -- the control characters are exactly what needs escaping
const NOTHING_TO_ESCAPE = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

function quote(text: string): string {
  if (NOTHING_TO_ESCAPE.test(text)) return '"' + text + '"';
  return JSON.stringify(text);
}

// Names in ascending UTF-16 code units. Envelopes have a few dozen members at most, where an insertion sort
// beats the general one.
function sortedNames(record: Record<string, unknown>): string[] {
  const names = Object.keys(record);
  if (names.length > 32) return names.sort();
  for (let i = 1; i < names.length; i++) {
    const name = names[i];
    let j = i - 1;
    while (j >= 0 && names[j] > name) {
      names[j + 1] = names[j];
      j--;
    }
    names[j + 1] = name;
  }
  return names;
}

function write(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += write(value[i]) ?? 'null';
        }
        return out + ']';
      }
      const record = value as Record<string, unknown>;
      const names = sortedNames(record);
      let out = '{';
      let first = true;
      for (const name of names) {
        const member = write(record[name]);
        if (member === undefined) continue;
        out += (first ? '' : ',') + quote(name) + ':' + member;
        first = false;
      }
      return out + '}';
    }
    default:
      // undefined, functions, symbols and bigints have no JSON value.
      return undefined;
  }
}

/** Canonical JSON: sorted member names, no whitespace, members without a value left out. */
export function stableJson(value: unknown): string {
  return write(value) ?? 'null';
}

// Every call signs: one encoder for all of them, and the HMAC key prepared once per signing key (preparing hashes
// two blocks).
const encoder = new TextEncoder();
let keyed: { signKey: string; key: HmacKey } | undefined;

function hmacKey(signKey: string): HmacKey {
  if (keyed?.signKey !== signKey) keyed = { signKey, key: hmacSha256Key(encoder.encode(signKey)) };
  return keyed.key;
}

/** The envelope signature: HMAC-SHA256 over the method, the path and the digest of the canonical body. */
export function envelopeSignature(
  path: string,
  head: Readonly<Record<string, unknown>>,
  data: Readonly<Record<string, unknown>>,
  signKey: string,
): string {
  const headWithoutSig: Record<string, unknown> = {};
  for (const name of Object.keys(head)) if (name !== 'sig') headWithoutSig[name] = head[name];
  const body = '{"data":' + stableJson(data) + ',"head":' + stableJson(headWithoutSig) + '}';
  const digest = toHex(sha256(encoder.encode(body)));
  const toSign = 'POST\n' + path + '\n\n' + digest;
  return toHex(hmacSha256(hmacKey(signKey), encoder.encode(toSign)));
}
