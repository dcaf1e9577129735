import { useEffect, useState } from 'react';
import { StartupStore, type StartupState } from './StartupStore';

export type StartupView = Pick<StartupState, 'phase' | 'error' | 'availableUpdate'>;

const view = ({ phase, error, availableUpdate }: StartupState): StartupView => ({
  phase,
  error,
  availableUpdate,
});

/**
 * Where startup stands, for the screens that draw it, followed with ordinary state updates rather than through
 * useSyncExternalStore. That hook draws its updates at once and runs the new screen's effects in the task that
 * commits it, so React Native could mount the main tabs only once all their effects had run; this way those effects
 * run in a task of their own, after the main tabs are on the screen.
 */
export function useStartup(): StartupView {
  const [state, setState] = useState(() => view(StartupStore.getState()));
  useEffect(() => {
    const follow = () =>
      setState((drawn) => {
        const next = StartupStore.getState();
        const same =
          next.phase === drawn.phase &&
          next.error === drawn.error &&
          next.availableUpdate === drawn.availableUpdate;
        return same ? drawn : view(next);
      });
    // What changed between the first draw and the subscription.
    follow();
    return StartupStore.subscribe(follow);
  }, []);
  return state;
}
