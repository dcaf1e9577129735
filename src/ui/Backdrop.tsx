import { StyleSheet, View } from 'react-native';
import { backgroundImage } from './backgroundImage';

// Elliptical glows over a vertical wash, laid out in fractions of the screen so they stretch with it. The first
// layer is drawn on top.
const LAYERS = [
  'radial-gradient(ellipse 80% 32% at 96% 48%, rgba(124, 96, 255, 0.3), rgba(124, 96, 255, 0))',
  'radial-gradient(ellipse 80% 35% at 8% 43%, rgba(37, 197, 233, 0.25), rgba(37, 197, 233, 0))',
  'linear-gradient(180deg, #05142D 0%, #06152F 52%, #030B1C 100%)',
];

/** The decorative page background of the home screen; it takes no touches. */
export function Backdrop() {
  return <View style={local.layer} />;
}

const local = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    ...backgroundImage(LAYERS.join(', ')),
  },
});
