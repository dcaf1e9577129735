/*
 * Shows the installed apps as a grid in a bottom sheet and lets the user pick one or several. Each
 * mounted sheet has a controller whose store holds the list, the selection and the loading and
 * failed flags, and the component draws from that store. A change of visible passes the caller's
 * selection to the controller, and the end of the opening starts controller.opened. Taps change
 * only the store; the caller learns the selection when the confirm button is pressed. Redraws are
 * kept small by memoized tiles and a stable tap handler.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  ActivityIndicator,
} from 'react-native';
import { useStore } from 'zustand';
import { HomeBottomSheet } from '../acceleration/HomeBottomSheet';
import { OptionCheck } from '../acceleration/OptionCheck';
import { PrimaryButton, Text, theme } from '../ui';
import {
  confirmTitle,
  createAppPickerController,
  type AppPickerController,
  type SelectionMode,
} from './appPickerController';
import type { InstalledApp } from './installedApps';

export interface InstalledAppsSelectionSheetProps {
  visible: boolean;
  /**
   * Later changes to this prop have no effect until visible changes again, so a caller may build a
   * new array on each render.
   */
  selectedPackageNames: readonly string[];
  title: string;
  subtitle?: string;
  selectionMode?: SelectionMode;
  onClose: () => void;
  /**
   * The link for switching the mode is drawn only when this is given.
   */
  onSwitchMode?: () => void;
  onAppsLoaded?: (apps: InstalledApp[]) => void;
  /**
   * Receives a copy of the selection, and the button is disabled at zero. The sheet does not close
   * itself afterwards: the caller has to set visible to false.
   */
  onConfirm: (packageNames: string[]) => void;
}

/**
 * Used for both the list's columns and the tile width, 100 / 4 = 25%. The fixed share keeps the
 * tiles of a short last row in their columns; 10 apps leave two tiles of a quarter each.
 */
const COLUMNS = 4;

/**
 * memo compares props one by one, so a tile is skipped while its app object, its two flags and
 * onPress stay the same. In single mode, going from one app to another changes selected on just
 * two tiles.
 */
const AppTile = memo(function AppTile({
  app,
  selected,
  multiple,
  onPress,
}: {
  app: InstalledApp;
  selected: boolean;
  multiple: boolean;
  /**
   * Takes the package name so that all tiles can share one function. A closure made per tile in
   * the parent would be new each time and defeat memo.
   */
  onPress: (packageName: string) => void;
}) {
  return (
    <Pressable
      // One of many, or any number of them.
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={app.title}
      accessibilityState={{ checked: selected }}
      onPress={() => onPress(app.packageName)}
      style={local.tile}
      testID={`app-tile-${app.packageName}`}
    >
      <Image source={{ uri: app.iconUri }} style={local.icon} aria-hidden />
      <Text numberOfLines={1} style={local.tileTitle}>
        {app.title}
      </Text>
      <View style={local.check}>
        <OptionCheck selected={selected} size={18} />
      </View>
    </Pressable>
  );
});

