// The Home tab ("加速"): top bar, the dial, the metrics and option cards, the banner strip and the overlays.
// What each control decides lives in homeController.ts.
import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import type { Exit, Me } from '../control_plane/schemas';
import { BannerStore } from '../shell/BannerStore';
import type { RootStackParamList } from '../shell/routes';
import { TAB_BAR_BOTTOM, TAB_BAR_HEIGHT } from '../shell/routes';
import { backdropFill, Icon, PressArea, ScrollHint, theme, Text, useOnceTrue, useScrollHint } from '../ui';
import type { IconName } from '../ui';
import type { AccelHostState } from './accelHost';
import { ConnectionPreferences } from './ConnectionPreferences';
import { HomeBanner } from './HomeBanner';
import type { DisplayMode, HomeNavigation } from './homeController';
import { displayModeLabel } from './homeController';
import {
  formatElapsed,
  qualityText,
  randomDisplayDelay,
  routeCardFace,
  scheduleDisplayDelay,
  vipCountdownText,
} from './homeMetrics';
import { HOME_BANNER_HEIGHT } from './HomeBanner';
import { useHomeFit } from './homeFit';
import { DIAL_SIZE, HomePowerDial } from './HomePowerDial';
import {
  ModeSelectionSheet,
  RouteSelectionSheet,
  TrialRewardDialog,
  VpnExplanationSheet,
  preloadHomeSheets,
} from './homeSheets';
import { useHomeController } from './useHomeController';

/**
 * Gives the parent navigator the root stack's route names and parameters, so the calls below are
 * checked against them.
 */
type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * Translates the controller's few navigation wishes into calls on the root stack, so the
 * controller needs no knowledge of the navigator.
 */
function useRootNavigation(): HomeNavigation {
  const navigation = useNavigation();
  // Memoised on navigation, so the controller hook is handed the same object on each redraw rather
  // than a new one every time.
  return useMemo(() => {
    // Main and the pushed pages belong to the root stack above the tabs.
    const root = () => (navigation.getParent<RootNavigation>() ?? navigation) as RootNavigation;
    return {
      // Membership is a tab inside Main, so the target is nested: the root goes to Main, and Main
      // selects the tab.
      openMembershipTab: () => root().navigate('Main', { screen: 'Membership' }),
      openSupport: () => root().navigate('Support'),
      // A push adds a page on each call, whereas navigate may settle for a page of that name that
      // is already there. Two different banners therefore each get their own page.
      pushBannerPage: (title, uri) => root().dispatch(StackActions.push('BannerWebView', { title, uri })),
    };
  }, [navigation]);
}

/**
 * The shape that useSyncExternalStore expects. subscribe has to return the function that ends the
 * subscription, and get has to return the same value until the listener has been called.
 */
interface LatencyFeed {
  subscribe(listener: () => void): () => void;
  get(): number | undefined;
}

/**
 * Kept at module level so that its functions never change identity; a fresh object on each render
 * would make React subscribe anew each time. It never calls its listener, so the figure stays
 * undefined.
 */
const NO_LATENCY: LatencyFeed = { subscribe: () => () => undefined, get: () => undefined };

/** One exit's figure while READY: drawn when the screen starts listening, then every 3 s until it stops. */
function latencyFeed(exit: Exit): LatencyFeed {
  // Undefined until someone subscribes, so a new feed first shows the placeholder and never the
  // figure of the previous exit.
  let value: number | undefined;
  return {
    subscribe(listener) {
      // The number is drawn here and not in get, because React calls get during render and
      // compares the results; a random answer there would look like a change on every read.
      value = randomDisplayDelay(exit.delayMin, exit.delayMax);
      // React has already read undefined by the time it subscribes, so it has to be told that a
      // first figure exists.
      listener();
      // The function handed back by the scheduler serves directly as the unsubscribe function,
      // which ties the repeating draws to the life of the subscription.
      return scheduleDisplayDelay(
        (next) => {
          // The value is stored before the listener is called, since React reads get in response
          // and would otherwise find the old figure and skip the redraw.
          value = next;
          listener();
        },
        exit.delayMin,
        exit.delayMax,
      );
    },
    get: () => value,
  };
}

