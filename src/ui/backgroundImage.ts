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

/**
 * A colour at an opacity, as CSS: hex (`#RGB`, `#RRGGBB`, `#RRGGBBAA`) or `rgb()`/`rgba()`, an alpha of its own
 * multiplied in. Any other colour comes back as it is: a decoration without its fade beats a screen that fails.
 */
export function withOpacity(colour: string, opacity: number): string {
  let channels: number[] | undefined;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour)?.[1];
  if (hex) {
    const digits = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    channels = digits.match(/../g)!.map((pair, i) => (i < 3 ? parseInt(pair, 16) : parseInt(pair, 16) / 255));
  } else {
    const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
    if (rgb)
      channels = rgb
        .slice(1)
        .filter((part) => part !== undefined)
        .map(Number);
  }
  if (!channels) return colour;
  const [r, g, b, alpha = 1] = channels;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * opacity * 1000) / 1000})`;
}
