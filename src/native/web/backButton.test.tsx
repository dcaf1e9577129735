import { act, fireEvent, render } from '@testing-library/react';
import { BackHandler, Modal } from 'react-native';
import { Text } from '../../ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasExited, pressHardwareBack, pushBackLayer } from './backButton';

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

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
    removeUpper();
    pressHardwareBack();
    expect([upper.mock.calls.length, lower.mock.calls.length, screen.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('without a window above the app asks the newest listener first', () => {
    const older = listen(true);
    const newer = listen(false);
    pressHardwareBack();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);
    expect(hasExited()).toBe(false);
  });

  it('is the Escape key, once per press', () => {
    const screen = listen(true);
    fireEvent.keyDown(document, { key: 'Escape' });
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
    fireEvent.keyDown(document, { key: 'Escape' });
    expect([closeUpper.mock.calls.length, closeLower.mock.calls.length]).toEqual([1, 1]);
    expect(screen).not.toHaveBeenCalled();
    view.unmount();
    act(() => pressHardwareBack());
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it('leaves the app when nothing takes the press', () => {
    listen(false);
    pressHardwareBack();
    expect(hasExited()).toBe(true);
    expect(document.getElementById('device-app-exited')?.textContent).toBe('应用已退出');
  });
});
