/*
 * Exercises the back-press order of the simulated phone: windows above the app from the top down,
 * then listeners from newest to oldest, then leaving the app. Presses arrive in three ways,
 * through a direct call, an Escape keydown on the document and a message from an embedded page.
 * The layer, listener and exit state live at module level and outlast a test, so the tests undo
 * what they register. The exit test comes last because presses are ignored once the app has been
 * left.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { BackHandler, Modal } from 'react-native';
import { Text } from '../../ui';
import { PlatformWebView } from '../../ui/PlatformWebView';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressHardwareBack, pushBackLayer } from './backButton';
import { hasExited, showExitScreen } from './exitScreen';

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

/**
 * The answer decides the press: true takes it, false passes it on to the next older listener.
 */
function listen(answer: boolean) {
  const listener = vi.fn(() => answer);
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  cleanups.push(() => subscription.remove());
  return listener;
}

describe('the simulated back button', () => {
  it('goes to the topmost window above the app before any listener, however late the listener came', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    cleanups.push(pushBackLayer(lower));
    const removeUpper = pushBackLayer(upper);
    const screen = listen(true);
    pressHardwareBack();
    expect([upper.mock.calls.length, lower.mock.calls.length, screen.mock.calls.length]).toEqual([1, 0, 0]);
    // A press leaves the layer in place; only its removal lets the next press reach the lower one.
    removeUpper();
    pressHardwareBack();
    expect([upper.mock.calls.length, lower.mock.calls.length, screen.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('without a window above the app asks the newest listener first', () => {
    const older = listen(true);
    // The newer listener answers false, so the loop goes on to the older one, whose true stops it
    // before the exit.
    const newer = listen(false);
    pressHardwareBack();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);
    expect(hasExited()).toBe(false);
  });

  it('is the Escape key, once per press', () => {
    const screen = listen(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Held-down repeats and other keys return early in the document handler, so one call remains
    // from three events.
    fireEvent.keyDown(document, { key: 'Escape', repeat: true });
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it('reaches a shown modal first and closes only the topmost one', () => {
    const screen = listen(true);
    const closeLower = vi.fn();
    const closeUpper = vi.fn();
    const view = render(
      <>
        <Modal transparent visible onRequestClose={closeLower}>
          <Text>下层</Text>
        </Modal>
        <Modal transparent visible onRequestClose={closeUpper}>
          <Text>上层</Text>
        </Modal>
      </>,
    );
    act(() => pressHardwareBack());
    expect([closeUpper.mock.calls.length, closeLower.mock.calls.length]).toEqual([1, 0]);
    view.rerender(
      <>
        <Modal transparent visible onRequestClose={closeLower}>
          <Text>下层</Text>
        </Modal>
        <Modal transparent visible={false} onRequestClose={closeUpper}>
          <Text>上层</Text>
        </Modal>
      </>,
    );
    // Hiding the upper modal must also have taken its layer away, so this press falls to the lower
    // modal.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect([closeUpper.mock.calls.length, closeLower.mock.calls.length]).toEqual([1, 1]);
    expect(screen).not.toHaveBeenCalled();
    view.unmount();
    act(() => pressHardwareBack());
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it('is pressed from inside an embedded page, which cannot send the key up by itself', () => {
    const screen = listen(true);
    const view = render(
      <PlatformWebView uri="https://h5.quorvy.localhost/terms/" shouldStartLoad={() => true} />,
    );
    const frame = view.container.querySelector('iframe')!;
    const fromFrame = (
      data: unknown,
      source: unknown = frame.contentWindow,
      origin = 'https://h5.quorvy.localhost',
    ) =>
      act(() => {
        // A hand-built event lets the test set origin and source, which the browser fills in for a
        // real postMessage.
        window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
      });
    const key = { quorvyWebView: 'key', url: 'https://h5.quorvy.localhost/terms/', key: 'Escape' };
    // A page without the focus cannot have had a key pressed in it.
    fromFrame(key);
    expect(screen).not.toHaveBeenCalled();
    frame.focus();
    fromFrame(key);
    expect(screen).toHaveBeenCalledTimes(1);
    // Only the frame's own window, speaking for its own origin, and only the back key.
    fromFrame(key, window);
    fromFrame(key, frame.contentWindow, 'https://evil.quorvy.localhost');
    fromFrame({ ...key, key: 'Enter' });
    // The count stays at one after a foreign window, a foreign origin and a key other than Escape.
    expect(screen).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('leaves the app when nothing takes the press, and then hears no more', () => {
    const app = listen(false);
    pressHardwareBack();
    expect(hasExited()).toBe(true);
    const exitScreen = document.getElementById('device-app-exited');
    expect(exitScreen?.textContent).toBe('应用已退出刷新页面可重新打开 Quorvy加速器');
    // The second press returns at the exit check, so the listener's count stays at one.
    pressHardwareBack();
    expect(app).toHaveBeenCalledTimes(1);
    // A removed task shows the same screen, once.
    showExitScreen();
    expect(document.querySelectorAll('#device-app-exited')).toHaveLength(1);
  });
});
