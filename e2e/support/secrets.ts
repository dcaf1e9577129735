// Secrets over every journey: what the page logs, what the simulated phone logs and tracks, every address the page
// asks for and every message posted into a hosted page other than the trusted member page are kept, and none may
// hold a login token, the signing key, the bucket credentials' secret or security token, or an SMS code.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { SimControl } from '../../sim/controlClient.mjs';
import { describeLeaks, findLeaks, type Written } from '../../sim/leakCheck.mjs';
import { repoRoot } from './simulator';

export type SecretWatch = {
  /** Everything seen so far that is checked at the end of the test. */
  written(): Written[];
};

const settings = JSON.parse(fs.readFileSync(path.join(repoRoot, 'settings', 'development.json'), 'utf8')) as {
  signKey: string;
  h5Origin: string;
};

const TELEMETRY_BINDING = '__quorvyLeakTelemetry';
const MESSAGE_BINDING = '__quorvyLeakMessage';

/** Starts recording on `page`; call before the first navigation. */
export async function watchForSecrets(page: Page): Promise<SecretWatch> {
  const written: Written[] = [];
  const note = (channel: string, text: string) => void written.push({ channel, text });

  page.on('console', (msg) => note(`console.${msg.type()}`, msg.text()));
  page.on('request', (request) => note('request URL', request.url()));
  await page.exposeBinding(TELEMETRY_BINDING, (_source, entry: string) => note('device telemetry', entry));
  await page.exposeBinding(MESSAGE_BINDING, (_source, where: string, data: string) =>
    note(`message into ${where}`, data),
  );
  await page.addInitScript(
    ([telemetryBinding, messageBinding, h5Origin]) => {
      const bindings = window as unknown as Record<string, (...args: string[]) => Promise<void>>;
      const text = (value: unknown) => {
        try {
          return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
        } catch {
          return String(value);
        }
      };
      if (window === window.top) {
        window.__quorvyTelemetryTap = (entry) =>
          void bindings[telemetryBinding]?.(text(entry)).catch(() => undefined);
        return;
      }
      // The member page the app hosts itself may be handed the session; a frame inside it, or any other page, not.
      const trusted =
        location.origin === h5Origin &&
        location.pathname.startsWith('/membership/') &&
        window.parent === window.top;
      if (trusted) return;
      window.addEventListener(
        'message',
        (event) =>
          void bindings[messageBinding]?.(location.origin + location.pathname, text(event.data)).catch(
            () => undefined,
          ),
        true,
      );
    },
    [TELEMETRY_BINDING, MESSAGE_BINDING, settings.h5Origin] as const,
  );
  return { written: () => written.slice() };
}

/** Fails with every leak found in what `watch` saw, the secrets being those the simulator handed out. */
export async function assertNoSecrets(watch: SecretWatch, sim: SimControl): Promise<void> {
  const secrets = [{ kind: 'signKey', value: settings.signKey }, ...(await sim.secrets())];
  const problem = describeLeaks(findLeaks(watch.written(), secrets));
  if (problem) throw new Error(problem);
}