/** The latency after "网络延迟": a new feed, and so a cleared figure, whenever the state or the exits change. */
function useDisplayedLatency(
  hostState: AccelHostState,
  selectedExit: string | undefined,
  exits: readonly Exit[],
) {
  // In any state other than READY, or with a selected code that is not in the list, there is no
  // exit and the empty feed takes over.
  const exit = hostState === 'READY' ? exits.find((e) => e.code === selectedExit) : undefined;
  // The key is the exit object, not its code, so a reloaded list with new objects starts a new
  // feed even when the selection is unchanged. Leaving READY and coming back also makes a new one.
  const feed = useMemo(() => (exit ? latencyFeed(exit) : NO_LATENCY), [exit]);
  // Both functions are passed without their object, which works because they use closure variables
  // and not this. When the feed changes, so does subscribe, and React then ends the old
  // subscription before it starts the new one.
  return useSyncExternalStore(feed.subscribe, feed.get);
}

function AccountEntry({
  authenticated,
  profile,
  onPress,
}: {
  authenticated: boolean;
  profile: Me | null;
  onPress: () => void;
}) {
  const vip = authenticated ? profile?.vip : undefined;
  // No timer of its own: recomputed whenever the screen redraws, which the connected timer does every second.
  // eslint-disable-next-line react-hooks/purity -- reading the clock at each redraw is the point of this text
  const countdown = vip?.active === true ? vipCountdownText(vip, Date.now()) : '';
  return (
    <PressArea
      accessibilityRole="button"
      onPress={onPress}
      style={[local.account, !authenticated && local.accountSignedOut]}
    >
      {!authenticated ? (
        <>
          {/* Beside the words, in the room the entry leaves on its left, centred as they are. */}
          <View style={local.avatar}>
            <Icon name="avatar" size={20} color={theme.colors.textSoft} />
          </View>
          <Text style={local.loginWord}>登录</Text>
          <Text style={local.loginHint}>新用户免费领会员</Text>
        </>
      ) : vip?.active === true ? (
        <View>
          <View style={sometimes().vipMark}>
            <Text style={sometimes().vipWord}>VIP</Text>
            <Text style={sometimes().vipSpark}>✦</Text>
          </View>
          <Text style={sometimes().vipCountdown}>{countdown}</Text>
        </View>
      ) : (
        <View style={sometimes().vipPill}>
          <Icon name="crown" size={16} color={theme.colors.vip} />
          <Text style={sometimes().vipPillText}>开通 VIP</Text>
        </View>
      )}
    </PressArea>
  );
}

/**
 * The Record type makes the compiler demand an icon for each display mode, so a mode added to
 * DisplayMode cannot be forgotten here.
 */
const MODE_ICONS: Record<DisplayMode, IconName> = { smart: 'smart', game: 'game', global: 'global' };

