/*
 * Ties one feedback controller to the screen that calls it: made at the first render, attached
 * while mounted, told of each change of user. The caller gets the controller for actions and the
 * state from its store for drawing.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import type { FeedbackController, FeedbackState } from './feedbackController';
import { createFeedbackController, defaultFeedbackEnv } from './feedbackController';

/** One controller for the screen's life; an unsent draft outlives it for the same user. */
export function useFeedbackController(): { controller: FeedbackController; state: FeedbackState } {
  const navigation = useNavigation();
  const [controller] = useState(() =>
    createFeedbackController(defaultFeedbackEnv(() => navigation.goBack())),
  );
  useEffect(() => controller.attach(), [controller]);
  // With no profile the id is an empty string, an owner for whom a draft slot releases the draft
  // instead of keeping it.
  const userId = useStore(AuthStore, (s) => s.profile?.uid ?? '');
  useEffect(() => controller.setViewer(userId), [controller, userId]);
  const state = useStore(controller.store);
  return { controller, state };
}
