/*
 * Checks the wrappers that load a component's code on demand: what shows while it loads, how often
 * the loader runs, and what a failure leaves behind. Loaders are either deferred promises that a
 * test settles inside `act`, or mocks whose call count tells a shared load from a repeated one.
 * Each test makes its own wrapper, because loaded code stays in the wrapper's closure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { lazyComponent, lazyScreen } from './lazy';
import { Text } from './Text';

function Hello({ name }: { name: string }) {
  return <Text>你好 {name}</Text>;
}

function Counter() {
  const [count, setCount] = useState(1);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{count}</Text>
    </Pressable>
  );
}

describe('lazyComponent', () => {
  it('shows the loading state until the code arrives, then the component with its props', async () => {
    const code = deferred<typeof Hello>();
    const Lazy = lazyScreen(() => code.promise);
    render(<Lazy name="小明" />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('你好 小明')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('loads once however often it is preloaded and drawn', async () => {
    const load = vi.fn(async () => Hello);
    const Lazy = lazyComponent(load);
    // The second call comes before the first load has settled, so both must share one pending
    // promise.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    render(
      <>
        <Lazy name="甲" />
        <Lazy name="乙" />
      </>,
    );
    expect(await screen.findByText('你好 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws preloaded code in the first commit, and a screen drawn while loading keeps its state when it lands', async () => {
    const Lazy = lazyScreen(async () => Hello);
    await Lazy.preload();
    render(<Lazy name="丁" />);
    // No waiting here: a round through Suspense would still show the spinner.
    expect(screen.getByText('你好 丁')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();

    const code = deferred<typeof Counter>();
    const Late = lazyScreen(() => code.promise);
    const view = render(<Late />);
    await act(async () => code.resolve(Counter));
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    // The code has landed by now. If this render switched from the Suspense branch to the ready
    // one, the counter would remount and fall back to 1.
    view.rerender(<Late />);
    expect(screen.getByRole('button', { name: '2' })).toBeTruthy();
  });

  it('offers a retry after a failed load, and the retry loads afresh', async () => {
    // Only the first load fails. The wrapper then forgets its pending promise, so the retry calls
    // the loader again: two calls in all.
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValue(Hello);
    const Lazy = lazyComponent(load);
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Lazy name="丙" />);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('你好 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('a failed preload is no failure of its own and does not stop a later load', async () => {
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Hello);
    const Lazy = lazyComponent(load);
    // Preloading swallows the failure, so a caller may ignore the promise without causing an
    // unhandled rejection.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    render(<Lazy name="丁" />);
    expect(await screen.findByText('你好 丁')).toBeTruthy();
  });
});