export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useRootNavigation();
  const focused = useIsFocused();
  const {
    controller,
    state,
    active,
    controlsDisabled,
    starting,
    quality: verdict,
  } = useHomeController(navigation, focused);
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  const profile = useStore(AuthStore, (s) => s.profile);
  const banners = useStore(BannerStore, (s) => s.banners);
  const exits = useStore(ConnectionPreferences, (s) => s.exits);
  const selectedExit = useStore(ConnectionPreferences, (s) => s.selectedExit);
  const latency = useDisplayedLatency(state.hostState, selectedExit, exits);

  const ready = state.hostState === 'READY';
  const exit = exits.find((e) => e.code === selectedExit);
  const route = routeCardFace(exit);
  const quality = qualityText(verdict);
  const bannerLift = TAB_BAR_HEIGHT + TAB_BAR_BOTTOM + insets.bottom + theme.spacing.small;
  const hasBanners = banners.length > 0;
  const modeSheetUsed = useOnceTrue(state.modeSheetOpen);
  const routeSheetUsed = useOnceTrue(state.routeSheetOpen);
  // A closed sheet draws nothing, so it joins the tree (and its code is loaded) the first time it opens.
  const vpnExplanationUsed = useOnceTrue(state.vpnExplanationOpen);
  const trialRewardUsed = useOnceTrue(state.trialRewardSeconds !== undefined);
  useEffect(preloadHomeSheets, []);
  const bottomPadding = hasBanners ? theme.spacing.smallMid : bannerLift;
  const fit = useHomeFit({
    dial: DIAL_SIZE,
    fixedRest: insets.top + FIXED_GAPS,
    bannerBand: HOME_BANNER_HEIGHT + bannerLift + theme.spacing.smallMid,
    tabBand: bannerLift,
    hasBanners,
    bandMargin: bannerLift,
  });
  const dialBox = DIAL_SIZE * fit.dialScale;
  const dialMargin = (dialBox - DIAL_SIZE) / 2 + DIAL_PADDING;
  const bannerFixed = hasBanners && !fit.bannerInFlow;
  // What lies below the edge must show that it is there: the figures and cards, or the strip in the flow.
  // Under the floating tab bar the padding is the fold itself; above a fixed strip the fold is the box's edge.
  const scrollHint = useScrollHint(bannerFixed ? bottomPadding : 0);
  const { onLayout: hintLayout } = scrollHint.scrollProps;
  const onScrollLayout = fit.onLayout.scroll;
  const scrollLayout = useCallback(
    (event: LayoutChangeEvent) => {
      hintLayout(event);
      onScrollLayout(event);
    },
    [hintLayout, onScrollLayout],
  );
  const banner = hasBanners ? <HomeBanner banners={banners} onPress={controller.openBanner} /> : null;
  // A long name wraps to a second line; the card's label above carries it whole.
  const routeName = (alone: boolean) => (
    <Text style={alone ? [local.optionValue, local.optionLine] : local.optionValue} numberOfLines={2}>
      {route.name}
    </Text>
  );

  // No view of its own: the tab's scene holds these and paints the backdrop (homeSceneStyle).
  return (
    <>
      <ScrollView
        style={local.scroll}
        showsVerticalScrollIndicator={false}
        {...scrollHint.scrollProps}
        onLayout={scrollLayout}
        contentContainerStyle={[
          local.content,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left + theme.spacing.mediumPlus,
            paddingRight: insets.right + theme.spacing.mediumPlus,
            // Without a banner strip below it the content itself keeps clear of the floating tab bar.
            paddingBottom: fit.bannerInFlow ? bannerLift : bottomPadding,
          },
        ]}
      >
        <View style={local.topBar} onLayout={fit.onLayout.top}>
          <AccountEntry authenticated={authenticated} profile={profile} onPress={controller.openMembership} />
          <PressArea
            accessibilityRole="button"
            // Ends with the words on the box, so a voice command that names them finds it.
            accessibilityLabel="帮助与客服，联系客服"
            onPress={controller.openSupport}
            style={local.support}
            // The box is drawn 34 high; a touch just above or below it still finds it.
            hitSlop={SUPPORT_SLOP}
          >
            <Icon name="support" size={18} color={theme.colors.textSoft} />
            <Text style={local.supportText}>联系客服</Text>
          </PressArea>
        </View>

        {/* A short screen draws the whole dial smaller rather than push the figures and cards out of sight: its
            margins take in what the scaled dial leaves of its square, so it takes up only the smaller one. */}
        <HomePowerDial
          style={[
            { marginVertical: dialMargin },
            fit.dialScale < 1 ? { transform: [{ scale: fit.dialScale }] } : null,
          ]}
          active={active}
          starting={starting}
          launchCount={state.launchCount}
          disabled={controlsDisabled}
          onPress={controller.requestToggle}
          duration={formatElapsed(state.elapsedSeconds)}
        />

        {/* Two columns as two lines of two cells each, the divider between the columns on top. */}
        <View style={local.metrics} onLayout={fit.onLayout.metrics}>
          <Text style={local.metricLabel}>网络延迟</Text>
          <Text style={local.metricLabel}>网络质量</Text>
          <Text style={local.metricValue}>{ready && latency !== undefined ? `${latency} ms` : '-- ms'}</Text>
          <Text style={QUALITY_VALUE[quality.tone]}>{quality.text}</Text>
          <View style={local.metricDivider} />
        </View>

        <View style={local.options} onLayout={fit.onLayout.options}>
          <PressArea
            accessibilityRole="button"
            // A screen reader hears the current choice too, as a sighted user sees it.
            accessibilityLabel={`加速模式 ${displayModeLabel(state.displayMode)}`}
            onPress={controller.openModePicker}
            style={local.option}
          >
            <Text style={local.optionTitle}>加速模式</Text>
            <Icon name="chevron" size={CHEVRON} color={theme.colors.muted} style={local.optionChevron} />
            <View style={local.optionIcon}>
              <Icon name={MODE_ICONS[state.displayMode]} size={18} />
            </View>
            <Text style={local.optionValue} numberOfLines={2}>
              {displayModeLabel(state.displayMode)}
            </Text>
          </PressArea>
          <PressArea
            accessibilityRole="button"
            // The card's words in their order: a name that leaves out what is shown misleads voice control.
            accessibilityLabel={['当前线路', route.badge, route.name, route.recommended ? '推荐' : '']
              .filter(Boolean)
              .join(' ')}
            onPress={controller.openRoutePicker}
            style={local.option}
          >
            <Text style={local.optionTitle}>当前线路</Text>
            <Icon name="chevron" size={CHEVRON} color={theme.colors.muted} style={local.optionChevron} />
            {route.badge || route.recommended ? (
              <View style={[local.optionRow, local.optionLine]}>
                {route.badge ? (
                  <View style={sometimes().badge}>
                    <Text style={sometimes().badgeText}>{route.badge}</Text>
                  </View>
                ) : null}
                {routeName(false)}
                {route.recommended ? <Text style={sometimes().recommended}>推荐</Text> : null}
              </View>
            ) : (
              // Alone, the name needs no row: it starts and wraps where it would in one.
              routeName(true)
            )}
          </PressArea>
        </View>
        {fit.bannerInFlow ? <View style={sometimes().bannerInFlow}>{banner}</View> : null}
      </ScrollView>

      {bannerFixed ? (
        <View style={{ marginBottom: bannerLift }} onLayout={fit.onLayout.band}>
          {banner}
        </View>
      ) : null}
      <ScrollHint
        visible={scrollHint.more}
        bottom={bannerFixed ? HOME_BANNER_HEIGHT + bannerLift : bannerLift}
      />

      {modeSheetUsed ? (
        <ModeSelectionSheet
          visible={state.modeSheetOpen}
          selected={state.displayMode}
          modes={state.modes}
          disabled={controlsDisabled}
          connected={active}
          onClose={controller.closeModePicker}
          onSelect={controller.selectMode}
        />
      ) : null}
      {routeSheetUsed ? (
        <RouteSelectionSheet
          visible={state.routeSheetOpen}
          exits={exits}
          selectedExit={selectedExit}
          disabled={controlsDisabled}
          onClose={controller.closeRoutePicker}
          onSelect={controller.selectExit}
        />
      ) : null}
      {state.notificationNoticeShown ? (
        <View style={[sometimes().notice, { top: insets.top + 12 }]} pointerEvents="none">
          <Text style={sometimes().noticeTitle}>发送通知权限说明</Text>
          <Text style={sometimes().noticeText}>允许发送通知，可以让您及时了解加速状态</Text>
        </View>
      ) : null}
      {vpnExplanationUsed ? (
        <VpnExplanationSheet
          visible={state.vpnExplanationOpen}
          onClose={controller.closeVpnExplanation}
          onConfirm={controller.acceptVpnExplanation}
          onDismissComplete={controller.vpnExplanationClosed}
        />
      ) : null}
      {trialRewardUsed ? (
        <TrialRewardDialog durationSeconds={state.trialRewardSeconds} onClose={controller.closeTrialReward} />
      ) : null}
    </>
  );
}

