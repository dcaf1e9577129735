// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SimControl } from '../../sim/controlClient.mjs';
import { analytics } from '../telemetry/analytics';
import { logger } from '../telemetry/logger';
import { watchForSecrets } from './secretWatch';

const TOKEN = 'tk_q9RkM2xv7TnB0aL4pW8s';
/**
 * Only `secrets()` is stubbed because it is the one method `finish` calls on the simulator client.
 */
const sim = { secrets: async () => [{ kind: 'loginToken', value: TOKEN }] } as unknown as SimControl;

describe('watchForSecrets', () => {
  it.each([
    ['the console', () => console.debug('[control-plane]', { tk: TOKEN })],
    ['the logger', () => logger.write('error', 'login_failed', TOKEN)],
    ['analytics', () => void analytics.identifyAccount(TOKEN)],
    ['a request address', (watch: ReturnType<typeof watchForSecrets>) => watch.url(`https://x/?t=${TOKEN}`)],
  ])('fails when a token reaches %s', async (_where, leak) => {
    // Wrapping happens inside this call, so the leak has to run after it; anything written earlier
    // would not be recorded.
    const watch = watchForSecrets();
    leak(watch);
    // `finish` also searches for the signing key from the settings file, but only the token was
    // written, so one secret is reported.
    await expect(watch.finish(sim)).rejects.toThrow(/1 secret\(s\) leaked/);
  });

  it('passes what holds no secret and puts back what it wrapped', async () => {
    const before = [console.debug, logger.write, analytics.trackEvent];
    const watch = watchForSecrets();
    console.debug('[rules] unchanged kind=china-ip');
    await watch.finish(sim);
    // Functions compare by identity here, so a wrapper left in place would fail even if it behaved
    // the same.
    expect([console.debug, logger.write, analytics.trackEvent]).toEqual(before);
    expect(watch.written()).toEqual([{ channel: 'console.debug', text: '[rules] unchanged kind=china-ip' }]);
  });
});
