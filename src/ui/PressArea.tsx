// A control's pressable box on the phone: React Native's own press handling (usePressability, the one Pressable runs
// on: the press kept while the finger stays near, the hand-over to a scrolling parent, activation by keyboard and
// by screen reader) on one view. Pressable adds handling for props these controls never pass (aria props, values,
// ripples, pressed styles), which costs each about 8 KB at mount, and the first screen draws eight.
import { useMemo } from 'react';
import { usePressability, View } from 'react-native';
import type { ViewProps } from 'react-native';

export interface PressAreaProps extends ViewProps {
  onPress: () => void;
  disabled?: boolean;
}

export function PressArea({ onPress, disabled, accessibilityState, ...rest }: PressAreaProps) {
  // The view's hit slop lets a touch land; the same reach keeps the press while the finger moves.
  const { hitSlop } = rest;
  const config = useMemo(() => ({ onPress, disabled, hitSlop }), [onPress, disabled, hitSlop]);
  const handlers = usePressability(config);
  return (
    <View
      accessible
      focusable
      {...rest}
      accessibilityState={disabled == null ? accessibilityState : { ...accessibilityState, disabled }}
      {...handlers}
      collapsable={false}
    />
  );
}
