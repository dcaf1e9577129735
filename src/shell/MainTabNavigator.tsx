import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { AuthStore } from '../account/AuthStore';
import { HomeScreen, homeSceneStyle } from '../acceleration/HomeScreen';
import { triggerLogin } from '../account/triggerLogin';
import { analytics } from '../telemetry/analytics';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { MembershipTab, ProfileTab, prefetchLikelyScreens } from './lazyScreens';
import { PrototypeTabBar } from './PrototypeTabBar';
import type { TabName } from './routes';
import { Inert, theme } from '../ui';

const Tab = createBottomTabNavigator<Record<TabName, undefined>>();

// The tabs behind the one shown stay drawn (the phone detaches them; the web only hides them from sight and from
// screen readers), so nothing in them may take the keyboard focus either.
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Inert inert={!focused} style={styles.scene}>
      {children}
    </Inert>
  );
}

// What the navigator is given that is the same on every draw.
const renderTabBar = (props: BottomTabBarProps) => <PrototypeTabBar {...props} />;
const renderScene = ({ children }: { children: ReactNode }) => <TabScene>{children}</TabScene>;
const SCREEN_OPTIONS = { headerShown: false, sceneStyle: { backgroundColor: theme.colors.background } };

/** The three main tabs with the floating bar; a signed-out press on Membership asks for sign-in instead. */
export function MainTabNavigator() {
  useEffect(prefetchLikelyScreens, []);
  return (
    <Tab.Navigator
      tabBar={renderTabBar}
      screenLayout={renderScene}
      screenOptions={SCREEN_OPTIONS}
      screenListeners={({ route }) => ({
        focus: () => void analytics.trackPage(route.name, true),
        blur: () => void analytics.trackPage(route.name, false),
        tabPress: (event) => {
          if (route.name === 'Membership' && !AuthStore.getState().authenticated) {
            event.preventDefault();
            void triggerLogin('Membership');
          }
        },
      })}
    >
      <Tab.Screen name="Home" component={HomeScreen} options={HOME_OPTIONS} />
      <Tab.Screen name="Membership" component={MembershipTab} />
      <Tab.Screen name="Profile" component={ProfileTab} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });

// Home paints its backdrop on the scene the navigator draws for it, rather than on a view of its own.
const HOME_OPTIONS = { sceneStyle: homeSceneStyle };
