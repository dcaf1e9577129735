// react-native-svg's own elements, for drawings that take the library's props as they are (style, testID, touch).
// On the phone each element comes from its own file: the library's index would bring every element class, its CSS
// and XML parsers and its filters into the bundle, about ninety modules no screen uses. (The types come from the
// library's declarations of the same files, mapped in tsconfig.json.)
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as Ellipse } from 'react-native-svg/src/elements/Ellipse';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as RadialGradient } from 'react-native-svg/src/elements/RadialGradient';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
