// The figures of the home dial, as drawings: the rocket and its flame on the idle face, the power symbol on the
// connected one, the orbit dashes and the light streaks around it while connected.
import { ellipsePath, theme } from '../ui';
import type { Shape, VectorDrawing } from '../ui';

export const ROCKET: VectorDrawing = {
  width: 44,
  height: 64,
  shapes: [
    ['path', { d: 'M22 2 C32 10 35 24 33 40 L11 40 C9 24 12 10 22 2 Z', fill: theme.colors.white }],
    ['path', { d: 'M11 30 L3 44 L3 50 L12 44 Z', fill: theme.colors.rocketFin }],
    ['path', { d: 'M33 30 L41 44 L41 50 L32 44 Z', fill: theme.colors.rocketFin }],
    ['path', { d: 'M18 40 L26 40 L25 46 L19 46 Z', fill: theme.colors.rocketNozzle }],
    // The window's two discs as paths: a circle would be the only one on the first screen, and each kind of native
    // view costs the start its view configuration.
    ['path', { d: ellipsePath(22, 20, 5.5, 5.5), fill: theme.colors.rocketWindow }],
    ['path', { d: ellipsePath(22, 20, 3.2, 3.2), fill: theme.colors.primary }],
  ],
};

export const FLAME: VectorDrawing = {
  width: 16,
  height: 24,
  gradients: [
    {
      id: 'flame',
      x1: 0,
      y1: 0,
      x2: 0,
      y2: 1,
      stops: [
        [0, theme.colors.flameCore],
        [0.55, theme.colors.flameMiddle],
        [1, theme.colors.flameTail, 0],
      ],
    },
  ],
  shapes: [['path', { d: 'M3 0 L13 0 C13 8 11 16 8 24 C5 16 3 8 3 0 Z', fill: 'url(#flame)' }]],
};

export const POWER: VectorDrawing = {
  width: 46,
  height: 46,
  paint: { stroke: theme.colors.white, strokeWidth: 4, strokeLinecap: 'round' },
  shapes: [
    ['path', { d: 'M14.5 10.5 A16 16 0 1 0 31.5 10.5', fill: 'none' }],
    ['path', { d: 'M23 5 L23 22' }],
  ],
};

/** A comet tail: `count` dashes end to end on the circle, brightest in the middle. */
export function orbitDashes(radius: number, dashLength: number, startAt: number, count = 40) {
  return Array.from({ length: count }, (_, i) => {
    const from = (startAt + i * dashLength) / radius;
    const to = (startAt + (i + 1) * dashLength) / radius;
    return { from, to, opacity: 0.85 * Math.sin((Math.PI * (i + 0.5)) / count) };
  });
}

function arcPath(c: number, r: number, from: number, to: number): string {
  const x0 = c + r * Math.cos(from);
  const y0 = c + r * Math.sin(from);
  const x1 = c + r * Math.cos(to);
  const y1 = c + r * Math.sin(to);
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r} ${r} 0 0 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

export interface OrbitArc {
  radius: number;
  stroke: number;
  dash: number;
  startAt: number;
}

/** Dashed comet tails around the centre of a `size` square. */
export function orbit(size: number, arcs: readonly OrbitArc[]): VectorDrawing {
  const c = size / 2;
  const shapes: Shape[] = arcs.flatMap((arc) =>
    orbitDashes(arc.radius, arc.dash, arc.startAt).map((dash): Shape => [
      'path',
      {
        d: arcPath(c, arc.radius, dash.from, dash.to),
        stroke: theme.colors.dialMint,
        strokeWidth: arc.stroke,
        strokeOpacity: dash.opacity,
        fill: 'none',
      },
    ]),
  );
  return { width: size, height: size, shapes };
}

/** A light streak one point wide, fading in and out along its `height`. */
export function streak(height: number): VectorDrawing {
  return {
    width: 1,
    height,
    gradients: [
      {
        id: 'streak',
        x1: 0,
        y1: 0,
        x2: 0,
        y2: 1,
        stops: [
          [0, theme.colors.dialMint, 0],
          [0.5, theme.colors.dialMint, 1],
          [1, theme.colors.dialMint, 0],
        ],
      },
    ],
    shapes: [['rect', { x: 0, y: 0, width: 1, height, fill: 'url(#streak)' }]],
  };
}
