// A drawing on the phone: react-native-svg's native views, given the very props its own elements would work out.
// Those elements are a class component each, with prop extraction and a touch mixin bound per instance, and the
// Home tab alone draws dozens of them at start. The drawings never change, so their props are worked out once.
// The runtime check on the phone's engine holds this tree equal to what the library's elements make (Vector.web.tsx)
// as the native views draw it, for every icon and figure.
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { Platform, processColor, StyleSheet } from 'react-native';
// Each native view from its own file: the library's index would load every element class, its CSS and XML
// parsers and its filters, about ninety modules, before the first icon. (The types come from the library's
// declarations of the same files, mapped in tsconfig.json.)
import RNSVGSvgAndroid from 'react-native-svg/src/fabric/AndroidSvgViewNativeComponent';
import RNSVGCircle from 'react-native-svg/src/fabric/CircleNativeComponent';
import RNSVGDefs from 'react-native-svg/src/fabric/DefsNativeComponent';
import RNSVGEllipse from 'react-native-svg/src/fabric/EllipseNativeComponent';
import RNSVGGroup from 'react-native-svg/src/fabric/GroupNativeComponent';
import RNSVGSvgIOS from 'react-native-svg/src/fabric/IOSSvgViewNativeComponent';
import RNSVGLinearGradient from 'react-native-svg/src/fabric/LinearGradientNativeComponent';
import RNSVGPath from 'react-native-svg/src/fabric/PathNativeComponent';
import RNSVGRect from 'react-native-svg/src/fabric/RectNativeComponent';
import type { LinearGradientDef, Paint, Shape, VectorDrawing, VectorProps } from './drawing';

type NativeProps = Record<string, unknown>;
type Brush = { type: number; payload?: unknown; brushRef?: string } | null;

const colour = (value: string) => processColor(value) as number;

const CURRENT_COLOR: Brush = { type: 2 };
// An element without a fill of its own is black, as in SVG, unless it inherits one.
const BLACK: Brush = { type: 0, payload: colour('black') };
const CAPS = { butt: 0, round: 1, square: 2 } as const;
const JOINS = { miter: 0, round: 1, bevel: 2 } as const;

function brush(value: string): Brush {
  if (value === 'none') return null;
  if (value === 'currentColor') return CURRENT_COLOR;
  const ref = /^url\(#(.+)\)$/.exec(value);
  if (ref) return { type: 1, brushRef: ref[1] };
  return { type: 0, payload: colour(value) };
}

type Matrix = [number, number, number, number, number, number];

const multiply = ([a, b, c, d, e, f]: Matrix, [A, B, C, D, E, F]: Matrix): Matrix => [
  a * A + c * B,
  b * A + d * B,
  a * C + c * D,
  b * C + d * D,
  a * E + c * F + e,
  b * E + d * F + f,
];

/** An SVG transform list as the column-major matrix [a, b, c, d, e, f] the native views take. */
export function transformMatrix(transform: string): Matrix {
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  const step = /(\w+)\s*\(([^)]*)\)/g;
  for (let found = step.exec(transform); found; found = step.exec(transform)) {
    const [name, list] = [found[1], found[2]];
    const n = list
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    let next: Matrix;
    if (name === 'translate') next = [1, 0, 0, 1, n[0], n[1] ?? 0];
    else if (name === 'scale') next = [n[0], 0, 0, n[1] ?? n[0], 0, 0];
    else if (name === 'rotate') {
      const [cos, sin] = [Math.cos((n[0] * Math.PI) / 180), Math.sin((n[0] * Math.PI) / 180)];
      const [x, y] = [n[1] ?? 0, n[2] ?? 0];
      next = [cos, sin, -sin, cos, x - x * cos + y * sin, y - x * sin - y * cos];
    } else throw new Error(`unsupported transform ${name}`);
    matrix = multiply(matrix, next);
  }
  return matrix;
}

/** The painting props of one element; what it does not name itself it inherits from its group. */
function paintProps(paint: Paint): NativeProps {
  const own: string[] = [];
  const props: NativeProps = {};
  if (paint.fill != null) {
    own.push('fill');
    props.fill = brush(paint.fill);
  } else props.fill = BLACK;
  if (paint.fillOpacity != null) {
    own.push('fillOpacity');
    props.fillOpacity = paint.fillOpacity;
  }
  if (paint.stroke != null) {
    own.push('stroke');
    props.stroke = brush(paint.stroke);
  }
  if (paint.strokeWidth != null) {
    own.push('strokeWidth');
    props.strokeWidth = paint.strokeWidth;
  }
  if (paint.strokeOpacity != null) {
    own.push('strokeOpacity');
    props.strokeOpacity = paint.strokeOpacity;
  }
  if (paint.strokeLinecap != null) {
    own.push('strokeLinecap');
    props.strokeLinecap = CAPS[paint.strokeLinecap];
  }
  if (paint.strokeLinejoin != null) {
    own.push('strokeLinejoin');
    props.strokeLinejoin = JOINS[paint.strokeLinejoin];
  }
  if (own.length) props.propList = own;
  if (paint.transform != null) props.matrix = transformMatrix(paint.transform);
  return props;
}

