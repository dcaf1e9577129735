import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import type { Exit } from '../control_plane/schemas';
import { theme, Text } from '../ui';
import { HomeBottomSheet } from './HomeBottomSheet';
import { randomDisplayDelay } from './homeMetrics';
import { OptionCheck } from './OptionCheck';

export interface RouteSelectionSheetProps {
  visible: boolean;
  exits: readonly Exit[];
  /** An exit code, or none. */
  selectedExit?: string | null;
  disabled: boolean;
  onClose: () => void;
  onSelect: (code: string) => void;
}

export type LatencyClass = 'good' | 'normal' | 'slow';

export const LATENCY_COLORS: Record<LatencyClass, string> = {
  good: theme.colors.latencyGood,
  normal: theme.colors.latencyNormal,
  slow: theme.colors.latencySlow,
};

/** Below 80 is good, 150 and above slow; everything between, and no figure at all, is the ordinary amber. */
export function latencyClass(figure: number | null): LatencyClass {
  if (figure === null) return 'normal';
  if (figure < 80) return 'good';
  if (figure >= 150) return 'slow';
  return 'normal';
}

function drawFigures(exits: readonly Exit[]): ReadonlyMap<string, number | null> {
  return new Map(exits.map((exit) => [exit.code, randomDisplayDelay(exit.delayMin, exit.delayMax) ?? null]));
}

// A caller may hand over an equal list as a new array on every render; only a real change draws new figures.
function sameExits(a: readonly Exit[], b: readonly Exit[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every(
        (exit, i) =>
          exit.code === b[i].code &&
          exit.name === b[i].name &&
          exit.delayMin === b[i].delayMin &&
          exit.delayMax === b[i].delayMax,
      ))
  );
}

interface Drawn {
  exits: readonly Exit[];
  figures: ReadonlyMap<string, number | null>;
}

/** Picks the exit line. The figures are for show only: drawn once per opening, not measured. */
export function RouteSelectionSheet({
  visible,
  exits,
  selectedExit,
  disabled,
  onClose,
  onSelect,
}: RouteSelectionSheetProps) {
  // Drawn when the sheet opens and when the list changes while it is open; a closing sheet keeps its last figures
  // rather than flashing "-- ms" on its way down, and the next opening draws afresh.
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [shownBefore, setShownBefore] = useState(false);
  if (visible !== shownBefore) setShownBefore(visible);
  if (visible && (!shownBefore || drawn === null || !sameExits(drawn.exits, exits))) {
    setDrawn({ exits, figures: drawFigures(exits) });
  }
  const figures = drawn?.figures;

  return (
    <HomeBottomSheet
      visible={visible}
      title="选择加速线路"
      subtitle="选择适合当前网络的出口线路"
      onClose={onClose}
    >
      <ScrollView
        style={local.scroll}
        contentContainerStyle={local.list}
        showsVerticalScrollIndicator={false}
      >
        {exits.map((exit) => {
          const chosen = exit.code === selectedExit;
          const figure = figures?.get(exit.code) ?? null;
          return (
            <Pressable
              key={exit.code}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled }}
              disabled={disabled}
              onPress={() => onSelect(exit.code)}
              style={({ pressed }) => [
                local.row,
                chosen ? local.rowSelected : null,
                pressed && !disabled ? local.pressed : null,
              ]}
            >
              {/* The sheet is where a name cut short on the route card can be read whole. */}
              <Text style={local.name} numberOfLines={3}>
                {exit.name}
              </Text>
              <Text style={[local.figure, { color: LATENCY_COLORS[latencyClass(figure)] }]}>
                {figure === null ? '-- ms' : `${figure} ms`}
              </Text>
              <OptionCheck selected={chosen} />
            </Pressable>
          );
        })}
        {exits.length === 0 ? <Text style={local.note}>暂无可用线路，请稍后重试。</Text> : null}
      </ScrollView>
    </HomeBottomSheet>
  );
}

const local = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  list: { gap: theme.spacing.smallPlus, paddingBottom: theme.spacing.xs },
  row: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMid,
    paddingHorizontal: theme.spacing.medium,
    paddingVertical: theme.spacing.smallMid,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.option,
  },
  rowSelected: {
    borderColor: theme.colors.optionSelectedBorder,
    backgroundColor: theme.colors.optionSelected,
  },
  pressed: { opacity: 0.8 },
  name: { flex: 1, fontSize: theme.fontSize.input, fontWeight: '600', color: theme.colors.text },
  figure: { fontSize: theme.fontSize.small, fontWeight: '600', fontVariant: ['tabular-nums'] },
  note: {
    marginTop: theme.spacing.xs,
    fontSize: theme.fontSize.small,
    lineHeight: 19,
    color: theme.colors.muted,
    textAlign: 'center',
  },
});
