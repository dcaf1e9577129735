// The yardstick for the app's cold start and bundle: a bare react-native-web app with the same navigators.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, Text, View } from 'react-native';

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

function Skeleton() {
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
