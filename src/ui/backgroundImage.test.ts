/*
 * Pins the exact CSS text made from colours and from structured gradient layers. The comparisons
 * are on whole strings, so spacing, rounding and the order of parts count too.
 */
import { describe, expect, it } from 'vitest';
import { gradientCss, withOpacity } from './backgroundImage';
import { theme } from './theme';

describe('withOpacity', () => {
  // The opacity multiplies any alpha the colour already has. The hex pair 80 is 128 of 255, about
  // 0.502, and half of that is written as 0.251; likewise 0.78 becomes 0.39. Short hex doubles
  // each digit, so #0F8 reads as 0, 255, 136.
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

  // Whatever can't be read as hex or rgb comes back unfaded, not as an error.
  it.each(['white', 'transparent', '#GGGGGG', 'hsl(0, 0%, 0%)'])('hands %s back as it is', (colour) => {
    expect(withOpacity(colour, 0.5)).toBe(colour);
  });

  it('fades every colour of the theme', () => {
    // Guards against a theme colour in a form that would be handed back unfaded; the name labels
    // the failing entry.
    for (const [name, colour] of Object.entries(theme.colors))
      expect(withOpacity(colour, 0.5), name).toMatch(/^rgba\(\d+, \d+, \d+, [\d.]+\)$/);
  });
});

describe('gradientCss', () => {
  // A null colour leaves a bare position, as with 30%, and a plain number gains px. Layers keep
  // their order, since CSS paints the first on top.
  it.each([
    [
      'a linear gradient with its angle and stop positions',
      [
        {
          type: 'linear-gradient',
          direction: '180deg',
          colorStops: [
            { color: '#05142D', positions: ['0%'] },
            { color: '#030B1C', positions: ['52%', '100%'] },
          ],
        },
      ],
      'linear-gradient(180deg, #05142D 0%, #030B1C 52% 100%)',
    ],
    [
      'a radial ellipse over a linear wash without a direction, the first layer on top',
      [
        {
          type: 'radial-gradient',
          shape: 'ellipse',
          size: { x: '80%', y: '32%' },
          position: { left: '96%', top: '48%' },
          colorStops: [{ color: 'rgba(124, 96, 255, 0.3)' }, { color: 'rgba(124, 96, 255, 0)' }],
        },
        {
          type: 'linear-gradient',
          colorStops: [{ color: 'red' }, { color: null, positions: ['30%'] }, { color: 'blue' }],
        },
      ],
      'radial-gradient(ellipse 80% 32% at left 96% top 48%, rgba(124, 96, 255, 0.3), rgba(124, 96, 255, 0)), ' +
        'linear-gradient(red, 30%, blue)',
    ],
    [
      'a circle sized by a keyword, placed from the other edges in points',
      [
        {
          type: 'radial-gradient',
          shape: 'circle',
          size: 'closest-side',
          position: { bottom: 10, right: '5%' },
          colorStops: [{ color: 'white' }, { color: 'black' }],
        },
      ],
      'radial-gradient(circle closest-side at bottom 10px right 5%, white, black)',
    ],
  ] as const)('writes %s', (_, layers, css) => {
    expect(gradientCss(layers)).toBe(css);
  });
});
