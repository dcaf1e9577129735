import { config } from '../config/config';
import type { LogLevelName } from '../native/contracts';
import { getNativeModule } from '../native/lookup';

export type LogLevel = LogLevelName;

const RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

export const logger = {
  /** Structured events for the native log sink; below the build's level they are dropped. */
  write(level: LogLevel, event: string, code?: string): void {
    if (RANK[level] < RANK[config.logLevel]) return;
    const payload = JSON.stringify(code ? { event, code } : { event });
    try {
      const sink = getNativeModule('LoggerModule');
      const pending = sink?.write(level, event, payload);
      // Not awaited, but a rejected write must not surface as an unhandled rejection.
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // A lost log line is not worth failing the caller.
    }
  },
};
