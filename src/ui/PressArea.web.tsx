// The web's pressable box is react-native-web's Pressable, which works its press handling out for the browser.
import { Pressable } from 'react-native';
import type { PressAreaProps } from './PressArea';

export function PressArea(props: PressAreaProps) {
  return <Pressable {...props} />;
}
