// What the phone shows once the app is gone, however it went: left with the back button or its task removed.
import { element } from './dom';

const FONT = "Roboto, 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

let exited = false;

export function showExitScreen(): void {
  if (exited || typeof document === 'undefined' || !document.body) return;
  exited = true;
  const screen = element('div', {
    position: 'fixed',
    inset: '0',
    // Above every system sheet and dialog: nothing of the app is left to answer them.
    zIndex: '2147483001',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: '#000',
    color: '#fff',
    fontFamily: FONT,
  });
  screen.id = 'device-app-exited';
  screen.setAttribute('role', 'status');
  screen.append(
    element('div', { font: `500 18px ${FONT}` }, '应用已退出'),
    element('div', { font: `400 13px ${FONT}`, color: '#9E9E9E' }, '刷新页面可重新打开 Quorvy加速器'),
  );
  document.body.append(screen);
}

export function hasExited(): boolean {
  return exited;
}
