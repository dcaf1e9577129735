// A drawing through the kit's SVG elements, the page's own on the web (svgElements.web.ts); the phone draws
// react-native-svg's native tree straight (Vector.tsx), and its runtime check holds that tree equal to the library's.
import { useId } from 'react';
import type { ReactElement, Ref } from 'react';
import { Platform, View } from 'react-native';
import type { LinearGradientDef, Shape, VectorDrawing, VectorProps } from './drawing';
import { Circle, Defs, Ellipse, G, LinearGradient, Path, Rect, Stop, Svg } from './svgElements';

/** Gradient ids are global to a web page, but scoped to their canvas on the phone. */
const scoped = (id: string, scope: string) => (scope ? `${id}-${scope}` : id);

function withScope<T extends { fill?: string; stroke?: string }>(paint: T, scope: string): T {
  if (!scope) return paint;
  const local = (value: string | undefined) =>
    value?.startsWith('url(#') ? `url(#${scoped(value.slice(5, -1), scope)})` : value;
  return { ...paint, fill: local(paint.fill), stroke: local(paint.stroke) };
}

function draw(shape: Shape, key: number, scope: string): ReactElement {
  switch (shape[0]) {
    case 'path':
      return <Path key={key} {...withScope(shape[1], scope)} />;
    case 'circle':
      return <Circle key={key} {...withScope(shape[1], scope)} />;
    case 'ellipse':
      return <Ellipse key={key} {...withScope(shape[1], scope)} />;
    case 'rect':
      return <Rect key={key} {...withScope(shape[1], scope)} />;
    case 'g':
      return (
        <G key={key} {...withScope(shape[1], scope)}>
          {shape[2].map((child, i) => draw(child, i, scope))}
        </G>
      );
  }
}

function gradient(def: LinearGradientDef, scope: string): ReactElement {
  return (
    <LinearGradient
      key={def.id}
      id={scoped(def.id, scope)}
      x1={String(def.x1)}
      y1={String(def.y1)}
      x2={String(def.x2)}
      y2={String(def.y2)}
    >
      {def.stops.map(([offset, color, opacity], i) => (
        <Stop key={i} offset={offset} stopColor={color} stopOpacity={opacity} />
      ))}
    </LinearGradient>
  );
}

// A drawing's elements never change, so they are made once; a canvas with ids of its own makes its own.
const made = new WeakMap<VectorDrawing, ReactElement[]>();

function elements(drawing: VectorDrawing, scope: string): ReactElement[] {
  const cached = scope ? undefined : made.get(drawing);
  if (cached) return cached;
  const children = drawing.shapes.map((shape, i) => draw(shape, i, scope));
  if (drawing.gradients?.length)
    children.unshift(<Defs key="defs">{drawing.gradients.map((def) => gradient(def, scope))}</Defs>);
  if (!scope) made.set(drawing, children);
  return children;
}

export function Vector({ drawing, width, height, color, style, ref }: VectorProps) {
  const id = useId();
  const scope = Platform.OS === 'web' && drawing.gradients?.length ? id.replace(/[^A-Za-z0-9]/g, '') : '';
  const canvas = (
    <Svg
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      width={width}
      height={height}
      color={color}
      {...withScope(drawing.paint ?? {}, scope)}
    >
      {elements(drawing, scope)}
    </Svg>
  );
  // The library's canvas takes a style as its element's own attributes, not as CSS: a view around it takes it here.
  return style == null && ref == null ? (
    canvas
  ) : (
    <View ref={ref as Ref<View>} style={style}>
      {canvas}
    </View>
  );
}
