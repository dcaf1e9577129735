// @ts-check
// The control interface tests drive the simulator with (`/__sim/…` on the api host, loopback only, JSON).
// Its one client is sim/controlClient.mjs.
import { parseChaos } from './chaos.mjs';
import { markOrderPaid } from './payments.mjs';
import { armOssScript } from './ossScript.mjs';
import { isPlainObject } from './envelope.mjs';
import { parseJson, sendJson } from './http.mjs';
import { resetRuntime } from './runtime.mjs';
import { patchState } from './statePatch.mjs';

/**
 * @param {import('./runtime.mjs').SimRuntime} rt
 * @param {import('./runtime.mjs').Incoming} request
 * @param {import('node:http').ServerResponse} res
 */
export function controlInterface(rt, { method, pathname, body }, res) {
  const parsed = parseJson(body);
  // parseJson reports unreadable text as a symbol, which no JSON value can be, so the check cannot
  // mistake a valid body for a failure.
  if (typeof parsed === 'symbol') return sendJson(res, 400, { ok: false, error: 'body is not JSON' });
  // A body that is not a plain object counts as empty and is left to the route's own checks; the
  // clock route, for one, then refuses it for want of shiftMs.
  const input = isPlainObject(parsed) ? parsed : {};
  const key = `${method} ${pathname}`;
  // An order number outside this pattern, such as one with a space or over 32 characters, falls
  // through to the switch and gets the 404 for an unknown endpoint, not the one for an unknown
  // order.
  const paid = /^\/__sim\/orders\/([A-Za-z0-9_-]{1,32})\/paid$/.exec(pathname);
  if (method === 'POST' && paid) {
    const order = markOrderPaid(rt.world, paid[1], rt.now());
    if (!order) return sendJson(res, 404, { ok: false, error: 'unknown order' });
    return sendJson(res, 200, { ok: true, order: publicOrder(order) });
  }
  switch (key) {
    case 'POST /__sim/reset': {
      resetRuntime(rt);
      // Runs after the reset so that the overrides land on the fresh world. A 400 from here means
      // the overrides were refused, but the reset has already taken place.
      const problem = patchState(rt.world, rt.now(), input);
      if (problem) return sendJson(res, 400, { ok: false, error: problem });
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/sms':
      return sendJson(res, 200, { messages: rt.world.sms.outbox });
    case 'GET /__sim/requests':
      return sendJson(res, 200, { requests: rt.log });
    case 'DELETE /__sim/requests':
      // The log gets a new array instead of being emptied, so code must reach it through rt.log; a
      // reference kept from before still points to the old entries.
      rt.log = [];
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/clock': {
      // The finite check matters even for JSON input: 1e999 parses to Infinity. Negative shifts
      // pass.
      if (typeof input.shiftMs !== 'number' || !Number.isFinite(input.shiftMs)) {
        return sendJson(res, 400, { ok: false, error: 'shiftMs must be a number' });
      }
      // The shift is set, not added: posting 1000 twice leaves it at 1000.
      rt.shiftMs = input.shiftMs;
      return sendJson(res, 200, { ok: true, shiftMs: rt.shiftMs, now: rt.now() });
    }
    case 'GET /__sim/clock':
      return sendJson(res, 200, { shiftMs: rt.shiftMs, now: rt.now() });
    case 'POST /__sim/faults': {
      const fault = parseFault(input);
      if (typeof fault === 'string') return sendJson(res, 400, { ok: false, error: fault });
      // Faults add up in the order they were posted; a second one for the same path does not
      // replace the first.
      rt.faults.push(fault);
      return sendJson(res, 200, { ok: true, faults: rt.faults });
    }
    case 'POST /__sim/chaos': {
      const chaos = parseChaos(input);
      if (typeof chaos === 'string') return sendJson(res, 400, { ok: false, error: chaos });
      // Assigned only once the plan has parsed, so a refused request leaves a running plan in
      // place. An accepted one replaces it and brings its own empty counts, so numbering starts at
      // 1 again.
      rt.chaos = chaos;
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/chaos':
      // Active means that a plan is set, even one with a rate of 0 that never injects anything.
      return sendJson(res, 200, { active: rt.chaos !== null, injected: rt.chaos?.injected ?? [] });
    case 'DELETE /__sim/chaos': {
      // The entries live on the plan, so they must be taken before it is dropped. Without a plan
      // the answer is an empty list, which makes a repeated DELETE harmless.
      const injected = rt.chaos?.injected ?? [];
      rt.chaos = null;
      return sendJson(res, 200, { ok: true, injected });
    }
    case 'GET /__sim/faults':
      return sendJson(res, 200, { faults: rt.faults });
    case 'DELETE /__sim/faults':
      rt.faults = [];
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/state': {
      const problem = patchState(rt.world, rt.now(), input);
      if (problem) return sendJson(res, 400, { ok: false, error: problem });
      return sendJson(res, 200, { ok: true, state: inspect(rt) });
    }
    case 'POST /__sim/oss-script': {
      const problem = armOssScript(rt.world, input);
      if (problem) return sendJson(res, 400, { ok: false, error: problem });
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/state':
      // The view is the whole body here, while the POST above wraps it in `state`; SimControl's
      // state and patchState rely on that difference.
      return sendJson(res, 200, inspect(rt));
    case 'GET /__sim/secrets':
      return sendJson(res, 200, { secrets: rt.world.issued });
    default:
      // The key joins method and path, so a known path with the wrong method, such as PUT
      // /__sim/faults, also ends here with 404 and not 405.
      return sendJson(res, 404, { ok: false, error: 'unknown control endpoint' });
  }
}

/**
 * @param {Record<string, unknown>} input
 * @returns {import('./runtime.mjs').Fault | string}
 */
function parseFault(input) {
  // Stops at the first problem and answers its text. Control paths are refused so that a fault
  // cannot be aimed at the routes that list and clear faults.
  if (typeof input.path !== 'string' || !input.path.startsWith('/') || input.path.startsWith('/__sim/')) {
    return 'path must be an absolute request path outside /__sim/';
  }
  /** @type {import('./runtime.mjs').Fault} */
  const fault = { path: input.path };
  // From here on, fields are copied one by one: an absent field stays absent, an unknown one is
  // dropped, and null is refused because only undefined counts as absent.
  if (input.host !== undefined) {
    if (typeof input.host !== 'string') return 'host must be text';
    fault.host = input.host.toLowerCase();
  }
  /** @param {unknown} v @param {number} min @param {number} max */
  const int = (v, min, max) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  // Both bounds are allowed, so 0 and 120000 pass, while 1.5 and the text "5" are refused.
  if (input.delayMs !== undefined) {
    if (!int(input.delayMs, 0, 120000)) return 'delayMs must be 0..120000';
    fault.delayMs = /** @type {number} */ (input.delayMs);
  }
  if (input.status !== undefined) {
    if (!int(input.status, 100, 599)) return 'status must be an HTTP status';
    fault.status = /** @type {number} */ (input.status);
  }
  if (input.code !== undefined) {
    if (!int(input.code, -1e9, 1e9)) return 'code must be an integer';
    fault.code = /** @type {number} */ (input.code);
  }
  if (input.html !== undefined) {
    // Unlike drop, which takes either boolean, html refuses false; leaving the field out is how to
    // ask for no HTML.
    if (input.html !== true && typeof input.html !== 'string') return 'html must be true or a text';
    fault.html = input.html;
  }
  if (input.trickleMs !== undefined) {
    if (!int(input.trickleMs, 1, 10000)) return 'trickleMs must be 1..10000';
    fault.trickleMs = /** @type {number} */ (input.trickleMs);
  }
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') return 'drop must be a boolean';
    fault.drop = input.drop;
  }
  if (input.times !== undefined) {
    // The least is 1, so a fault cannot be armed with no uses left.
    if (!int(input.times, 1, 1e6)) return 'times must be a positive integer';
    fault.times = /** @type {number} */ (input.times);
  }
  return fault;
}

