import { credentialKeys, secureStorage } from '../config/secureStorage';
import { sessionLifetime } from '../config/session';
import type { SessionTicket } from '../config/session';
import { withTimeout } from '../config/timeLimit';
import { api } from '../control_plane/api';
import { ApiError } from '../control_plane/errors';
import type { ConnectGrant, ModeCode } from '../control_plane/schemas';
import type { AccelHostModule } from '../native/contracts';
import { getNativeModule } from '../native/lookup';
import { analytics } from '../telemetry/analytics';
import { performance } from '../telemetry/performance';
import { codedError } from '../native/codedError';

/** The states the host reports; "unavailable" is ours, for a missing module or a missing answer. */
export const ACCEL_HOST_STATES = [
  'STOPPED',
  'STARTING',
  'READY',
  'RESTARTING',
  'RECONNECTING',
  'NEED_TOKEN',
  'NEED_NODE',
  'ERROR',
  'CONFIG_ERROR',
] as const;

export type AccelHostStateName = (typeof ACCEL_HOST_STATES)[number] | 'unavailable';

export const UNAVAILABLE_STATE = 'unavailable';
/** Ours too: a text outside the names, the host running something the app does not know (counted as running). */
export const OTHER_STATE = 'other';

/** What the app keeps of a reported state. */
export type AccelHostState = AccelHostStateName | typeof OTHER_STATE;

const KNOWN_STATES = new Set<string>([...ACCEL_HOST_STATES, UNAVAILABLE_STATE]);

export function hostStateOf(text: string): AccelHostState {
  return KNOWN_STATES.has(text) ? (text as AccelHostStateName) : OTHER_STATE;
}
export const VPN_UNAVAILABLE = 'VPN_UNAVAILABLE';
export const VPN_PERMISSION_DENIED = 'VPN_PERMISSION_DENIED';

/** What subscribers receive; `state` may be a text outside the known names. */
export type AccelHostEvent = { state: string; detail?: string };
export type AccelHostListener = (event: AccelHostEvent) => void;

export type AccelMode = ModeCode;

function hostModule(): AccelHostModule | undefined {
  return getNativeModule('AccelHostModule');
}

/**
 * The configuration text the host takes: grant, token, exit, in that order. The grant is rebuilt member by member
 * so the order is ours and nothing the schema did not accept slips through.
 */
export function hostConfiguration(grant: ConnectGrant, loginToken: string, exit?: string): string {
  const text: Record<string, unknown> = {
    grant: {
      connectToken: grant.connectToken,
      expiresAt: grant.expiresAt,
      vipExpireAt: grant.vipExpireAt,
      mode: grant.mode,
      nodes: grant.nodes.map((node) => ({ host: node.host, port: node.port, sni: node.sni })),
      idle: { timeoutSec: grant.idle.timeoutSec, bytes: grant.idle.bytes },
    },
    loginToken,
  };
  // Same rule as the connect request: an empty exit is no exit.
  if (exit) text.exit = exit;
  return JSON.stringify(text);
}

// Native answers that never come (an activity recreated under the consent dialog) must not hold their callers for
// good. The consent waits for the user, so it gets the longest limit.
export const VPN_CONSENT_LIMIT_MS = 60000;
export const HOST_START_LIMIT_MS = 30000;
export const HOST_STOP_LIMIT_MS = 10000;

/** A start or switch whose session ended meanwhile fails as a missing login; it belongs to nobody now. */
function checkSession(ticket: SessionTicket): void {
  if (!ticket.current()) throw new ApiError('credentials');
}

async function stopHost(host: AccelHostModule): Promise<void> {
  await withTimeout(Promise.resolve(host.stop()), HOST_STOP_LIMIT_MS);
}

async function launch(mode: AccelMode, exit: string | undefined, reconfiguring: boolean): Promise<void> {
  // Taken before the first wait: a sign-out or expiry at any later step ends this launch.
  const ticket = sessionLifetime.ticket();
  const host = hostModule();
  if (!host) throw codedError(VPN_UNAVAILABLE);
  const loginToken = await secureStorage.get(credentialKeys.loginToken);
  if (!loginToken) throw new ApiError('credentials');
  checkSession(ticket);
  // A fresh grant every time; the consent comes after it, so a refusal drops this one.
  const grant = await api.connect(mode, exit);
  checkSession(ticket);
  if (!reconfiguring) {
    const consented = await withTimeout(Promise.resolve(host.prepareVpn()), VPN_CONSENT_LIMIT_MS);
    checkSession(ticket);
    if (consented !== true) {
      void analytics.trackEvent('vpn_permission_denied');
      throw codedError(VPN_PERMISSION_DENIED);
    }
  }
  const text = hostConfiguration(grant, loginToken, exit);
  let failed = false;
  let failure: unknown;
  try {
    await withTimeout(
      Promise.resolve(reconfiguring ? host.reconfigure(text) : host.start(text)),
      HOST_START_LIMIT_MS,
    );
  } catch (error) {
    failed = true;
    failure = error;
  }
  if (!ticket.current()) {
    // The session ended while the host took the configuration (the end's own stop may have come first): the tunnel
    // must not outlive it, also after a failure or a time-out, as the host may have taken it all the same.
    await stopHost(host).catch(() => undefined);
    throw new ApiError('credentials');
  }
  if (failed) throw failure;
}

/** The one way the app talks to the accelerator host. Keeps no state; callers decide what runs when. */
export const accelHost = {
  /** Whether the app has an accelerator host at all: `prepareVpn` answers false both without one and on a refusal. */
  available(): boolean {
    return hostModule() !== undefined;
  },

  async initialize(): Promise<boolean> {
    const host = hostModule();
    if (!host) return false;
    return (await host.initialize()) === true;
  },

  async getState(): Promise<string> {
    const host = hostModule();
    if (!host) return UNAVAILABLE_STATE;
    const state = await host.getState();
    return typeof state === 'string' && state !== '' ? state : UNAVAILABLE_STATE;
  },

  async prepareVpn(): Promise<boolean> {
    const host = hostModule();
    if (!host) return false;
    return (await withTimeout(Promise.resolve(host.prepareVpn()), VPN_CONSENT_LIMIT_MS)) === true;
  },

  start(mode: AccelMode, exit?: string): Promise<void> {
    return launch(mode, exit, false);
  },

  reconfigure(mode: AccelMode, exit?: string): Promise<void> {
    return launch(mode, exit, true);
  },

  async stop(): Promise<void> {
    const host = hostModule();
    if (host) await stopHost(host);
    void analytics.trackEvent('vpn_stop');
  },

  async finishAndRemoveTask(): Promise<void> {
    const host = hostModule();
    if (!host) throw codedError(VPN_UNAVAILABLE);
    await host.finishAndRemoveTask();
  },

  /** Each subscription records the host's analytics itself, so two subscribers count an event twice. */
  subscribe(listener: AccelHostListener): () => void {
    const host = hostModule();
    if (!host) return () => undefined;
    return host.addStateListener((event) => {
      // A payload without a state text tells nobody anything.
      if (typeof event?.state !== 'string') return;
      const { state } = event;
      if (state === 'READY') void analytics.trackEvent('vpn_ready');
      if (state === 'ERROR' || state === 'CONFIG_ERROR') {
        void analytics.trackEvent('vpn_failed');
        void performance.reportError('VPN_RUNTIME_FAILED');
      }
      const detail = typeof event.detail === 'string' ? event.detail : undefined;
      listener(detail === undefined ? { state } : { state, detail });
    });
  },
};

export type AccelHost = typeof accelHost;
