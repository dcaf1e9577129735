import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const LONE_SURROGATE = /[\ud800-\udfff]/;

// JSON.stringify already escapes exactly as the canonical form wants, except that it writes lone surrogates as
// \udxxx where the canonical form keeps every character as itself.
function quote(text: string): string {
  const quoted = JSON.stringify(text);
  if (!LONE_SURROGATE.test(text)) return quoted;
  return quoted.replace(/\\u(d[89a-f][0-9a-f]{2})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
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
      const names = Object.keys(record).sort();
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
  const digest = bytesToHex(sha256(utf8ToBytes(body)));
  const toSign = 'POST\n' + path + '\n\n' + digest;
  return bytesToHex(hmac(sha256, utf8ToBytes(signKey), utf8ToBytes(toSign)));
}
