import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { AuthStore } from '../account/AuthStore';
import { HomeScreen } from '../acceleration/HomeScreen';
import { triggerLogin } from '../account/triggerLogin';
import { analytics } from '../telemetry/analytics';
import { useEffect } from 'react';
import { MembershipTab, ProfileTab, prefetchLikelyScreens } from './lazyScreens';
import { PrototypeTabBar } from './PrototypeTabBar';
import type { TabName } from './routes';
import { theme } from '../ui';

const Tab = createBottomTabNavigator<Record<TabName, undefined>>();

/** The three main tabs with the floating bar; a signed-out press on Membership asks for sign-in instead. */
export function MainTabNavigator() {
  useEffect(prefetchLikelyScreens, []);
  return (
    <Tab.Navigator
      tabBar={(props) => <PrototypeTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: theme.colors.background } }}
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
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Membership" component={MembershipTab} />
      <Tab.Screen name="Profile" component={ProfileTab} />
    </Tab.Navigator>
  );
}
