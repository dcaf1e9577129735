import type { StyleProp, ViewStyle } from 'react-native';
import type { Paint, Shape, VectorDrawing } from './drawing';
import { ICONS, isIconName } from './icons';
import type { Drawing, IconName } from './icons';
import { theme } from './theme';
import { Vector } from './Vector';

export interface IconProps {
  name: IconName;
  /** Width and height in points. */
  size?: number;
  /** The current colour of the document; the logo keeps its own colours. */
  color?: string;
  /** Where the icon sits among its neighbours (margins): on the phone its canvas's own view takes it. */
  style?: StyleProp<ViewStyle>;
}

const tidy = (n: number) => String(Math.round(n * 1e4) / 1e4);

/** An ellipse as path data, drawn from its left end: a filled disc without a circle view of its own. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  const [x, w] = [tidy(cx - rx), tidy(2 * rx)];
  return `M${x} ${tidy(cy)}a${tidy(rx)} ${tidy(ry)} 0 1 0 ${w} 0a${tidy(rx)} ${tidy(ry)} 0 1 0 -${w} 0Z`;
}

function rectPath(x: number, y: number, width: number, height: number, rx = 0): string {
  const r = Math.min(rx, width / 2, height / 2);
  const [h, v, c] = [tidy(width - 2 * r), tidy(height - 2 * r), tidy(r)];
  if (r <= 0) return `M${tidy(x)} ${tidy(y)}h${h}v${v}h-${h}Z`;
  const corner = (dx: string, dy: string) => `a${c} ${c} 0 0 1 ${dx} ${dy}`;
  return (
    `M${tidy(x + r)} ${tidy(y)}h${h}${corner(c, c)}v${v}${corner(`-${c}`, c)}` +
    `h-${h}${corner(`-${c}`, `-${c}`)}v-${v}${corner(c, `-${c}`)}Z`
  );
}

const GEOMETRY = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height']);

/** A shape's outline as path data with an absolute start, or nothing for a group. */
function outline(shape: Shape): string | undefined {
  switch (shape[0]) {
    case 'path':
      return /^\s*M/.test(shape[1].d) ? shape[1].d : undefined;
    case 'circle':
      return ellipsePath(shape[1].cx, shape[1].cy, shape[1].r, shape[1].r);
    case 'ellipse':
      return ellipsePath(shape[1].cx, shape[1].cy, shape[1].rx, shape[1].ry);
    case 'rect':
      return rectPath(shape[1].x, shape[1].y, shape[1].width, shape[1].height, shape[1].rx);
    case 'g':
      return undefined;
  }
}

function ownPaint(shape: Shape): string {
  const entries = Object.entries(shape[1]).filter(([key]) => !GEOMETRY.has(key));
  return JSON.stringify(entries.sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Neighbouring unfilled shapes with one paint drawn as one path: every element costs the phone a native view and a
 * component of its own. Strokes of one colour look the same joined; fills are left apart, where joined outlines
 * could wind into holes.
 */
export function joinStrokes(shapes: readonly Shape[], canvas: Paint = {}): Shape[] {
  const joined: Shape[] = [];
  let run: { paint: string; d: string[]; first: Shape } | undefined;
  const flush = () => {
    if (!run) return;
    const own = Object.fromEntries(JSON.parse(run.paint) as [string, unknown][]);
    joined.push(run.d.length === 1 ? run.first : ['path', { ...own, d: run.d.join('') }]);
    run = undefined;
  };
  for (const shape of shapes) {
    const d = outline(shape);
    const fill = (shape[1] as Paint).fill ?? canvas.fill;
    if (d === undefined || fill !== 'none') {
      flush();
      joined.push(shape);
      continue;
    }
    const paint = ownPaint(shape);
    if (run?.paint !== paint) {
      flush();
      run = { paint, d: [], first: shape };
    }
    run.d.push(d);
  }
  flush();
  return joined;
}

// Each icon's drawing is made once, when it is first drawn.
const drawings = new Map<IconName, VectorDrawing>();

/** An icon of the table as the drawing `Vector` draws: its strokes joined. */
export function iconDrawing(name: IconName): VectorDrawing {
  let made = drawings.get(name);
  if (!made) {
    const { side, paint, shapes }: Drawing = ICONS[name]();
    made = { width: side, height: side, paint, shapes: joinStrokes(shapes, paint) };
    drawings.set(name, made);
  }
  return made;
}

/** One icon of the table. A name that is not in it (say from stale data) draws nothing rather than failing. */
export function Icon({ name, size = 22, color = theme.colors.primary, style }: IconProps) {
  if (!isIconName(name)) return null;
  return <Vector drawing={iconDrawing(name)} width={size} height={size} color={color} style={style} />;
}

/** The app mark at `size` × `size`. */
export function Logo({ size = 64 }: { size?: number }) {
  return <Icon name="logo" size={size} />;
}
