import { Platform } from 'react-native';
import type { BackgroundImageValue, ViewStyle } from 'react-native';

/**
 * Gradients as a view's own background image, the first layer on top: one view draws them where an SVG canvas took
 * a canvas, a group, definitions and a shape per layer. The layers are React Native's own gradient objects, which it
 * takes as they are: CSS text it would parse again for every view that mounts. The web build hands the browser the
 * same layers as CSS.
 */
export function backgroundImage(layers: readonly BackgroundImageValue[]): ViewStyle {
  return (
    Platform.OS === 'web'
      ? { backgroundImage: gradientCss(layers) }
      : { experimental_backgroundImage: layers }
  ) as ViewStyle;
}

const cssLength = (value: string | number) => (typeof value === 'number' ? `${value}px` : value);

/** The layers as the text of CSS `background-image`. */
export function gradientCss(layers: readonly BackgroundImageValue[]): string {
  return layers
    .map((layer) => {
      const stops = layer.colorStops
        .map(({ color, positions = [] }) =>
          [color == null ? [] : [String(color)], positions].flat().join(' '),
        )
        .join(', ');
      if (layer.type === 'linear-gradient')
        return `linear-gradient(${layer.direction ? `${layer.direction}, ` : ''}${stops})`;
      const { shape, size, position } = layer;
      const extent = typeof size === 'string' ? size : `${cssLength(size.x)} ${cssLength(size.y)}`;
      const at = Object.entries(position)
        .map(([edge, offset]) => `${edge} ${cssLength(offset as string | number)}`)
        .join(' ');
      return `radial-gradient(${shape} ${extent} at ${at}, ${stops})`;
    })
    .join(', ');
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
