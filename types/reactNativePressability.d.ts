// React Native exports the press handling its Pressable runs on, but its TypeScript declarations leave it out.
import type { ViewProps } from 'react-native';

declare module 'react-native' {
  export function usePressability(config: {
    onPress?: () => void;
    disabled?: boolean | null;
  }): ViewProps | null;
}
