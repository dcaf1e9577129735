/*
 * Drives the simulated accelerator host through its states under fake timers, with a stubbed fetch
 * answering its tunnel check. A typical case sends a configuration text, moves the clock past the
 * host's pause and compares the events that one subscribed listener gathered. The host keeps its
 * state, run counter and script in module variables, so they are reset before each case; a reset
 * leaves listeners subscribed, so the case's own one is removed afterwards. The consent cases
 * answer the dialog that the host really puts into the document.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/config';
import type { AccelHostStateEvent } from '../contracts';
import { ACCEL_HOST_DELAYS, accelHostScript, webAccelHost } from './accelHost';

/**
 * A configuration the host accepts as it stands; the cases change one member at a time.
 * vipExpireAt has to lie ahead of the clock, or the host would leave READY again on a timer of 0
 * ms. Both tokens contain "secret", so that the masking case can search for that word.
 */
const CONFIG = {
  grant: {
    connectToken: 'ct-secret',
    expiresAt: 1_900_000_000_000,
    vipExpireAt: 1_950_000_000_000,
    mode: 'smart',
    nodes: [{ host: 'n1.example', port: 443, sni: '' }],
    idle: { timeoutSec: 300, bytes: 0 },
  },
  loginToken: 'tk-secret',
  exit: 'hk',
};

/**
 * The patch works on a deep copy, so emptying the nodes or deleting a member leaves CONFIG whole
 * for the next case.
 */
const text = (patch: (c: typeof CONFIG & Record<string, unknown>) => void = () => undefined) => {
  const copy = structuredClone(CONFIG) as typeof CONFIG & Record<string, unknown>;
  patch(copy);
  return JSON.stringify(copy);
};

type TunnelAnswer = { status: number; body?: unknown } | 'offline';

