// The one answer to "does this animation run on the native driver?". On the phone every animation of the app
// drives transforms and opacity only, so it runs on the UI thread, away from a busy JS thread (the dial's rotations
// never end). react-native-web has no native animation module and warns when asked for one.
import { Platform } from 'react-native';

export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Runs `work` in the frame after the one being drawn, and answers a cancel: motion and the queries behind it are
 * nothing a first frame needs, and on the phone they would otherwise run in the task that commits it.
 */
export function afterFirstFrame(work: () => void): () => void {
  const frame = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(frame);
}
