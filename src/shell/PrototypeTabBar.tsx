/*
 * Draws the navigator's tabs as a row floating over the bottom of the screen. It keeps no state:
 * the lit tab is read from the navigator's state, and a press goes back to the navigator, first as
 * an event that a listener may prevent, then as a navigation.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Gradient, Icon, type IconName, PressArea, Text, theme } from '../ui';
import { TAB_BAR_BOTTOM, TAB_BAR_HEIGHT, type TabName } from './routes';

/**
 * Keyed by `TabName`, so a tab added to that type without a title and icon here fails to compile.
 * The lookup below casts the route's name, so a name outside the type would find undefined and
 * throw on `tab.title`.
 */
const TABS: Record<TabName, { title: string; icon: IconName }> = {
  Home: { title: '加速', icon: 'tabHome' },
  Membership: { title: '会员', icon: 'tabMember' },
  Profile: { title: '我的', icon: 'tabProfile' },
};

/** The floating tab bar of the main tabs. */
export function PrototypeTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // A bottom inset of 34 puts the bar 12 + 34 = 46 above the edge; with no inset it floats 12
  // above it.
  return (
    <View style={[styles.bar, { bottom: TAB_BAR_BOTTOM + insets.bottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const tab = TABS[route.name as TabName];
        const onPress = () => {
          // The event goes out before the navigation because a listener may claim the press:
          // MainTabNavigator prevents a signed-out one on Membership. The lit tab emits it too,
          // but does not navigate again.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <PressArea
            key={route.key}
            style={styles.tab}
            onPress={onPress}
            accessibilityRole="tab"
            accessibilityState={selected ? SELECTED : UNSELECTED}
            accessibilityLabel={tab.title}
          >
            {selected ? (
              <Gradient
                vertical
                colors={GLOW_COLOURS}
                opacities={GLOW_OPACITIES}
                middleOffset={1}
                style={styles.selected}
              />
            ) : null}
            <Icon
              name={tab.icon}
              size={21}
              color={selected ? theme.colors.tabIconSelected : theme.colors.tabIcon}
            />
            <Text
              maxFontSizeMultiplier={TAB_TITLE_MAX_SCALE}
              style={selected ? styles.titleSelected : styles.title}
            >
              {tab.title}
            </Text>
          </PressArea>
        );
      })}
    </View>
  );
}

// The bar is 67 high whatever the font size: under the 21-point icon there is room for one line of about 17 points.
const TAB_TITLE_MAX_SCALE = 1.5;

/**
 * `selected` is positioned absolutely, so the glow takes no room from the icon and title; drawn
 * first, it lies beneath them.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    padding: theme.spacing.smallTight,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.colors.tabBarBorder,
    backgroundColor: theme.colors.tabBar,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.xsTight },
  selected: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  title: { fontSize: theme.fontSize.tiny, color: theme.colors.tabTitle },
  titleSelected: { fontSize: theme.fontSize.tiny, color: theme.colors.tabTitleSelected },
});

// The same on every draw of the bar.
const SELECTED = { selected: true };
const UNSELECTED = { selected: false };
/**
 * One colour throughout: the fade comes from the opacities alone.
 */
const GLOW_COLOURS = [theme.colors.tabGlow, theme.colors.tabGlow, theme.colors.tabGlow] as const;
const GLOW_OPACITIES = [0.12, 0.02, 0.02] as const;
