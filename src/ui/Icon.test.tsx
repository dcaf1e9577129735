/*
 * Guards the way an icon travels from its name, through the table and the joining of strokes, to
 * SVG markup. The expected names and canvas sides stand in one list that feeds the table checks
 * and the sizing checks, so a new icon needs a row there before the suite passes. Rendering is
 * judged by the markup left in the DOM, while the joining step is called directly with small
 * hand-written shapes. A last check runs the joining over the real table, to show that it leaves
 * filled shapes alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, joinStrokes } from './Icon';
import { ICONS, ICON_NAMES, isIconName } from './icons';
import type { Drawing, IconName, Shape } from './icons';

// Each name of the app's icon table with the side of its square canvas.
const TABLE: Array<[IconName, number]> = [
  ['tabHome', 24],
  ['tabMember', 24],
  ['tabProfile', 24],
  ['back', 24],
  ['chevron', 24],
  ['close', 20],
  ['check', 14],
  ['bell', 24],
  ['bolt', 24],
  ['avatar', 40],
  ['copy', 20],
  ['crown', 28],
  ['feedback', 24],
  ['game', 24],
  ['gift', 24],
  ['global', 24],
  ['smart', 24],
  ['invite', 24],
  ['redeem', 24],
  ['settings', 24],
  ['shield', 32],
  ['phone', 24],
  ['support', 24],
  ['anomaly', 24],
  ['picture', 24],
  ['logo', 64],
];

describe('icon table', () => {
  it('holds exactly the names the app uses', () => {
    // Both sides are sorted, so order is free, but a missing, extra or repeated name fails. The
    // spread matters because `sort` works in place and would reorder the shared list.
    expect([...ICON_NAMES].sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  it.each(TABLE)(
    '%s is drawn on a %i-point square, in the current colour unless it is the logo',
    (name, side) => {
      expect(ICONS[name]().side).toBe(side);
      const markup = render(<Icon name={name} />).container.innerHTML;
      // The comparison holds both ways: the logo must not mention the current colour, and every
      // other icon must, or it would ignore the `color` prop.
      expect(markup.includes('currentColor')).toBe(name !== 'logo');
    },
  );
});

describe('Icon', () => {
  it.each(TABLE)('draws %s as an svg of the asked size', (name, side) => {
    const { container } = render(<Icon name={name} size={30} color="#123456" />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    // The viewBox keeps the drawing's own side while width and height take the asked size, so a
    // 24-point icon asked for at 30 is scaled by 1.25.
    expect(svg!.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
    expect(svg!.getAttribute('width')).toBe('30');
    expect(svg!.getAttribute('height')).toBe('30');
    expect(svg!.querySelector('path, circle, rect, ellipse')).not.toBeNull();
  });

  it('hands its colour to the document and defaults to 22 points in the accent colour', () => {
    const tinted = render(<Icon name="bell" color="#123456" />).container.querySelector('svg')!;
    expect(tinted.getAttribute('color')).toBe('#123456');
    const plain = render(<Icon name="bell" />).container.querySelector('svg')!;
    expect(plain.getAttribute('width')).toBe('22');
    expect(plain.getAttribute('color')).toBe('#61E6E1');
  });

  // Names such as `toString` and `constructor` are inherited by plain objects, so a check that
  // looks beyond own keys would let them through to `ICONS[name]()`.
  it.each(['nope', '', 'toString', '__proto__', 'constructor'])(
    'draws nothing for the unknown name %j',
    (name) => {
      expect(isIconName(name)).toBe(false);
      const { container } = render(<Icon name={name as IconName} />);
      expect(container.innerHTML).toBe('');
    },
  );
});

describe('joinStrokes', () => {
  const canvas = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8 };

  it('draws neighbouring strokes of one paint as one path, outlines in order', () => {
    const shapes: Shape[] = [
      ['path', { d: 'M4.6 13.2v-1.4' }],
      ['rect', { x: 3.6, y: 12.4, width: 3.6, height: 5.6, rx: 1.4 }],
      ['circle', { cx: 20, cy: 14.5, r: 6.5 }],
      ['ellipse', { cx: 12, cy: 12, rx: 3.8, ry: 8.6 }],
      ['rect', { x: 1, y: 2, width: 3, height: 4 }],
    ];
    // The rounded rect starts at x = 3.6 + 1.4 = 5, and its straight edges are 3.6 - 2.8 = 0.8 and
    // 5.6 - 2.8 = 2.8 long. The circle starts at its left end, 20 - 6.5 = 13.5.
    expect(joinStrokes(shapes, canvas)).toEqual([
      [
        'path',
        {
          d:
            'M4.6 13.2v-1.4' +
            'M5 12.4h0.8a1.4 1.4 0 0 1 1.4 1.4v2.8a1.4 1.4 0 0 1 -1.4 1.4h-0.8a1.4 1.4 0 0 1 -1.4 -1.4v-2.8a1.4 1.4 0 0 1 1.4 -1.4Z' +
            'M13.5 14.5a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0 -13 0Z' +
            'M8.2 12a3.8 8.6 0 1 0 7.6 0a3.8 8.6 0 1 0 -7.6 0Z' +
            'M1 2h3v4h-3Z',
        },
      ],
    ]);
  });

  it.each<[string, Shape[], Shape[]]>([
    [
      'a stroke of its own width starts a new path',
      [
        ['path', { d: 'M1 1h2' }],
        ['path', { d: 'M2 2h2', strokeWidth: 1.4 }],
        ['path', { d: 'M3 3h2', strokeWidth: 1.4 }],
      ],
      [
        ['path', { d: 'M1 1h2' }],
        ['path', { strokeWidth: 1.4, d: 'M2 2h2M3 3h2' }],
      ],
    ],
    [
      'filled shapes stay apart',
      [
        ['path', { d: 'M1 1h2Z', fill: 'currentColor' }],
        ['path', { d: 'M2 2h2Z', fill: 'currentColor' }],
      ],
      [
        ['path', { d: 'M1 1h2Z', fill: 'currentColor' }],
        ['path', { d: 'M2 2h2Z', fill: 'currentColor' }],
      ],
    ],
    [
      'a path starting with a relative move stays apart, as joined it would move from the last point',
      [
        ['path', { d: 'M1 1h2' }],
        ['path', { d: 'm2 2h2' }],
      ],
      [
        ['path', { d: 'M1 1h2' }],
        ['path', { d: 'm2 2h2' }],
      ],
    ],
    [
      'a group stays a group and splits the run around it',
      [
        ['path', { d: 'M1 1h2' }],
        ['g', { strokeWidth: 1 }, [['path', { d: 'M5 5h1' }]]],
        ['path', { d: 'M2 2h2' }],
      ],
      [
        ['path', { d: 'M1 1h2' }],
        ['g', { strokeWidth: 1 }, [['path', { d: 'M5 5h1' }]]],
        ['path', { d: 'M2 2h2' }],
      ],
    ],
  ])('%s', (_case, shapes, expected) => {
    expect(joinStrokes(shapes, canvas)).toEqual(expected);
  });

  it('leaves every filled shape of the table as it is', () => {
    for (const name of ICON_NAMES) {
      const { paint, shapes }: Drawing = ICONS[name]();
      // A shape's own fill wins over the drawing's; with neither set it counts as filled, since
      // SVG fills by default. Joined strokes drop out of the comparison here.
      const filled = (list: readonly Shape[]) =>
        list.filter((shape) => ((shape[1] as { fill?: string }).fill ?? paint?.fill) !== 'none');
      expect(filled(joinStrokes(shapes, paint)), name).toEqual(filled(shapes));
    }
  });
});
