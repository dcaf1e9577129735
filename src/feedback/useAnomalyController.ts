/*
 * Builds the controller behind one report screen, attaches it while the screen is mounted and
 * returns it with its latest state, so that a store change redraws the caller. The signed-in
 * user's id flows from the account store into the controller.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import type { AnomalyController, AnomalyState } from './anomalyController';
import { createAnomalyController, defaultAnomalyEnv } from './anomalyController';

/** One controller for the screen's life; an unsent report outlives it for the same user. */
export function useAnomalyController(): { controller: AnomalyController; state: AnomalyState } {
  const navigation = useNavigation();
  const [controller] = useState(() => createAnomalyController(defaultAnomalyEnv(() => navigation.goBack())));
  useEffect(() => controller.attach(), [controller]);
  const userId = useStore(AuthStore, (s) => s.profile?.uid ?? '');
  // Effects run in the order written, so the controller is attached before it first hears of a
  // viewer.
  useEffect(() => controller.setViewer(userId), [controller, userId]);
  const state = useStore(controller.store);
  return { controller, state };
}
