/*
 * Ties an anomaly controller to a screen: a state initialiser builds it on mount, an effect
 * attaches it, and the store subscription re-renders the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { AnomalyController, AnomalyState } from './anomalyController';
import { createAnomalyController, defaultAnomalyEnv } from './anomalyController';

/** One controller for the screen's life; the report goes with the screen. */
export function useAnomalyController(): { controller: AnomalyController; state: AnomalyState } {
  const navigation = useNavigation();
  const [controller] = useState(() => createAnomalyController(defaultAnomalyEnv(() => navigation.goBack())));
  // Whatever attach returns goes to React as the effect's cleanup.
  useEffect(() => controller.attach(), [controller]);
  const state = useStore(controller.store);
  return { controller, state };
}
