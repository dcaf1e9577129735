import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useStore } from 'zustand';
import { SplashScreen } from '../startup/SplashScreen';
import { StartupStore } from '../startup/StartupStore';
import { navigationRef } from './navigationRef';
import { AFTER_READY_SCREENS, LegalDocumentRoute, type AfterReadyRoute } from './lazyScreens';
import './journeyRoutes';
import { MainTabNavigator } from './MainTabNavigator';
import type { RootStackParamList } from './routes';
import { theme, useOnceTrue } from '../ui';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: theme.colors.background,
    card: theme.colors.background,
    primary: theme.colors.primary,
  },
};

const AFTER_READY = Object.keys(AFTER_READY_SCREENS) as AfterReadyRoute[];

// The back button closes the screen on top when there is one; screens that care register after this and so
// decide first.
function useBackClosesTopScreen() {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/**
 * The root stack: the splash set until startup is ready, then the main tabs and every other route. Until the stack
 * has a page to show (the main tabs, or the agreement's documents) the splash draws alone: the navigator's first
 * screen and the swap to the main tabs cost a start about a tenth of its work.
 */
export function RootNavigator() {
  const phase = useStore(StartupStore, (s) => s.phase);
  const ready = phase === 'ready';
  const navigatorUp = useOnceTrue(ready || phase === 'agreement');
  useBackClosesTopScreen();
  if (!navigatorUp) return <SplashScreen />;
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
      >
        {ready ? (
          <>
            <Stack.Screen name="Main" component={MainTabNavigator} />
            <Stack.Screen name="LegalDocument" component={LegalDocumentRoute} />
            {AFTER_READY.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={AFTER_READY_SCREENS[name]}
                options={name === 'Login' ? { presentation: 'modal' } : undefined}
              />
            ))}
          </>
        ) : (
          <>
            <Stack.Screen name="Splash" component={SplashScreen} options={{ gestureEnabled: false }} />
            <Stack.Screen name="LegalDocument" component={LegalDocumentRoute} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
