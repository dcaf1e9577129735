import { config } from '../../config/config';
import type { AccelHostModule, AccelHostStateEvent } from '../contracts';
import { showExitScreen } from './exitScreen';
import { codedError } from '../codedError';
import { deviceLog } from './record';

/**
 * The simulated accelerator host: a small state machine that takes the app's configuration text, checks the grant
 * with the simulator the way the real host's first handshake would, and reports every change as "AccelHostState".
 */

const CONSENT_KEY = 'quorvy.device.vpnConsent';
const DOWN_STATES = new Set(['STOPPED', 'ERROR', 'CONFIG_ERROR']);
const TUNNEL_CHECK_LIMIT_MS = 10000;

/** Pauses between states, long enough to see the connecting face in a demo. */
export const ACCEL_HOST_DELAYS = { bringUp: 500, restart: 400, stop: 250 };

type Listener = (event: AccelHostStateEvent) => void;

const listeners = new Set<Listener>();
const received: string[] = [];
let state = 'STOPPED';
// Every start, switch and stop opens a new run; a bring-up that finishes for an older run says nothing.
let run = 0;
let consentDialog: Promise<boolean> | undefined;
let finishedTasks = 0;
const script = {
  refuseConsent: false,
  failInitialize: false,
  failNextStart: undefined as string | undefined,
  failNextStop: undefined as string | undefined,
};

function emit(next: string, detail?: string): void {
  state = next;
  deviceLog('AccelHostModule.state', ...(detail === undefined ? [next] : [next, detail]));
  const event: AccelHostStateEvent = detail === undefined ? { state: next } : { state: next, detail };
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error('[accel-host] a state listener failed', error);
    }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface HostConfiguration {
  connectToken: string;
  /** When the membership the grant was given for ends (ms); 0 names no end. */
  vipExpireAt: number;
}

type Checked = { ok: true; config: HostConfiguration } | { ok: false; member: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isCount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The host refuses what it could not run on; the first bad member is named in the detail. */
export function checkHostConfiguration(text: string): Checked {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, member: 'json' };
  }
  if (!isObject(parsed)) return { ok: false, member: 'json' };
  const { grant, loginToken, exit } = parsed;
  if (!isObject(grant)) return { ok: false, member: 'grant' };
  if (!isText(grant.connectToken)) return { ok: false, member: 'grant.connectToken' };
  if (!isCount(grant.expiresAt)) return { ok: false, member: 'grant.expiresAt' };
  if (!isCount(grant.vipExpireAt)) return { ok: false, member: 'grant.vipExpireAt' };
  if (grant.mode !== 'smart' && grant.mode !== 'global') return { ok: false, member: 'grant.mode' };
  const nodes = grant.nodes;
  if (!Array.isArray(nodes) || nodes.length === 0) return { ok: false, member: 'grant.nodes' };
  for (const node of nodes) {
    if (
      !isObject(node) ||
      !isText(node.host) ||
      !Number.isInteger(node.port) ||
      (node.port as number) < 1 ||
      (node.port as number) > 65535 ||
      typeof node.sni !== 'string'
    ) {
      return { ok: false, member: 'grant.nodes' };
    }
  }
  if (!isObject(grant.idle) || !isCount(grant.idle.timeoutSec) || !isCount(grant.idle.bytes)) {
    return { ok: false, member: 'grant.idle' };
  }
  if (!isText(loginToken)) return { ok: false, member: 'loginToken' };
  if (exit !== undefined && !isText(exit)) return { ok: false, member: 'exit' };
  return { ok: true, config: { connectToken: grant.connectToken, vipExpireAt: grant.vipExpireAt as number } };
}

// Kept for journeys to read; the tokens never leave the host.
function remember(text: string): void {
  let masked = '<unparsable>';
  try {
    const parsed: unknown = JSON.parse(text);
    if (isObject(parsed)) {
      if ('loginToken' in parsed) parsed.loginToken = '***';
      if (isObject(parsed.grant) && 'connectToken' in parsed.grant) parsed.grant.connectToken = '***';
      masked = JSON.stringify(parsed);
    }
  } catch {
    // stays unparsable
  }
  received.push(masked);
}

async function checkTunnel(connectToken: string): Promise<{ ok: true } | { ok: false; detail: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TUNNEL_CHECK_LIMIT_MS);
  try {
    const response = await fetch(`${config.apiBaseUrl}/__device/tunnel`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ connectToken }),
      credentials: 'omit',
      signal: controller.signal,
    });
    const body: unknown = await response.json().catch(() => undefined);
    if (response.status === 200 && isObject(body) && body.ok === true) return { ok: true };
    const reason = isObject(body) && typeof body.reason === 'string' ? body.reason : '';
    return {
      ok: false,
      detail: /^[a-z_]{1,32}$/.test(reason) ? `reason=${reason}` : `reason=http_${response.status}`,
    };
  } catch {
    return {
      ok: false,
      detail: controller.signal.aborted ? 'reason=node_timeout' : 'reason=node_unreachable',
    };
  } finally {
    clearTimeout(timer);
  }
}

// setTimeout holds at most 2^31 − 1 ms; a membership that ends later is waited for in steps.
const LONGEST_WAIT_MS = 2_147_000_000;
let membershipTimer: ReturnType<typeof setTimeout> | undefined;