export function InstalledAppsSelectionSheet({
  visible,
  selectedPackageNames,
  title,
  subtitle,
  selectionMode = 'multiple',
  onClose,
  onSwitchMode,
  onAppsLoaded,
  onConfirm,
}: InstalledAppsSelectionSheetProps) {
  // The initializer runs once per mount, so the controller and its store last as long as this
  // sheet and are not shared with another one.
  const [controller] = useState<AppPickerController>(() => createAppPickerController());
  const window = useWindowDimensions();
  // Reset before the first frame of a new opening is drawn.
  useLayoutEffect(() => {
    // Also runs on mount, with visible as first given. If the selection were a dependency, a
    // parent that passes a fresh array would trigger this on every redraw, in the middle of the
    // user's choosing.
    controller.setVisible(visible, selectedPackageNames);
    // The selection given is read when the sheet opens, not followed while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, visible]);
  // No selector is given, so each change of the store's state renders this component again; the
  // memoized pieces below keep that from reaching every tile.
  const { apps, selected, loading, failed } = useStore(controller.store);
  // Stable between selections, so a tap redraws only the tiles whose check changed.
  const toggle = useCallback(
    (packageName: string) => controller.toggle(packageName, selectionMode),
    [controller, selectionMode],
  );
  // The new function made for each selection causes the list to render its items again, and memo
  // then stops the unchanged tiles. The Set is built once per selection, so a tile's lookup does
  // not search the whole array.
  const renderItem = useMemo(() => {
    const chosen = new Set(selected);
    return ({ item }: { item: InstalledApp }) => (
      <AppTile
        app={item}
        selected={chosen.has(item.packageName)}
        multiple={selectionMode === 'multiple'}
        onPress={toggle}
      />
    );
  }, [selected, selectionMode, toggle]);

  // The tip takes the free width, which pushes the optional switch link to the right edge.
  const header = (
    <View style={local.header}>
      <Text style={local.caption}>本机应用</Text>
      <Text style={local.tip}>{selectionMode === 'multiple' ? '点击选择，可多选' : '点击选择一个应用'}</Text>
      {onSwitchMode ? (
        <Pressable accessibilityRole="button" onPress={onSwitchMode}>
          <Text style={local.switch}>‹ 切换模式</Text>
        </Pressable>
      ) : null}
    </View>
  );

  const retry = () => void controller.retry();
  // The order of these cases matters. Loading comes first, so a retry with no apps shows the
  // spinner even if failed is still set. Failure comes before the empty case, so zero apps after a
  // failed read offers a retry and does not claim that there are none. Once there are apps the
  // grid is shown whatever the flags say, and a failure then appears as the note above it.
  let body;
  if (loading && apps.length === 0)
    body = <ActivityIndicator color={theme.colors.primary} style={local.spinner} />;
  else if (failed && apps.length === 0)
    body = (
      <View style={local.failed} testID="installed-apps-failed">
        <Text style={local.empty}>无法读取已安装应用</Text>
        <Pressable accessibilityRole="button" onPress={retry} style={local.retry}>
          <Text style={local.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  else if (apps.length === 0) body = <Text style={local.empty}>没有找到可选择的第三方应用</Text>;
  else
    body = (
      <FlatList
        data={apps}
        keyExtractor={(app) => app.packageName}
        numColumns={COLUMNS}
        extraData={selected}
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews
        renderItem={renderItem}
        testID="installed-apps-grid"
      />
    );

  // In a window 800 high the sheet asks for 672 and may reach 704. Reading the apps is tied to
  // onOpenComplete, not to visible, so that call waits for the sheet to report its opening as
  // done. The note about an earlier list drops its retry link while loading, so a second retry
  // cannot be started from there. Confirm spreads selected into a new array, so the caller cannot
  // alter the store's own.
  return (
    <HomeBottomSheet
      visible={visible}
      title={title}
      subtitle={subtitle}
      onClose={onClose}
      height={window.height * 0.84}
      maxHeight={window.height * 0.88}
      onOpenComplete={() => void controller.opened(onAppsLoaded)}
      footer={
        <View style={local.footer}>
          <Pressable accessibilityRole="button" onPress={controller.clear} style={local.clear}>
            <Text style={local.clearText}>清空</Text>
          </Pressable>
          <PrimaryButton
            title={confirmTitle(selected.length)}
            disabled={selected.length === 0}
            onPress={() => onConfirm([...selected])}
            style={local.confirm}
          />
        </View>
      }
    >
      {header}
      {failed && apps.length > 0 ? (
        // The earlier list is still shown, said to be the earlier one.
        <View style={local.stale} testID="installed-apps-stale">
          <Text style={local.staleText}>
            {loading ? '正在重新读取应用列表…' : '无法刷新应用列表，以下为上次读取的结果'}
          </Text>
          {loading ? null : (
            <Pressable accessibilityRole="button" onPress={retry} hitSlop={8}>
              <Text style={local.retryLink}>重试</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      <View style={local.body}>{body}</View>
    </HomeBottomSheet>
  );
}

/**
 * The check mark is placed absolutely in the tile's corner, so it takes no room from the icon and
 * title. In the footer, confirm fills the width that the clear button leaves.
 */
const local = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.small,
    marginBottom: theme.spacing.smallPlus,
  },
  caption: { color: theme.colors.text, fontSize: theme.fontSize.body, fontWeight: '600' },
  tip: { flex: 1, color: theme.colors.muted, fontSize: theme.fontSize.caption },
  switch: { color: theme.colors.primary, fontSize: theme.fontSize.caption },
  body: { flex: 1 },
  spinner: { marginTop: theme.spacing.wide },
  empty: {
    marginTop: theme.spacing.wide,
    textAlign: 'center',
    color: theme.colors.muted,
    fontSize: theme.fontSize.body,
  },
  failed: { alignItems: 'center', gap: theme.spacing.medium },
  retry: {
    paddingHorizontal: theme.spacing.large,
    paddingVertical: theme.spacing.small,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.colors.primary,
  },
  retryText: { color: theme.colors.primary, fontSize: theme.fontSize.body, fontWeight: '600' },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.small,
    marginBottom: theme.spacing.small,
    paddingVertical: theme.spacing.small,
    paddingHorizontal: theme.spacing.smallMid,
    borderRadius: 12,
    backgroundColor: theme.colors.tagFill,
  },
  staleText: { flex: 1, color: theme.colors.textSoft, fontSize: theme.fontSize.caption },
  retryLink: { color: theme.colors.primary, fontSize: theme.fontSize.caption, fontWeight: '600' },
  tile: {
    width: `${100 / COLUMNS}%`,
    alignItems: 'center',
    paddingVertical: theme.spacing.smallPlus,
    gap: theme.spacing.smallMinus,
  },
  icon: { width: 48, height: 48, borderRadius: 12 },
  tileTitle: { maxWidth: '90%', color: theme.colors.textSoft, fontSize: theme.fontSize.caption },
  check: { position: 'absolute', top: 6, right: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallMid },
  clear: { paddingHorizontal: theme.spacing.medium, paddingVertical: theme.spacing.mediumMinus },
  clearText: { color: theme.colors.muted, fontSize: theme.fontSize.input },
  confirm: { flex: 1 },
});
