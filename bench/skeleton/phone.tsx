// The yardstick for the phone's start-up: a bare React Native app with the libraries the app's first screen stands
// on (both navigators, safe area, screens, SVG), three tabs and a text. Like the app it waits for one configuration
// request before it leaves its first screen.
import settings from '@quorvy/settings';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

/** The text the bench waits for: the Home tab's content is committed. */
export const SKELETON_HOME_TEXT = '骨架首页';

function Screen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}

function TabIcon({ color }: { color: string }) {
  return (
    <Svg width={21} height={21} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.8} fill="none" />
    </Svg>
  );
}

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const tabIcon = ({ color }: { color: string }) => <TabIcon color={color} />;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, tabBarIcon: tabIcon }}>
      <Tab.Screen name="Home" options={{ title: '加速' }}>
        {() => <Screen title={SKELETON_HOME_TEXT} />}
      </Tab.Screen>
      <Tab.Screen name="Membership" options={{ title: '会员' }}>
        {() => <Screen title="会员" />}
      </Tab.Screen>
      <Tab.Screen name="Profile" options={{ title: '我的' }}>
        {() => <Screen title="我的" />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

function Skeleton() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Over XMLHttpRequest, as the app's transport sends it.
    const request = new XMLHttpRequest();
    request.open('POST', `${settings.apiBaseUrl}/v1/config`);
    request.setRequestHeader('Content-Type', 'application/json');
    request.onloadend = () => setReady(true);
    request.send(JSON.stringify({ head: {}, data: {} }));
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {ready ? (
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
      ) : (
        <Screen title="启动中" />
      )}
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('Skeleton', () => Skeleton);
