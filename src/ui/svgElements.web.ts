// On the web the kit's SVG elements are the page's own: react-native-svg's web elements come to the same markup
// through a class instance, prop extraction and a touch mixin for every shape, and the library's code would be a
// large part of the start-up script. The props are the library's, which the markup takes as they are.
import { createElement } from 'react';
import type { ReactElement } from 'react';
import type {
  CircleProps,
  EllipseProps,
  GProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgProps,
} from 'react-native-svg';

function element<P>(tag: string): (props: P) => ReactElement {
  const draw = (props: P) => createElement(tag, props as object);
  draw.displayName = tag;
  return draw;
}

export const Svg = element<SvgProps>('svg');
export const Circle = element<CircleProps>('circle');
export const Defs = element<{ children?: SvgProps['children'] }>('defs');
export const Ellipse = element<EllipseProps>('ellipse');
export const G = element<GProps>('g');
export const LinearGradient = element<LinearGradientProps>('linearGradient');
export const Path = element<PathProps>('path');
export const Rect = element<RectProps>('rect');
export const Stop = element<StopProps>('stop');
