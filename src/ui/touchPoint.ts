// Where the user last touched the screen, for what must stay clear of the control in use (the toast).
import type { GestureResponderEvent } from 'react-native';

let lastY: number | undefined;

/**
 * Props for the app's root view: it hears the start of every touch below it, in modal layers too (touches bubble
 * through the component tree), and takes none of them.
 */
export const touchWatch = {
  onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean {
    lastY = event.nativeEvent.pageY;
    return false;
  },
};

/** The height on screen of the last touch, or undefined before the first. */
export function lastTouchY(): number | undefined {
  return lastY;
}