function shapeElement(shape: Shape, key: number): ReactElement {
  switch (shape[0]) {
    case 'path':
      return createElement(RNSVGPath, { key, ...paintProps(shape[1]), d: shape[1].d });
    case 'circle': {
      const { cx, cy, r } = shape[1];
      return createElement(RNSVGCircle, { key, ...paintProps(shape[1]), cx, cy, r });
    }
    case 'ellipse': {
      const { cx, cy, rx, ry } = shape[1];
      return createElement(RNSVGEllipse, { key, ...paintProps(shape[1]), cx, cy, rx, ry });
    }
    case 'rect': {
      const { x, y, width, height, rx } = shape[1];
      return createElement(RNSVGRect, { key, ...paintProps(shape[1]), x, y, width, height, rx });
    }
    case 'g':
      return createElement(RNSVGGroup, { key, ...paintProps(shape[1]) }, ...shape[2].map(shapeElement));
  }
}

function gradientElement(def: LinearGradientDef): ReactElement {
  const stops = [...def.stops].sort((a, b) => a[0] - b[0]);
  const alpha = (opacity = 1) => Math.round(Math.min(1, Math.max(0, opacity)) * 255) << 24;
  return createElement(RNSVGLinearGradient, {
    key: def.id,
    name: def.id,
    x1: String(def.x1),
    y1: String(def.y1),
    x2: String(def.x2),
    y2: String(def.y2),
    gradient: stops.flatMap(([offset, color, opacity]) => [
      offset,
      (colour(color) & 0x00ffffff) | alpha(opacity),
    ]),
    gradientUnits: 0,
    gradientTransform: null,
  });
}

// The canvas's content, the same on every draw: made once per drawing.
const made = new WeakMap<VectorDrawing, ReactElement[]>();

/** A canvas-wide paint that only passes values down, which each shape can take as its own. */
const foldable = (paint: Paint) => paint.transform == null;

/**
 * The library's canvas holds one group that passes the drawing's paint on, and its gradients inside definitions.
 * The native canvas draws its direct children as that group would, and takes definitions from them too, so each
 * shape here carries the paint it would inherit (what it names itself first) and the gradients stand beside the
 * shapes: two views fewer per canvas.
 */
function content(drawing: VectorDrawing): ReactElement[] {
  let children = made.get(drawing);
  if (!children) {
    const paint = drawing.paint ?? {};
    const gradients = (drawing.gradients ?? []).map(gradientElement);
    if (foldable(paint)) {
      children = [...gradients, ...drawing.shapes.map((shape, i) => shapeElement(inherit(shape, paint), i))];
    } else {
      // A transform of the whole canvas stays on its group, as the library draws it.
      const inner = drawing.shapes.map(shapeElement);
      if (gradients.length) inner.unshift(createElement(RNSVGDefs, { key: 'defs' }, ...gradients));
      children = [createElement(RNSVGGroup, { key: 'canvas', ...paintProps(paint) }, ...inner)];
    }
    made.set(drawing, children);
  }
  return children;
}

/** A shape with what it inherits from `paint` as its own, where it names nothing itself. */
function inherit(shape: Shape, paint: Paint): Shape {
  const own = { ...paint, ...stripUndefined(shape[1]) };
  return shape[0] === 'g' ? ['g', own, shape[2]] : ([shape[0], own] as Shape);
}

const stripUndefined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;

const RNSVGSvg = Platform.OS === 'android' ? RNSVGSvgAndroid : RNSVGSvgIOS;

export function Vector({ drawing, width, height, color, style, ref }: VectorProps): ReactElement {
  // Sizes are whole points on the canvas's own view, as the library's element makes them.
  const size = { width: parseInt(String(width), 10), height: parseInt(String(height), 10), flex: 0 };
  return createElement(
    RNSVGSvg,
    {
      // The animated drawing's native driver reaches the canvas's view through it.
      ref: ref as never,
      style: style == null ? [local.canvas, size] : [local.canvas, size, style],
      color,
      focusable: false,
      bbWidth: width,
      bbHeight: height,
      minX: 0,
      minY: 0,
      vbWidth: drawing.width,
      vbHeight: drawing.height,
      align: 'xMidYMid',
      meetOrSlice: 0,
    },
    ...content(drawing),
  );
}

const local = StyleSheet.create({ canvas: { backgroundColor: 'transparent', borderWidth: 0 } });
