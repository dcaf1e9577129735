/*
 * Draws one entry of a list: an optional icon, a title, an optional subtitle and a mark at the
 * end, all inside one Pressable. It holds no state, so a choice shows only once the caller passes
 * a new `selected`. The props are first reduced to whether the row can be pressed and which mark
 * it gets, and the role, the accessibility state and the styles then follow from those.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { DISABLED_OPACITY, theme } from './theme';

export interface RowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /**
   * Left out, the row is plain information: no role and no chevron, and it is reported as disabled
   * without being dimmed.
   */
  onPress?: () => void;
  /** Given at all (true or false), the row shows a radio mark instead of a chevron. */
  selected?: boolean;
  /**
   * Dims the row and blocks presses, but the radio mark or chevron stays.
   */
  disabled?: boolean;
  plain?: boolean;
  show?: boolean;
}

/** A list row: card-like by default, flat with `plain`. */
export function Row({
  title,
  subtitle,
  icon,
  onPress,
  selected,
  disabled = false,
  plain = false,
  show = true,
}: RowProps) {
  if (!show) return null;
  // Both conditions count: a handler on a disabled row is never passed on, and the pressed style
  // stays off.
  const pressable = onPress !== undefined && !disabled;
  let trailing = null;
  // `selected` goes before the chevron: true gives a filled mark with a check, false an empty
  // ring, and only undefined leaves room for the chevron.
  if (selected !== undefined) {
    trailing = (
      <View style={[local.radio, selected ? local.radioOn : local.radioOff]}>
        {selected ? <Icon name="check" size={12} color={theme.colors.onCheck} /> : null}
      </View>
    );
  } else if (onPress !== undefined) {
    trailing = <Icon name="chevron" size={16} color={theme.colors.muted} />;
  }
  return (
    <Pressable
      // A row with a radio mark is a choice: the web's button role cannot carry a chosen state.
      accessibilityRole={onPress === undefined ? undefined : selected === undefined ? 'button' : 'radio'}
      accessibilityState={{
        checked: onPress === undefined ? undefined : selected,
        disabled: disabled || onPress === undefined,
      }}
      disabled={!pressable}
      onPress={pressable ? onPress : undefined}
      style={({ pressed }) => [
        plain ? local.plain : local.card,
        selected === true ? local.selected : null,
        disabled ? local.disabled : null,
        pressed && pressable ? local.pressed : null,
      ]}
    >
      {icon !== undefined ? (
        <View style={local.iconBox}>
          <Icon name={icon} />
        </View>
      ) : null}
      <View style={local.texts}>
        <Text style={local.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined && subtitle !== '' ? (
          <Text style={local.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * `selected` comes after the base style and overrides its border and background colours. `plain`
 * sets no border width, so a chosen flat row shows only the background.
 */
const local = StyleSheet.create({
  card: {
    minHeight: 68,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMid,
    paddingHorizontal: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.smallPlus,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  plain: {
    minHeight: 55,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMid,
    paddingHorizontal: theme.spacing.xs,
    paddingVertical: theme.spacing.small,
  },
  selected: { borderColor: theme.colors.rowSelectedBorder, backgroundColor: theme.colors.rowSelected },
  disabled: { opacity: DISABLED_OPACITY },
  pressed: { opacity: 0.8 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 11,
    backgroundColor: theme.colors.rowIcon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: theme.spacing.xsTight },
  title: { fontSize: theme.fontSize.body, fontWeight: '600', color: theme.colors.text },
  subtitle: { fontSize: theme.fontSize.caption, color: theme.colors.muted },
  radio: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  radioOn: { backgroundColor: theme.colors.check },
  radioOff: { borderWidth: 1.5, borderColor: theme.colors.radioOutline },
});
