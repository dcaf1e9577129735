import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
// The reference implementation of the URL Standard, used here only as the oracle.
import { URL as WhatwgUrl } from 'whatwg-url';
import { parseWebUrl } from './webUrl';

// The parser against the reference one, both on the same Unicode tables: the web build's IDNA is the browser's,
// whose Unicode version is the browser's own (checked apart in native/idna.test.ts).
vi.mock('../native/idna', () => import('../native/idnaTables'));

const FIELDS = [
  'href',
  'origin',
  'protocol',
  'username',
  'password',
  'host',
  'hostname',
  'port',
  'pathname',
  'search',
  'hash',
] as const;

/** What the reference parser makes of a text, for the web schemes only. */
function reference(text: string) {
  let url: WhatwgUrl;
  try {
    url = new WhatwgUrl(text);
  } catch {
    return undefined;
  }
  if (!['http:', 'https:', 'ws:', 'wss:', 'ftp:'].includes(url.protocol)) return undefined;
  return Object.fromEntries(FIELDS.map((field) => [field, url[field]]));
}

const ours = (text: string) => {
  const url = parseWebUrl(text);
  return url && Object.fromEntries(FIELDS.map((field) => [field, url[field]]));
};

describe('parseWebUrl', () => {
  it.each([
    ['upper-case scheme and host, default port', 'HTTPS://CDN.Example:443/a', 'https://cdn.example/a'],
    ['backslashes and extra slashes', 'https:\\\\\\a.test\\b\\c', 'https://a.test/b/c'],
    ['dot segments, also encoded', 'https://a.test/x/./y/%2E%2e/z/..', 'https://a.test/x/'],
    ['an IPv4 host in hex and octal parts', 'http://0x7f.0.0.01:8080/', 'http://127.0.0.1:8080/'],
    ['an IPv6 host, compressed', 'https://[0:0:0:0:0:ffff:192.168.0.1]/', 'https://[::ffff:c0a8:1]/'],
    ['a percent-encoded host', 'https://%61.test/', 'https://a.test/'],
    ['a non-ASCII host', 'https://Bücher.example/', 'https://xn--bcher-kva.example/'],
    ['credentials with an extra at-sign', 'https://a@b:c@d.test/', 'https://a%40b:c@d.test/'],
    ['query and fragment encoding', "https://a.test/p q?a b'#c d", 'https://a.test/p%20q?a%20b%27#c%20d'],
    ['a lone surrogate in the path', 'https://a.test/\ud800', 'https://a.test/%EF%BF%BD'],
    ['tabs and newlines removed', 'ht\ttps://a.\ntest/\r', 'https://a.test/'],
  ])('%s', (_label, input, href) => {
    expect(parseWebUrl(input)?.href).toBe(href);
    expect(ours(input)).toEqual(reference(input));
  });

  it.each([
    ['another scheme', 'file:///a.test/'],
    ['no scheme', '//a.test/'],
    ['no host', 'https://'],
    ['credentials without a host', 'https://user@/'],
    ['a port out of range', 'https://a.test:65536/'],
    ['a port that is not a number', 'https://a.test:8o/'],
    ['a forbidden host code point', 'https://a<b.test/'],
    ['an IPv4 address out of range', 'https://256.256.256.256/'],
    ['an unclosed IPv6 host', 'https://[::1/'],
    ['an invalid IDNA name', 'https://xn--a.\u00e9/'],
    ['a host that decodes to bad UTF-8', 'https://%ff.test/'],
  ])('refuses %s', (_label, input) => {
    expect(parseWebUrl(input)).toBeUndefined();
    expect(reference(input)).toBeUndefined();
  });

  it('agrees with the reference parser on every field of arbitrary texts', () => {
    const piece = fc.constantFrom(
      'https:',
      'http:',
      'wss:',
      '//',
      '/',
      '\\',
      '@',
      ':',
      '[',
      ']',
      '?',
      '#',
      '%',
      '%2e',
      '%41',
      '.',
      '..',
      '0x',
      '1',
      '255',
      '256',
      'a',
      'B',
      'xn--',
      'ü',
      'ß',
      '\u200d',
      '\u0627',
      ' ',
      '\t',
      '\ud800',
      '\u{1f600}',
      '80',
      '443',
    );
    const text = fc
      .array(fc.oneof(piece, fc.string({ maxLength: 3, unit: 'binary' })), { maxLength: 14 })
      .map((parts) => parts.join(''));
    const webish = fc
      .tuple(fc.constantFrom('https://', 'http://', 'HTTPS:', 'wss://'), text)
      .map(([a, b]) => a + b);
    fc.assert(
      fc.property(fc.oneof(text, webish), (input) => {
        expect(ours(input)).toEqual(reference(input));
      }),
      { numRuns: 20000 },
    );
  });
});

const conformanceFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../shared/conformance/url.json',
);

describe.runIf(existsSync(conformanceFile))('parseWebUrl on the URL conformance inputs', () => {
  const cases = existsSync(conformanceFile)
    ? (JSON.parse(readFileSync(conformanceFile, 'utf8')) as { cases: { id: string; input: string }[] }).cases
    : [];
  it('gives every field the reference parser gives', () => {
    for (const { id, input } of cases) expect([id, ours(input)]).toEqual([id, reference(input)]);
  });
});

describe('parseWebUrl on an engine without the web platform', () => {
  it('loads and parses without TextDecoder or SharedArrayBuffer', async () => {
    const scope = globalThis as Record<string, unknown>;
    const saved = {
      TextDecoder: scope.TextDecoder,
      SharedArrayBuffer: scope.SharedArrayBuffer,
    };
    try {
      for (const name of Object.keys(saved)) delete scope[name];
      vi.resetModules();
      const fresh = await import('./webUrl');
      expect(fresh.parseWebUrl('https://@example.com/')?.href).toBe('https://example.com/');
      expect(fresh.parseWebUrl('https://Bücher.example:443/%7e')?.href).toBe(
        'https://xn--bcher-kva.example/%7e',
      );
    } finally {
      Object.assign(scope, saved);
    }
  });
});
