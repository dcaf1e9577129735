// A navigator's scene the user cannot see (a tab behind the one shown): nothing in it may take the focus or speak.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertProps {
  inert: boolean;
  /** The box the web wraps the scene in. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * On the phone the navigators detach such a scene from the window (react-native-screens), which leaves it out of
 * focus and speech already: nothing to add, not even a view.
 */
export function Inert({ children }: InertProps) {
  return <>{children}</>;
}
