// The host state as the screen knows it, and the connected period that follows it: the elapsed-time timer from the
// first "READY", and the acceleration-session record that a stop press reports.
import type { AccelHostEvent } from './accelHost';
import { accelHost, hostStateOf, UNAVAILABLE_STATE } from './accelHost';
import type { AccelSessionRecord, AccelSessionReport } from './accelSession';
import { finishAccelSession, monotonicNow, startAccelSession } from './accelSession';
import type { HomeStore } from './homeState';
import { isDownState } from './homeState';

const TICK_MS = 1000;

export interface SessionTimer {
  /** Takes a host state: a new value moves the timer and the record on. */
  apply(text: string): void;
  /** The report of the period being measured, for the stop press; the record stays until the host is down. */
  report(): AccelSessionReport | undefined;
  /**
   * The host state query and events, until the answered clean-up; after it nothing here changes the screen. Each
   * event also goes to `onEvent`, after its state was taken.
   */
  follow(onEvent?: (event: AccelHostEvent) => void): () => void;
}

export function createSessionTimer(store: HomeStore, newId: () => string): SessionTimer {
  const set = store.setState;
  const get = store.getState;
  let ended = false;
  let timerStart = 0;
  let record: AccelSessionRecord | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function apply(text: string): void {
    const next = hostStateOf(text);
    if (ended || next === get().hostState) return;
    stopTicker();
    if (next === 'READY') {
      if (timerStart === 0) timerStart = Date.now();
      record = startAccelSession(record, monotonicNow(), newId);
      ticker = setInterval(() => {
        set({ elapsedSeconds: Math.max(0, Math.floor((Date.now() - timerStart) / 1000)) });
      }, TICK_MS);
      set({ hostState: next });
    } else if (isDownState(next)) {
      // A period that ended without our stop press is never reported.
      timerStart = 0;
      record = undefined;
      set({ hostState: next, elapsedSeconds: 0 });
    } else {
      set({ hostState: next });
    }
  }

  return {
    apply,

    report: () => finishAccelSession(record, monotonicNow()),

    follow(onEvent) {
      ended = false;
      // The host's events are newer than any answer to a query sent before them: once one has come, a late first
      // answer tells nothing.
      let eventSeen = false;
      const unsubscribe = accelHost.subscribe((event) => {
        eventSeen = true;
        apply(event.state);
        if (!ended) onEvent?.(event);
      });
      accelHost.getState().then(
        (state) => {
          if (!eventSeen) apply(state);
        },
        () => {
          if (!eventSeen) apply(UNAVAILABLE_STATE);
        },
      );
      return () => {
        ended = true;
        stopTicker();
        unsubscribe();
      };
    },
  };
}
