// The simulated phone's hardware back button, with Android's order: a window above the app (a modal sheet or
// dialog, a system dialog) takes the press first, the topmost one; then the app's listeners, newest first; the
// app is left when none of them takes it. The browser's Escape key is that button.
type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
const layers: (() => void)[] = [];
let exited = false;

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
    exitApp();
  },
};

/** What the phone does when the app closes its task: the screen leaves the app. */
function exitApp(): void {
  if (exited) return;
  exited = true;
  const cover = document.createElement('div');
  cover.id = 'device-app-exited';
  cover.setAttribute('role', 'status');
  cover.textContent = '应用已退出';
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
    color: '#9aa7b4',
    font: '15px system-ui, sans-serif',
  });
  document.body.appendChild(cover);
}

export function pressHardwareBack(): void {
  const top = layers[layers.length - 1];
  if (top) {
    top();
    return;
  }
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return;
  }
  exitApp();
}

export function hasExited(): boolean {
  return exited;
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