let tunnel: TunnelAnswer;
let fetchMock: ReturnType<typeof vi.fn>;
let events: AccelHostStateEvent[];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  accelHostScript.reset();
  tunnel = { status: 200, body: { ok: true } };
  // `tunnel` is read when the host calls, so a case may replace the answer up to that moment.
  // Without a body the response is 'oops', which is not JSON, and the host has to fall back on the
  // status.
  fetchMock = vi.fn(async () => {
    if (tunnel === 'offline') throw new TypeError('Failed to fetch');
    const { status, body } = tunnel;
    return new Response(body === undefined ? 'oops' : JSON.stringify(body), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  events = [];
  unsubscribe = webAccelHost.addStateListener((event) => events.push(event));
});

afterEach(() => {
  unsubscribe();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Moves 550 ms: the bring-up pause of 500 and a margin of 50. The async form also lets promise
 * callbacks run, which the tunnel check needs between its fetch and the final event.
 */
const settle = () => vi.advanceTimersByTimeAsync(ACCEL_HOST_DELAYS.bringUp + 50);

describe('initialize', () => {
  it('answers true unless scripted to fail', async () => {
    await expect(webAccelHost.initialize()).resolves.toBe(true);
    accelHostScript.failInitialize(true);
    await expect(webAccelHost.initialize()).resolves.toBe(false);
    accelHostScript.failInitialize(false);
    await expect(webAccelHost.initialize()).resolves.toBe(true);
  });
});

describe('the VPN consent', () => {
  it('shows the system dialog once and remembers the grant', async () => {
    const answer = webAccelHost.prepareVpn();
    // The dialog's code is loaded by a dynamic import, so nothing is on screen yet when prepareVpn
    // returns its promise.
    const dialog = await vi.waitFor(() => screen.getByRole('dialog', { name: '连接请求' }));
    expect(dialog.textContent).toContain(
      'Quorvy加速器 想要设置 VPN 连接，以便监控网络流量。请只在您信任该来源的情况下才接受。',
    );
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Answered from the grant kept in localStorage, before any dialog is considered.
    await expect(webAccelHost.prepareVpn()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(accelHostScript.hasConsent()).toBe(true);
  });

  // A refusal stores nothing, so the following request has to open the dialog again.
  it.each<[string, () => void]>([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap beside it', () => fireEvent.click(document.querySelector('[data-system-dialog="vpn-consent"]')!)],
  ])('is refused by %s and asked again next time', async (_name, refuse) => {
    const answer = webAccelHost.prepareVpn();
    await vi.waitFor(() => screen.getByRole('dialog'));
    refuse();
    await expect(answer).resolves.toBe(false);
    expect(accelHostScript.hasConsent()).toBe(false);
    const again = webAccelHost.prepareVpn();
    expect(await vi.waitFor(() => screen.getByRole('dialog'))).toBeTruthy();
    // The host holds the pending request in a module variable that reset() does not touch. Left
    // unanswered, this dialog's promise would be handed to the next case that asks.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(again).resolves.toBe(true);
  });

  it('shows one dialog for overlapping requests', async () => {
    const first = webAccelHost.prepareVpn();
    // The first call has already stored its pending promise, and the second gets the same one; a
    // single click therefore settles both.
    const second = webAccelHost.prepareVpn();
    await vi.waitFor(() => screen.getByRole('dialog'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('refuses once when scripted, even with a consent held before', async () => {
    localStorage.setItem('quorvy.device.vpnConsent', 'granted');
    // This both withdraws the stored consent and sets a flag for one request. Without the
    // withdrawal the request after the refused one would be answered from storage and show no
    // dialog.
    accelHostScript.refuseConsentNextTime();
    await expect(webAccelHost.prepareVpn()).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    const next = webAccelHost.prepareVpn();
    await vi.waitFor(() => screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(next).resolves.toBe(true);
  });
});

describe('start', () => {
  it('goes STARTING, checks the grant with the service, then READY', async () => {
    // start() resolves once STARTING is out; the pause and the tunnel check run on behind it, so
    // no request has been made at this point.
    await webAccelHost.start(text());
    expect(events).toEqual([{ state: 'STARTING' }]);
    await expect(webAccelHost.getState()).resolves.toBe('STARTING');
    expect(fetchMock).not.toHaveBeenCalled();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${config.apiBaseUrl}/__device/tunnel`);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toEqual({ connectToken: 'ct-secret' });
    expect(events).toEqual([{ state: 'STARTING' }, { state: 'READY' }]);
    expect(accelHostScript.state()).toBe('READY');
  });

  // The service's reason is passed on only if it is 1 to 32 lower-case letters or underscores.
  // 'Login Expired!' has capitals, a space and an exclamation mark, so the detail becomes
  // http_401; a 200 without ok and without a reason becomes http_200 in the same way.
  it.each<[string, TunnelAnswer, string]>([
    [
      'an expired login',
      { status: 401, body: { ok: false, reason: 'login_expired' } },
      'reason=login_expired',
    ],
    [
      'an expired grant',
      { status: 401, body: { ok: false, reason: 'grant_expired' } },
      'reason=grant_expired',
    ],
    [
      'an expired membership',
      { status: 401, body: { ok: false, reason: 'vip_expired' } },
      'reason=vip_expired',
    ],
    ['an odd reason', { status: 401, body: { ok: false, reason: 'Login Expired!' } }, 'reason=http_401'],
    ['a server failure', { status: 502 }, 'reason=http_502'],
    ['an answer 200 without ok', { status: 200, body: { ok: false } }, 'reason=http_200'],
    ['no network', 'offline', 'reason=node_unreachable'],
  ])('reports %s as ERROR with its reason', async (_name, answer, detail) => {
    tunnel = answer;
    await webAccelHost.start(text());
    await settle();
    expect(events).toEqual([{ state: 'STARTING' }, { state: 'ERROR', detail }]);
  });

  // Each patch spoils one member and leaves the rest valid, since the host stops at the first bad
  // one and names it. The port 70000, for example, is above the limit of 65535 and is reported
  // under grant.nodes, without the index of the node.
  it.each<[string, (c: Record<string, unknown> & typeof CONFIG) => void, string]>([
    ['no grant', (c) => delete (c as Record<string, unknown>).grant, 'grant'],
    ['an empty connect token', (c) => (c.grant.connectToken = ''), 'grant.connectToken'],
    ['a negative expiry', (c) => (c.grant.expiresAt = -1), 'grant.expiresAt'],
    ['an unknown mode', (c) => (c.grant.mode = 'game'), 'grant.mode'],
    ['no nodes', (c) => (c.grant.nodes = []), 'grant.nodes'],
    ['a port out of range', (c) => (c.grant.nodes[0].port = 70000), 'grant.nodes'],
    ['a node without sni', (c) => delete (c.grant.nodes[0] as Record<string, unknown>).sni, 'grant.nodes'],
    ['idle without bytes', (c) => delete (c.grant.idle as Record<string, unknown>).bytes, 'grant.idle'],
    ['no login token', (c) => delete (c as Record<string, unknown>).loginToken, 'loginToken'],
    ['an empty exit', (c) => (c.exit = ''), 'exit'],
  ])(
    'refuses a configuration with %s as CONFIG_ERROR without a tunnel check',
    async (_name, patch, member) => {
      await webAccelHost.start(text(patch));
      await settle();
      // The text is checked before STARTING is sent, so a refused one gives a single event.
      expect(events).toEqual([{ state: 'CONFIG_ERROR', detail: `reason=invalid_config member=${member}` }]);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('takes a configuration without an exit', async () => {
    await webAccelHost.start(text((c) => delete (c as Record<string, unknown>).exit));
    await settle();
    expect(events.at(-1)).toEqual({ state: 'READY' });
  });

  it('refuses text that is no JSON object', async () => {
    // '[1]' is valid JSON, but an array does not count as an object. The event is out before
    // start() resolves, so the clock need not move.
    await webAccelHost.start('[1]');
    expect(events).toEqual([{ state: 'CONFIG_ERROR', detail: 'reason=invalid_config member=json' }]);
  });

  it('fails the next start once when scripted', async () => {
    accelHostScript.failNextStart('reason=node_down');
    await webAccelHost.start(text());
    await settle();
    expect(events).toEqual([{ state: 'STARTING' }, { state: 'ERROR', detail: 'reason=node_down' }]);
    // The scripted failure is sent after the pause but ahead of the fetch. start() has already
    // cleared it from the script, so the next start runs normally.
    expect(fetchMock).not.toHaveBeenCalled();
    await webAccelHost.start(text());
    await settle();
    expect(events.at(-1)).toEqual({ state: 'READY' });
  });

  it('keeps what it received with both tokens masked and the members in order', async () => {
    await webAccelHost.start(text());
    await webAccelHost.start('not json');
    const [first, second] = accelHostScript.configurations();
    expect(first).not.toContain('secret');
    // Masking overwrites the members in place, which keeps their order in the text.
    expect(Object.keys(JSON.parse(first))).toEqual(['grant', 'loginToken', 'exit']);
    expect(JSON.parse(first).grant).toEqual({ ...CONFIG.grant, connectToken: '***' });
    expect(JSON.parse(first).loginToken).toBe('***');
    expect(second).toBe('<unparsable>');
  });
});

describe('reconfigure and stop', () => {
  // Brings the host to READY, then drops the events and fetch calls so far, so that a case sees
  // only what its own switch or stop causes.
  async function running() {
    await webAccelHost.start(text());
    await settle();
    events.length = 0;
    fetchMock.mockClear();
  }

  it('switches a running tunnel through RESTARTING with the new grant', async () => {
    await running();
    await webAccelHost.reconfigure(text((c) => (c.grant.connectToken = 'ct-2')));
    expect(events).toEqual([{ state: 'RESTARTING' }]);
    await vi.advanceTimersByTimeAsync(ACCEL_HOST_DELAYS.restart + 50);
    // The check must carry the token of the new text; 'ct-secret' here would mean that the old
    // grant was still in use.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ connectToken: 'ct-2' });
    expect(events).toEqual([{ state: 'RESTARTING' }, { state: 'READY' }]);
  });

  it('reports an expired login found while switching', async () => {
    await running();
    tunnel = { status: 401, body: { ok: false, reason: 'login_expired' } };
    await webAccelHost.reconfigure(text());
    await vi.advanceTimersByTimeAsync(ACCEL_HOST_DELAYS.restart + 50);
    expect(events.at(-1)).toEqual({ state: 'ERROR', detail: 'reason=login_expired' });
  });

  it('refuses a switch without a tunnel, and a bad text while running', async () => {
    await expect(webAccelHost.reconfigure(text())).rejects.toMatchObject({ code: 'TUNNEL_NOT_RUNNING' });
    await running();
    // The text is refused before a new run is opened or an event is sent, so the running tunnel
    // stays READY.
    await expect(webAccelHost.reconfigure(text((c) => (c.grant.nodes = [])))).rejects.toMatchObject({
      code: 'CONFIG_INVALID',
    });
    expect(events).toEqual([]);
    expect(accelHostScript.state()).toBe('READY');
  });

  it('stops, and a bring-up overtaken by the stop stays silent', async () => {
    await webAccelHost.start(text());
    // stop() opens a new run at once, while the bring-up is still in its 500 ms pause. STOPPED
    // follows after 250 ms; when the bring-up wakes at 500 ms it finds its run outdated and
    // returns without a check or an event.
    const stopping = webAccelHost.stop();
    await vi.advanceTimersByTimeAsync(ACCEL_HOST_DELAYS.stop);
    await stopping;
    expect(accelHostScript.state()).toBe('STOPPED');
    await settle();
    expect(events).toEqual([{ state: 'STARTING' }, { state: 'STOPPED' }]);
  });

  it('says nothing when stopped twice', async () => {
    // After the reset the host is STOPPED already, and stop() sends its event only when the state
    // changes.
    const stopping = webAccelHost.stop();
    await vi.advanceTimersByTimeAsync(ACCEL_HOST_DELAYS.stop);
    await stopping;
    expect(events).toEqual([]);
  });
});

describe('the end of the membership', () => {
  const DAY = 86_400_000;
  // Counts from the faked clock at the time of the call, the same clock the host compares with.
  const endingIn = (ms: number) => text((c) => (c.grant.vipExpireAt = Date.now() + ms));

  it("ends a running tunnel at the grant's vipExpireAt, also one weeks away", async () => {
    // 30 days are 2,592,000,000 ms, more than one setTimeout can hold. The host first waits
    // 2,147,000,000 ms, finds the end still ahead and sets a second timer for the remaining
    // 445,000,000 or so.
    await webAccelHost.start(endingIn(30 * DAY));
    await settle();
    expect(accelHostScript.state()).toBe('READY');
    await vi.advanceTimersByTimeAsync(30 * DAY - 10_000);
    expect(accelHostScript.state()).toBe('READY');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events.at(-1)).toEqual({ state: 'ERROR', detail: 'reason=vip_expired' });
    expect(events.filter((e) => e.state === 'ERROR')).toHaveLength(1);
  });

  it.each([
    ['a stop', () => stopNow()],
    ['a switch to a grant of a renewed membership', () => webAccelHost.reconfigure(endingIn(60 * DAY))],
  ])('%s before the end leaves nothing to end', async (_name, act) => {
    await webAccelHost.start(endingIn(5000));
    await settle();
    await act();
    // Passes the old end at 5000 ms. After a stop the old timer still fires but belongs to an
    // outdated run; after a switch it is replaced as soon as the new grant reaches READY.
    await vi.advanceTimersByTimeAsync(6000);
    expect(events.some((e) => e.detail === 'reason=vip_expired')).toBe(false);
  });

  it('a grant that names no end (0) runs on', async () => {
    // Read as a time, 0 would be long past and end the tunnel at once; the host sets no timer for
    // it.
    await webAccelHost.start(text((c) => (c.grant.vipExpireAt = 0)));
    await settle();
    await vi.advanceTimersByTimeAsync(DAY);
    expect(accelHostScript.state()).toBe('READY');
  });
});

/**
 * Awaiting stop() directly would hang, because its pause ends only when the faked clock is moved.
 */
async function stopNow(): Promise<void> {
  const stopping = webAccelHost.stop();
  await vi.advanceTimersByTimeAsync(ACCEL_HOST_DELAYS.stop);
  await stopping;
}

describe('events and the task', () => {
  it('delivers scripted events, survives a failing listener and stops after unsubscribe', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A listener that throws must neither break the sender nor keep events from the others; the
    // host catches the error and writes it to the console.
    const off = webAccelHost.addStateListener(() => {
      throw new Error('listener bug');
    });
    accelHostScript.emit('RECONNECTING');
    accelHostScript.emit('ERROR', 'reason=login_expired');
    expect(events).toEqual([{ state: 'RECONNECTING' }, { state: 'ERROR', detail: 'reason=login_expired' }]);
    await expect(webAccelHost.getState()).resolves.toBe('ERROR');
    off();
    unsubscribe();
    accelHostScript.emit('READY');
    expect(events).toHaveLength(2);
    // Two events reached the failing listener, so two errors were written; the READY sent after
    // both had unsubscribed adds none.
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('ends the task with the tunnel and shows it', async () => {
    await webAccelHost.start(text());
    await webAccelHost.finishAndRemoveTask();
    await settle();
    // The same screen as leaving with the back button.
    expect(screen.getByRole('status').textContent).toBe('应用已退出刷新页面可重新打开 Quorvy加速器');
    expect(accelHostScript.state()).toBe('STOPPED');
    expect(accelHostScript.finishedTasks()).toBe(1);
    // Ending the task sets STOPPED without an event and outdates the run, so the bring-up in
    // progress adds nothing after STARTING.
    expect(events).toEqual([{ state: 'STARTING' }]);
  });
});

describe('a stop the host cannot carry out', () => {
  it('fails once with its code and leaves the tunnel running', async () => {
    accelHostScript.reset();
    accelHostScript.emit('READY');
    accelHostScript.failNextStop();
    // The scripted failure is thrown before the pause, so this stop can be awaited without moving
    // the clock. It also comes before a new run is opened, which leaves the tunnel as it was.
    await expect(webAccelHost.stop()).rejects.toMatchObject({ code: 'VPN_STOP_FAILED' });
    expect(accelHostScript.state()).toBe('READY');
  });
});
