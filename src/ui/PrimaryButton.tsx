import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gradient } from './Gradient';
import { DISABLED_OPACITY, ON_GRADIENT_TEXT, theme } from './theme';

export interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Placement only (margins, flex); the look is fixed. */
  style?: StyleProp<ViewStyle>;
}

/** The one call to action of a screen, on the brand gradient. */
export function PrimaryButton({ title, onPress, disabled = false, style }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        local.shape,
        style,
        disabled ? local.disabled : null,
        pressed && !disabled ? local.pressed : null,
      ]}
    >
      <Gradient style={local.body}>
        <Text style={local.title} numberOfLines={2}>
          {title}
        </Text>
      </Gradient>
    </Pressable>
  );
}

const RADIUS = 18;

const local = StyleSheet.create({
  // The pressable has the body's shape, so focus is drawn round its corners.
  shape: { borderRadius: RADIUS },
  body: {
    minHeight: 52,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: theme.colors.buttonBorder,
    padding: theme.spacing.mediumMinus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: ON_GRADIENT_TEXT, fontSize: theme.fontSize.input, fontWeight: '800', textAlign: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
  pressed: { opacity: 0.86 },
});
