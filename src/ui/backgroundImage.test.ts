import { describe, expect, it } from 'vitest';
import { withOpacity } from './backgroundImage';
import { theme } from './theme';

describe('withOpacity', () => {
  it.each([
    ['#FFFFFF', 0.32, 'rgba(255, 255, 255, 0.32)'],
    ['#05142d', 0, 'rgba(5, 20, 45, 0)'],
    ['#7C60FF', 1, 'rgba(124, 96, 255, 1)'],
    ['#0F8', 0.5, 'rgba(0, 255, 136, 0.5)'],
    ['#FFFFFF80', 0.5, 'rgba(255, 255, 255, 0.251)'],
    ['rgba(10, 33, 67, 0.78)', 0.5, 'rgba(10, 33, 67, 0.39)'],
    ['rgb(1,2,3)', 0.25, 'rgba(1, 2, 3, 0.25)'],
  ])('gives %s at %d as %s', (colour, opacity, css) => {
    expect(withOpacity(colour, opacity)).toBe(css);
  });

  it.each(['white', 'transparent', '#GGGGGG', 'hsl(0, 0%, 0%)'])('hands %s back as it is', (colour) => {
    expect(withOpacity(colour, 0.5)).toBe(colour);
  });

  it('fades every colour of the theme', () => {
    for (const [name, colour] of Object.entries(theme.colors))
      expect(withOpacity(colour, 0.5), name).toMatch(/^rgba\(\d+, \d+, \d+, [\d.]+\)$/);
  });
});
