/*
 * Renders the root component with its navigator, accelerator host and session pipeline replaced,
 * to test what it does itself. The fake host keeps its listeners in an array, so a test can send
 * events through `emit` and count subscriptions. The launch screen is a module registered by the
 * test that needs it.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelHostListener } from '../acceleration/accelHost';
import { registerNativeModule } from '../native/lookup';
import { Text } from '../ui';
import { App } from './App';

/**
 * Hoisted because the `vi.mock` factories below are lifted above ordinary declarations and need
 * this object.
 */
const host = vi.hoisted(() => ({
  listeners: [] as AccelHostListener[],
  handleSessionExpired: vi.fn(async () => undefined),
}));
vi.mock('../acceleration/accelHost', () => ({
  accelHost: {
    subscribe(listener: AccelHostListener) {
      host.listeners.push(listener);
      return () => host.listeners.splice(host.listeners.indexOf(listener), 1);
    },
  },
}));
vi.mock('../control_plane/pipeline', () => ({ handleSessionExpired: host.handleSessionExpired }));
vi.mock('./RootNavigator', () => ({ RootNavigator: () => <Text>根导航</Text> }));

beforeEach(() => {
  host.listeners.length = 0;
  // Clears the calls but keeps the implementation: the app chains `catch` on the promise it
  // returns.
  host.handleSessionExpired.mockClear();
});

const emit = (state: string, detail?: string) =>
  act(() => host.listeners.forEach((listener) => listener({ state, detail })));

describe('App', () => {
  // Both parts must match: the state `ERROR` and a detail containing `reason=login_expired`,
  // wherever it stands in the text. A missing detail must not throw.
  it.each([
    ['ERROR', 'code=401;reason=login_expired', 1],
    ['ERROR', 'reason=network_lost', 0],
    ['ERROR', undefined, 0],
    ['STOPPED', 'reason=login_expired', 0],
    ['READY', 'reason=login_expired', 0],
  ])('a host event %s with detail %j expires the session %i times', (state, detail, times) => {
    render(<App />);
    emit(state, detail);
    expect(host.handleSessionExpired).toHaveBeenCalledTimes(times);
  });

  it('hides the launch screen once and watches the host for as long as it is shown', () => {
    const hide = vi.fn();
    registerNativeModule('NativeSplashModule', { hide });
    const view = render(<App />);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(host.listeners).toHaveLength(1);
    view.unmount();
    expect(host.listeners).toHaveLength(0);
  });

  it('a launch screen that cannot hide does not take the app down', () => {
    registerNativeModule('NativeSplashModule', {
      hide: () => {
        // Thrown synchronously from a layout effect; if the app let it through, React would
        // unmount the whole tree and the navigator's text would be gone.
        throw new Error('NO_ACTIVITY');
      },
    });
    const view = render(<App />);
    expect(view.getByText('根导航')).toBeTruthy();
  });
});
