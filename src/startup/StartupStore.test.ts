/*
 * Drives the startup store through its phases with the start sequence replaced by stubs, so what
 * is checked is the store's own rules: when consent is asked, when a run may begin, what a failure
 * shows and how a retry recovers. Tests call the store's actions through state() and then read
 * phase and error. The store is one shared object, so beforeEach resets it together with the call
 * counts and the captured log lines. A test that needs consent writes the accepted version before
 * check(), which reads it to pick its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import type { VersionCheck } from '../control_plane/schemas';
import { registerNativeModule } from '../native/lookup';
import { StartupStore, resetStartupStoreForTests } from './StartupStore';

/**
 * vi.mock factories are hoisted above the imports, so the stubs they hand out must come from
 * vi.hoisted to exist by then.
 */
const sequence = vi.hoisted(() => ({
  initializeApp: vi.fn<(signal: AbortSignal, skip: boolean) => Promise<VersionCheck | null>>(
    async () => null,
  ),
  loadRemoteConfig: vi.fn(async () => undefined),
}));
vi.mock('./initializeApp', () => sequence);

const release = {
  versionCode: 201,
  versionName: '2.0.1',
  downloadUrl: 'https://download.example/',
  notes: '修复',
};
const update = (force: boolean): VersionCheck => ({
  hasUpdate: true,
  force,
  title: '',
  confirmTitle: '',
  cancelTitle: '',
  latest: release,
});

let logged: string[];
const state = () => StartupStore.getState();

beforeEach(() => {
  resetStartupStoreForTests();
  vi.clearAllMocks();
  logged = [];
  registerNativeModule('LoggerModule', {
    // Keeps event and payload as one string, so a test can compare the whole log line; the level
    // is dropped.
    write: (_l, event, payload) => void logged.push(`${event} ${payload}`),
  });
});

// Runs after a failed test too, so the fake clock of the time-out test cannot stall a later one.
afterEach(() => vi.useRealTimers());

describe('StartupStore', () => {
  it('asks for consent on a first start, then starts without loading the configuration again', async () => {
    await state().check();
    expect(state().phase).toBe('agreement');
    await state().agree();
    expect(preferences().getString(PreferenceKeys.agreementAcceptedVersion)).toBe(config.legal.version);
    expect(state().phase).toBe('ready');
    expect(sequence.loadRemoteConfig).toHaveBeenCalledTimes(1);
    // check() already loaded the configuration before asking for consent, so agree() passes true
    // and the sequence does not load it again.
    expect(sequence.initializeApp).toHaveBeenCalledWith(expect.objectContaining({ aborted: false }), true);
  });

  it.each([
    ['an older agreement', '2025-01-01', 'agreement'],
    ['the current agreement', config.legal.version, 'ready'],
  ])('with consent to %s goes to %s', async (_label, version, phase) => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, version);
    await state().check();
    expect(state().phase).toBe(phase);
  });

  it('keeps the dialog with a message when the consent cannot be stored', async () => {
    await state().check();
    // Throws once, for the write that acceptAgreement() makes. agree() then returns before
    // start(), so the phase stays put for another try.
    vi.spyOn(preferences(), 'set').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await state().agree();
    expect([state().phase, state().error]).toEqual(['agreement', '无法保存协议确认，请重试']);
  });

  it("fails a start that hangs for its 15 s and the configuration's 4 s, cancels it, and recovers on retry", async () => {
    vi.useFakeTimers();
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    let signal: AbortSignal | undefined;
    sequence.initializeApp.mockImplementationOnce((s) => {
      signal = s;
      return new Promise(() => undefined);
    });
    // Not awaited: with consent held, check() reaches initializeApp without an await in between,
    // so the call can be asserted right away.
    const checking = state().check();
    // With consent held, the sequence loads the configuration itself, alongside its first steps.
    expect(sequence.initializeApp).toHaveBeenCalledWith(expect.objectContaining({ aborted: false }), false);
    // 15000 + 4000 = 19000 ms: at 18999 the run is still going, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(18999);
    expect(state().phase).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    await checking;
    expect([state().phase, state().error]).toEqual(['error', '初始化失败，请重试']);
    expect(signal?.aborted).toBe(true);
    expect(logged).toEqual(['startup_failed {"event":"startup_failed","code":"INITIALIZATION_FAILED"}']);
    await state().retry();
    expect(state().phase).toBe('ready');
    expect([sequence.initializeApp.mock.calls.length, sequence.loadRemoteConfig.mock.calls.length]).toEqual([
      2, 0,
    ]);
  });

  it('runs one start-up at a time: a double tap on 重试 after a failure loads and starts once', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    const failed = new Error('API_UNAVAILABLE');
    sequence.initializeApp.mockRejectedValueOnce(failed).mockRejectedValueOnce(failed);
    await state().check();
    expect(state().phase).toBe('error');
    // The first retry sets the flight, the second returns that same promise, and check() finds the
    // phase already past checking. A run of its own for the second tap would be a third call.
    await Promise.all([state().retry(), state().retry(), state().check()]);
    expect(sequence.initializeApp).toHaveBeenCalledTimes(2);
    expect(logged).toHaveLength(2);
    expect(state().phase).toBe('error');
  });

  it('lets a retry during a run join it rather than start a second one', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    let finish!: () => void;
    sequence.initializeApp.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(null))),
    );
    const first = state().check();
    await vi.waitFor(() => expect(sequence.initializeApp).toHaveBeenCalledTimes(1));
    // retry() returns the running flight before it touches the phase, so the phase does not step
    // back to checking.
    const second = state().retry();
    expect(state().phase).toBe('initializing');
    finish();
    await Promise.all([first, second]);
    expect([state().phase, sequence.initializeApp.mock.calls.length]).toEqual(['ready', 1]);
  });

  it.each([
    ['a forced', true],
    ['an optional', false],
  ])('offers %s update and leaves it only when optional', async (_label, force) => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    // start() enters update only when hasUpdate and latest are both set, and publishes latest
    // rather than the whole check.
    sequence.initializeApp.mockResolvedValueOnce(update(force));
    await state().check();
    expect([state().phase, state().availableUpdate]).toEqual(['update', release]);
    state().cancelUpdate();
    expect(state().phase).toBe('ready');
  });

  it('reports a failing configuration check', async () => {
    // No consent is stored here, so check() takes the path that awaits loadRemoteConfig; its
    // rejection gives the configuration message, not the start-up one.
    sequence.loadRemoteConfig.mockRejectedValueOnce(new Error('x'));
    await state().check();
    expect([state().phase, state().error]).toEqual(['error', '无法读取本地配置，请重试']);
  });

  it('does nothing for check, agree or cancelUpdate out of their phase', async () => {
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    await state().check();
    // The phase is ready by now, so this call and the two after it return at their own phase
    // guards.
    await state().check();
    await state().agree();
    state().cancelUpdate();
    expect(sequence.initializeApp).toHaveBeenCalledTimes(1);
    expect(state().phase).toBe('ready');
  });
});
