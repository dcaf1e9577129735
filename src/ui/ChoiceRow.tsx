import { Pressable, Text, View } from 'react-native';
import { commonStyles } from './styles';
import { DISABLED_OPACITY } from './theme';

export interface ChoiceRowProps {
  /**
   * Each value is React key, label and visible text at once, so values must be distinct.
   */
  values: readonly string[];
  /**
   * Left out, or matching no value, it leaves every chip unchecked.
   */
  selected?: string;
  onSelect: (value: string) => void;
  disabled?: boolean;
}

/** A wrapping row of chips; one of them may be the chosen one. */
export function ChoiceRow({ values, selected, onSelect, disabled = false }: ChoiceRowProps) {
  return (
    <View
      accessibilityRole="radiogroup"
      style={[commonStyles.choices, disabled ? { opacity: DISABLED_OPACITY } : null]}
    >
      {values.map((value) => {
        const active = value === selected;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={value}
            accessibilityState={{ checked: active, disabled }}
            disabled={disabled}
            onPress={() => onSelect(value)}
            // Chips are drawn 36 high in rows 10 apart; the slop makes each a 48-point target.
            hitSlop={CHIP_SLOP}
            style={[commonStyles.choice, active ? commonStyles.selected : null]}
          >
            <Text style={[commonStyles.choiceText, active ? commonStyles.choiceActive : null]}>{value}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const CHIP_SLOP = { top: 6, bottom: 6 };
