// Our own icons, as drawings `Vector` draws directly: nothing is parsed while a screen mounts. Each one
// is drawn on a square canvas of `side` points and scales to any size; the monochrome ones paint in currentColor,
// which `Icon` sets to the caller's colour.

import type { Paint, Shape } from './drawing';

/**
 * Passed on so that code using the icon table can name the types its shapes are written in without
 * importing `drawing.ts` as well.
 */
export type { Paint, Shape };

/**
 * `Vector` takes a `width` and a `height`, so `side` has to stand for both before an icon can be
 * drawn. `Vector` also keeps its made elements by drawing object: a `VectorDrawing` built anew for
 * every draw would have its elements made again each time.
 */
export interface Drawing {
  /**
   * Coordinates and stroke widths are in these units and scale together: a 1.8 stroke on a side of
   * 24 is 3.6 points thick when drawn at 48.
   */
  side: number;
  /** What the whole canvas inherits. */
  paint?: Paint;
  /**
   * Painted in order, later shapes over earlier ones.
   */
  shapes: readonly Shape[];
}

/** A monochrome icon: round strokes in the current colour at `width`, unless an element says otherwise. */
function line(side: number, width: number, shapes: readonly Shape[]): Drawing {
  // The paint is only a default: what a shape names itself wins. `fill: 'none'` has to be said,
  // because SVG fills a shape black when nothing else is given.
  return {
    side,
    paint: {
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth: width,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    },
    shapes,
  };
}

