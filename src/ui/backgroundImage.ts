import { Platform } from 'react-native';
import type { ViewStyle } from 'react-native';

/**
 * CSS background images (gradients) as a view's own style: one view draws them where an SVG canvas took a canvas,
 * a group, definitions and a shape per layer. React Native names the property experimental_backgroundImage; the
 * web build hands the browser its CSS name.
 */
export function backgroundImage(css: string): ViewStyle {
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}

/** A `#RRGGBB` colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
