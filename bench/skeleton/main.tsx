// The yardstick for the app's cold start and bundle: a bare react-native-web app with the same navigators.
// With `?round-trip=N` it first posts N bytes to the control plane's origin and waits for the answer, as the app
// must wait for its configuration before it leaves the splash.
import settings from '@quorvy/settings';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';

const roundTripBytes = Number(new URLSearchParams(location.search).get('round-trip') ?? 0);

function Screen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" options={{ title: '加速' }}>
        {() => <Screen title="加速" />}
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

function useRoundTrip(): boolean {
  const [done, setDone] = useState(roundTripBytes === 0);
  useEffect(() => {
    if (roundTripBytes === 0) return;
    const body = JSON.stringify({ head: {}, data: { pad: 'x'.repeat(Math.max(0, roundTripBytes - 30)) } });
    void fetch(`${(settings as { apiBaseUrl: string }).apiBaseUrl}/v1/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    })
      .then((response) => response.text())
      .finally(() => setDone(true));
  }, []);
  return done;
}

function Skeleton() {
  const ready = useRoundTrip();
  if (!ready) return <Screen title="启动中" />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

AppRegistry.registerComponent('Skeleton', () => Skeleton);
AppRegistry.runApplication('Skeleton', { rootTag: document.getElementById('root') });
