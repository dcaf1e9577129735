/*
 * Ties a home controller to a React screen: effects hand it the navigation, mount it and report
 * focus, and the store's state comes back together with the values derived from it.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { HomeController, HomeDerived, HomeNavigation, HomeState } from './homeController';
import { createHomeController, deriveHome } from './homeController';

export interface HomeControllerView extends HomeDerived {
  controller: HomeController;
  state: HomeState;
}

/** One controller for the screen's life; focus periods follow `focused`. */
export function useHomeController(navigation: HomeNavigation, focused: boolean): HomeControllerView {
  const [controller] = useState(() => createHomeController({}));

  useEffect(() => controller.setNavigation(navigation), [controller, navigation]);

  useEffect(() => controller.mount(), [controller]);

  // Effects run in declaration order, so on first render the navigation is set before mount, and
  // mount before focus.
  useEffect(() => {
    if (!focused) return;
    controller.focus();
    return () => controller.blur();
  }, [controller, focused]);

  const state = useStore(controller.store);
  return { controller, state, ...deriveHome(state.hostState, state.busy) };
}
