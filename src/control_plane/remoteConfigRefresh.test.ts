/*
 * Runs `refreshFallbackConfig` against a fake transport and checks the request count and what ends
 * up in the process-wide config store. The store's `source` steers the cases: a refresh asks the
 * server only while it is 'builtin', and a successful one turns it to 'fetched'. Each test starts
 * with empty preferences and no store, so the store is built from the defaults unless the test
 * arranges otherwise first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../config/keys';
import { preferences, resetPreferencesForTests } from '../config/preferences';
import { deferred } from '../testing/deferred';
import { defaultRemoteAppConfig, remoteConfigStore, resetRemoteConfigStoreForTests } from './remoteConfig';
import { FALLBACK_REFRESH_LIMIT_MS, refreshFallbackConfig } from './remoteConfigRefresh';
import { acceptAgreement, fakeTransport, ok, type Answer } from './testing';

/**
 * Sections left out here parse to their defaults. The forced update is present so that a leak of
 * it into the store would show.
 */
const enabled = {
  payment_channels: { douyin: true },
  version_update: {
    hasUpdate: true,
    force: true,
    title: '重要更新',
    confirmTitle: '更新',
    cancelTitle: '',
    latest: {
      versionCode: 300,
      versionName: '3.0.0',
      downloadUrl: 'https://dl.quorvy.test/300.apk',
      notes: '',
    },
  },
};

beforeEach(() => {
  // Both resets are needed: a kept store would carry over its `source`, and kept preferences would
  // make the next store start as 'stored'.
  resetPreferencesForTests();
  resetRemoteConfigStoreForTests();
  acceptAgreement();
});

afterEach(() => {
  vi.useRealTimers();
  resetRemoteConfigStoreForTests();
});

describe('refreshFallbackConfig', () => {
  it('fetches again while the built-in record is in use, and keeps the start’s version update', async () => {
    const calls = fakeTransport(() => ok(enabled));
    await refreshFallbackConfig();
    expect(calls.map((c) => c.path)).toEqual(['/v1/config']);
    const { source, value } = remoteConfigStore().getState();
    expect(source).toBe('fetched');
    expect(value.paymentChannels.douyin).toBe(true);
    // The answer parses to `hasUpdate: true`, so this holds only if the refresh puts back the
    // update the store already had.
    expect(value.versionUpdate).toStrictEqual(defaultRemoteAppConfig().versionUpdate);
    await refreshFallbackConfig();
    expect(calls).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    [
      'a stored record',
      () => preferences().set(PreferenceKeys.remoteConfig, JSON.stringify({ complianceNotice: '旧' })),
    ],
    ['a fetched record', () => remoteConfigStore().getState().replace(defaultRemoteAppConfig())],
  ])('asks nothing while %s is in use', async (_label, arrange) => {
    // Must run before the store is first used, because preferences are read once, at creation. The
    // record has no `recordVersion`, so it counts as version 1 and is accepted.
    arrange();
    const calls = fakeTransport(() => ok(enabled));
    await refreshFallbackConfig();
    expect(calls).toHaveLength(0);
  });

  it('lets callers at the same time share one request', async () => {
    const answer = deferred<Answer>();
    const calls = fakeTransport(() => answer.promise);
    const both = Promise.all([refreshFallbackConfig(), refreshFallbackConfig()]);
    answer.resolve(ok(enabled));
    await both;
    expect(calls).toHaveLength(1);
  });

  // An empty array is truthy, so `agreements: []` is not taken as a missing section and parsing
  // throws.
  it.each<[string, Answer]>([
    ['a network failure', { fail: 'reset' }],
    ['a refused answer', ok({ agreements: [] })],
    ['a business error', { body: { code: 1004, msg: 'x' } }],
  ])('never fails, keeps the built-in record after %s, and asks again next time', async (_label, failure) => {
    const calls = fakeTransport(() => failure);
    await expect(refreshFallbackConfig()).resolves.toBeUndefined();
    expect(remoteConfigStore().getState().source).toBe('builtin');
    fakeTransport(() => ok(enabled));
    await refreshFallbackConfig();
    // `calls` belongs to the first transport; the retry went to the second.
    expect(calls).toHaveLength(1);
    expect(remoteConfigStore().getState().value.paymentChannels.douyin).toBe(true);
  });

  it('gives up after its limit, so a purchase is not held by a request that never answers', async () => {
    vi.useFakeTimers();
    fakeTransport(() => new Promise<Answer>(() => undefined));
    let done = false;
    void refreshFallbackConfig().then(() => (done = true));
    // One millisecond short of the limit, then exactly on it, pins the boundary.
    await vi.advanceTimersByTimeAsync(FALLBACK_REFRESH_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(remoteConfigStore().getState().source).toBe('builtin');
  });

  it('leaves alone a configuration the start fetched meanwhile', async () => {
    const answer = deferred<Answer>();
    fakeTransport(() => answer.promise);
    const refreshed = refreshFallbackConfig();
    const fromStart = { ...defaultRemoteAppConfig(), complianceNotice: '启动时获取' };
    remoteConfigStore().getState().replace(fromStart);
    answer.resolve(ok(enabled));
    await refreshed;
    // `toBe` compares identity, so even an equal copy written by the late answer would fail.
    expect(remoteConfigStore().getState().value).toBe(fromStart);
  });
});
