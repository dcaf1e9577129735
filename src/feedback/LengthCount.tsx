import { StyleSheet } from 'react-native';
import { Text, theme } from '../ui';

/** From this share of the limit on, the field shows how much of it is used. */
const NEAR_LIMIT = 0.9;

/** Whether `length` of `max` code units is close enough to the limit to show the count. */
export function nearLimit(length: number, max: number): boolean {
  return length >= Math.ceil(max * NEAR_LIMIT);
}

/**
 * "3650/4000" under a field once its text nears the limit, so that a long text is not cut silently; red at the
 * limit itself. Counted in UTF-16 code units, as the field's own limit is.
 */
export function LengthCount({ length, max, field }: { length: number; max: number; field: string }) {
  if (!nearLimit(length, max)) return null;
  const full = length >= max;
  return (
    <Text
      accessibilityLiveRegion="polite"
      accessibilityLabel={`已输入 ${length} 字，最多 ${max} 字`}
      style={[local.count, full ? local.full : null]}
      testID={`length-count-${field}`}
    >
      {`${length}/${max}`}
    </Text>
  );
}

const local = StyleSheet.create({
  count: {
    alignSelf: 'flex-end',
    marginTop: -theme.spacing.smallMinus,
    fontSize: theme.fontSize.caption,
    color: theme.colors.muted,
  },
  full: { color: theme.colors.danger },
});
