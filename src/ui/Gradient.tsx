import { useId } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { backgroundImage, withOpacity } from './backgroundImage';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svgElements';
import { BRAND_GRADIENT, BRAND_MIDDLE_OFFSET } from './theme';

/** Start and end of a gradient line, in fractions of the box. */
export interface GradientLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface GradientDirection {
  angle?: number;
  vertical?: boolean;
  diagonal?: boolean;
}

// Six places are plenty for an SVG offset and keep -0 and 1e-17 out of the markup.
function tidy(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  return rounded === 0 ? 0 : rounded;
}

/**
 * The CSS gradient-line rule when an angle is given (0 points up, clockwise), else vertical, else the
 * diagonal from the lower left corner, else left to right.
 */
export function gradientLine({ angle, vertical = false, diagonal = false }: GradientDirection): GradientLine {
  if (angle !== undefined && Number.isFinite(angle)) {
    const a = (angle * Math.PI) / 180;
    const sx = Math.sin(a);
    const sy = -Math.cos(a);
    const h = 0.5 / Math.max(Math.abs(sx), Math.abs(sy));
    return { x1: tidy(0.5 - sx * h), y1: tidy(0.5 - sy * h), x2: tidy(0.5 + sx * h), y2: tidy(0.5 + sy * h) };
  }
  if (vertical) return { x1: 0, y1: 0, x2: 0, y2: 1 };
  if (diagonal) return { x1: 0, y1: 1, x2: 1, y2: 0.53 };
  return { x1: 0, y1: 0, x2: 1, y2: 0 };
}

// These shape the children, so they belong to the content box; the rest shapes the painted box itself.
const CONTENT_KEYS = new Set<string>([
  'padding',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingHorizontal',
  'paddingVertical',
  'paddingStart',
  'paddingEnd',
  'paddingBlock',
  'paddingBlockStart',
  'paddingBlockEnd',
  'paddingInline',
  'paddingInlineStart',
  'paddingInlineEnd',
  'alignItems',
  'alignContent',
  'justifyContent',
  'flexDirection',
  'flexWrap',
  'gap',
  'rowGap',
  'columnGap',
]);

/** Splits a style into the outer (painted, clipped) box and the inner content box. */
export function splitGradientStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat: Record<string, unknown> = { ...(StyleSheet.flatten(style) ?? {}) };
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (value === undefined) continue;
    (CONTENT_KEYS.has(key) ? inner : outer)[key] = value;
  }
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

export type GradientTriple = readonly [string, string, string];

export interface GradientProps extends GradientDirection {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  colors?: GradientTriple;
  opacities?: readonly [number, number, number];
  middleOffset?: number;
}

const FULL_OPACITY = [1, 1, 1] as const;

function percent(fraction: number): string {
  return `${tidy(fraction * 100)}%`;
}

function stopColour(colour: string, opacity: number): string {
  return opacity === 1 ? colour : withOpacity(colour, opacity);
}

/**
 * A box filled with a three-stop linear gradient. Across or down the box it is the view's own background image;
 * a slant is drawn on an SVG canvas, whose line is set in fractions of the box, which a CSS angle cannot say
 * without knowing the box's size.
 */
export function Gradient({
  children,
  style,
  colors = BRAND_GRADIENT,
  opacities = FULL_OPACITY,
  diagonal = false,
  vertical = false,
  angle,
  middleOffset = BRAND_MIDDLE_OFFSET,
}: GradientProps) {
  if (angle === undefined && (vertical || !diagonal)) {
    const fill = backgroundImage([
      {
        type: 'linear-gradient',
        direction: vertical ? '180deg' : '90deg',
        colorStops: [0, middleOffset, 1].map((at, i) => ({
          color: stopColour(colors[i], opacities[i]),
          positions: [percent(at)],
        })),
      },
    ]);
    return <View style={[local.outer, style, fill]}>{children}</View>;
  }
  return (
    <SlantedGradient
      style={style}
      colors={colors}
      opacities={opacities}
      line={gradientLine({ angle, vertical, diagonal })}
      middleOffset={middleOffset}
    >
      {children}
    </SlantedGradient>
  );
}

function SlantedGradient({
  children,
  style,
  colors,
  opacities,
  line,
  middleOffset,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  colors: GradientTriple;
  opacities: readonly [number, number, number];
  line: GradientLine;
  middleOffset: number;
}) {
  // Several gradients share one screen (and one DOM on the web): each needs its own definition id.
  const id = `qg${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const { outer, inner } = splitGradientStyle(style);
  return (
    <View style={[local.outer, outer]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient
            id={id}
            x1={percent(line.x1)}
            y1={percent(line.y1)}
            x2={percent(line.x2)}
            y2={percent(line.y2)}
          >
            <Stop offset={0} stopColor={colors[0]} stopOpacity={opacities[0]} />
            <Stop offset={middleOffset} stopColor={colors[1]} stopOpacity={opacities[1]} />
            <Stop offset={1} stopColor={colors[2]} stopOpacity={opacities[2]} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {/* Without content or padding the inner box has nothing to draw or size. */}
      {children != null || Object.keys(inner).length > 0 ? (
        <View style={[local.inner, inner]}>{children}</View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  outer: { alignSelf: 'stretch', overflow: 'hidden' },
  inner: { flexGrow: 1, flexShrink: 1 },
});
