import { useId } from 'react';
import { theme } from '../ui';
import { Circle, Defs, LinearGradient, Path, Stop, Svg } from '../ui/svgLibrary';

export interface OptionCheckProps {
  selected: boolean;
  /** Diameter in points. */
  size?: number;
}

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
              <Stop offset={0} stopColor={theme.gradients.optionCheck[0]} />
              <Stop offset={1} stopColor={theme.gradients.optionCheck[1]} />
            </LinearGradient>
          </Defs>
          <Circle cx={12} cy={12} r={12} fill={`url(#${id})`} />
          <Path
            d="M7 12.4 10.3 15.6 17 8.8"
            fill="none"
            stroke={theme.colors.optionCheckMark}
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
          fill={theme.colors.optionCheckFill}
          stroke={theme.colors.optionCheckRing}
          strokeWidth={1.3}
        />
      )}
    </Svg>
  );
}
