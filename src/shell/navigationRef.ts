import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The root navigator, for code outside screens; ask `isReady()` first. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
