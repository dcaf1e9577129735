import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Where the app's safe-area provider starts: the phone shell's own measurement of the window. */
export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
