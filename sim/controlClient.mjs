// @ts-check
// The one client of the simulator's control interface (`/__sim/…` on the api host): the journeys' fixtures, the
// benches, the simulator's own tests and the app's integration tests all drive the simulator through it. Node cannot
// resolve *.quorvy.localhost, so it connects to loopback and names the host through SNI and the Host header.
// Types for the TypeScript side are in controlClient.d.mts.
import fs from 'node:fs';
import https from 'node:https';

const CONTROL_HOST = 'api.quorvy.localhost';
const TIMEOUT_MS = 10_000;

/**
 * Where the simulator listens and the CA its certificate is issued by (the PEM text or its file).
 * @typedef {{ port: number, caCertPem?: string, caFile?: string }} ControlTarget
 * @typedef {{ status: number, body: any }} ControlAnswer
 * @typedef {{ time: number, host: string, method: string, path: string, status: number, code: number | null,
 *   [more: string]: unknown }} SimRequest one entry of the request log
 * @typedef {{ mobile: string, purpose: string, code: string, text: string, sentAt: number }} SimSms
 * @typedef {{ path: string, host?: string, delayMs?: number, status?: number, code?: number, html?: true | string,
 *   drop?: boolean, trickleMs?: number, times?: number }} SimFault
 */

export class SimControl {
  /** @param {ControlTarget} target */
  constructor(target) {
    const ca = target.caCertPem ?? (target.caFile ? fs.readFileSync(target.caFile, 'utf8') : undefined);
    if (!ca) throw new Error('SimControl needs the simulator CA: caCertPem or caFile');
    /** @private */
    this.port = target.port;
    /** @private */
    this.ca = ca;
  }

  /**
   * Back to the seeded world (optionally with seed overrides); clock, faults and request log cleared.
   * @param {Record<string, unknown>} [seed]
   * @returns {Promise<void>}
   */
  async reset(seed = {}) {
    await this.call('POST', '/__sim/reset', seed);
  }

  /**
   * Every request the simulator has logged since the last reset, oldest first.
   * @returns {Promise<SimRequest[]>}
   */
  async requests() {
    return (await this.call('GET', '/__sim/requests')).requests;
  }

  /** @returns {Promise<void>} */
  async clearRequests() {
    await this.call('DELETE', '/__sim/requests');
  }

  /**
   * The text messages sent to one mobile number (all of them without one), oldest first.
   * @param {string} [mobile]
   * @returns {Promise<SimSms[]>}
   */
  async sms(mobile) {
    /** @type {SimSms[]} */
    const messages = (await this.call('GET', '/__sim/sms')).messages;
    return mobile === undefined ? messages : messages.filter((m) => m.mobile === mobile);
  }

  /**
   * Sets the simulator's clock to real time plus `shiftMs` (negative goes back).
   * @param {number} shiftMs
   * @returns {Promise<{ shiftMs: number, now: number }>}
   */
  async clock(shiftMs) {
    return this.call('POST', '/__sim/clock', { shiftMs });
  }

  /**
   * Arms a fault: a delay, a status, a business code, an HTML answer or a dropped connection for a path.
   * @param {SimFault} fault
   * @returns {Promise<void>}
   */
  async fault(fault) {
    await this.call('POST', '/__sim/faults', fault);
  }

  /** @returns {Promise<SimFault[]>} the faults still armed */
  async faults() {
    return (await this.call('GET', '/__sim/faults')).faults;
  }

  /** @returns {Promise<void>} */
  async clearFaults() {
    await this.call('DELETE', '/__sim/faults');
  }

  /**
   * Applies a patch to the simulator's world (accounts, config, releases…) and answers the state after it.
   * @param {Record<string, unknown>} patch
   * @returns {Promise<unknown>}
   */
  async patchState(patch) {
    return (await this.call('POST', '/__sim/state', patch)).state;
  }

  /** @returns {Promise<unknown>} the inspection view: accounts, config, orders, sessions… without secrets */
  async state() {
    return this.call('GET', '/__sim/state');
  }

  /**
   * Starts a seeded fault plan over a share (`rate`, default 0.2) of the requests to the api, cdn, bucket and h5 hosts;
   * `slowMs` (default 16000) is how late a "slow" answer comes, `delayMs` (default 2500) the most a late one waits.
   * @param {{ seed: string | number, rate?: number, slowMs?: number, delayMs?: number, sites?: string[] }} plan
   * @returns {Promise<void>}
   */
  async chaos(plan) {
    await this.call('POST', '/__sim/chaos', plan);
  }

  /**
   * Ends the fault plan and answers what it injected.
   * @returns {Promise<{ host: string, path: string, n: number, kind: string }[]>}
   */
  async calm() {
    return (await this.call('DELETE', '/__sim/chaos')).injected;
  }

  /**
   * Every login token, bucket secret and security token and SMS code handed out since the simulator started.
   * @returns {Promise<{ kind: string, value: string }[]>}
   */
  async secrets() {
    return (await this.call('GET', '/__sim/secrets')).secrets;
  }

  /**
   * Marks an order paid, as the payment provider's notification would.
   * @param {string} orderNo
   * @returns {Promise<unknown>}
   */
  async markOrderPaid(orderNo) {
    return this.call('POST', `/__sim/orders/${encodeURIComponent(orderNo)}/paid`);
  }

  /**
   * Any control route, failing on an answer outside 2xx; the named helpers above are shorthands for this.
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<any>}
   */
  async call(method, path, body) {
    const answer = await this.request(method, path, body);
    if (answer.status < 200 || answer.status >= 300) {
      const text = JSON.stringify(answer.body) ?? '';
      throw new Error(`simulator ${method} ${path} answered ${answer.status}: ${text.slice(0, 500)}`);
    }
    return answer.body;
  }

  /**
   * Any control route with its status, whatever it is: for tests of the control interface's refusals.
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<ControlAnswer>}
   */
  request(method, path, body) {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: this.port,
          servername: CONTROL_HOST,
          ca: this.ca,
          method,
          path,
          // One connection per call: nothing stays open after a test or a bench closes the simulator.
          agent: false,
          headers: {
            host: `${CONTROL_HOST}:${this.port}`,
            accept: 'application/json',
            ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          },
          timeout: TIMEOUT_MS,
        },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = res.statusCode ?? 0;
            if (text === '') {
              resolve({ status, body: undefined });
              return;
            }
            try {
              resolve({ status, body: JSON.parse(text) });
            } catch {
              reject(
                new Error(`simulator ${method} ${path} answered ${status}, not JSON: ${text.slice(0, 200)}`),
              );
            }
          });
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error(`simulator ${method} ${path} timed out`)));
      req.on('error', reject);
      req.end(payload);
    });
  }
}
