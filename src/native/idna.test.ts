import { describe, expect, it } from 'vitest';
import { domainToAscii as withTables } from './idnaTables';
import { domainToAscii as withBrowser } from './idna.web';

// Non-ASCII names only: the parser lower-cases ASCII ones itself.
const NAMES: [string, string | undefined][] = [
  ['Bücher.example', 'xn--bcher-kva.example'],
  ['ΣΊΣΥΦΟΣ.gr', 'xn--kxa6akbbkh.gr'],
  ['faß.de', 'xn--fa-hia.de'],
  ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
  ['a\u3002b\uff0ec', 'a.b.c'],
  ['\uff11\uff12\uff17.0.0.1', '127.0.0.1'],
  ['a\u00adb.test', 'ab.test'],
  ['xn--a.\u00e9', undefined],
  ['a\uff0fb.test', undefined],
  ['\u0661\u0031.test', undefined],
  ['a\u200db.test', undefined],
  ['\ufffd.test', undefined],
  ['\u00e9/evil.test', undefined],
  ['\u00e9%41.test', undefined],
  ['\u00e9:80', undefined],
  ['\u00e9 .test', undefined],
  ['\u00e9\\x.test', undefined],
  ['\u00e9?.test', undefined],
  ['\u00e9#.test', undefined],
  ['\u00e9@x.test', undefined],
];

describe('domainToAscii', () => {
  it.each(NAMES)('%s', (name, ascii) => {
    const tables = withTables(name);
    // The browser's parser checks the result for forbidden code points itself; the tables leave that to ours.
    expect(tables === undefined || /[/%:?#@\\ ]/.test(tables) ? undefined : tables).toBe(ascii);
    expect(withBrowser(name)).toBe(ascii);
  });
});
