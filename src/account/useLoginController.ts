import {
  StackActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { RootStackParamList } from '../shell/routes';
import { AuthStore } from './AuthStore';
import type { LoginController, LoginDerived, LoginNavigation, LoginState } from './loginController';
import { createLoginController, deriveLogin } from './loginController';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Login'>;

export interface LoginControllerView extends LoginDerived {
  controller: LoginController;
  state: LoginState;
  busy: boolean;
}

/** One controller for the screen's life, wired to its navigator, the session store and its focus. */
export function useLoginController(): LoginControllerView {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Login'>>();
  const returnTab = route.params?.returnTab;
  const [controller] = useState(() => createLoginController({}));
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  const busy = useStore(AuthStore, (s) => s.busy);
  const state = useStore(controller.store);

  const loginNavigation = useMemo<LoginNavigation>(
    () => ({
      close: () => navigation.goBack(),
      returnToAsker: () => {
        if (returnTab) {
          navigation.popTo('Main', { screen: returnTab });
          return;
        }
        // The page the sign-in was asked on, as it was, closing what was opened above it.
        const { routes } = navigation.getState();
        const below = routes[routes.findIndex((r) => r.key === route.key) - 1];
        if (below) navigation.dispatch(StackActions.popTo(below.name, undefined, { merge: true }));
        else navigation.popTo('Main', { screen: 'Home' });
      },
      openDocument: (route) => navigation.navigate(route),
    }),
    [navigation, route.key, returnTab],
  );
  // Effects run in order: the navigator is handed over before the session check may use it.
  useEffect(() => controller.setNavigation(loginNavigation), [controller, loginNavigation]);

  useEffect(
    () => controller.sessionChanged(authenticated, busy),
    [controller, authenticated, busy, loginNavigation],
  );

  useEffect(() => controller.runCooldown(), [controller, state.cooldownEnd]);

  useFocusEffect(useCallback(() => controller.focus(), [controller]));

  return { controller, state, busy, ...deriveLogin(state, busy) };
}
