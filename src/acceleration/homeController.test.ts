// Long on purpose: every rule of the Home controller against one faked host and control plane, grouped by operation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../account/AuthStore';
import { PreferenceKeys } from '../config/keys';
import { preferences, resetPreferencesForTests } from '../config/preferences';
import { ApiError } from '../control_plane/errors';
import type { Banner, Exit, Me, Mode } from '../control_plane/schemas';
import type { PermissionModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { resetGlobalUiForTests } from '../shell/globalUi';
import { GlobalUiState } from '../shell/GlobalUiState';
import { hostStateOf } from './accelHost';
import type * as AccelHostModule from './accelHost';
import { ConnectionPreferences, resetConnectionPreferencesForTests } from './ConnectionPreferences';
import { createHomeController, deriveHome } from './homeController';
import { PERMISSION_REQUEST_LIMIT_MS } from './homeDial';
import type { HomeController } from './homeController';
import { deferred } from '../testing/deferred';
import { sessionLifetime } from '../config/session';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`. A plain `const` here would not be initialised yet when the factory runs. The
 * object lives for the whole test run, which is why `beforeEach` empties `listeners` and resets
 * the mocks.
 */
const host = vi.hoisted(() => {
  const listeners = new Set<(event: { state: string; detail?: string }) => void>();
  return {
    listeners,
    // Walks a copy of the set, so a listener that unsubscribes or subscribes while being called
    // does not change the round in progress. The `detail` key is left out when there is none, as
    // the real `subscribe` does.
    emit: (state: string, detail?: string) => {
      for (const listener of [...listeners]) listener(detail === undefined ? { state } : { state, detail });
    },
    available: vi.fn<() => boolean>(),
    getState: vi.fn<() => Promise<string>>(),
    prepareVpn: vi.fn<() => Promise<boolean>>(),
    start: vi.fn<(mode: string, exit?: string) => Promise<void>>(),
    reconfigure: vi.fn<(mode: string, exit?: string) => Promise<void>>(),
    stop: vi.fn<() => Promise<void>>(),
  };
});

// The factory's result replaces the whole module, so a further export used by the controller has
// to be added here as well. The host methods are the very `vi.fn` objects of `host`, so a test can
// change their behaviour after the controller is built. `initialize` and `finishAndRemoveTask` are
// not part of the fake.
vi.mock('./accelHost', async (importOriginal) => ({
  // The state names and their reading are the real ones; only the host is faked.
  hostStateOf: (await importOriginal<typeof AccelHostModule>()).hostStateOf,
  UNAVAILABLE_STATE: 'unavailable',
  VPN_PERMISSION_DENIED: 'VPN_PERMISSION_DENIED',
  VPN_UNAVAILABLE: 'VPN_UNAVAILABLE',
  accelHost: {
    available: host.available,
    getState: host.getState,
    prepareVpn: host.prepareVpn,
    start: host.start,
    reconfigure: host.reconfigure,
    stop: host.stop,
    // Unlike the real `subscribe`, this one records no analytics and does not filter payloads
    // without a state text. The returned function removes the listener, so the size of
    // `host.listeners` tells whether the controller has let go.
    subscribe: (listener: (event: { state: string }) => void) => {
      host.listeners.add(listener);
      return () => host.listeners.delete(listener);
    },
  },
}));

/**
 * This same object becomes `api`. `beforeEach` resets whatever members it has and then gives
 * defaults to four of them. `claimTrial` gets none, so a test that answers the eligibility with
 * `enabled: true` must also say what the claim does.
 */
const calls = vi.hoisted(() => ({
  getModes: vi.fn<() => Promise<Mode[]>>(),
  getExits: vi.fn<() => Promise<Exit[]>>(),
  getTrialEligibility: vi.fn<() => Promise<{ enabled: boolean }>>(),
  claimTrial: vi.fn<() => Promise<{ durationSeconds: number }>>(),
  recordAccelSession: vi.fn<(sessionId: string, durationMs: number) => Promise<void>>(),
}));
vi.mock('../control_plane/api', () => ({ api: calls }));

const login = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('../account/triggerLogin', () => ({ triggerLogin: login }));

/**
 * The order matters: a selection that is absent or no longer listed falls back to the first entry,
 * so "hk" is the expected fallback and "tokyo" serves as the deliberate choice.
 */
const EXITS: Exit[] = [
  { code: 'hk', name: '香港', delayMin: 30, delayMax: 60 },
  { code: 'tokyo', name: '东京', delayMin: 50, delayMax: 90 },
];
/**
 * The default is second on purpose of the checks: a controller that simply took the first mode
 * would end on "smart" and fail. "game" is not listed here, although the controller accepts it as
 * a choice and runs it on "global".
 */
const MODES: Mode[] = [
  { code: 'smart', name: '智能模式', isDefault: false },
  { code: 'global', name: '全局模式', isDefault: true },
];

/**
 * Builds a new object on each call but with the same `uid`, so setting it again looks like a
 * refresh of the same user. A test that needs another user overrides `uid`.
 */
function profile(active: boolean): Me {
  return {
    uid: 'u1',
    mobile: '138****8000',
    vip: { active, expireAt: null, expireAtTimestamp: null, displayText: null },
  };
}

/**
 * Lets pending promise callbacks and timers already due run, without moving the fake clock.
 * Elapsed seconds and reported durations therefore stay exact however often a test flushes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const toast = () => GlobalUiState.getState().toast;
const loadingTexts = () => GlobalUiState.getState().loadings.map((l) => l.message);

let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
let permission: { getStatus: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> };
let navigation: {
  openMembershipTab: ReturnType<typeof vi.fn>;
  openSupport: ReturnType<typeof vi.fn>;
  pushBannerPage: ReturnType<typeof vi.fn>;
};
let openUrl: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;
let controller: HomeController;
let unmount: (() => void) | undefined;
/**
 * Counts the session ids handed out in one test. An expected "session-2" thus proves that a second
 * connected period was opened, and "session-1" that the first one was kept.
 */
let ids: number;

// As the session store does: every session start and end advances the shared lifetime first.
function signIn(vip: boolean | null = true) {
  // The order is needed because store subscribers run inside `setState`: a ticket they take there
  // must already belong to the new session, and older tickets must already have ended.
  sessionLifetime.advance();
  AuthStore.setState({ authenticated: true, profile: vip === null ? null : profile(vip) });
}

function signOut() {
  sessionLifetime.advance();
  AuthStore.setState({ authenticated: false, profile: null });
}

/**
 * Builds and mounts a controller, then flushes so that the first state query and the loads have
 * settled. With `signedIn: false` it does not sign anybody out; it relies on the signed-out store
 * left by `beforeEach` or `relaunch`. Tests that need an answer still pending prepare a deferred
 * one before calling it.
 */
async function show(options: { signedIn?: boolean; vip?: boolean | null; hostState?: string } = {}) {
  const { signedIn = true, vip = true, hostState = 'STOPPED' } = options;
  if (signedIn) signIn(vip);
  host.getState.mockResolvedValue(hostState);
  controller = createHomeController({
    navigation: navigation as never,
    // Resolves at once, so a start that waits for a frame needs only a flush and no rendering.
    nextFrame: () => Promise.resolve(),
    newId: () => `session-${++ids}`,
    openUrl,
  });
  // Kept outside the function so that `afterEach` can take the controller down. A test that
  // unmounts by itself usually clears the variable so the teardown does not run a second time.
  unmount = controller.mount();
  await flush();
  return controller;
}

const state = () => controller.store.getState();
const derived = () => deriveHome(state().hostState, state().busy);

/** Signed in, explained before, connected on hk after the host's "READY". */
async function connected(options: Parameters<typeof show>[0] = {}) {
  preferences().set(PreferenceKeys.vpnExplained, true);
  await show(options);
  controller.requestToggle();
  await flush();
  // The faked `start` gets only as far as "STARTING", so the test has to play the host's "READY"
  // itself. The check at the end is a precondition: without it a failed connection would surface
  // later as a confusing failure in the calling test.
  host.emit('READY');
  await flush();
  expect(state().hostState).toBe('READY');
}

beforeEach(() => {
  // Comes before any controller exists, so its timers and clock readings use the fake time. Exact
  // expectations such as 5000 ms depend on that.
  vi.useFakeTimers();
  resetPreferencesForTests();
  resetGlobalUiForTests();
  resetConnectionPreferencesForTests();
  // The set outlives a test. A listener left from an earlier controller would otherwise still
  // receive the events of this one.
  host.listeners.clear();
  for (const fn of [host.getState, host.prepareVpn, host.start, host.reconfigure, host.stop]) fn.mockReset();
  for (const fn of Object.values(calls)) fn.mockReset();
  login.mockReset().mockResolvedValue(undefined);
  host.prepareVpn.mockResolvedValue(true);
  host.available.mockReset().mockReturnValue(true);
  // Reports "STARTING" and resolves, without going on to "READY". This keeps the launch phase
  // visible until a test emits the next state.
  host.start.mockImplementation(async () => host.emit('STARTING'));
  host.reconfigure.mockResolvedValue(undefined);
  // Resolves without emitting an event. A "STOPPED" seen after a stop is therefore the
  // controller's own doing, not something the host announced.
  host.stop.mockResolvedValue(undefined);
  calls.getModes.mockResolvedValue(MODES);
  calls.getExits.mockResolvedValue(EXITS);
  calls.getTrialEligibility.mockResolvedValue({ enabled: false });
  calls.recordAccelSession.mockResolvedValue(undefined);
  refresh = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  // Puts the spy into the store itself, so a refresh requested through `AuthStore` is counted here
  // and reaches no control plane. No session is advanced: this is the starting point, before the
  // controller subscribes.
  AuthStore.setState({ authenticated: false, profile: null, refresh });
  permission = {
    getStatus: vi.fn().mockResolvedValue('granted'),
    request: vi.fn().mockResolvedValue('granted'),
  };
  // The module lookup is the real one, so the fake is registered under the name it is looked up
  // by. Both answers default to "granted", which keeps the notification request out of tests that
  // are not about it.
  registerNativeModule('PermissionModule', permission as unknown as PermissionModule);
  navigation = { openMembershipTab: vi.fn(), openSupport: vi.fn(), pushBannerPage: vi.fn() };
  openUrl = vi.fn<(url: string) => Promise<unknown>>().mockResolvedValue(true);
  ids = 0;
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the controller clears its timer on the same
  // clock that created it. Only then does real time return.
  unmount?.();
  unmount = undefined;
  vi.useRealTimers();
});

describe('derived values', () => {
  // "STOPPED" and "ERROR" while busy count as starting, because the press was accepted before the
  // host moved. "READY" while busy does not: that is a switch or a stop. An unknown text becomes
  // "other" through the real `hostStateOf`; it is active with free controls, so something the app
  // does not know can still be stopped.
  it.each([
    // state, busy, active, controls disabled, starting, quality
    ['STOPPED', false, false, false, false, 'unknown'],
    ['STOPPED', true, false, true, true, 'unknown'],
    ['STARTING', false, true, true, true, 'unknown'],
    ['READY', false, true, false, false, 'stable'],
    ['READY', true, true, true, false, 'stable'],
    ['RESTARTING', false, true, true, false, 'poor'],
    ['RECONNECTING', false, true, true, false, 'poor'],
    ['NEED_TOKEN', false, true, true, true, 'unknown'],
    ['NEED_NODE', false, true, true, true, 'unknown'],
    ['ERROR', true, false, true, true, 'unknown'],
    ['CONFIG_ERROR', false, false, false, false, 'unknown'],
    ['unavailable', false, false, false, false, 'unknown'],
    ['SOMETHING_NEW', false, true, false, false, 'unknown'],
    ['SOMETHING_NEW', true, true, true, false, 'unknown'],
  ])('%s busy=%s', (text, busy, active, controlsDisabled, starting, quality) => {
    expect(deriveHome(hostStateOf(text), busy)).toEqual({ active, controlsDisabled, starting, quality });
  });
});

describe('first show', () => {
  // Both ways of settling are covered because each could overwrite the state: a late answer with
  // "STOPPED", a late failure with "unavailable". These tests build the controller directly, since
  // `show` would flush and set its own answer for the state query.
  it.each([
    ['answers', (answer: ReturnType<typeof deferred<string>>) => answer.resolve('STOPPED')],
    ['fails', (answer: ReturnType<typeof deferred<string>>) => answer.reject(new Error('late'))],
  ])(
    'a first state query that %s after an event does not override the newer event',
    async (_name, settle) => {
      const answer = deferred<string>();
      host.getState.mockReturnValue(answer.promise);
      controller = createHomeController({ navigation: navigation as never });
      unmount = controller.mount();
      // The event arrives while the query is still open. From then on the query's result is older
      // than what the screen knows and has to be ignored.
      host.emit('READY');
      settle(answer);
      await flush();
      expect(state().hostState).toBe('READY');
    },
  );

  it('a failed state query reads as unavailable', async () => {
    host.getState.mockRejectedValue(new Error('boom'));
    controller = createHomeController({ navigation: navigation as never });
    unmount = controller.mount();
    // According to the table above, "unavailable" is inactive with its controls enabled, so a
    // failed query leaves the dial idle rather than locked.
    await flush();
    expect(state().hostState).toBe('unavailable');
  });

  it('events stop reaching a destroyed screen', async () => {
    await show();
    unmount?.();
    unmount = undefined;
    expect(host.listeners.size).toBe(0);
  });
});

describe('loading modes and exits', () => {
  // Both rows expect "global" for different reasons. In the first it stands second but is marked;
  // in the second the list is reversed and the marks are cleared, so it wins by being first.
  it.each([
    ['the one marked default', MODES, 'global'],
    [
      'the first when none is marked',
      [MODES[1], MODES[0]].map((m) => ({ ...m, isDefault: false })),
      'global',
    ],
  ])('signed in, the default mode is %s', async (_name, modes, expected) => {
    calls.getModes.mockResolvedValue(modes);
    await show();
    expect(state().modes).toEqual(modes);
    expect(state().connectMode).toBe(expected);
    expect(state().displayMode).toBe(expected);
  });

  it('signed out, asks no modes, empties them and still loads exits and selects the first', async () => {
    await show({ signedIn: false });
    expect(calls.getModes).not.toHaveBeenCalled();
    expect(state().modes).toEqual([]);
    expect(ConnectionPreferences.getState().exits).toEqual(EXITS);
    expect(ConnectionPreferences.getState().selectedExit).toBe('hk');
  });

  it('keeps a selection the answer still lists, and replaces one it dropped', async () => {
    ConnectionPreferences.getState().setSelectedExit('tokyo');
    await show();
    expect(ConnectionPreferences.getState().selectedExit).toBe('tokyo');
    // Here the sign-out only serves to trigger another exit load, as each sign-in change reloads
    // the list. The new answer lacks "tokyo", so the selection moves to the first exit.
    calls.getExits.mockResolvedValue([EXITS[0]]);
    signOut();
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBe('hk');
  });

  it('an empty answer leaves no selection; failures keep what was there, silently', async () => {
    await show();
    calls.getExits.mockResolvedValue([]);
    signOut();
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBeUndefined();

    // Refills the list by hand, so that the failing load has something to keep. The modes stay
    // empty afterwards because the sign-out had already emptied them and the failed load brought
    // none.
    ConnectionPreferences.getState().setExits(EXITS);
    calls.getModes.mockRejectedValue(new ApiError('network'));
    calls.getExits.mockRejectedValue(new ApiError('network'));
    signIn();
    await flush();
    expect(ConnectionPreferences.getState().exits).toEqual(EXITS);
    expect(state().modes).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('drops a load overtaken by a sign-in change', async () => {
    const slow = deferred<Exit[]>();
    // Only the first load gets the slow answer; the one started by the sign-in gets the list set
    // below. When the slow one finally resolves with two exits, the single exit of the newer load
    // must stay.
    calls.getExits.mockReturnValueOnce(slow.promise);
    await show({ signedIn: false });
    calls.getExits.mockResolvedValue([EXITS[1]]);
    signIn();
    await flush();
    slow.resolve(EXITS);
    await flush();
    expect(ConnectionPreferences.getState().exits).toEqual([EXITS[1]]);
    expect(state().connectMode).toBe('global');
  });

  it('each sign-in keeps a chosen mode the configuration offers, and gives an unchosen one the default', async () => {
    await show();
    // "game" changes only `displayMode`. `connectMode`, the value sent to the host, stays
    // "global", as no mode with the code "game" is offered by the control plane.
    controller.selectMode('game');
    expect(state().displayMode).toBe('game');
    signOut();
    await flush();
    expect(state().displayMode).toBe('game');
    signIn();
    await flush();
    expect(state().displayMode).toBe('game');
    expect(state().connectMode).toBe('global');

    // Without "global" there is nothing for "game" to run on, so the choice falls back to "smart"
    // and disappears from the stored text. There is no flush between the sign-out and the sign-in,
    // so the first of the two loads is overtaken as well.
    calls.getModes.mockResolvedValue([MODES[0]]);
    signOut();
    signIn();
    await flush();
    expect(state().displayMode).toBe('smart');
    expect(preferences().getString(PreferenceKeys.connectionChoice)).toBe('{"exit":"hk"}');
  });
});

/** The app starts again: memory is gone, the preference store is not. */
async function relaunch(options: Parameters<typeof show>[0] = {}) {
  // The old controller goes first, so its listener and timer do not run beside the new one.
  // `resetPreferencesForTests` is deliberately not called, since the stored choice must survive.
  // The store is signed out so that `show` performs a real sign-in.
  unmount?.();
  resetConnectionPreferencesForTests();
  AuthStore.setState({ authenticated: false, profile: null });
  return show(options);
}

describe('the chosen mode and route across a relaunch', () => {
  it('游戏模式 and the chosen exit come back, before and after the modes answer', async () => {
    await show();
    controller.selectMode('game');
    controller.selectExit('tokyo');
    const modes = deferred<Mode[]>();
    // Holds back the modes of the relaunched controller, so the first check can only be met from
    // the stored choice. The second check, after the answer, shows that the arriving list does not
    // replace "game" by its default.
    calls.getModes.mockReturnValueOnce(modes.promise);
    await relaunch();
    expect(state()).toMatchObject({ displayMode: 'game', connectMode: 'global' });
    modes.resolve(MODES);
    await flush();
    expect(state()).toMatchObject({ displayMode: 'game', connectMode: 'global' });
    expect(ConnectionPreferences.getState().selectedExit).toBe('tokyo');

    preferences().set(PreferenceKeys.vpnExplained, true);
    controller.requestToggle();
    await flush();
    expect(host.start).toHaveBeenCalledWith('global', 'tokyo');
  });

  // A stored value counts only if it is text and the loaded list supports it. "turbo" is dropped
  // and " tokyo" with its blank matches no code, while an empty mode list proves nothing and
  // forgets nothing. A default mode is not written back, but the exit picked as fallback is: "not
  // json" ends as `{"exit":"hk"}`.
  it.each([
    // stored text, modes offered, display mode, selected exit, stored afterwards
    ['{"mode":"game","exit":"tokyo"}', MODES, 'game', 'tokyo', '{"mode":"game","exit":"tokyo"}'],
    ['{"mode":"smart"}', MODES, 'smart', 'hk', '{"mode":"smart","exit":"hk"}'],
    ['{"mode":"turbo","exit":"tokyo"}', MODES, 'global', 'tokyo', '{"exit":"tokyo"}'],
    ['{"mode":"game","exit":"sg"}', MODES, 'game', 'hk', '{"mode":"game","exit":"hk"}'],
    ['{"mode":"smart","exit":"tokyo"}', [MODES[1]], 'global', 'tokyo', '{"exit":"tokyo"}'],
    ['{"mode":"game"}', [MODES[0]], 'smart', 'hk', '{"exit":"hk"}'],
    ['{"mode":"game","exit":"tokyo"}', [], 'game', 'tokyo', '{"mode":"game","exit":"tokyo"}'],
    ['not json', MODES, 'global', 'hk', '{"exit":"hk"}'],
    ['["game","tokyo"]', MODES, 'global', 'hk', '{"exit":"hk"}'],
    ['{"mode":1,"exit":{"code":"tokyo"}}', MODES, 'global', 'hk', '{"exit":"hk"}'],
    ['{"exit":" tokyo"}', MODES, 'global', 'hk', '{"exit":"hk"}'],
  ])('stored %s, offered %j: %s on %s', async (stored, modes, display, exit, after) => {
    preferences().set(PreferenceKeys.connectionChoice, stored);
    calls.getModes.mockResolvedValue(modes);
    await show();
    expect(state().displayMode).toBe(display);
    expect(ConnectionPreferences.getState().selectedExit).toBe(exit);
    expect(preferences().getString(PreferenceKeys.connectionChoice)).toBe(after);
  });

  it('signed out, the stored mode shows until a signed-in list says otherwise', async () => {
    preferences().set(PreferenceKeys.connectionChoice, '{"mode":"game","exit":"tokyo"}');
    await show({ signedIn: false });
    expect(state().displayMode).toBe('game');
    expect(ConnectionPreferences.getState().selectedExit).toBe('tokyo');
  });

  it('an empty exit list forgets nothing; the next list that has the exit selects it again', async () => {
    preferences().set(PreferenceKeys.connectionChoice, '{"exit":"tokyo"}');
    // The first load is empty and the one after the sign-in returns both exits. "tokyo" must then
    // come from the stored choice: with only the empty selection to go by, the fallback would have
    // picked "hk".
    calls.getExits.mockResolvedValueOnce([]);
    await show({ signedIn: false });
    expect(ConnectionPreferences.getState().selectedExit).toBeUndefined();
    signIn();
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBe('tokyo');
  });

  it('a mode switch that failed and was rolled back is not what the next start shows', async () => {
    await connected();
    // Fails just this one switch. The choice shows at once and is taken back on failure, and the
    // stored text must follow: no mode was chosen before, so only the exit remains in it.
    host.reconfigure.mockRejectedValueOnce(new ApiError('network'));
    controller.selectMode('smart');
    await flush();
    expect(state().displayMode).toBe('global');
    await relaunch({ hostState: 'READY' });
    expect(state().displayMode).toBe('global');
    expect(preferences().getString(PreferenceKeys.connectionChoice)).toBe('{"exit":"hk"}');
  });

  it('a tunnel found running shows the exit chosen before the relaunch and switches nothing', async () => {
    await show();
    controller.selectExit('tokyo');
    // Restoring "tokyo" moves the selection from nothing to a value while the host is already
    // "READY". That must not pass for a change by the user, which would reconfigure the tunnel.
    await relaunch({ hostState: 'READY' });
    expect(ConnectionPreferences.getState().selectedExit).toBe('tokyo');
    expect(host.reconfigure).not.toHaveBeenCalled();
  });
});

describe('connected time and the session', () => {
  it('ticks from READY, freezes while reconnecting, resumes with the same session and reports it on stop', async () => {
    await connected();
    expect(state().elapsedSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(state().elapsedSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().elapsedSeconds).toBe(1);

    host.emit('RECONNECTING');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().elapsedSeconds).toBe(1);
    // Time is measured from the start of the period and not counted in ticks. One second before
    // the gap, three during it and one after it make 5, although the display stood still at 1
    // meanwhile.
    host.emit('READY');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().elapsedSeconds).toBe(5);

    controller.requestToggle();
    await flush();
    // The report leaves in a `setTimeout` of its own after the stop has finished. The second flush
    // gives that later turn a chance to run.
    await flush();
    expect(calls.recordAccelSession).toHaveBeenCalledTimes(1);
    expect(calls.recordAccelSession).toHaveBeenCalledWith('session-1', 5000);
    expect(state().hostState).toBe('STOPPED');
    expect(state().elapsedSeconds).toBe(0);
    expect(loadingTexts()).toEqual([]);
  });

  it.each(['STOPPED', 'ERROR', 'CONFIG_ERROR'])(
    'a tunnel the host ends with %s is never reported',
    async (end) => {
      await connected();
      await vi.advanceTimersByTimeAsync(2000);
      host.emit(end);
      expect(state().elapsedSeconds).toBe(0);
      // The host's ending closed the first period, so this "READY" opens another with a new id. It
      // is stopped with no time passed, and `finishAccelSession` raises the elapsed 0 to the
      // shortest duration, 1.
      host.emit('READY');
      controller.requestToggle();
      await flush();
      await flush();
      expect(calls.recordAccelSession).toHaveBeenCalledWith('session-2', 1);
    },
  );

  it('a tunnel already running at first show is timed from then', async () => {
    await show({ hostState: 'READY' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().elapsedSeconds).toBe(2);
  });

  it('a start that never reached READY and is stopped reports nothing', async () => {
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    controller.requestToggle();
    await flush();
    expect(state().hostState).toBe('STARTING');
    // A press during "STARTING" stops instead of being ignored. There was no "READY", so no record
    // exists to report; the 10 ms afterwards leave room for a report that would be wrong.
    controller.requestToggle();
    await vi.advanceTimersByTimeAsync(10);
    expect(host.stop).toHaveBeenCalledTimes(1);
    expect(calls.recordAccelSession).not.toHaveBeenCalled();
  });

  it('a failed stop keeps the session and reports nothing', async () => {
    await connected();
    // Only the first stop fails. Its record must stay open, so the second stop reports the whole
    // period under the same id: 1500 ms before the failure plus 500 ms after it give 2000.
    host.stop.mockRejectedValueOnce(new Error('stuck'));
    await vi.advanceTimersByTimeAsync(1500);
    controller.requestToggle();
    await flush();
    expect(toast()?.message).toBe('操作失败，请重试');
    expect(state().hostState).toBe('READY');
    expect(calls.recordAccelSession).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    controller.requestToggle();
    await flush();
    await flush();
    expect(calls.recordAccelSession).toHaveBeenCalledWith('session-1', 2000);
  });
});

describe('press of the dial', () => {
  it('signed out and stopped: sign-in only', async () => {
    await show({ signedIn: false });
    controller.requestToggle();
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(host.prepareVpn).not.toHaveBeenCalled();
    expect(state().vpnExplanationOpen).toBe(false);
  });

  it.each([
    ['signed out (a stop that failed at logout left it running)', false, null],
    ['signed in without VIP (membership ran out)', true, false],
  ])('connected and %s: the press stops the tunnel', async (_name, signedIn, vip) => {
    await connected();
    // Changes the store while the tunnel is up. The press has to look at the running tunnel before
    // it looks at sign-in or membership; otherwise it would lead to the login or the Membership
    // tab and the user could not disconnect.
    AuthStore.setState({ authenticated: signedIn, profile: vip === null ? null : profile(vip) });
    await flush();
    controller.requestToggle();
    await flush();
    expect(host.stop).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
    expect(navigation.openMembershipTab).not.toHaveBeenCalled();
    expect(state().hostState).toBe('STOPPED');
  });

  it('signed in without VIP: the toast and the Membership tab, no start', async () => {
    await show({ vip: false });
    controller.requestToggle();
    expect(toast()).toMatchObject({ message: '请开通VIP会员后再加速哦', kind: 'info' });
    expect(navigation.openMembershipTab).toHaveBeenCalledTimes(1);
    expect(state().vpnExplanationOpen).toBe(false);
  });

  it('with the profile still loading the press goes on to the explanation', async () => {
    // A null profile means that the membership is not known yet, which differs from a known
    // inactive one. Only the latter sends the user to the Membership tab.
    await show({ vip: null });
    controller.requestToggle();
    expect(state().vpnExplanationOpen).toBe(true);
    expect(navigation.openMembershipTab).not.toHaveBeenCalled();
  });

  it('explained before: starts at once with the connect mode and the selected exit', async () => {
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    controller.requestToggle();
    await flush();
    expect(state().vpnExplanationOpen).toBe(false);
    expect(host.start).toHaveBeenCalledWith('global', 'hk');
    expect(state().launchCount).toBe(1);
  });
});

describe('VPN explanation', () => {
  it('暂不允许 closes it and changes nothing', async () => {
    await show();
    // Both calls are needed to play a dismissal: the request to close, then the notice that
    // closing has finished. Without an acceptance in between, the second starts nothing and the
    // explanation is not remembered as seen.
    controller.requestToggle();
    controller.closeVpnExplanation();
    controller.vpnExplanationClosed();
    await flush();
    expect(state().vpnExplanationOpen).toBe(false);
    expect(host.prepareVpn).not.toHaveBeenCalled();
    expect(preferences().getBoolean(PreferenceKeys.vpnExplained)).toBeUndefined();
  });

  it('允许并加速 starts only once the explanation has finished closing, and only once', async () => {
    await show();
    controller.requestToggle();
    // Accepting only notes the intention; the start waits for `vpnExplanationClosed`. This keeps
    // the system's consent dialog from opening over a sheet that is still closing. The intention
    // is used up by the first closing, so the repeated call below starts nothing.
    controller.acceptVpnExplanation();
    await flush();
    expect(host.prepareVpn).not.toHaveBeenCalled();
    controller.vpnExplanationClosed();
    await flush();
    controller.vpnExplanationClosed();
    await flush();
    expect(host.prepareVpn).toHaveBeenCalledTimes(1);
    expect(host.start).toHaveBeenCalledTimes(1);
    expect(preferences().getBoolean(PreferenceKeys.vpnExplained)).toBe(true);
  });
});

describe('toggle', () => {
  it('with no usable exit: the toast, no busy, no launch animation', async () => {
    calls.getExits.mockResolvedValue([]);
    await show();
    // Calls `toggle` directly, past the sign-in, membership and explanation checks of
    // `requestToggle`. The exit is checked before the consent, so a user without a usable route is
    // not asked for a permission that would serve nothing.
    await controller.toggle();
    expect(toast()).toMatchObject({ message: '暂无可用加速线路', kind: 'error' });
    expect(state().launchCount).toBe(0);
    expect(state().busy).toBe(false);
    expect(host.prepareVpn).not.toHaveBeenCalled();
  });

  it.each([
    // The screen's own check refuses before anything is remembered; a facade refusal comes after the screen's
    // check passed, so the consent was held then and stays remembered.
    ['at the screen', () => host.prepareVpn.mockResolvedValue(false), true],
    ['at the facade', () => host.start.mockRejectedValue(new Error('VPN_PERMISSION_DENIED')), false],
  ])('consent refused %s: stopped and told so', async (_where, refuse, explainsAgain) => {
    refuse();
    await show();
    controller.requestToggle();
    controller.acceptVpnExplanation();
    controller.vpnExplanationClosed();
    // The host announces a start before the refusal is known. No further event follows, so the
    // controller itself has to bring the dial back to "STOPPED"; otherwise it would show a start
    // that goes nowhere.
    host.emit('STARTING');
    await flush();
    expect(state().hostState).toBe('STOPPED');
    expect(toast()).toMatchObject({ message: '已拒绝 VPN 连接请求，加速未开始', kind: 'info' });
    expect(state().busy).toBe(false);
    // The next press reveals whether the explanation was remembered: it opens again after a
    // refusal at the screen and stays closed after one at the facade.
    controller.requestToggle();
    expect(state().vpnExplanationOpen).toBe(explainsAgain);
  });

  // A business refusal and a network failure have messages of their own, while a plain error gets
  // the general one. None of the three calls for a new login, so the profile must not be
  // refreshed.
  it.each([
    ['a refused connect', new ApiError('business', 1301), '会员未开通或已到期'],
    ['a missing host module', new Error('VPN_UNAVAILABLE'), '操作失败，请重试'],
    ['a network failure', new ApiError('network'), '网络连接失败，请稍后重试'],
  ])('%s toasts its message', async (_name, failure, message) => {
    host.start.mockRejectedValue(failure);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    await controller.toggle();
    expect(toast()).toMatchObject({ message, kind: 'error' });
    expect(refresh).not.toHaveBeenCalled();
    expect(state().busy).toBe(false);
  });

  it('without a host module the press toasts the failure, not a silent refusal', async () => {
    // The facade answers false to prepareVpn both when the host is absent and when consent is refused.
    host.available.mockReturnValue(false);
    host.prepareVpn.mockResolvedValue(false);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    await controller.toggle();
    expect(toast()).toMatchObject({ message: '操作失败，请重试', kind: 'error' });
    expect(host.start).not.toHaveBeenCalled();
    expect(state().busy).toBe(false);
  });

  it('a failure needing login toasts only after the refresh has finished', async () => {
    const refreshing = deferred<void>();
    refresh.mockReturnValue(refreshing.promise);
    host.start.mockRejectedValue(new ApiError('credentials'));
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    // Not awaited here, since `toggle` ends only after the refresh, which the test still holds
    // back. Awaiting it at this point would hang the test.
    const running = controller.toggle();
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
    refreshing.resolve();
    await running;
    expect(toast()?.message).toBe('登录失效，请重新登录');
  });

  it('a second press while one runs does nothing', async () => {
    const consent = deferred<boolean>();
    host.prepareVpn.mockReturnValue(consent.promise);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    void controller.toggle();
    // Follows in the same turn, before any promise can settle. It is ignored only if `busy` is set
    // synchronously by the first call; setting it after a wait would let both reach the consent.
    void controller.toggle();
    expect(derived()).toMatchObject({ starting: true, controlsDisabled: true });
    consent.resolve(true);
    await flush();
    expect(host.prepareVpn).toHaveBeenCalledTimes(1);
    expect(state().launchCount).toBe(1);
  });

  it('asks for notifications once, only while denied, with the notice up meanwhile', async () => {
    const answer = deferred<string>();
    permission.getStatus.mockResolvedValue('denied');
    permission.request.mockReturnValue(answer.promise);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    void controller.toggle();
    await flush();
    expect(state().notificationNoticeShown).toBe(true);
    expect(host.start).not.toHaveBeenCalled();
    // Even a denial lets the start go on: notifications are asked for but are not a condition of
    // the tunnel, unlike the VPN consent.
    answer.resolve('denied');
    await flush();
    expect(state().notificationNoticeShown).toBe(false);
    expect(host.start).toHaveBeenCalledTimes(1);
    expect(preferences().getBoolean(PreferenceKeys.notificationExplained)).toBe(true);

    // Brings the dial back to idle, as the faked start left it at "STARTING" and the next press
    // would otherwise stop. The status still reads "denied", so only the remembered preference
    // prevents a second request.
    host.emit('STOPPED');
    await controller.toggle();
    expect(permission.request).toHaveBeenCalledTimes(1);
  });

  it('a failed permission request fails the start and is never repeated', async () => {
    permission.getStatus.mockResolvedValue('denied');
    permission.request.mockRejectedValue(new Error('PERMISSION_FAILED'));
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    await controller.toggle();
    expect(host.start).not.toHaveBeenCalled();
    expect(toast()?.message).toBe('操作失败，请重试');
    expect(state().notificationNoticeShown).toBe(false);
    // The second press goes through to the host although the permission is still denied. The
    // attempt is remembered even when it fails, so a broken permission request can block one start
    // but not the following ones.
    await controller.toggle();
    expect(permission.request).toHaveBeenCalledTimes(1);
    expect(host.start).toHaveBeenCalledTimes(1);
  });

  it.each(['granted', 'unavailable'])('does not ask when the status is %s', async (status) => {
    permission.getStatus.mockResolvedValue(status);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    await controller.toggle();
    expect(permission.request).not.toHaveBeenCalled();
    expect(host.start).toHaveBeenCalledTimes(1);
  });
});

describe('mode choice', () => {
  // What counts is the connect mode, not the name shown. "game" runs on "global": coming from
  // "global" nothing changes for the host, while coming from "smart" it is reconfigured to
  // "global".
  it.each([
    // connected in, choice, expected reconfigure mode (none = no switch)
    ['global', 'game', undefined],
    ['smart', 'game', 'global'],
    ['global', 'smart', 'smart'],
    ['smart', 'smart', undefined],
  ] as const)('connected in %s, choosing %s switches to %s', async (from, choice, expected) => {
    // Marks the starting mode as the default, so the connection is made in it without a choice by
    // the user that could influence the result.
    calls.getModes.mockResolvedValue(MODES.map((m) => ({ ...m, isDefault: m.code === from })));
    await connected();
    controller.selectMode(choice);
    await flush();
    expect(state().displayMode).toBe(choice);
    expect(state().modeSheetOpen).toBe(false);
    if (expected) expect(host.reconfigure).toHaveBeenCalledWith(expected, 'hk');
    else expect(host.reconfigure).not.toHaveBeenCalled();
  });

  it('a failed switch restores both the choice and the mode', async () => {
    await connected();
    host.reconfigure.mockRejectedValue(new ApiError('business', 1303));
    controller.selectMode('smart');
    // Checked before the flush: the new choice shows at once while the switch still runs. After
    // the failure both the shown mode and the connect mode return to their earlier values.
    expect(state().displayMode).toBe('smart');
    await flush();
    expect(toast()?.message).toBe('当前加速模式不可用');
    expect(state()).toMatchObject({ displayMode: 'global', connectMode: 'global', busy: false });
    expect(loadingTexts()).toEqual([]);
  });

  it('while stopped, a choice only changes what the next start uses', async () => {
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    controller.selectMode('smart');
    await flush();
    expect(host.reconfigure).not.toHaveBeenCalled();
    await controller.toggle();
    expect(host.start).toHaveBeenCalledWith('smart', 'hk');
  });

  it('a switch with no usable exit keeps the tunnel and restores the mode', async () => {
    await connected();
    // Empties the list behind a running tunnel. The tunnel itself still works, so the switch is
    // given up before the host is touched, and the message says that the connection stays as it
    // is.
    ConnectionPreferences.getState().setExits([]);
    controller.selectMode('smart');
    await flush();
    expect(toast()?.message).toBe('暂无可用加速线路，当前连接保持不变');
    expect(host.reconfigure).not.toHaveBeenCalled();
    expect(state().connectMode).toBe('global');
  });
});

describe('exit changes', () => {
  it('choosing another exit while connected switches to it; the same exit does nothing', async () => {
    await connected();
    controller.openRoutePicker();
    controller.selectExit('hk');
    await flush();
    expect(host.reconfigure).not.toHaveBeenCalled();
    controller.selectExit('tokyo');
    await flush();
    expect(state().routeSheetOpen).toBe(false);
    expect(host.reconfigure).toHaveBeenCalledExactlyOnceWith('global', 'tokyo');
  });

  it('a failed switch restores the previous exit without switching again', async () => {
    await connected();
    host.reconfigure.mockRejectedValue(new ApiError('business', 1302));
    controller.selectExit('tokyo');
    // Rolling back sets the selection to "hk" again, which is itself a change of exit while
    // connected. The count of one call shows that it does not set off another switch.
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBe('hk');
    expect(host.reconfigure).toHaveBeenCalledTimes(1);
    expect(toast()?.message).toBe('暂无可用节点');
  });

  it('stopped, a new exit waits for the next start', async () => {
    await show();
    controller.selectExit('tokyo');
    await flush();
    expect(host.reconfigure).not.toHaveBeenCalled();
  });

  it('a reload that drops the selected exit while connected selects the first and switches to it', async () => {
    ConnectionPreferences.getState().setSelectedExit('tokyo');
    await connected();
    expect(host.start).toHaveBeenCalledWith('global', 'tokyo');
    // Puts a new exit first and drops "tokyo". The running tunnel must follow to "sg": the
    // fallback is the first entry of the new list, not "hk", which merely remains in it.
    calls.getExits.mockResolvedValue([{ code: 'sg', name: '新加坡', delayMin: 60, delayMax: 110 }, EXITS[0]]);
    signOut();
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBe('sg');
    expect(host.reconfigure).toHaveBeenCalledExactlyOnceWith('global', 'sg');
  });

  it('the first exit load leaves a tunnel already running alone, and the next start after a stop goes', async () => {
    const exits = deferred<Exit[]>();
    calls.getExits.mockReturnValue(exits.promise);
    preferences().set(PreferenceKeys.vpnExplained, true);
    // The tunnel was not started by this controller, so the exit it uses is not known. The
    // selection then goes from nothing to "hk", which is only a default for the next start and no
    // reason to reconfigure.
    await show({ hostState: 'READY' });
    exits.resolve(EXITS);
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBe('hk');
    expect(host.reconfigure).not.toHaveBeenCalled();
    expect(loadingTexts()).toEqual([]);

    controller.requestToggle();
    await flush();
    // The state query is still set to answer "READY" and the faked stop emits nothing, so this
    // value is set by the controller. It has to be: the next press must start, not stop again.
    expect(state().hostState).toBe('STOPPED');
    controller.requestToggle();
    await flush();
    expect(host.start).toHaveBeenCalledExactlyOnceWith('global', 'hk');
    expect(toast()).toBeNull();
  });

  it('a tunnel started here keeps its exit when a reload that emptied the list is followed by one that lists it', async () => {
    ConnectionPreferences.getState().setSelectedExit('tokyo');
    await connected();
    calls.getExits.mockResolvedValue([]);
    signOut();
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBeUndefined();
    // The list returns with "hk" first, yet "tokyo" must be selected again. It is the exit the
    // tunnel already uses, so the passage through an empty selection must not end in a switch.
    calls.getExits.mockResolvedValue(EXITS);
    signIn();
    await flush();
    expect(ConnectionPreferences.getState().selectedExit).toBe('tokyo');
    expect(host.reconfigure).not.toHaveBeenCalled();
  });

  it('a failed switch never rolls back to an exit the list no longer has', async () => {
    ConnectionPreferences.getState().setSelectedExit('tokyo');
    await connected();
    // The reload drops tokyo: the selection moves to hk and the switch to it fails.
    host.reconfigure.mockRejectedValue(new ApiError('business', 1302));
    // By the time the switch fails, the previous exit "tokyo" is gone from the list. Restoring it
    // would select something no start could use, so "hk" stays although the tunnel did not move to
    // it.
    calls.getExits.mockResolvedValue([EXITS[0]]);
    signOut();
    await flush();
    expect(host.reconfigure).toHaveBeenCalledExactlyOnceWith('global', 'hk');
    expect(ConnectionPreferences.getState().selectedExit).toBe('hk');
    expect(toast()?.message).toBe('暂无可用节点');
  });
});

describe('a session that ends during a start', () => {
  it('a sign-out under the consent dialog starts nothing and tells nothing', async () => {
    const consent = deferred<boolean>();
    host.prepareVpn.mockReturnValue(consent.promise);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    const running = controller.toggle();
    await flush();
    // Ends the session while the consent is pending. The consent is then granted, so only a new
    // look at the session after the wait can prevent the start. No toast appears, as the user left
    // on purpose.
    signOut();
    consent.resolve(true);
    await running;
    expect(host.start).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
    expect(state().busy).toBe(false);
    expect(derived().starting).toBe(false);
  });

  it('a start the facade refused because the session ended meanwhile is neither refreshed nor toasted', async () => {
    // Plays what `launch` does when its ticket has run out: the session ends first, then the call
    // fails with "credentials". The same error within a live session refreshes the profile and
    // toasts; here there is no session left to refresh.
    host.start.mockImplementation(async () => {
      signOut();
      throw new ApiError('credentials');
    });
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    await controller.toggle();
    expect(refresh).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
    expect(state().busy).toBe(false);
  });

  it('a switch the session ended under is neither refreshed nor toasted, and keeps the choice it had', async () => {
    await connected();
    // The switch has the same rule as the start. Besides staying silent, it has to take back the
    // mode, because the host did not accept "smart".
    host.reconfigure.mockImplementation(async () => {
      signOut();
      throw new ApiError('credentials');
    });
    controller.selectMode('smart');
    await flush();
    expect(host.reconfigure).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
    expect(state().connectMode).toBe('global');
    expect(state().busy).toBe(false);
  });

  it('a notification request that never answers fails the start at its limit', async () => {
    permission.getStatus.mockResolvedValue('denied');
    permission.request.mockReturnValue(new Promise(() => undefined));
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show();
    void controller.toggle();
    // Stops one millisecond short of the limit and then takes the last one, which pins the limit
    // exactly. Without it an unanswered request would leave the dial busy for good.
    await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_LIMIT_MS - 1);
    expect(state().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().busy).toBe(false);
    expect(state().notificationNoticeShown).toBe(false);
    expect(host.start).not.toHaveBeenCalled();
    expect(toast()?.message).toBe('操作失败，请重试');
  });
});

describe('the membership ending while connected', () => {
  const STOPPED_NOTICE = '会员已到期，加速已停止';
  const RUNNING_NOTICE = '会员已到期，断开后需续费才能再次加速';
  // Both notices begin with the same words, so the filter catches either of them and leaves out
  // toasts about other things. An expected list with one entry thus also rules out the other
  // notice.
  const told = () => shown.filter((m) => m.startsWith('会员已到期'));
  let shown: string[];
  let unsubscribeToasts: () => void;

  beforeEach(() => {
    shown = [];
    // `toast()` shows only the latest toast, so this keeps a list of them. Comparing the objects
    // rather than their texts counts the same message shown twice as two, while other changes of
    // the store add nothing.
    unsubscribeToasts = GlobalUiState.subscribe((s, before) => {
      if (s.toast && s.toast !== before.toast) shown.push(s.toast.message);
    });
  });
  afterEach(() => unsubscribeToasts());

  it('the host ending the tunnel at the membership end is told once, with the dial idle and the profile refreshed', async () => {
    await connected();
    // The detail is what sets this apart from an ordinary "ERROR": another reason, as in the table
    // further down, must tell nothing about the membership.
    host.emit('ERROR', 'reason=vip_expired');
    await flush();
    expect(derived().active).toBe(false);
    expect(state().elapsedSeconds).toBe(0);
    expect(told()).toEqual([STOPPED_NOTICE]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refresh brings the ended membership: the tunnel is down already, nothing more to tell.
    AuthStore.setState({ profile: profile(false) });
    // A second update with equal content, as another refresh would deliver. The host's event has
    // already told the expiry, so neither update may tell it again.
    AuthStore.setState({ profile: profile(false) });
    await flush();
    expect(told()).toEqual([STOPPED_NOTICE]);
  });

  it('a profile that says it ended while the host still runs: told once, the dial stays connected and stops', async () => {
    await connected();
    // The app only warns here and leaves the stopping to the host or the user: the state stays
    // "READY" and the timer goes on. The repeated profile on the next line is a new object but no
    // new ending, so it adds no notice.
    AuthStore.setState({ profile: profile(false) });
    AuthStore.setState({ profile: profile(false) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(told()).toEqual([RUNNING_NOTICE]);
    expect(state().hostState).toBe('READY');
    expect(derived().active).toBe(true);
    expect(state().elapsedSeconds).toBe(2);
    controller.requestToggle();
    await flush();
    expect(host.stop).toHaveBeenCalledTimes(1);
    expect(state().hostState).toBe('STOPPED');
  });

  it('a membership renewed and ending again is told again', async () => {
    await connected();
    // The notice belongs to the change from active to inactive, not to the inactive state. The
    // renewal in between arms it again.
    AuthStore.setState({ profile: profile(false) });
    AuthStore.setState({ profile: profile(true) });
    AuthStore.setState({ profile: profile(false) });
    expect(told()).toEqual([RUNNING_NOTICE, RUNNING_NOTICE]);
  });

  it('a membership renewed under a running tunnel hands the host a fresh grant; a plain refresh does not', async () => {
    // Adds an end time to an active profile. Each call returns a new object, so setting the same
    // end twice tests that the controller compares the time and not the object.
    const ending = (at: number) => ({
      ...profile(true),
      vip: { active: true, expireAt: null, expireAtTimestamp: at, displayText: null },
    });
    const end = Date.now() + 60_000;
    await connected();
    AuthStore.setState({ profile: ending(end) });
    AuthStore.setState({ profile: ending(end) });
    await flush();
    expect(host.reconfigure).not.toHaveBeenCalled();
    // A later end, 30 days on, means that the running tunnel still holds a grant with the earlier
    // one. Reconfiguring with unchanged mode and exit is enough, because the real `reconfigure`
    // fetches a fresh grant on each call and needs no new consent.
    AuthStore.setState({ profile: ending(end + 30 * 86_400_000) });
    await flush();
    expect(host.reconfigure).toHaveBeenCalledTimes(1);
    expect(host.reconfigure).toHaveBeenCalledWith('global', 'hk');
    expect(told()).toEqual([]);

    // Ended, then renewed while the host still runs: the new end reaches the host as well.
    AuthStore.setState({ profile: profile(false) });
    // The profile just before this one was inactive and carried no end time, so the controller
    // cannot rely on comparing two neighbouring end times alone. A renewal after an ending counts
    // too.
    AuthStore.setState({ profile: ending(end + 60 * 86_400_000) });
    await flush();
    expect(host.reconfigure).toHaveBeenCalledTimes(2);

    // Nothing to hand over without a tunnel.
    host.emit('STOPPED');
    AuthStore.setState({ profile: ending(end + 90 * 86_400_000) });
    await flush();
    expect(host.reconfigure).toHaveBeenCalledTimes(2);
  });

  // The cases near an expiry that are none: the user left, the inactive membership is another
  // person's, no tunnel was running, the failure had another cause, or the screen no longer
  // listens.
  it.each([
    ['a sign-out while connected', async () => signOut()],
    [
      'another user signing in',
      async () => AuthStore.setState({ profile: { ...profile(false), uid: 'u2' } }),
    ],
    [
      'an ended membership found while stopped',
      async () => {
        host.emit('STOPPED');
        AuthStore.setState({ profile: profile(false) });
      },
    ],
    ['a host failure for another reason', async () => host.emit('ERROR', 'reason=node_unreachable')],
    ['the screen gone', async () => (unmount?.(), host.emit('ERROR', 'reason=vip_expired'))],
  ])('%s tells nothing of an expiry', async (_name, act) => {
    await connected();
    await act();
    await flush();
    expect(told()).toEqual([]);
  });
});

describe('the screen gone', () => {
  it('stops the timer: a connected period no longer ticks', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(2000);
    unmount?.();
    unmount = undefined;
    // The tunnel may well go on after the screen is gone; only the ticking belongs to the screen.
    // The value therefore stays at the 2 seconds reached before the unmount.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().elapsedSeconds).toBe(2);
  });

  it('drops a load that lands after it, within the same session', async () => {
    const slow = deferred<Exit[]>();
    // The session stays the same throughout, so a check of the session alone would accept this
    // late answer. The unmount has to invalidate the load by itself.
    calls.getExits.mockReturnValue(slow.promise);
    await show();
    unmount?.();
    unmount = undefined;
    slow.resolve(EXITS);
    await flush();
    expect(ConnectionPreferences.getState().exits).toEqual([]);
    expect(ConnectionPreferences.getState().selectedExit).toBeUndefined();
  });
});

describe('overlapping switch and start', () => {
  it('a switch ending during a start leaves the dial busy until the start ends', async () => {
    const consent = deferred<boolean>();
    host.prepareVpn.mockReturnValue(consent.promise);
    preferences().set(PreferenceKeys.vpnExplained, true);
    await show({ hostState: 'READY' });
    // The host goes down by itself and the user starts again; meanwhile an exit change runs a switch.
    host.emit('STOPPED');
    void controller.toggle();
    await flush();
    // Makes the host active again while the start still waits for the consent, so the switch below
    // can run. When that switch ends it may give up only its own share of the busy state; freeing
    // the dial would let the next press ask for consent again.
    host.emit('RECONNECTING');
    await controller.switchAccelSettings('global', 'tokyo');
    expect(state().busy).toBe(true);
    void controller.toggle();
    await flush();
    expect(host.prepareVpn).toHaveBeenCalledTimes(1);
    consent.resolve(true);
    await flush();
    expect(state().busy).toBe(false);
  });

  it('a failing switch during a stop does not free the dial either', async () => {
    await connected();
    const stopping = deferred<void>();
    host.stop.mockReturnValue(stopping.promise);
    host.reconfigure.mockRejectedValue(new ApiError('network'));
    controller.requestToggle();
    await flush();
    // A switch called directly passes its failure on to the caller. The stop is still open at this
    // point, so the dial has to stay busy until the stop resolves, after which no loading notice
    // may be left over.
    await expect(controller.switchAccelSettings('global', 'tokyo')).rejects.toBeInstanceOf(ApiError);
    expect(state().busy).toBe(true);
    expect(derived().controlsDisabled).toBe(true);
    stopping.resolve();
    await flush();
    expect(state().busy).toBe(false);
    expect(loadingTexts()).toEqual([]);
  });
});

describe('free trial on focus', () => {
  it('claims as soon as the control plane says so, opens the reward and refreshes behind it', async () => {
    calls.getTrialEligibility.mockResolvedValue({ enabled: true });
    // The duration is in seconds and reaches the state unchanged: 259200 is three days of 86400
    // seconds. Closing the reward sets the value back to undefined, which is how "nothing to show"
    // is expressed.
    calls.claimTrial.mockResolvedValue({ durationSeconds: 259200 });
    await show();
    controller.focus();
    await flush();
    expect(state().trialRewardSeconds).toBe(259200);
    expect(refresh).toHaveBeenCalledTimes(1);
    controller.closeTrialReward();
    expect(state().trialRewardSeconds).toBeUndefined();
  });

  it('signed out, asks nothing', async () => {
    await show({ signedIn: false });
    controller.focus();
    await flush();
    expect(calls.getTrialEligibility).not.toHaveBeenCalled();
  });

  it('an answer after the focus ended claims nothing; a claim already sent still opens', async () => {
    const eligibility = deferred<{ enabled: boolean }>();
    calls.getTrialEligibility.mockReturnValueOnce(eligibility.promise);
    await show();
    // The focus ends between the question and its answer. Nothing has been claimed yet, so the
    // claim is simply not made and can wait for the next focus.
    controller.focus();
    controller.blur();
    eligibility.resolve({ enabled: true });
    await flush();
    expect(calls.claimTrial).not.toHaveBeenCalled();

    const claim = deferred<{ durationSeconds: number }>();
    calls.getTrialEligibility.mockResolvedValue({ enabled: true });
    calls.claimTrial.mockReturnValue(claim.promise);
    controller.focus();
    await flush();
    // This time the claim has already been sent. Losing the focus cannot take it back, so its
    // result is still shown; otherwise the user would not learn of the reward.
    controller.blur();
    claim.resolve({ durationSeconds: 3600 });
    await flush();
    expect(state().trialRewardSeconds).toBe(3600);
  });

  it('one claim at a time across focus periods', async () => {
    const claim = deferred<{ durationSeconds: number }>();
    calls.getTrialEligibility.mockResolvedValue({ enabled: true });
    calls.claimTrial.mockReturnValue(claim.promise);
    await show();
    controller.focus();
    await flush();
    controller.blur();
    // A new focus period begins while the earlier claim is still open. The guard has to outlast
    // the blur, or the same reward would be claimed twice.
    controller.focus();
    await flush();
    expect(calls.claimTrial).toHaveBeenCalledTimes(1);
    claim.resolve({ durationSeconds: 60 });
    await flush();
  });

  it('a sign-in while focused asks again', async () => {
    await show({ signedIn: false });
    controller.focus();
    // The focus came while signed out and asked nothing. The sign-in has to make up for it, since
    // no further focus event comes while the screen stays in front.
    signIn();
    await flush();
    expect(calls.getTrialEligibility).toHaveBeenCalledTimes(1);
  });

  // Only a refused claim is told to the user. An eligibility check runs unasked in the background,
  // so its failure stays silent, and errors that need a new login lead to a refresh without a
  // toast in both places.
  it.each([
    ['a claim failure', 'claim', new ApiError('business', 1702), '该账号已领取过试用会员', 0],
    ['a claim needing login', 'claim', new ApiError('business', 1201), null, 1],
    ['an eligibility failure', 'eligibility', new ApiError('network'), null, 0],
    ['an eligibility needing login', 'eligibility', new ApiError('credentials'), null, 1],
  ] as const)('%s', async (_name, where, failure, message, refreshes) => {
    if (where === 'claim') {
      calls.getTrialEligibility.mockResolvedValue({ enabled: true });
      calls.claimTrial.mockRejectedValue(failure);
    } else {
      calls.getTrialEligibility.mockRejectedValue(failure);
    }
    await show();
    controller.focus();
    await flush();
    expect(toast()?.message ?? null).toBe(message);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(state().trialRewardSeconds).toBeUndefined();
    if (message) {
      // The toast is still up after 2599 ms and gone one millisecond later, so it stays for
      // exactly 2600 ms.
      await vi.advanceTimersByTimeAsync(2599);
      expect(toast()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(toast()).toBeNull();
    }
  });
});

describe('other entries', () => {
  const banner = (routeType: Banner['routeType'], routeUrl: string): Banner => ({
    id: 1,
    imageUrl: 'https://cdn.example/b.png',
    routeType,
    routeUrl,
  });

  // Membership and both pickers need a signed-in user and lead to the login otherwise; support is
  // open to everybody.
  it.each([
    ['openMembership', false, 'login'],
    ['openMembership', true, 'membership'],
    ['openModePicker', false, 'login'],
    ['openModePicker', true, 'modeSheet'],
    ['openRoutePicker', false, 'login'],
    ['openRoutePicker', true, 'routeSheet'],
    ['openSupport', false, 'support'],
    ['openSupport', true, 'support'],
  ] as const)('%s signed in=%s leads to %s', async (operation, signedIn, expected) => {
    await show({ signedIn });
    controller[operation]();
    // Collects whatever was opened, not just the first hit. Comparing with a list of one entry
    // thus also proves that, for example, a signed-out press did not open the sheet behind the
    // login.
    const outcome = [
      login.mock.calls.length > 0 && 'login',
      navigation.openMembershipTab.mock.calls.length > 0 && 'membership',
      state().modeSheetOpen && 'modeSheet',
      state().routeSheetOpen && 'routeSheet',
      navigation.openSupport.mock.calls.length > 0 && 'support',
    ].filter(Boolean);
    expect(outcome).toEqual([expected]);
  });

  // The membership banner goes by its type and ignores its address, which may be empty or plain
  // http. An embedded page with an http address opens nothing, and neither page nor browser
  // banners ask for a login.
  it.each([
    ['membership, signed in', banner('membership', 'http://x'), true, 'membership'],
    ['membership, signed out', banner('membership', ''), false, 'login'],
    ['embedded page', banner('embedded_h5', 'https://h5.example/help/'), false, 'page'],
    ['system browser', banner('external_browser', 'https://h5.example/a'), true, 'browser'],
    ['an http address', banner('embedded_h5', 'http://h5.example/help/'), true, 'nothing'],
  ])('banner: %s', async (_name, b, signedIn, expected) => {
    await show({ signedIn });
    controller.openBanner(b);
    // The second tap checks that opening a page leaves no state behind that would swallow the next
    // one. The outcome below takes the first destination found, with "nothing" if none was
    // reached.
    controller.openBanner(b);
    await flush();
    const outcome =
      [
        login.mock.calls.length > 0 && 'login',
        navigation.openMembershipTab.mock.calls.length > 0 && 'membership',
        navigation.pushBannerPage.mock.calls.length > 0 && 'page',
        openUrl.mock.calls.length > 0 && 'browser',
      ].find(Boolean) || 'nothing';
    expect(outcome).toBe(expected);
    if (expected === 'page') {
      // Each tap pushes its own page.
      expect(navigation.pushBannerPage).toHaveBeenCalledTimes(2);
      expect(navigation.pushBannerPage).toHaveBeenCalledWith('活动详情', b.routeUrl);
    }
  });

  it('a browser that cannot open the link says so', async () => {
    // The opener reports failure by rejecting. The controller has to catch that and turn it into a
    // toast, or the tap would end as an unhandled rejection without any sign to the user.
    openUrl.mockRejectedValue(new Error('no browser'));
    await show();
    controller.openBanner(banner('external_browser', 'https://h5.example/a'));
    await flush();
    expect(toast()).toMatchObject({ message: '无法打开活动链接', kind: 'error' });
  });
});
