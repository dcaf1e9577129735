import { credentialKeys, secureStorage } from '../config/secureStorage';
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

async function launch(mode: AccelMode, exit: string | undefined, reconfiguring: boolean): Promise<void> {
  const host = hostModule();
  if (!host) throw codedError(VPN_UNAVAILABLE);
  const loginToken = await secureStorage.get(credentialKeys.loginToken);
  if (!loginToken) throw new ApiError('credentials');
  // A fresh grant every time; the consent comes after it, so a refusal drops this one.
  const grant = await api.connect(mode, exit);
  if (!reconfiguring && (await host.prepareVpn()) !== true) {
    void analytics.trackEvent('vpn_permission_denied');
    throw codedError(VPN_PERMISSION_DENIED);
  }
  const text = hostConfiguration(grant, loginToken, exit);
  if (reconfiguring) await host.reconfigure(text);
  else await host.start(text);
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
    return (await host.prepareVpn()) === true;
  },

  start(mode: AccelMode, exit?: string): Promise<void> {
    return launch(mode, exit, false);
  },

  reconfigure(mode: AccelMode, exit?: string): Promise<void> {
    return launch(mode, exit, true);
  },

  async stop(): Promise<void> {
    const host = hostModule();
    if (host) await host.stop();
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
