/*
 * Puts the two selection sheets and the trial dialog on one page with fixed data, so they can be
 * opened by hand or through props. A single state value names the open one, which means at most
 * one is asked to be visible at a time. Choices are kept in local state, so a sheet shows its new
 * tick when it is reopened, and nothing is sent to a control plane.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Exit, Mode } from '../control_plane/schemas';
import { Backdrop, theme } from '../ui';
import { ModeSelectionSheet } from './ModeSelectionSheet';
import type { ModeChoice } from './ModeSelectionSheet';
import { RouteSelectionSheet } from './RouteSelectionSheet';
import { TrialRewardDialog } from './TrialRewardDialog';

export type SheetsGalleryOpen = 'mode' | 'route' | 'trial' | 'none';

export interface SheetsGalleryProps {
  /**
   * Read as the initial state only; changing this prop after mounting opens or closes nothing.
   */
  open?: SheetsGalleryOpen;
  /**
   * Reaches the mode sheet alone. Both modes are in the fixed list, so it blocks rows only
   * together with emptyLists.
   */
  connected?: boolean;
  disabled?: boolean;
  /**
   * Takes precedence over manyExits in the exit sheet.
   */
  emptyLists?: boolean;
  /** Enough exits to overflow the sheet's maximum height. */
  manyExits?: boolean;
  /**
   * Handed to the dialog only while it is the open entry. The default, 259200, is 3 × 86400
   * seconds, or three days.
   */
  trialSeconds?: number;
}

const MODES: Mode[] = [
  { code: 'smart', name: '智能模式', isDefault: true },
  { code: 'global', name: '全局模式', isDefault: false },
];

// One exit per latency class, plus one without a range.
const EXITS: Exit[] = [
  { code: 'hk-1', name: '香港 01', delayMin: 30, delayMax: 60 },
  { code: 'jp-1', name: '日本 东京', delayMin: 80, delayMax: 149 },
  { code: 'us-1', name: '美国 洛杉矶', delayMin: 150, delayMax: 210 },
  { code: 'auto', name: '智能选择', delayMin: null, delayMax: null },
];

/**
 * Four rounds over four exits give 16 entries, from hk-1-1 to auto-4. The suffix keeps the codes
 * unique, which the exit sheet needs because it uses them as React keys and to look up figures.
 */
const MANY_EXITS: Exit[] = [1, 2, 3, 4].flatMap((round) =>
  EXITS.map((exit) => ({ ...exit, code: `${exit.code}-${round}`, name: `${exit.name} ${round}` })),
);

/** Development only: the home sheets and the trial dialog over a plain page, for looking at them. */
export function SheetsGallery({
  open = 'none',
  connected = false,
  disabled = false,
  emptyLists = false,
  manyExits = false,
  trialSeconds = 259200,
}: SheetsGalleryProps) {
  const [shown, setShown] = useState<SheetsGalleryOpen>(open);
  const [mode, setMode] = useState<ModeChoice>('smart');
  // Matches the first entry of the short list. With manyExits the codes carry a suffix, so no row
  // is ticked until one is pressed.
  const [exit, setExit] = useState<string | null>('hk-1');
  const close = () => setShown('none');
  // There is no button for "none"; that state is reached by closing whatever is open.
  const entries: [SheetsGalleryOpen, string][] = [
    ['mode', '加速模式'],
    ['route', '当前线路'],
    ['trial', '试用奖励'],
  ];
  return (
    <View style={local.page} testID="sheets-gallery">
      <Backdrop />
      <View style={local.entries}>
        {entries.map(([key, label]) => (
          <Pressable key={key} accessibilityRole="button" onPress={() => setShown(key)} style={local.entry}>
            <Text style={local.entryText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ModeSelectionSheet
        visible={shown === 'mode'}
        selected={mode}
        modes={emptyLists ? [] : MODES}
        disabled={disabled}
        connected={connected}
        onClose={close}
        onSelect={(code) => {
          // The sheet only reports the press, so storing the choice and closing are both done
          // here. React batches the two updates into one render.
          setMode(code);
          close();
        }}
      />
      <RouteSelectionSheet
        visible={shown === 'route'}
        exits={emptyLists ? [] : manyExits ? MANY_EXITS : EXITS}
        selectedExit={exit}
        disabled={disabled}
        onClose={close}
        onSelect={(code) => {
          // This has to be stored here, as the exit sheet keeps no selection of its own.
          setExit(code);
          close();
        }}
      />
      <TrialRewardDialog durationSeconds={shown === 'trial' ? trialSeconds : undefined} onClose={close} />
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  entries: { marginTop: 120, paddingHorizontal: 24, gap: 12 },
  entry: {
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
});