/** The Home tab's scene: the backdrop over the screens' colour, behind all the tab draws. */
export const homeSceneStyle: ViewStyle = { backgroundColor: theme.colors.background, ...backdropFill };

/**
 * The frame shared by the metrics panel and the two option cards. It is spread first in those
 * styles, so a key they set themselves would win over it.
 */
const card = {
  backgroundColor: theme.colors.surfaceGlass,
  borderRadius: 20,
  borderWidth: 1,
  borderColor: theme.colors.border,
} as const;

const SUPPORT_SLOP = { top: 7, bottom: 7 };

// The option cards' chevron, the room it takes at the end of the head with its gap, and the gaps of the card's
// lines: the head stands further off what follows than those lines do from each other.
const CHEVRON = 16;
const HEAD_END = CHEVRON + theme.spacing.xs;
const OPTION_GAP = theme.spacing.smallMinus;
const HEAD_BELOW = theme.spacing.smallPlus - OPTION_GAP;
const HEAD_SLACK = 1;

// The metrics card's cells: each grows from under half the line to half of what the divider leaves, so two
// share a line, centred in their column.
const METRIC_DIVIDER = 1;
const METRIC_DIVIDER_HEIGHT = 32;
const DIVIDER_HALF_WIDTH = METRIC_DIVIDER / 2;
const DIVIDER_HALF_HEIGHT = METRIC_DIVIDER_HEIGHT / 2;
const metricCell: TextStyle = { flexGrow: 1, flexBasis: '40%', textAlign: 'center' };
const metricValue: TextStyle = {
  ...metricCell,
  fontSize: theme.fontSize.dialog,
  fontWeight: '700',
  fontVariant: ['tabular-nums'],
};
const AVATAR = 38;

