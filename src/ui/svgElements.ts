// The SVG elements the kit draws gradients and drawings with: react-native-svg's on the phone.
export { Circle, Defs, Ellipse, G, LinearGradient, Path, Rect, Stop, Svg } from './svgLibrary';
