/*
 * Renders drawings into a DOM and reads back the SVG attributes, checking that canvas size and
 * drawing coordinates stay separate and that gradients don't clash between canvases.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { VectorDrawing } from './drawing';
import { Vector } from './Vector';

/**
 * Has a gradient and a shape that refers to it, as ids only need scoping when there are gradients.
 */
const GLOW: VectorDrawing = {
  width: 10,
  height: 20,
  gradients: [
    {
      id: 'glow',
      x1: 0,
      y1: 0,
      x2: 0,
      y2: 1,
      stops: [
        [0, '#FFFFFF'],
        [1, '#FFFFFF', 0],
      ],
    },
  ],
  shapes: [['rect', { x: 0, y: 0, width: 10, height: 20, fill: 'url(#glow)' }]],
};

describe('Vector on the web', () => {
  it('draws its canvas at the asked size over the view box of the drawing', () => {
    const svg = render(<Vector drawing={GLOW} width={5} height={10} />).container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['5', '10']);
    expect(svg.getAttribute('viewBox')).toBe('0 0 10 20');
  });

  it('gives each canvas gradient ids of its own, as ids are global to a page', () => {
    const { container } = render(
      <>
        <Vector drawing={GLOW} width={10} height={20} />
        <Vector drawing={GLOW} width={10} height={20} />
      </>,
    );
    // Both queries return nodes in document order, so comparing the lists pairs each rectangle
    // with the gradient of its own canvas; unique ids alone wouldn't prove that.
    const ids = [...container.querySelectorAll('linearGradient')].map((node) => node.id);
    expect(new Set(ids).size).toBe(2);
    const fills = [...container.querySelectorAll('rect')].map((node) => node.getAttribute('fill'));
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });
});
