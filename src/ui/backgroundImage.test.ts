import { describe, expect, it } from 'vitest';
import { withOpacity } from './backgroundImage';

describe('withOpacity', () => {
  it.each([
    ['#FFFFFF', 0.32, 'rgba(255, 255, 255, 0.32)'],
    ['#05142d', 0, 'rgba(5, 20, 45, 0)'],
    ['#7C60FF', 1, 'rgba(124, 96, 255, 1)'],
  ])('gives %s at %d as %s', (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it.each(['#FFF', 'rgba(1, 2, 3, 0.5)', 'white', '#GGGGGG'])('refuses %s', (colour) => {
    expect(() => withOpacity(colour, 0.5)).toThrow(/#RRGGBB/);
  });
});
