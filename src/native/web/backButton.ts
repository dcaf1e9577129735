// The simulated phone's hardware back button, with Android's order: the newest listener first, and the app is
// left when none of them takes the press.
type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
let exited = false;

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
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return;
  }
  exitApp();
}

export function hasExited(): boolean {
  return exited;
}
