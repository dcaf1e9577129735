// The simulated phone's hardware back button, with Android's order: a window above the app (a modal sheet or
// dialog, a system dialog) takes the press first, the topmost one; then the app's listeners, newest first; the
// app is left when none of them takes it. The browser's Escape key is that button.
import { hasExited, showExitScreen } from './exitScreen';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
const layers: (() => void)[] = [];

/**
 * A window above the app takes every back press while it is shown, as Android gives it to the topmost window.
 * Answers the removal.
 */
export function pushBackLayer(onBack: () => void): () => void {
  const layer = () => onBack();
  layers.push(layer);
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}

export const webBackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
    listeners.push(listener);
    return {
      remove() {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
  exitApp() {
    showExitScreen();
  },
};

export function pressHardwareBack(): void {
  // Once the app is gone the key is the launcher's.
  if (hasExited()) return;
  const top = layers[layers.length - 1];
  if (top) {
    top();
    return;
  }
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return;
  }
  showExitScreen();
}

if (typeof document !== 'undefined') {
  // Capture phase, so the press is one back action however many parts of the page listen for keys.
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      pressHardwareBack();
    },
    true,
  );
}
