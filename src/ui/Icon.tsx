import type { ReactElement } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';
import { ICONS, isIconName } from './icons';
import type { Drawing, IconName, Shape } from './icons';
import { theme } from './theme';

export interface IconProps {
  name: IconName;
  /** Width and height in points. */
  size?: number;
  /** The current colour of the document; the logo keeps its own colours. */
  color?: string;
}

function draw(shape: Shape, key: number): ReactElement {
  switch (shape[0]) {
    case 'path':
      return <Path key={key} {...shape[1]} />;
    case 'circle':
      return <Circle key={key} {...shape[1]} />;
    case 'ellipse':
      return <Ellipse key={key} {...shape[1]} />;
    case 'rect':
      return <Rect key={key} {...shape[1]} />;
    case 'g':
      return (
        <G key={key} {...shape[1]}>
          {shape[2].map(draw)}
        </G>
      );
  }
}

// Elements never change, so each icon's are made once, when it is first drawn.
const drawn = new Map<IconName, ReactElement[]>();

/** One icon of the table. A name that is not in it (say from stale data) draws nothing rather than failing. */
export function Icon({ name, size = 22, color = theme.colors.primary }: IconProps) {
  if (!isIconName(name)) return null;
  const { side, paint, shapes }: Drawing = ICONS[name];
  let children = drawn.get(name);
  if (!children) drawn.set(name, (children = shapes.map(draw)));
  // The canvas carries the icon's paint itself, so that it needs no group of its own.
  return (
    <Svg viewBox={`0 0 ${side} ${side}`} width={size} height={size} color={color} {...paint}>
      {children}
    </Svg>
  );
}

/** The app mark at `size` × `size`. */
export function Logo({ size = 64 }: { size?: number }) {
  return <Icon name="logo" size={size} />;
}
