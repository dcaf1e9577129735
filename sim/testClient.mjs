// @ts-check
// Helpers for the simulator's own tests: a Node HTTPS client that reaches *.quorvy.localhost hosts
// over 127.0.0.1 and builds signed envelopes the way a well-behaved client does. The control interface has its own
// client, controlClient.mjs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import canonicalize from 'canonicalize';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { SimControl } from './controlClient.mjs';
import { startSimulator } from './server.mjs';

/**
 * @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer, json(): any }} TestResponse
 */

/**
 * @param {{ port: number, caCertPem: string }} sim
 * @param {string} host e.g. "api.quorvy.localhost"
 * @param {string} method
 * @param {string} path
 * @param {{ body?: string | Buffer, headers?: Record<string, string>, ca?: string | null, servername?: string }} [options]
 * @returns {Promise<TestResponse>}
 */
export function call(sim, host, method, path, options = {}) {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const req = https.request(
      {
        host: '127.0.0.1',
        port: sim.port,
        servername: options.servername ?? host,
        method,
        path,
        agent: false,
        ca: options.ca === null ? undefined : (options.ca ?? sim.caCertPem),
        headers: {
          Host: `${host}:${sim.port}`,
          ...(body ? { 'Content-Length': String(body.length) } : {}),
          ...options.headers,
        },
      },
      (res) => {
        /** @type {Buffer[]} */
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => {
          const buf = Buffer.concat(parts);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: buf,
            json: () => JSON.parse(buf.toString('utf8')),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// Read straight from the settings file the client is built with.
export const SETTINGS = JSON.parse(
  fs.readFileSync(new URL('../settings/development.json', import.meta.url), 'utf8'),
);
export const SIGN_KEY_FOR_TESTS = /** @type {string} */ (SETTINGS.signKey);

/**
 * @param {string} path
 * @param {Record<string, string>} head
 * @param {unknown} data
 * @param {string} key
 */
export function sign(path, head, data, key) {
  const digest = crypto
    .createHash('sha256')
    .update(String(canonicalize({ data, head })), 'utf8')
    .digest('hex');
  return crypto.createHmac('sha256', key).update(`POST\n${path}\n\n${digest}`).digest('hex');
}

/**
 * @param {{ ts?: number, tk?: string, did?: string, preConsent?: boolean, extras?: Record<string, string> }} [o]
 * @returns {Record<string, string>}
 */
export function head(o = {}) {
  const base = { os: 'android', ch: 'quorvyacc', chg: 'quorvyacc', vc: '200', vn: '2.0.0', apv: '2' };
  const ts = String(o.ts ?? Date.now());
  if (o.preConsent) return { ...base, client: 'rn-app', ts };
  return {
    ...base,
    did: o.did ?? 'did-test-0001',
    oaid: '',
    aid: '',
    model: 'Pixel 8',
    brand: 'google',
    mfr: 'Google',
    osv: 'Android 14',
    ...o.extras,
    client: 'rn-app',
    ts,
    ...(o.tk ? { tk: o.tk } : {}),
  };
}

/**
 * @param {{ port: number, caCertPem: string }} sim
 * @param {string} path
 * @param {unknown} data
 * @param {{ head?: Record<string, string>, key?: string, tamper?: (envelope: any) => void,
 *   headers?: Record<string, string> }} [o] `headers` replace the JSON content type
 */
export async function post(sim, path, data = {}, o = {}) {
  const h = o.head ?? head();
  const envelope = { head: { ...h, sig: sign(path, h, data, o.key ?? SIGN_KEY_FOR_TESTS) }, data };
  o.tamper?.(envelope);
  return call(sim, 'api.quorvy.localhost', 'POST', path, {
    body: JSON.stringify(envelope),
    headers: o.headers ?? { 'Content-Type': 'application/json' },
  });
}

/**
 * Logs a number in through the SMS flow and answers its token.
 * @param {{ port: number, caCertPem: string }} sim
 * @param {string} mobile
 */
export async function login(sim, mobile) {
  const sent = (await post(sim, '/v1/auth/code', { mobile })).json();
  if (sent.code !== 0) throw new Error(`code request failed: ${sent.code}`);
  const code = (await new SimControl(sim).sms(mobile)).pop()?.code;
  const answer = (await post(sim, '/v1/auth/login', { mobile, code })).json();
  if (answer.code !== 0) throw new Error(`login failed: ${answer.code}`);
  return /** @type {string} */ (answer.data.token);
}

/**
 * One simulator for a test file: started on a free port with a state folder of its own before the first test, reset
 * to its seeded world before each test, closed and cleaned up after the last.
 * @returns {{ sim: import('./server.mjs').Sim, ctl: SimControl }} filled in once the file's tests run
 */
export function useTestSimulator() {
  const env = /** @type {{ sim: import('./server.mjs').Sim, ctl: SimControl }} */ ({});
  let stateDir = '';
  beforeAll(async () => {
    stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-sim-'));
    env.sim = await startSimulator({ port: 0, stateDir, quiet: true });
    env.ctl = new SimControl(env.sim);
  });
  afterAll(async () => {
    await env.sim?.close();
    fs.rmSync(stateDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await env.ctl.reset();
  });
  return env;
}
