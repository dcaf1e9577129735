// react-native-svg's own elements on the web: its web build, which takes the same props (style, testID, touch) as on
// the phone.
export {
  default as Svg,
  Circle,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
