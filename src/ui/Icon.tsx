import { SvgXml } from 'react-native-svg';
import { ICONS, isIconName } from './icons';
import type { IconName } from './icons';
import { theme } from './theme';

export interface IconProps {
  name: IconName;
  /** Width and height in points. */
  size?: number;
  /** The current colour of the document; the logo keeps its own colours. */
  color?: string;
}

/** One icon of the table. A name that is not in it (say from stale data) draws nothing rather than failing. */
export function Icon({ name, size = 22, color = theme.colors.primary }: IconProps) {
  if (!isIconName(name)) return null;
  return <SvgXml xml={ICONS[name]} width={size} height={size} color={color} />;
}

/** The app mark at `size` × `size`. */
export function Logo({ size = 64 }: { size?: number }) {
  return <Icon name="logo" size={size} />;
}
