import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Activity, memo, useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { SplashScreen } from '../startup/SplashScreen';
import { reportInteractive } from '../startup/interactive';
import { StartupStore } from '../startup/StartupStore';
import { useStartup } from '../startup/useStartup';
import { navigationRef } from './navigationRef';
import { AFTER_READY_SCREENS, LegalDocumentRoute, type AfterReadyRoute } from './lazyScreens';
import './journeyRoutes';
import { MainTabNavigator } from './MainTabNavigator';
import type { RootStackParamList } from './routes';
import { afterFirstFrame, theme, useOnceTrue } from '../ui';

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

// The app's one back-button listener (a sheet or a dialog is a window above the app and answers before it). A page
// above another closes; on the splash back does nothing else, but declines the agreement while it is asked.
function onBackPress(): boolean {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  const { phase } = StartupStore.getState();
  if (phase === 'ready') return false;
  if (phase === 'agreement') BackHandler.exitApp();
  return true;
}

function useBackButton() {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
    return () => subscription.remove();
  }, []);
}

// Under the splash while the stack holds the splash set: the splash itself is drawn once, above the stack.
function SplashPlaceholder() {
  return null;
}

interface RootStackProps {
  readySet: boolean;
  onStateChange: (state: { index?: number } | undefined) => void;
}

// Memoised, so that showing a stack drawn hidden renders none of it again.
const RootStack = memo(function RootStack({ readySet, onStateChange }: RootStackProps) {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} onStateChange={onStateChange}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
      >
        {readySet ? (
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
            <Stack.Screen name="Splash" component={SplashPlaceholder} options={{ gestureEnabled: false }} />
            {/* No slide: the splash above the stack hides and comes back at once, so the page comes and goes at once. */}
            <Stack.Screen
              name="LegalDocument"
              component={LegalDocumentRoute}
              options={{ animation: 'none' }}
            />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
});

/**
 * The root stack: the splash set until startup is ready, then the main tabs and every other route. The splash is
 * one screen from launch to the main tabs, drawn above the stack and hidden while a page of the stack (the
 * agreement's documents) covers it. The stack itself comes up only once it has a page to show (the main tabs, or
 * the agreement's documents): the navigator's first screen and the swap to the main tabs cost a start about a
 * tenth of its work.
 *
 * A start with the agreement on record draws the main tabs hidden while it waits for its native and network
 * answers, so that showing them once it is ready costs a commit, not a render. React draws hidden content at idle
 * priority and yields to every answer; a start that is ready before the hidden tabs are drawn has them drawn anew,
 * as it would have without. Hidden, the stack mounts none of its effects: the navigation handle stays unattached
 * and no screen reacts to anything until it is shown.
 */
export function RootNavigator() {
  const { phase } = useStartup();
  const ready = phase === 'ready';
  const shown = useOnceTrue(ready || phase === 'agreement');
  const drawnEarly = useOnceTrue(phase === 'initializing');
  const [splashCovered, setSplashCovered] = useState(false);
  // Only the splash cares what lies above the stack's first page, and only until the start is ready.
  const onStateChange = useCallback((state: { index?: number } | undefined) => {
    if (StartupStore.getState().phase !== 'ready') setSplashCovered((state?.index ?? 0) > 0);
  }, []);
  useBackButton();
  // The first screen a user can act on: the main tabs, the agreement, the update prompt or a failure to retry.
  const settled = phase !== 'checking' && phase !== 'initializing';
  useEffect(() => (settled ? afterFirstFrame(reportInteractive) : undefined), [settled]);
  return (
    <>
      {shown || drawnEarly ? (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <RootStack readySet={ready || !shown} onStateChange={onStateChange} />
        </Activity>
      ) : null}
      {ready ? null : <SplashScreen covered={splashCovered} />}
    </>
  );
}
