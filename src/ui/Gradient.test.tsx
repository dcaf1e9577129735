/*
 * Checks gradients at three levels: the arithmetic that turns a direction into a line, the split
 * of a style between outer and inner box, and the rendered result. The rendering tests cover two
 * ways of drawing, a CSS background on the box itself and an SVG canvas for slants and explicit
 * angles, and they rely on the same directions and style split that the first two groups pin down.
 */
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Gradient, gradientLine, splitGradientStyle } from './Gradient';
import type { GradientDirection, GradientLine } from './Gradient';

describe('gradientLine', () => {
  // Coordinates are fractions of the box with y growing downward, and angles follow CSS: 0 points
  // up and 90 points right. For 145, sin is about 0.573576 and -cos about 0.819152; stretching the
  // line until it meets the top and bottom edges gives a horizontal half-length of 0.5 × 0.573576
  // / 0.819152 ≈ 0.350104, hence x1 = 0.149896 and x2 = 0.850104.
  const cases: Array<[string, GradientDirection, GradientLine]> = [
    ['angle 90 runs left to right', { angle: 90 }, { x1: 0, y1: 0.5, x2: 1, y2: 0.5 }],
    ['angle 0 runs bottom to top', { angle: 0 }, { x1: 0.5, y1: 1, x2: 0.5, y2: 0 }],
    ['angle 180 runs top to bottom', { angle: 180 }, { x1: 0.5, y1: 0, x2: 0.5, y2: 1 }],
    ['angle 270 runs right to left', { angle: 270 }, { x1: 1, y1: 0.5, x2: 0, y2: 0.5 }],
    ['angle 45 runs corner to corner', { angle: 45 }, { x1: 0, y1: 1, x2: 1, y2: 0 }],
    ['angle 135 runs upper left to lower right', { angle: 135 }, { x1: 0, y1: 0, x2: 1, y2: 1 }],
    [
      'angle 145 runs from the upper edge near the left to the lower edge',
      { angle: 145 },
      { x1: 0.149896, y1: 0, x2: 0.850104, y2: 1 },
    ],
    ['angle -90 equals 270', { angle: -90 }, { x1: 1, y1: 0.5, x2: 0, y2: 0.5 }],
    ['angle 450 equals 90', { angle: 450 }, { x1: 0, y1: 0.5, x2: 1, y2: 0.5 }],
    [
      'angle wins over vertical and diagonal',
      { angle: 90, vertical: true, diagonal: true },
      { x1: 0, y1: 0.5, x2: 1, y2: 0.5 },
    ],
    ['vertical runs top to bottom', { vertical: true }, { x1: 0, y1: 0, x2: 0, y2: 1 }],
    ['vertical wins over diagonal', { vertical: true, diagonal: true }, { x1: 0, y1: 0, x2: 0, y2: 1 }],
    ['diagonal runs from the lower left corner', { diagonal: true }, { x1: 0, y1: 1, x2: 1, y2: 0.53 }],
    ['default runs left to right', {}, { x1: 0, y1: 0, x2: 1, y2: 0 }],
  ];
  it.each(cases)('%s', (_name, direction, expected) => {
    const line = gradientLine(direction);
    // Sines and cosines leave rounding noise, so each coordinate is compared to five decimals
    // rather than exactly.
    for (const key of ['x1', 'y1', 'x2', 'y2'] as const) expect(line[key]).toBeCloseTo(expected[key], 5);
  });
});

