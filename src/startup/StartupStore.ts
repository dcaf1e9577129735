import { createStore } from 'zustand/vanilla';
import type { LatestRelease } from '../control_plane/schemas';
import { logger } from '../telemetry/logger';
import { AGREEMENT_SAVE_FAILED_MESSAGE, acceptAgreement, hasAcceptedAgreement } from '../config/agreement';
import { initializeApp, loadRemoteConfig } from './initializeApp';
import { REMOTE_CONFIG_LIMIT_MS } from './earlyConfig';
import { withTimeout } from './withTimeout';

/**
 * `check` acts only in "checking", `agree` only in "agreement" and `cancelUpdate` only in
 * "update"; `retry` looks at the flight instead of the phase.
 */
export type StartupPhase = 'checking' | 'agreement' | 'initializing' | 'ready' | 'update' | 'error';

export interface StartupState {
  phase: StartupPhase;
  error: string;
  availableUpdate: LatestRelease | null;
  check(): Promise<void>;
  agree(): Promise<void>;
  retry(): Promise<void>;
  cancelUpdate(): void;
}

export const CONFIG_READ_FAILED = '无法读取本地配置，请重试';
export const STARTUP_FAILED = '初始化失败，请重试';
const STARTUP_LIMIT_MS = 15000;
/**
 * The load belongs to no run, so it gets a signal that stays unaborted.
 */
const NEVER_CANCELLED = { aborted: false } as const;

let controller: AbortController | undefined;
let runCounter = 0;
let flight: Promise<void> | undefined;

/** Where startup stands; the root navigator shows the main tabs only once the phase is "ready". */
export const StartupStore = createStore<StartupState>()((set, get) => {
  async function start(configHeld: boolean): Promise<void> {
    const { phase } = get();
    if (phase === 'initializing' || phase === 'ready') return;
    controller?.abort();
    const run = ++runCounter;
    const own = new AbortController();
    controller = own;
    set({ phase: 'initializing', error: '' });
    try {
      // A start that loads its configuration itself may wait for it as long as a check would have before it.
      const limit = configHeld ? STARTUP_LIMIT_MS : STARTUP_LIMIT_MS + REMOTE_CONFIG_LIMIT_MS;
      const update = await withTimeout(initializeApp(own.signal, configHeld), limit);
      if (run !== runCounter) return;
      if (update?.hasUpdate && update.latest) set({ phase: 'update', availableUpdate: update.latest });
      else set({ phase: 'ready', availableUpdate: null });
    } catch {
      // A sequence still running stops at its next check and never starts its background work.
      own.abort();
      if (run !== runCounter) return;
      logger.write('warn', 'startup_failed', 'INITIALIZATION_FAILED');
      set({ phase: 'error', error: STARTUP_FAILED });
    }
  }

  // One check or retry at a time, its run included: a second tap on 重试 joins the one under way.
  function loadThenStart(): Promise<void> {
    if (flight) return flight;
    const own: Promise<void> = (async () => {
      try {
        // A user who has consented starts at once, the configuration loading alongside the start's first steps;
        // the agreement is shown only with the configuration held, as it words its notice.
        if (hasAcceptedAgreement()) {
          await start(false);
          return;
        }
        await loadRemoteConfig(NEVER_CANCELLED);
        if (hasAcceptedAgreement()) {
          await start(true);
        } else {
          set({ phase: 'agreement', error: '' });
        }
      } catch {
        set({ phase: 'error', error: CONFIG_READ_FAILED });
      }
    })().finally(() => {
      if (flight === own) flight = undefined;
    });
    flight = own;
    return own;
  }

  return {
    phase: 'checking',
    error: '',
    availableUpdate: null,

    async check() {
      if (get().phase !== 'checking') return;
      await loadThenStart();
    },

    async agree() {
      if (get().phase !== 'agreement') return;
      try {
        acceptAgreement();
      } catch {
        set({ error: AGREEMENT_SAVE_FAILED_MESSAGE });
        return;
      }
      await start(true);
    },

    async retry() {
      if (flight) return flight;
      set({ phase: 'checking', error: '' });
      await loadThenStart();
    },

    cancelUpdate() {
      if (get().phase === 'update') set({ phase: 'ready', availableUpdate: null });
    },
  };
});

export function resetStartupStoreForTests(): void {
  controller?.abort();
  controller = undefined;
  runCounter = 0;
  flight = undefined;
  StartupStore.setState({ phase: 'checking', error: '', availableUpdate: null });
}
