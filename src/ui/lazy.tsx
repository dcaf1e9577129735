import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { lazyStyleSheet } from './styles';
import { theme } from './theme';

/** A component whose code loads on first use (a chunk on the web, a module evaluated late on the phone). */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading ahead of use; safe to call any number of times. */
  preload(): Promise<void>;
};

type Loaded<P> = { default: ComponentType<P> };

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={local.page}>
        <Text style={local.message}>加载失败，请重试</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={local.retry}
        >
          <Text style={local.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Wraps `load` so the component's code is fetched only when it is first drawn or preloaded. While it arrives the
 * `fallback` shows; a failed load shows a retry instead of taking the app down, and the retry loads afresh.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let pending: Promise<Loaded<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  // Made at the first draw that waits for the code: a start defines a score of these and draws one or two.
  let Inner: ComponentType<P> | undefined;

  // An arrow, with no prototype object to make: React calls it, never constructs it.
  const Lazy = (props: P) => {
    const [, setAttempt] = useState(0);
    // Code that has already arrived draws at once, without a round through Suspense; decided once per mount so
    // that a screen never remounts when its code lands.
    const [Ready] = useState(() => loaded);
    let content: ReactNode;
    if (Ready) content = <Ready {...props} />;
    else {
      const Waiting = (Inner ??= lazy(start));
      content = (
        <Suspense fallback={fallback}>
          <Waiting {...props} />
        </Suspense>
      );
    }
    return (
      <LoadFailure
        onRetry={() => {
          Inner = lazy(start);
          setAttempt((n) => n + 1);
        }}
      >
        {content}
      </LoadFailure>
    );
  };
  Lazy.preload = () => start().then(ignore, ignore);
  return Lazy;
}

function ignore(): void {}

/**
 * Runs `work` once the app is idle after the frame being drawn (after that frame where the platform cannot tell):
 * for prefetches. Asking for idle time waits for the frame too, so the first screen's task stays the first screen's.
 */
export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
    if (idle) idle(work);
    else setTimeout(work, 0);
  });
}

/** True from the first time `value` is true: a sheet's code loads when it first opens and then stays mounted. */
export function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  if (value && !seen) setSeen(true);
  return seen || value;
}

/** What a screen shows while its code arrives: the page colour and a spinner, never a blank flash. */
export function ScreenLoading() {
  return (
    <View style={local.page} accessibilityLabel="加载中">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/** A screen that loads on first navigation to it. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyComponent(load, (screenLoading ??= <ScreenLoading />));
}

// One element for every screen's fallback: it has no props to differ by.
let screenLoading: ReactNode;

const local = lazyStyleSheet(() => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
    gap: theme.spacing.medium,
  },
  message: { color: theme.colors.muted, fontSize: theme.fontSize.body },
  retry: {
    borderColor: theme.colors.border,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: theme.spacing.large,
    paddingVertical: theme.spacing.small,
  },
  retryText: { color: theme.colors.text, fontSize: theme.fontSize.body },
}));