/** @param {import('./state.mjs').Order} order */
function publicOrder(order) {
  // The spread makes a copy, so deleting uid leaves the stored order untouched.
  const view = { ...order, uid: undefined };
  delete view.uid;
  return view;
}

/**
 * A view for tests: no session tokens or secrets.
 * @param {import('./runtime.mjs').SimRuntime} rt
 */
function inspect(rt) {
  const w = rt.world;
  // Read once, so that the VIP and session checks are all judged at the same instant that the view
  // reports as `now`. An expiry equal to it already counts as over.
  const now = rt.now();
  // Maps would turn into empty objects in JSON, so each is spread into a list or rebuilt as an
  // object. Grants are copied field by field, which keeps a field added to them later out of the
  // view until it is listed here; accounts are spread whole, so a new account field shows up at
  // once. Uploads give their size in place of their bytes.
  return {
    now,
    shiftMs: rt.shiftMs,
    origins: w.origins,
    accounts: [...w.accounts.values()].map((a) => ({
      ...a,
      vipActive: a.vipExpireAt !== null && a.vipExpireAt > now,
      liveSessions: [...w.sessions.values()].filter(
        (s) => s.uid === a.uid && !s.loggedOut && s.expiresAt > now,
      ).length,
      unread: (w.messages.get(a.uid) ?? []).filter((m) => !m.read).length,
    })),
    config: w.config,
    versionUpdate: w.versionUpdate,
    trial: { ...w.trial, devices: Object.fromEntries(w.trial.devices) },
    oneTapMobile: w.oneTap.mobile,
    rules: Object.fromEntries(Object.entries(w.rules).map(([k, r]) => [k, r.version])),
    orders: [...w.orders.values()].map(publicOrder),
    feedback: [...w.feedback.values()],
    anomalies: [...w.anomalies.values()],
    installs: [...w.installs.values()],
    accelSessions: w.accelSessions,
    grants: [...w.grants.values()].map((g) => ({
      mode: g.mode,
      exit: g.exit,
      uid: g.uid,
      expiresAt: g.expiresAt,
    })),
    tunnelChecks: w.tunnelChecks,
    uploads: [...w.objects.entries()].map(([key, o]) => ({
      key,
      bytes: o.body.length,
      acl: o.acl,
      url: `${w.origins.bucket}/${key}`,
    })),
    banners: w.banners,
    exits: w.exits,
    plans: w.plans,
  };
}
