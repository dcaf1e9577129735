/*
 * Gives a screen its feedback controller, built once by the state initialiser with a way to
 * navigate back, and re-renders on store changes.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { FeedbackController, FeedbackState } from './feedbackController';
import { createFeedbackController, defaultFeedbackEnv } from './feedbackController';

/** One controller for the screen's life; the draft goes with the screen. */
export function useFeedbackController(): { controller: FeedbackController; state: FeedbackState } {
  const navigation = useNavigation();
  const [controller] = useState(() =>
    createFeedbackController(defaultFeedbackEnv(() => navigation.goBack())),
  );
  // The result of attach is handed to React, which runs it as cleanup on unmount.
  useEffect(() => controller.attach(), [controller]);
  const state = useStore(controller.store);
  return { controller, state };
}
