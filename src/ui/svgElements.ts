// The SVG elements the kit draws gradients and drawings with: react-native-svg's on the phone.
export { default as Svg, Circle, Defs, Ellipse, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
