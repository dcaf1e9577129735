import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

// Drawn for a 390 × 844 phone and stretched to whatever screen it lands on.
const W = 390;
const H = 844;

// Elliptical glows as a unit circle scaled in user space: the `rx`/`ry` shorthand is not drawn by browsers.
function glow(cx: number, cy: number, rx: number, ry: number): string {
  return `translate(${cx * W} ${cy * H}) scale(${rx * W} ${ry * H})`;
}

/** The decorative page background of the home screen; it takes no touches. */
export function Backdrop() {
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  const base = `qbBase${id}`;
  const cyan = `qbCyan${id}`;
  const violet = `qbViolet${id}`;
  return (
    <Svg style={local.layer} width="100%" height="100%" viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={base} x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor="#05142D" />
          <Stop offset={0.52} stopColor="#06152F" />
          <Stop offset={1} stopColor="#030B1C" />
        </LinearGradient>
        <RadialGradient
          id={cyan}
          gradientUnits="userSpaceOnUse"
          cx={0}
          cy={0}
          r={1}
          fx={0}
          fy={0}
          gradientTransform={glow(0.08, 0.43, 0.8, 0.35)}
        >
          <Stop offset={0} stopColor="#25C5E9" stopOpacity={0.25} />
          <Stop offset={1} stopColor="#25C5E9" stopOpacity={0} />
        </RadialGradient>
        <RadialGradient
          id={violet}
          gradientUnits="userSpaceOnUse"
          cx={0}
          cy={0}
          r={1}
          fx={0}
          fy={0}
          gradientTransform={glow(0.96, 0.48, 0.8, 0.32)}
        >
          <Stop offset={0} stopColor="#7C60FF" stopOpacity={0.3} />
          <Stop offset={1} stopColor="#7C60FF" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={W} height={H} fill={`url(#${base})`} />
      <Rect x={0} y={0} width={W} height={H} fill={`url(#${cyan})`} />
      <Rect x={0} y={0} width={W} height={H} fill={`url(#${violet})`} />
    </Svg>
  );
}

const local = StyleSheet.create({
  // The canvas is its own layer: a wrapping view would add nothing to draw.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