// The fixed gaps of the scrolling content around the measured parts: the room above and below the dial and the
// cards' top margins.
const DIAL_PADDING = theme.spacing.mediumMinus;
const FIXED_GAPS = 2 * DIAL_PADDING + theme.spacing.smallMinus + theme.spacing.smallMid;

// Green for a tunnel that holds, amber while it restarts, muted while nothing is known.
const QUALITY_VALUE = StyleSheet.create({
  good: { ...metricValue, color: theme.colors.good },
  poor: { ...metricValue, color: theme.colors.amber },
  unknown: { ...metricValue, color: theme.colors.muted },
});

const local = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  // Grows with large text rather than push the VIP mark under the status bar.
  topBar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Rounded like the pill it may hold, so focus is drawn in that shape.
  // With large text the entry gives way to the support box and its words wrap, rather than push the box off the row.
  account: { minHeight: 48, justifyContent: 'center', borderRadius: 16, flexShrink: 1 },
  accountSignedOut: { paddingLeft: AVATAR + theme.spacing.smallPlus },
  avatar: {
    position: 'absolute',
    left: 0,
    width: AVATAR,
    height: AVATAR,
    borderRadius: 19,
    borderWidth: 1.5,
    borderColor: theme.colors.avatarRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginWord: { color: theme.colors.text, fontSize: theme.fontSize.large, fontWeight: '700' },
  loginHint: { color: theme.colors.vip, fontSize: theme.fontSize.tiny, marginTop: theme.spacing.xxs },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMinus,
    paddingHorizontal: theme.spacing.smallPlus,
    // At least its drawn height; large text makes it taller rather than cut.
    minHeight: 34,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surfaceGlassLight,
  },
  // Wraps inside its box when large text leaves the header row too narrow for it.
  supportText: {
    color: theme.colors.textSoft,
    fontSize: theme.fontSize.caption,
    fontWeight: '600',
    flexShrink: 1,
  },
  // Each line holds two cells, as wide as the two columns on either side of the divider.
  metrics: {
    ...card,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'flex-start',
    rowGap: theme.spacing.smallMinus,
    columnGap: METRIC_DIVIDER,
    paddingVertical: theme.spacing.mediumMinus,
    marginTop: theme.spacing.smallMinus,
  },
  // Centred on the card's middle, between the columns.
  metricDivider: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: -DIVIDER_HALF_WIDTH,
    marginTop: -DIVIDER_HALF_HEIGHT,
    width: METRIC_DIVIDER,
    height: METRIC_DIVIDER_HEIGHT,
    backgroundColor: theme.colors.border,
  },
  metricLabel: { ...metricCell, color: theme.colors.muted, fontSize: theme.fontSize.caption },
  metricValue: { ...metricValue, color: theme.colors.text },
  options: { flexDirection: 'row', gap: theme.spacing.smallMid, marginTop: theme.spacing.smallMid },
  // The card's lines: the head (title and chevron), then what it shows, which wraps as one row would, the
  // badge, the name and 推荐 each whole. The head keeps its own gaps, within and below it.
  option: {
    ...card,
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'flex-start',
    padding: theme.spacing.mediumMinus,
    gap: OPTION_GAP,
  },
  // As wide as the line, so that nothing but the chevron joins it, which lies over the room it leaves at its
  // end; the words wrap before that room.
  optionTitle: {
    flexBasis: '100%',
    flexGrow: 0,
    flexShrink: 0,
    marginRight: -HEAD_END,
    paddingRight: HEAD_END,
    marginBottom: HEAD_BELOW,
    color: theme.colors.muted,
    fontSize: theme.fontSize.caption,
  },
  // Its own gap to the title; the point taken off its end keeps the head's line from overflowing by a rounding.
  optionChevron: {
    marginLeft: theme.spacing.xs - OPTION_GAP,
    marginRight: -HEAD_SLACK,
    marginBottom: HEAD_BELOW,
  },
  optionLine: { width: '100%' },
  // What does not fit on one line goes on to the next, the badge, the name and 推荐 each whole.
  optionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.spacing.smallMinus,
  },
  optionIcon: {
    width: 26,
    height: 26,
    borderRadius: 9,
    backgroundColor: theme.colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionValue: { flexShrink: 1, color: theme.colors.text, fontSize: theme.fontSize.body, fontWeight: '700' },
});

