import { useId } from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

export interface OptionCheckProps {
  selected: boolean;
  /** Diameter in points. */
  size?: number;
}

export const OPTION_CHECK_FROM = '#57EFFF';
export const OPTION_CHECK_TO = '#82A7FF';
const MARK_COLOR = '#05223D';

/** The round tick of the home sheets and the app picker: a cyan-to-blue disc when chosen, a faint ring otherwise. */
export function OptionCheck({ selected, size = 23 }: OptionCheckProps) {
  // A list shows many checks in one DOM on the web; a shared gradient id would let one row paint all the others.
  const id = `optioncheck${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      pointerEvents="none"
      testID={selected ? 'option-check-on' : 'option-check-off'}
    >
      {selected ? (
        <>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
              <Stop offset={0} stopColor={OPTION_CHECK_FROM} />
              <Stop offset={1} stopColor={OPTION_CHECK_TO} />
            </LinearGradient>
          </Defs>
          <Circle cx={12} cy={12} r={12} fill={`url(#${id})`} />
          <Path
            d="M7 12.4 10.3 15.6 17 8.8"
            fill="none"
            stroke={MARK_COLOR}
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <Circle
          cx={12}
          cy={12}
          r={11.35}
          fill="rgba(255, 255, 255, 0.05)"
          stroke="rgba(196, 222, 250, 0.38)"
          strokeWidth={1.3}
        />
      )}
    </Svg>
  );
}
