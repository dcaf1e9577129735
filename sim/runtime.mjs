// @ts-check
// What a running simulator keeps between requests (the world, the clock shift, armed faults, the request log) and
// the one context every request handler receives.
import { createState } from './state.mjs';

const LOG_LIMIT = 2000;

/**
 * @typedef {{ path: string, host?: string, delayMs?: number, status?: number, html?: boolean | string,
 *   code?: number, drop?: boolean, trickleMs?: number, times?: number }} Fault
 * @typedef {{ time: number, host: string, method: string, path: string, head: Record<string, string> | null,
 *   preConsent: boolean, dataKeys: string[], status: number, code: number | null, reason?: string, fault?: boolean }} LogEntry
 * @typedef {{ world: import('./state.mjs').SimState, shiftMs: number, faults: Fault[], chaos: import('./chaos.mjs').Chaos | null,
 *   log: LogEntry[], now(): number }} SimRuntime
 * @typedef {{ runtime: SimRuntime, settings: import('./settings.mjs').SimSettings, appRoot: string | null,
 *   tls: import('./tls.mjs').TlsMaterial, quiet: boolean }} SimContext
 * @typedef {{ method: string, host: string, pathname: string, headers: import('node:http').IncomingHttpHeaders,
 *   body: Buffer }} Incoming one request as the hosts see it, body already read
 */

/** @returns {SimRuntime} */
export function createRuntime() {
  return {
    world: /** @type {any} */ (null), // set once the port is known, origins depend on it
    shiftMs: 0,
    faults: [],
    chaos: null,
    log: [],
    now() {
      return Date.now() + this.shiftMs;
    },
  };
}

/**
 * Back to the seeded world with the same origins: no faults, no clock shift, empty log.
 * @param {SimRuntime} rt
 */
export function resetRuntime(rt) {
  const { issued } = rt.world;
  rt.world = createState(rt.world.origins, rt.world.ruleKey);
  rt.world.issued = issued;
  rt.faults = [];
  rt.chaos = null;
  rt.log = [];
  rt.shiftMs = 0;
}

/**
 * @param {SimRuntime} rt
 * @param {LogEntry} entry
 */
export function pushLog(rt, entry) {
  rt.log.push(entry);
  if (rt.log.length > LOG_LIMIT) rt.log.splice(0, rt.log.length - LOG_LIMIT);
}

/**
 * The first armed fault for this request, counted down when it has a number of times.
 * @param {SimRuntime} rt
 * @param {string} host
 * @param {string} pathname
 */
export function takeFault(rt, host, pathname) {
  const index = rt.faults.findIndex((f) => f.path === pathname && (!f.host || f.host === host));
  if (index < 0) return null;
  const fault = rt.faults[index];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) rt.faults.splice(index, 1);
  }
  return fault;
}
