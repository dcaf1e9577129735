/*
 * Shows the acceleration modes as a radio list in a bottom sheet and reports the pressed one. The
 * control plane's list is first turned into three fixed options, each with its texts, icon and a
 * flag for whether it is offered; the component then combines that flag with the connected and
 * disabled props to decide which rows accept a press. The sheet holds no state: the tick follows
 * the selected prop, and neither a press nor a close changes anything until the caller passes new
 * props.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { Mode } from '../control_plane/schemas';
import { Icon, theme, Text } from '../ui';
import type { IconName } from '../ui';
import { HomeBottomSheet } from './HomeBottomSheet';
import { OptionCheck } from './OptionCheck';

/** What the home screen shows and ticks; "game" runs as the control plane's "global". */
export type ModeChoice = 'smart' | 'game' | 'global';

export interface ModeSelectionSheetProps {
  visible: boolean;
  /**
   * Compared by code alone and not checked against modes, so the ticked row can at the same time
   * be a blocked one.
   */
  selected: ModeChoice;
  /**
   * May be empty: the three rows are still drawn under their fallback names, with a note below
   * them.
   */
  modes: readonly Mode[];
  /**
   * Blocks all rows whatever is offered, but not closing, since onClose is passed on regardless.
   */
  disabled: boolean;
  /**
   * Makes the offered flag count. While this is false, modes the control plane does not list can
   * still be chosen.
   */
  connected: boolean;
  onClose: () => void;
  /**
   * Receives the choice as shown, so it can be "game", which has no entry of its own in the
   * control plane's list and which the caller has to map. The sheet does not close itself
   * afterwards, and pressing the ticked row reports it again.
   */
  onSelect: (code: ModeChoice) => void;
}

interface ModeOption {
  code: ModeChoice;
  title: string;
  subtitle: string;
  icon: IconName;
  recommended: boolean;
  /**
   * Whether the control plane lists the mode behind this option. It does not hide the row; it
   * matters only while connected.
   */
  offered: boolean;
}

/** The three choices in their fixed order, named and offered by what the control plane lists. */
export function modeOptions(modes: readonly Mode[]): ModeOption[] {
  // Entries are matched by code, so their order is irrelevant, other codes are ignored and the
  // first of any duplicates wins.
  const smart = modes.find((mode) => mode.code === 'smart');
  // This one lookup decides two rows: game and global are offered together or not at all, though
  // only global takes its name from the entry.
  const global = modes.find((mode) => mode.code === 'global');
  // For modes = [global], smart keeps its fallback title with offered false, while game and global
  // both get offered true. The fallback applies only when the entry or its name is null or
  // undefined; an empty name would be shown as it is.
  return [
    {
      code: 'smart',
      title: smart?.name ?? '智能模式',
      subtitle: '自动识别网络，智能匹配加速策略',
      icon: 'smart',
      recommended: true,
      offered: smart !== undefined,
    },
    {
      code: 'game',
      title: '游戏模式',
      subtitle: '低延迟优先，减少丢包与网络波动',
      icon: 'game',
      recommended: false,
      offered: global !== undefined,
    },
    {
      code: 'global',
      title: global?.name ?? '全局模式',
      subtitle: '所有网络流量均通过加速线路',
      icon: 'global',
      recommended: false,
      offered: global !== undefined,
    },
  ];
}

/** Picks the acceleration mode; what a choice does to a running tunnel is the home screen's business. */
export function ModeSelectionSheet({
  visible,
  selected,
  modes,
  disabled,
  connected,
  onClose,
  onSelect,
}: ModeSelectionSheetProps) {
  return (
    <HomeBottomSheet
      visible={visible}
      title="选择加速模式"
      subtitle="根据使用场景匹配更合适的加速策略"
      onClose={onClose}
    >
      <View style={local.list}>
        {modeOptions(modes).map((option) => {
          // The three codes are distinct, so exactly one row is chosen for any selected value.
          const chosen = option.code === selected;
          // A running tunnel can only switch to a mode the control plane offers.
          const blocked = disabled || (connected && !option.offered);
          // While connected with only smart listed, smart stays open and game and global are
          // blocked; once disconnected all three open up. The blocked flag feeds the accessibility
          // state, the press handling and the pressed style together, so the three have to stay on
          // the same value.
          return (
            <Pressable
              key={option.code}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled: blocked }}
              disabled={blocked}
              onPress={() => onSelect(option.code)}
              style={({ pressed }) => [
                local.row,
                chosen ? local.rowSelected : null,
                pressed && !blocked ? local.pressed : null,
              ]}
            >
              <View style={[local.iconBox, chosen ? local.iconBoxSelected : null]}>
                <Icon
                  name={option.icon}
                  size={22}
                  color={chosen ? theme.colors.optionIconGlyphSelected : theme.colors.optionIconGlyph}
                />
              </View>
              <View style={local.texts}>
                <View style={local.titleLine}>
                  <Text style={local.title} numberOfLines={1}>
                    {option.title}
                  </Text>
                  {option.recommended ? (
                    <View style={local.tag}>
                      <Text style={local.tagText}>推荐</Text>
                    </View>
                  ) : null}
                </View>
                <Text style={local.subtitle} numberOfLines={2}>
                  {option.subtitle}
                </Text>
              </View>
              <OptionCheck selected={chosen} />
            </Pressable>
          );
        })}
        {modes.length === 0 ? <Text style={local.note}>当前没有可切换的服务端模式，请稍后重试。</Text> : null}
      </View>
    </HomeBottomSheet>
  );
}

/**
 * Entries later in a style array override earlier ones, so rowSelected and iconBoxSelected change
 * colours only and a row keeps its size when ticked. The texts column takes the free width, which
 * keeps the tick at the right edge, and the title may shrink so that a long name is cut off before
 * it pushes the tag out.
 */
const local = StyleSheet.create({
  list: { gap: theme.spacing.smallPlus, paddingBottom: theme.spacing.xs },
  row: {
    minHeight: 74,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMid,
    paddingHorizontal: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.smallMid,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.option,
  },
  rowSelected: {
    borderColor: theme.colors.optionSelectedBorder,
    backgroundColor: theme.colors.optionSelected,
  },
  pressed: { opacity: 0.8 },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.optionIcon,
  },
  iconBoxSelected: { backgroundColor: theme.colors.optionIconSelected },
  texts: { flex: 1, gap: theme.spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.small },
  title: { flexShrink: 1, fontSize: theme.fontSize.input, fontWeight: '600', color: theme.colors.text },
  tag: {
    paddingHorizontal: theme.spacing.smallTight,
    paddingVertical: theme.spacing.hairline,
    borderRadius: 8,
    backgroundColor: theme.colors.tagFill,
    borderWidth: 1,
    borderColor: theme.colors.tagBorder,
  },
  tagText: { fontSize: theme.fontSize.tiny, lineHeight: 16, fontWeight: '600', color: theme.colors.tag },
  subtitle: { fontSize: theme.fontSize.caption, lineHeight: 17, color: theme.colors.muted },
  note: {
    marginTop: theme.spacing.xs,
    fontSize: theme.fontSize.small,
    lineHeight: 19,
    color: theme.colors.muted,
    textAlign: 'center',
  },
});
