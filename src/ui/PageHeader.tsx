/*
 * Draws a fixed-height bar with a back button and a title cut to one line. It keeps no state: a
 * press goes straight to `onBack`, and where that leads is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { theme } from './theme';

export interface PageHeaderProps {
  title: string;
  onBack: () => void;
}

/** A back button, the centred title, and an empty box of the button's width so the title stays centred. */
export function PageHeader({ title, onBack }: PageHeaderProps) {
  // `hitSlop` widens the 36-point button by 6 on every side, so touches count over 48 points.
  return (
    <View style={local.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        style={local.side}
        hitSlop={6}
      >
        <Icon name="back" size={19} color={theme.colors.iconMuted} />
      </Pressable>
      <Text style={local.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={local.side} />
    </View>
  );
}

/**
 * `side` styles both the button and the empty box, so changing its width keeps them equal.
 */
const local = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.spacing.smallMid },
  side: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: theme.fontSize.header,
    fontWeight: 'bold',
    color: theme.colors.text,
  },
});
