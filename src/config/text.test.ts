/*
 * Checks that `cutText` counts UTF-16 units and keeps surrogate pairs whole.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text';

describe('cutText', () => {
  // Example: the emoji in 'ab😀c' takes units 2 and 3, so a limit of 3 would split it and only 'ab'
  // remains.
  it.each<[string, string, number, string]>([
    ['a short text whole', 'abc', 5, 'abc'],
    ['a long text to its first units', 'abcdef', 4, 'abcd'],
    ['before a pair the cut would split', 'ab😀c', 3, 'ab'],
    ['after a pair that fits', 'ab😀c', 4, 'ab😀'],
    ['a text that is one pair, to nothing', '😀', 1, ''],
    ['nothing for a limit of 0', 'abc', 0, ''],
    ['a lone high surrogate that came with the text', 'ab\ud83dc', 3, 'ab\ud83d'],
    ['a lone low surrogate that came with the text', 'a\ude00bc', 2, 'a\ude00'],
  ])('keeps %s', (_label, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
