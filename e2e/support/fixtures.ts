// What every journey imports instead of @playwright/test: the browser trusting the simulator,
// a reset simulator per test, a console-error guard, and the simulated phone's test handle.
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { QuorvyDeviceHandle } from '../../src/native/web/testHandle';
import { SimControl } from '../../sim/controlClient.mjs';
import { a11y, auditScreen } from './axe';
import type { A11yAudit } from './axe';
import { assertNoSecrets, watchForSecrets, type SecretWatch } from './secrets';
import { repoRoot, simulatorDetails } from './simulator';

export { expect };
export { APP_URL } from './simulator';
export type { SimControl, SimFault, SimRequest, SimSms } from '../../sim/controlClient.mjs';

type Pattern = string | RegExp;

export type ConsoleErrors = {
  /** Console errors and uncaught page errors seen so far. */
  list(): string[];
  /** Tolerate messages matching `pattern` for the rest of this test. */
  allow(pattern: Pattern): void;
};

type DeviceMethod = keyof QuorvyDeviceHandle;
type DeviceCall = <M extends DeviceMethod>(
  method: M,
  ...args: Parameters<QuorvyDeviceHandle[M]>
) => Promise<Awaited<ReturnType<QuorvyDeviceHandle[M]>>>;

type TestFixtures = {
  /** Messages a test expects in the console; set with `test.use({ allowConsoleErrors: [...] })`. */
  allowConsoleErrors: Pattern[];
  consoleErrors: ConsoleErrors;
  sim: SimControl;
  device: DeviceCall;
  a11y: A11yAudit;
  secrets: SecretWatch;
};

type WorkerFixtures = {
  simControl: SimControl;
};

export const SCREENS_DIR = path.join(repoRoot, 'test-results', 'screens');

/**
 * Saves a full-viewport screenshot as test-results/screens/<name>.png and returns its path; the screen it shows
 * is audited for accessibility under the same name.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  await auditScreen(page, name);
  return file;
}

/** Calls one method of the web build's test handle, `window.__quorvyDevice`, in the page. */
export async function callDevice<M extends DeviceMethod>(
  page: Page,
  method: M,
  ...args: Parameters<QuorvyDeviceHandle[M]>
): Promise<Awaited<ReturnType<QuorvyDeviceHandle[M]>>> {
  await page.waitForFunction(() => window.__quorvyDevice !== undefined, undefined, { timeout: 10_000 });
  return page.evaluate(
    ([name, values]) => {
      const handle = window.__quorvyDevice as unknown as Record<string, unknown>;
      const fn = handle[name];
      if (typeof fn !== 'function') throw new Error(`__quorvyDevice has no method ${name}`);
      return fn.apply(handle, values);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<QuorvyDeviceHandle[M]>>>;
}

function matches(message: string, patterns: Pattern[]): boolean {
  return patterns.some((p) => (typeof p === 'string' ? message.includes(p) : p.test(message)));
}

// Fixture bodies name their callback `provide`: react-hooks' lint rule takes a function called `use` for React's hook.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // The simulator's leaf certificate is trusted by its key pin; Playwright always passes --user-data-dir,
  // which Chromium requires before it honours the pin list.
  launchOptions: [
    async ({ launchOptions }, provide) => {
      const { spkiHash } = simulatorDetails();
      await provide({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spkiHash}`],
      });
    },
    { scope: 'worker' },
  ],

  simControl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a body needs from this pattern
    async ({}, provide) => {
      await provide(new SimControl(simulatorDetails()));
    },
    { scope: 'worker' },
  ],

  // Every journey starts from the seeded world, whether or not it names the simulator.
  sim: [
    async ({ simControl }, provide) => {
      await simControl.reset();
      await provide(simControl);
    },
    { auto: true },
  ],

  allowConsoleErrors: [[], { option: true }],

  consoleErrors: [
    async ({ page, allowConsoleErrors }, provide) => {
      const allowed: Pattern[] = [...allowConsoleErrors];
      const seen: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const where = msg.location().url ? ` (${msg.location().url}:${msg.location().lineNumber})` : '';
        seen.push(`console.error: ${msg.text()}${where}`);
      });
      page.on('pageerror', (error) => {
        seen.push(`page error: ${error.stack ?? error.message}`);
      });
      const collector: ConsoleErrors = {
        list: () => seen.filter((m) => !matches(m, allowed)),
        allow: (pattern) => {
          allowed.push(pattern);
        },
      };
      await provide(collector);
      const unexpected = collector.list();
      if (unexpected.length > 0) {
        throw new Error(
          `The page logged ${unexpected.length} unexpected error(s):\n${unexpected.join('\n')}`,
        );
      }
    },
    // Every journey gets the guard, whether or not it names it.
    { auto: true },
  ],

  // No journey may leak a secret into logs, analytics, addresses or an untrusted page.
  secrets: [
    async ({ page, sim }, provide) => {
      const watch = await watchForSecrets(page);
      await provide(watch);
      await assertNoSecrets(watch, sim);
    },
    { auto: true },
  ],

  device: async ({ page }, provide) => {
    await provide((method, ...args) => callDevice(page, method, ...args));
  },

  a11y,
});
