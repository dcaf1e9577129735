// The web's hidden part is inert: out of the tab order and the accessibility tree, laid out as before, so a tab
// shown again keeps its scroll position and measurements.
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import type { InertProps } from './Inert';

// react-native-web hands `inert` to the element; React Native's own types do not list it.
const InertView = View as unknown as (props: ComponentProps<typeof View> & { inert?: boolean }) => ReactNode;

export function Inert({ inert, style, children }: InertProps) {
  return (
    <InertView style={style} inert={inert}>
      {children}
    </InertView>
  );
}