describe('splitGradientStyle', () => {
  it('sends spacing and child layout inward, everything else outward', () => {
    // The style comes as an array, so the split has to cover the entries merged together, not just
    // one object.
    const { outer, inner } = splitGradientStyle([
      { height: 52, borderRadius: 18, borderWidth: 1, margin: 4, flex: 1, opacity: 0.5 },
      { padding: 14, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
      { flexDirection: 'row', flexWrap: 'wrap', gap: 6, rowGap: 2, columnGap: 3 },
    ]);
    // Margin stays outside while padding goes inside: the first places the painted box among its
    // neighbours, the second holds the content off its edge.
    expect(outer).toEqual({ height: 52, borderRadius: 18, borderWidth: 1, margin: 4, flex: 1, opacity: 0.5 });
    expect(inner).toEqual({
      padding: 14,
      paddingHorizontal: 10,
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: 6,
      rowGap: 2,
      columnGap: 3,
    });
  });

  it('takes no style at all', () => {
    // Both halves must still be objects, so callers can use them without a null check.
    expect(splitGradientStyle(undefined)).toEqual({ outer: {}, inner: {} });
  });
});

describe('Gradient', () => {
  const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;

  it.each([
    [
      'the brand colours left to right by default',
      {},
      'linear-gradient(90deg, rgb(82, 233, 228) 0%, rgb(107, 188, 248) 58%, rgb(154, 135, 255) 100%)',
    ],
    [
      'its own colours and opacities top to bottom',
      {
        colors: ['#111111', '#222222', '#333333'],
        opacities: [0.12, 0.02, 0.02],
        middleOffset: 1,
        vertical: true,
        diagonal: true,
      },
      'linear-gradient(180deg, rgba(17, 17, 17, 0.12) 0%, rgba(34, 34, 34, 0.02) 100%, rgba(51, 51, 51, 0.02) 100%)',
    ],
  ] as const)('paints %s as the box’s own background, with no canvas', (_case, props, image) => {
    const { container } = render(
      <Gradient {...props} style={{ padding: 8, borderRadius: 16 }}>
        <Text>一</Text>
      </Gradient>,
    );
    // The hex colours come back as rgb, for example #52E9E4 as 82, 233, 228, and an opacity turns
    // them into rgba. The second case sets both `vertical` and `diagonal` and expects 180deg, the
    // same precedence as in `gradientLine`.
    expect(box(container).style.backgroundImage).toBe(image);
    expect(box(container).style.borderTopLeftRadius).toBe('16px');
    expect(box(container).style.paddingTop).toBe('8px');
    expect(container.querySelector('svg')).toBeNull();
    // The content sits in the painted box itself.
    expect(box(container).textContent).toBe('一');
    // One child means the text sits directly in the box, with neither an inner wrapper nor a
    // canvas beside it.
    expect(box(container).children).toHaveLength(1);
  });

  it('draws a slant on a canvas, each instance with its own definition and the three stops', () => {
    const { container } = render(
      <>
        <Gradient diagonal>
          <Text>一</Text>
        </Gradient>
        <Gradient
          colors={['#111111', '#222222', '#333333']}
          opacities={[0.12, 0.02, 0.02]}
          middleOffset={1}
          angle={180}
        >
          <Text>二</Text>
        </Gradient>
      </>,
    );
    const gradients = [...container.querySelectorAll('linearGradient')];
    expect(gradients).toHaveLength(2);
    const ids = gradients.map((g) => g.getAttribute('id'));
    // `url(#id)` is looked up across the whole document, so a shared id would make the second
    // instance paint with the first one's colours.
    expect(new Set(ids).size).toBe(2);
    const fills = [...container.querySelectorAll('rect')].map((r) => r.getAttribute('fill'));
    // Matching in document order proves that each rectangle points at its own gradient and not
    // merely at some existing one.
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));

    const stops = [...gradients[1].querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
      s.getAttribute('stop-opacity'),
    ]);
    // With `middleOffset` 1 the middle stop falls on the same offset as the last one, and both
    // must still be written, in this order.
    expect(stops).toEqual([
      ['0', '#111111', '0.12'],
      ['1', '#222222', '0.02'],
      ['1', '#333333', '0.02'],
    ]);
    // An explicit `angle` of 180 is drawn on the canvas, although `vertical` gives a CSS
    // background in the test above. The line's fractions appear as percentages: 0.5 becomes 50%.
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => gradients[1].getAttribute(a))).toEqual([
      '50%',
      '0%',
      '50%',
      '100%',
    ]);
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => gradients[0].getAttribute(a))).toEqual([
      '0%',
      '100%',
      '100%',
      '53%',
    ]);
    const brand = [...gradients[0].querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
    ]);
    // Without props the middle stop sits at 0.58, the same 58% the CSS background shows, and the
    // colours stay in hex because SVG attributes are not normalised.
    expect(brand).toEqual([
      ['0', '#52E9E4'],
      ['0.58', '#6BBCF8'],
      ['1', '#9A87FF'],
    ]);
  });

  it.each([
    ['content', { children: <Text>一</Text> }, 1],
    ['padding alone, which sizes the box', { style: { padding: 8 } }, 1],
    ['neither', { style: { borderRadius: 16 } }, 0],
  ] as const)('keeps its inner box under a slant for %s', (_case, props, boxes) => {
    // `diagonal` forces the canvas, the case where content or padding needs a box of its own.
    const { container } = render(<Gradient diagonal {...props} />);
    const outer = container.firstElementChild!;
    // Counting only DIV children leaves the SVG out. A lone `borderRadius` belongs to the outer
    // style, so nothing is left for an inner box and the count is 0.
    expect([...outer.children].filter((child) => child.tagName === 'DIV')).toHaveLength(boxes);
  });
});
