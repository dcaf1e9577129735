import fs from 'node:fs';
import path from 'node:path';
import { analytics } from '../telemetry/analytics';
import { logger } from '../telemetry/logger';
import type { SimControl } from '../../sim/controlClient.mjs';
import { describeLeaks, findLeaks, type Written } from '../../sim/leakCheck.mjs';

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const ANALYTICS_CALLS = ['trackEvent', 'trackPage', 'identifyAccount', 'clearAccount'] as const;

function text(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p) ?? String(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

export interface SecretWatch {
  /** Notes one request address the client asked for. */
  url(address: string): void;
  written(): Written[];
  /** Puts back what it wrapped and fails when anything written holds one of the simulator's secrets. */
  finish(sim: SimControl): Promise<void>;
}

/**
 * Records console lines, logger events, analytics calls and request addresses. It wraps whatever is in place when it
 * starts, so a test's own console spy made before it keeps working.
 */
export function watchForSecrets(): SecretWatch {
  const written: Written[] = [];
  const restore: (() => void)[] = [];

  function wrap<T extends object, K extends keyof T & string>(target: T, key: K, channel: string): void {
    const inner = target[key] as unknown as (...args: unknown[]) => unknown;
    const wrapper = function (this: unknown, ...args: unknown[]) {
      written.push({ channel, text: text(args) });
      return inner.apply(this, args);
    };
    target[key] = wrapper as T[K];
    restore.push(() => {
      if ((target[key] as unknown) === wrapper) target[key] = inner as T[K];
    });
  }

  for (const level of CONSOLE_LEVELS) wrap(console, level, `console.${level}`);
  wrap(logger, 'write', 'logger');
  for (const call of ANALYTICS_CALLS) wrap(analytics, call, `analytics.${call}`);

  return {
    url: (address) => void written.push({ channel: 'request URL', text: address }),
    written: () => written.slice(),
    async finish(sim) {
      for (const undo of restore.reverse()) undo();
      const settingsFile = path.resolve(import.meta.dirname, '..', '..', 'settings', 'development.json');
      const { signKey } = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { signKey: string };
      const problem = describeLeaks(
        findLeaks(written, [{ kind: 'signKey', value: signKey }, ...(await sim.secrets())]),
      );
      if (problem) throw new Error(problem);
    },
  };
}