// Each drawing is made when it is first asked for: the table as data would be some thirty kilobytes made at start,
// for the few icons a first screen draws.
export const ICONS = {
  tabHome: () => line(24, 1.8, [['path', { d: 'M13.2 2.8 5.6 13.1h5.6l-1 8.1 7.9-10.6h-5.7l.8-7.8Z' }]]),
  tabMember: () =>
    line(24, 1.7, [
      ['path', { d: 'M4 8.3 7.7 12 12 5.4l4.3 6.6L20 8.3l-1.6 8.4H5.6L4 8.3Z' }],
      ['path', { d: 'M5.4 20h13.2' }],
    ]),
  tabProfile: () =>
    line(24, 1.8, [
      ['circle', { cx: 12, cy: 8.2, r: 3.8 }],
      ['path', { d: 'M4.6 20.2c.9-3.9 3.8-6 7.4-6s6.5 2.1 7.4 6' }],
    ]),
  back: () => line(24, 2, [['path', { d: 'M15 5.5 8.5 12l6.5 6.5' }]]),
  // `back` mirrored about x = 12: 15 becomes 9 and 8.5 becomes 15.5, so a change to one needs the
  // same change in the other.
  chevron: () => line(24, 2, [['path', { d: 'M9 5.5 15.5 12 9 18.5' }]]),
  close: () => line(20, 1.8, [['path', { d: 'M5 5l10 10M15 5 5 15' }]]),
  // On a side of 14 a stroke of 2 is a seventh of the width, against a twelfth on 24, so the tick
  // stays bold at small sizes.
  check: () => line(14, 2, [['path', { d: 'M2.8 7.4 5.7 10.2 11.3 3.9' }]]),
  bell: () =>
    line(24, 1.7, [
      ['path', { d: 'M6.2 16.6V11a5.8 5.8 0 0 1 11.6 0v5.6l1.6 1.8H4.6l1.6-1.8Z' }],
      ['path', { d: 'M10 20.7a2.2 2.2 0 0 0 4 0M12 3.3v1.9' }],
    ]),
  // Filled and stroked in the same colour: the 0.8 stroke adds 0.4 around the outline, and its
  // round joins soften the sharp corners.
  bolt: () => ({
    side: 24,
    shapes: [
      [
        'path',
        {
          d: 'M13.6 2.5 5.2 13.4h6l-1.1 8.1 8.7-11.3h-6.2l1-7.7Z',
          fill: 'currentColor',
          stroke: 'currentColor',
          strokeWidth: 0.8,
          strokeLinejoin: 'round',
        },
      ],
    ],
  }),
  avatar: () =>
    line(40, 3, [
      ['circle', { cx: 20, cy: 14.5, r: 6.5 }],
      ['path', { d: 'M7.5 33.5c1.6-6.4 6.6-10 12.5-10s10.9 3.6 12.5 10' }],
    ]),
  // The sheet behind is an open path that ends at x = 7, the left edge of the front one. Nothing
  // here is filled, so a closed outline would show through the front sheet.
  copy: () =>
    line(20, 1.5, [
      ['rect', { x: 7, y: 6.8, width: 9.5, height: 10.4, rx: 2 }],
      [
        'path',
        { d: 'M13.2 4.6v-.3a1.8 1.8 0 0 0-1.8-1.8H5.3a1.8 1.8 0 0 0-1.8 1.8v7.4a1.8 1.8 0 0 0 1.8 1.8H7' },
      ],
    ]),
  crown: () =>
    line(28, 1.6, [
      ['path', { d: 'M4.5 9.8 9.3 14 14 6.4l4.7 7.6 4.8-4.2-2.1 11.4H6.6L4.5 9.8Z' }],
      ['path', { d: 'M7 24.2h14' }],
      ['path', { d: 'M10.6 18.4 14 15.2l3.4 3.2', strokeWidth: 1.4 }],
    ]),
  feedback: () =>
    line(24, 1.7, [
      [
        'path',
        {
          d: 'M5.5 4.5h13a2 2 0 0 1 2 2v8.6a2 2 0 0 1-2 2h-6.3L8 20.2v-3.1H5.5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2Z',
        },
      ],
      ['path', { d: 'M7.8 9h8.4M7.8 12.6h5.4' }],
    ]),
  // The two dots turn the inherited stroke off; with it, their radius would grow from 1 to 1.85.
  game: () =>
    line(24, 1.7, [
      [
        'path',
        {
          d: 'M7.4 7.2h9.2a4.4 4.4 0 0 1 4.3 3.6l.9 5a2.6 2.6 0 0 1-4.5 2.2l-2-2.2H8.7l-2 2.2a2.6 2.6 0 0 1-4.5-2.2l.9-5a4.4 4.4 0 0 1 4.3-3.6Z',
        },
      ],
      ['path', { d: 'M8 10.4v3.4M6.3 12.1h3.4' }],
      ['circle', { cx: 15.6, cy: 11, r: 1, fill: 'currentColor', stroke: 'none' }],
      ['circle', { cx: 17.6, cy: 13.2, r: 1, fill: 'currentColor', stroke: 'none' }],
    ]),
  gift: () =>
    line(24, 1.7, [
      ['rect', { x: 3.8, y: 8.2, width: 16.4, height: 4, rx: 1 }],
      ['path', { d: 'M5.3 12.2v7.3a1 1 0 0 0 1 1h11.4a1 1 0 0 0 1-1v-7.3M12 8.2v12.3' }],
      ['path', { d: 'M12 8.2C10.9 5.4 9.3 4 7.9 4.3c-1.5.3-1.6 2.5-.2 3.2.9.5 2.6.7 4.3.7Z' }],
      ['path', { d: 'M12 8.2c1.1-2.8 2.7-4.2 4.1-3.9 1.5.3 1.6 2.5.2 3.2-.9.5-2.6.7-4.3.7Z' }],
    ]),
  // The parallels end on the ring: 2.8 above or below the centre, a circle of radius 8.6 is about
  // 8.1 wide to either side, hence 3.9 to 20.1. A new radius needs new line ends.
  global: () =>
    line(24, 1.4, [
      ['circle', { cx: 12, cy: 12, r: 8.6, strokeWidth: 1.8 }],
      ['ellipse', { cx: 12, cy: 12, rx: 3.8, ry: 8.6 }],
      ['path', { d: 'M3.9 9.2h16.2M3.9 14.8h16.2' }],
    ]),
  // Built without `line`, so there is no canvas paint to inherit: the small star names no stroke
  // and gets none, while the large one spells out its whole outline.
  smart: () => ({
    side: 24,
    shapes: [
      [
        'path',
        {
          d: 'M10 3.5c.6 3.6 2.4 5.4 6 6-3.6.6-5.4 2.4-6 6-.6-3.6-2.4-5.4-6-6 3.6-.6 5.4-2.4 6-6Z',
          fill: 'none',
          stroke: 'currentColor',
          strokeWidth: 1.8,
          strokeLinejoin: 'round',
        },
      ],
      [
        'path',
        {
          d: 'M17.6 13.6c.36 2.1 1.4 3.14 3.5 3.5-2.1.36-3.14 1.4-3.5 3.5-.36-2.1-1.4-3.14-3.5-3.5 2.1-.36 3.14-1.4 3.5-3.5Z',
          fill: 'currentColor',
        },
      ],
    ],
  }),
  // The links run from rim to rim. Their ends lie 2.3 across and 1.3 down or up from a centre,
  // about 2.64 away, because the unfilled circles would not hide a line inside them.
  invite: () =>
    line(24, 1.7, [
      ['circle', { cx: 17.5, cy: 5.8, r: 2.6 }],
      ['circle', { cx: 6.5, cy: 12, r: 2.6 }],
      ['circle', { cx: 17.5, cy: 18.2, r: 2.6 }],
      ['path', { d: 'M8.8 10.7l6.4-3.6M8.8 13.3l6.4 3.6' }],
    ]),
  // The side notches are half circles of radius 2 across a gap of 4. Their sweep flag is 0 where
  // the corners have 1, which bends them inwards.
  redeem: () =>
    line(24, 1.7, [
      [
        'path',
        {
          d: 'M4.5 6h15a1 1 0 0 1 1 1v3a2 2 0 0 0 0 4v3a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-3a2 2 0 0 0 0-4V7a1 1 0 0 1 1-1Z',
        },
      ],
      ['path', { d: 'M8.6 9.4v5.2M11 9.4v5.2M13.2 9.4v5.2M15.6 9.4v5.2' }],
    ]),
  // Opposite points of the outline add up to 24 on both axes (21.11 and 2.89), which keeps the
  // gear centred on its hub.
  settings: () =>
    line(24, 1.7, [
      [
        'path',
        {
          d: 'M18.78 9.9 21.11 10.15V13.85L18.78 14.1 18.28 15.31 19.75 17.14 17.14 19.75 15.31 18.28 14.1 18.78 13.85 21.11H10.15L9.9 18.78 8.69 18.28 6.86 19.75 4.25 17.14 5.72 15.31 5.22 14.1 2.89 13.85V10.15L5.22 9.9 5.72 8.69 4.25 6.86 6.86 4.25 8.69 5.72 9.9 5.22 10.15 2.89H13.85L14.1 5.22 15.31 5.72 17.14 4.25 19.75 6.86 18.28 8.69Z',
        },
      ],
      ['circle', { cx: 12, cy: 12, r: 3, strokeWidth: 1.4 }],
    ]),
  // `fillOpacity` thins only the fill to a tint; the outline and the tick keep the full colour.
  shield: () =>
    line(32, 2, [
      [
        'path',
        {
          d: 'M16 3.5 26 7.3v7.6c0 6.4-4.2 11.3-10 13.6C10.2 26.2 6 21.3 6 14.9V7.3L16 3.5Z',
          fill: 'currentColor',
          fillOpacity: 0.22,
        },
      ],
      ['path', { d: 'M11.3 15.9l3.3 3.3 6.2-6.6', strokeWidth: 2.4 }],
    ]),
  phone: () =>
    line(24, 1.8, [
      ['rect', { x: 6.5, y: 2.8, width: 11, height: 18.4, rx: 2.6 }],
      ['path', { d: 'M10.5 17.8h3' }],
    ]),
  support: () =>
    line(24, 1.8, [
      ['path', { d: 'M4.6 13.2v-1.4a7.4 7.4 0 0 1 14.8 0v1.4' }],
      ['rect', { x: 3.6, y: 12.4, width: 3.6, height: 5.6, rx: 1.4 }],
      ['rect', { x: 16.8, y: 12.4, width: 3.6, height: 5.6, rx: 1.4 }],
      ['path', { d: 'M18.6 18v.6a2.8 2.8 0 0 1-2.8 2.8H13' }],
    ]),
  // The group's 1.4 replaces the canvas's 1.7 for the circle and its rays, which name no paint
  // themselves; the rest still comes from `line`.
  anomaly: () =>
    line(24, 1.7, [
      ['path', { d: 'M3.5 18.5c3.2-.2 4.6-2.3 6-5.2s3.4-5.5 8.8-5.8' }],
      ['path', { d: 'M15.6 4.8l2.9 2.7-2.7 2.9' }],
      [
        'g',
        { strokeWidth: 1.4 },
        [
          ['circle', { cx: 17.5, cy: 17, r: 1.9 }],
          [
            'path',
            {
              d: 'M17.5 12.9v1M17.5 20.1v1M13.4 17h1M20.6 17h1M14.6 14.1l.7.7M19.7 19.2l.7.7M14.6 19.9l.7-.7M19.7 14.8l.7-.7',
            },
          ],
        ],
      ],
    ]),
  picture: () =>
    line(24, 1.7, [
      ['rect', { x: 3.2, y: 4.2, width: 17.6, height: 15.6, rx: 2.6 }],
      ['circle', { cx: 8.6, cy: 9.4, r: 1.7 }],
      ['path', { d: 'M3.6 17.2l5-4.6 3.6 3.2 3.4-3.6 4.8 5' }],
    ]),
  // The app mark: fixed colours, so it reads the same on every surface. The drop leans its tip to the lower right,
  // so with its dot it also reads as a Q under two speed arcs.
  logo: () => ({
    side: 64,
    paint: { fill: 'none', strokeLinecap: 'round' },
    shapes: [
      ['path', { d: 'M7.9 28.6A26 26 0 0 1 56.1 28.6', stroke: '#52E9E4', strokeWidth: 5.2 }],
      ['path', { d: 'M17.4 30.1A16.6 16.6 0 0 1 46.6 30.1', stroke: '#FFFFFF', strokeWidth: 5.2 }],
      [
        'path',
        {
          d: 'M32 58.5C27.6 52.4 21.4 47.4 21.4 40.2a10.6 10.6 0 0 1 21.2 0c0 7.2-6.2 12.2-10.6 18.3Z',
          fill: '#FFFFFF',
          transform: 'rotate(-40 32 40.2)',
        },
      ],
      ['circle', { cx: 32, cy: 40.2, r: 4.3, fill: '#FF5A3C' }],
    ],
  }),
} satisfies Record<string, () => Drawing>;

/**
 * The table is checked with `satisfies` instead of being annotated as a `Record`, which would
 * widen this type to `string` and let a misspelt name compile.
 */
export type IconName = keyof typeof ICONS;

/** Every name of the table, in table order. */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/** For names that arrive as plain text (remote data, tables typed as string). */
export function isIconName(name: string): name is IconName {
  // Looks at the table's own keys only: `in` would also accept inherited names such as
  // `constructor`, which are no icons. An empty or unknown name gives false.
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}