// What a first screen seldom draws (a member's mark, a route's badge, the notice, the strip in the flow): made the
// first time one of them shows.
let sometimesSheet: ReturnType<typeof sometimesStyles> | undefined;
const sometimes = () => (sometimesSheet ??= sometimesStyles());
const sometimesStyles = () =>
  StyleSheet.create({
    vipMark: { flexDirection: 'row', alignItems: 'flex-start' },
    vipWord: {
      color: theme.colors.vip,
      fontSize: theme.fontSize.title,
      fontWeight: '900',
      fontStyle: 'italic',
      letterSpacing: 1,
    },
    vipSpark: {
      color: theme.colors.vip,
      fontSize: theme.fontSize.micro,
      marginLeft: theme.spacing.hairline,
      marginTop: theme.spacing.hairline,
    },
    vipCountdown: {
      color: theme.colors.vipMuted,
      fontSize: theme.fontSize.tiny,
      marginTop: theme.spacing.hairline,
    },
    vipPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.smallMinus,
      paddingHorizontal: theme.spacing.smallMid,
      minHeight: 32,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: theme.colors.vip,
      backgroundColor: theme.colors.vipTint,
    },
    vipPillText: { color: theme.colors.vip, fontSize: theme.fontSize.small, fontWeight: '700' },
    badge: {
      paddingHorizontal: theme.spacing.xsLoose,
      minHeight: 20,
      borderRadius: 6,
      backgroundColor: theme.colors.primaryTint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: theme.colors.primary, fontSize: theme.fontSize.tiny, fontWeight: '800' },
    recommended: {
      color: theme.colors.primary,
      fontSize: theme.fontSize.tiny,
      flexShrink: 0,
      marginLeft: 'auto',
    },
    bannerInFlow: { marginTop: theme.spacing.smallMid },
    notice: {
      position: 'absolute',
      left: 24,
      right: 24,
      padding: theme.spacing.mediumMinus,
      borderRadius: 16,
      backgroundColor: theme.colors.panel,
      borderWidth: 1,
      borderColor: theme.colors.outlineBlue,
      gap: theme.spacing.xs,
    },
    noticeTitle: { color: theme.colors.text, fontSize: theme.fontSize.input, fontWeight: '700' },
    noticeText: { color: theme.colors.textSubtle, fontSize: theme.fontSize.small, lineHeight: 19 },
  });
