/*
 * Stands in for the logger, analytics and error-reporting modules by noting each call in one
 * shared in-memory list and passing it on to a recorder if one is set. The module methods note the
 * call before they answer, so a service switched to unavailable still leaves a trace of its
 * initialisation.
 */
import type { LoggerModule, UmengAnalyticsModule, UmengApmModule } from '../contracts';

export interface TelemetryRecord {
  sink: 'log' | 'analytics' | 'apm';
  name: string;
  args: unknown[];
}

const records: TelemetryRecord[] = [];
const LIMIT = 1000;
/**
 * Read when initialize is called, so set them before startup. The other methods go on recording
 * and answer true whatever these say.
 */
export const telemetrySwitches = { analyticsAvailable: true, apmAvailable: true };

let tap: ((entry: TelemetryRecord) => void) | undefined;

/** Hands every record, earlier ones first, to a journey's recorder too: the list above is lost on a reload. */
export function tapTelemetry(recorder: (entry: TelemetryRecord) => void): void {
  // There is one slot: a second recorder replaces the first, and gets the kept records replayed.
  tap = recorder;
  for (const entry of records) recorder(entry);
}

function record(sink: TelemetryRecord['sink'], name: string, ...args: unknown[]): void {
  const entry = { sink, name, args };
  records.push(entry);
  tap?.(entry);
  // The oldest go first: the 1001st record drops one entry. The recorder has already had it by
  // then.
  if (records.length > LIMIT) records.splice(0, records.length - LIMIT);
}

export function telemetryRecords(): TelemetryRecord[] {
  return records.slice();
}

export function clearTelemetryRecords(): void {
  records.length = 0;
}

export const webLogger: LoggerModule = {
  write(level, event, payload) {
    // The event becomes the record's name and the level moves to the front of its arguments,
    // giving args of [level, payload].
    record('log', event, level, payload);
  },
};

export const webAnalytics: UmengAnalyticsModule = {
  async initialize() {
    record('analytics', 'initialize');
    return telemetrySwitches.analyticsAvailable;
  },
  async trackEvent(name) {
    record('analytics', 'trackEvent', name);
    return true;
  },
  async trackPage(name, begin) {
    record('analytics', 'trackPage', name, begin);
    return true;
  },
  async identifyAccount(hash) {
    record('analytics', 'identifyAccount', hash);
    return true;
  },
  async clearAccount() {
    record('analytics', 'clearAccount');
    return true;
  },
};

export const webApm: UmengApmModule = {
  async initialize() {
    record('apm', 'initialize');
    return telemetrySwitches.apmAvailable;
  },
  async reportError(code) {
    record('apm', 'reportError', code);
    return true;
  },
};
