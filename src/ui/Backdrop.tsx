import { View } from 'react-native';
import type { BackgroundImageValue } from 'react-native';
import { backgroundImage, withOpacity } from './backgroundImage';
import { lazyStyleSheet } from './styles';

// Elliptical glows over a vertical wash, laid out in fractions of the screen so they stretch with it. The first
// layer is drawn on top.
const glow = (colour: string, x: string, y: string, left: string, top: string): BackgroundImageValue => ({
  type: 'radial-gradient',
  shape: 'ellipse',
  size: { x, y },
  position: { left, top },
  colorStops: [{ color: colour }, { color: withOpacity(colour, 0) }],
});

const LAYERS: BackgroundImageValue[] = [
  glow('rgba(124, 96, 255, 0.3)', '80%', '32%', '96%', '48%'),
  glow('rgba(37, 197, 233, 0.25)', '80%', '35%', '8%', '43%'),
  {
    type: 'linear-gradient',
    direction: '180deg',
    colorStops: [
      { color: '#05142D', positions: ['0%'] },
      { color: '#06152F', positions: ['52%'] },
      { color: '#030B1C', positions: ['100%'] },
    ],
  },
];

/** The backdrop as a style, for a screen's own view to paint it without a view of its own. */
export const backdropFill = backgroundImage(LAYERS);

/** The decorative page background of the home screen; it takes no touches. */
export function Backdrop() {
  return <View style={local.layer} />;
}

const local = lazyStyleSheet(() => ({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    ...backdropFill,
  },
}));
