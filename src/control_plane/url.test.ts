import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { URL as WhatwgUrl } from 'whatwg-url';
import { isHttpsUrl } from './url';

describe('isHttpsUrl', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain https address', 'https://cdn.quorvy.test/banner.png', true],
    ['https with port, query and fragment', 'https://a.test:8443/x?y=1#z', true],
    ['an upper-case scheme', 'HTTPS://a.test/', true],
    ['an IPv6 host', 'https://[::1]/', true],
    ['an empty user and password', 'https://:@a.test/', true],
    ['user name and password before the host', 'https://user:secret@a.test/', false],
    ['a user name alone', 'https://user@a.test/', false],
    ['a password alone', 'https://:secret@a.test/', false],
    ['http', 'http://a.test/', false],
    ['another scheme', 'ftp://a.test/', false],
    ['javascript', 'javascript:alert(1)', false],
    ['no host', 'https://', false],
    ['a relative path', '/membership/', false],
    ['text that is not a URL', 'not a url', false],
    ['the empty text', '', false],
    ['leading and trailing blanks, which the parser strips', '  https://a.test/  ', true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a number', 42, false],
    ['an object with a href', { href: 'https://a.test/' }, false],
    ['a list holding an address', ['https://a.test/'], false],
  ])('%s → %s', (_label, input, expected) => {
    expect(isHttpsUrl(input)).toBe(expected);
  });

  it('never throws and always answers a boolean', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string({ unit: 'binary' }), fc.webUrl()), (input) => {
        expect(typeof isHttpsUrl(input)).toBe('boolean');
      }),
    );
  });

  it('accepts generated https addresses without credentials', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ validSchemes: ['https'], withQueryParameters: true, withFragments: true }),
        (url) => {
          expect(isHttpsUrl(url)).toBe(true);
        },
      ),
    );
  });
});

describe('isHttpsUrl without the full parser', () => {
  // What the full parser says, for comparing the early answer against.
  const parsed = (text: string) => {
    try {
      const url = new WhatwgUrl(text);
      return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
    } catch {
      return false;
    }
  };
  const label = fc.stringMatching(/^(?:xn--)?[a-z0-9-]{1,8}$/);
  const near = fc
    .record({
      labels: fc.array(label, { minLength: 1, maxLength: 4 }),
      dot: fc.boolean(),
      port: fc.option(fc.oneof(fc.integer({ min: 0, max: 99999 }).map(String), fc.constant('')), {
        nil: undefined,
      }),
      rest: fc.oneof(
        fc.constant(''),
        fc.string().map((t) => `/${t}`),
        fc.string().map((t) => `?${t}`),
        fc.string().map((t) => `#${t}`),
      ),
    })
    .map(
      ({ labels, dot, port, rest }) =>
        `https://${labels.join('.')}${dot ? '.' : ''}${port === undefined ? '' : `:${port}`}${rest}`,
    );

  it('agrees with the full parser on addresses of every near-plain shape', () => {
    fc.assert(
      fc.property(near, (text) => {
        expect(isHttpsUrl(text)).toBe(parsed(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a host ending in a number', 'https://a.123/', false],
    ['a hex number host', 'https://a.0x1f/', false],
    ['an empty IDNA label', 'https://xn--/', true],
    ['a port out of range', 'https://a.test:65536/', false],
    ['a trailing dot', 'https://cdn.quorvy.test./b.png', true],
  ])('%s', (_label, text, expected) => {
    expect(isHttpsUrl(text)).toBe(expected);
    expect(parsed(text)).toBe(expected);
  });
});

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const conformanceFile = path.resolve(repoRoot, '../shared/conformance/url.json');

interface UrlCase {
  id: string;
  input: string;
  expected: boolean;
}

const cases: UrlCase[] = existsSync(conformanceFile)
  ? (JSON.parse(readFileSync(conformanceFile, 'utf8')) as { cases: UrlCase[] }).cases
  : [];

describe('isHttpsUrl on the URL conformance data', () => {
  if (cases.length === 0) {
    it.skip(`skipped: no conformance cases at ${conformanceFile}`, () => {});
    return;
  }

  it.each(cases.map((c) => [c.id, c.input, c.expected] as const))('%s %j → %s', (_id, input, expected) => {
    expect(isHttpsUrl(input)).toBe(expected);
  });
});
