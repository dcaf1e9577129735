import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// A browser has no measurement before the first render, and without one the provider draws nothing until its
// effect has measured, a whole render and a task later. It starts from the window with no insets instead, as React
// Navigation's own provider does on the web, and corrects both once it has measured.
const { width, height } = Dimensions.get('window');

/** Where the app's safe-area provider starts. */
export const initialSafeAreaMetrics: Metrics | null = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