/** The nodes serve a grant only while its membership lasts: at `vipExpireAt` the host ends the tunnel itself. */
function endAtMembershipEnd(mine: number, vipExpireAt: number): void {
  if (membershipTimer !== undefined) clearTimeout(membershipTimer);
  membershipTimer = undefined;
  if (!(vipExpireAt > 0)) return;
  const left = vipExpireAt - Date.now();
  membershipTimer = setTimeout(
    () => {
      membershipTimer = undefined;
      if (mine !== run || DOWN_STATES.has(state)) return;
      if (Date.now() < vipExpireAt) endAtMembershipEnd(mine, vipExpireAt);
      else emit('ERROR', 'reason=vip_expired');
    },
    Math.min(Math.max(0, left), LONGEST_WAIT_MS),
  );
}

async function bringUp(
  mine: number,
  checked: HostConfiguration,
  pause: number,
  failure?: string,
): Promise<void> {
  await wait(pause);
  if (mine !== run) return;
  if (failure !== undefined) {
    emit('ERROR', failure);
    return;
  }
  const outcome = await checkTunnel(checked.connectToken);
  if (mine !== run) return;
  if (outcome.ok) {
    emit('READY');
    endAtMembershipEnd(mine, checked.vipExpireAt);
  } else emit('ERROR', outcome.detail);
}

export const webAccelHost: AccelHostModule = {
  async initialize() {
    deviceLog('AccelHostModule.initialize');
    return !script.failInitialize;
  },

  async getState() {
    return state;
  },

  async prepareVpn() {
    if (script.refuseConsent) {
      script.refuseConsent = false;
      deviceLog('AccelHostModule.prepareVpn', 'refused');
      return false;
    }
    if (localStorage.getItem(CONSENT_KEY) === 'granted') {
      deviceLog('AccelHostModule.prepareVpn', 'held');
      return true;
    }
    // Android shows one consent window however often the app asks meanwhile. Its code loads with its first use.
    consentDialog ??= import('./accelHostDialogs')
      .then(({ KEY_ICON, showSystemDialog }) =>
        showSystemDialog({
          kind: 'vpn-consent',
          title: '连接请求',
          message: 'Quorvy加速器 想要设置 VPN 连接，以便监控网络流量。请只在您信任该来源的情况下才接受。',
          cancelText: '取消',
          confirmText: '确定',
          layout: 'row',
          icon: KEY_ICON,
        }),
      )
      .then((granted) => {
        if (granted) localStorage.setItem(CONSENT_KEY, 'granted');
        deviceLog('AccelHostModule.prepareVpn', granted ? 'granted' : 'refused');
        return granted;
      })
      .finally(() => {
        consentDialog = undefined;
      });
    return consentDialog;
  },

  async start(configJson) {
    deviceLog('AccelHostModule.start');
    remember(configJson);
    const mine = ++run;
    const failure = script.failNextStart;
    script.failNextStart = undefined;
    const checked = checkHostConfiguration(configJson);
    if (!checked.ok) {
      emit('CONFIG_ERROR', `reason=invalid_config member=${checked.member}`);
      return;
    }
    emit('STARTING');
    void bringUp(mine, checked.config, ACCEL_HOST_DELAYS.bringUp, failure);
  },

  async reconfigure(configJson) {
    deviceLog('AccelHostModule.reconfigure');
    remember(configJson);
    // A switch needs a tunnel to switch; a bad text leaves the running one as it is.
    if (DOWN_STATES.has(state)) throw codedError('TUNNEL_NOT_RUNNING');
    const checked = checkHostConfiguration(configJson);
    if (!checked.ok) throw codedError('CONFIG_INVALID');
    const mine = ++run;
    emit('RESTARTING');
    void bringUp(mine, checked.config, ACCEL_HOST_DELAYS.restart);
  },

  async stop() {
    deviceLog('AccelHostModule.stop');
    const failure = script.failNextStop;
    script.failNextStop = undefined;
    // A stop the host could not carry out leaves the tunnel as it was.
    if (failure) throw codedError(failure);
    const mine = ++run;
    await wait(ACCEL_HOST_DELAYS.stop);
    if (mine === run && state !== 'STOPPED') emit('STOPPED');
  },

  async finishAndRemoveTask() {
    deviceLog('AccelHostModule.finishAndRemoveTask');
    finishedTasks += 1;
    // The task goes and the tunnel with it; nobody is left to hear about it.
    run += 1;
    state = 'STOPPED';
    showExitScreen();
  },

  addStateListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** How journeys script the host, through the device's test handle. */
export const accelHostScript = {
  /** The next consent request is refused; a consent held until now is withdrawn, as in the phone's settings. */
  refuseConsentNextTime(): void {
    localStorage.removeItem(CONSENT_KEY);
    script.refuseConsent = true;
  },
  resetConsent(): void {
    localStorage.removeItem(CONSENT_KEY);
    script.refuseConsent = false;
  },
  hasConsent: (): boolean => localStorage.getItem(CONSENT_KEY) === 'granted',
  failInitialize(fail = true): void {
    script.failInitialize = fail;
  },
  /** The next start goes "STARTING" → "ERROR" with this detail instead of reaching the nodes. */
  failNextStart(detail = 'reason=node_unreachable'): void {
    script.failNextStart = detail;
  },
  failNextStop(code = 'VPN_STOP_FAILED'): void {
    script.failNextStop = code;
  },
  emit(next: string, detail?: string): void {
    emit(next, detail);
  },
  state: (): string => state,
  /** The configuration texts received, tokens masked, oldest first. */
  configurations: (): string[] => received.slice(),
  finishedTasks: (): number => finishedTasks,
  /** Back to a fresh install's host; subscribed listeners stay. */
  reset(): void {
    run += 1;
    state = 'STOPPED';
    received.length = 0;
    finishedTasks = 0;
    script.refuseConsent = false;
    script.failInitialize = false;
    script.failNextStart = undefined;
    script.failNextStop = undefined;
    localStorage.removeItem(CONSENT_KEY);
  },
};
