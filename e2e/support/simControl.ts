// Thin client of the simulator's control interface. Node cannot resolve *.quorvy.localhost, so it
// connects to loopback and names the host through SNI and the Host header.
import fs from 'node:fs';
import https from 'node:https';
import type { SimulatorDetails } from './simulator';

const CONTROL_HOST = 'api.quorvy.localhost';

/** One entry of the simulator's request log. */
export type SimRequest = {
  time: number;
  host: string;
  method: string;
  path: string;
  status: number;
  /** Business code of a control-plane answer, null for other answers. */
  code: number | null;
  [more: string]: unknown;
};
export type SimSms = { mobile: string; purpose: string; code: string; text: string; sentAt: number };
export type SimFault = {
  /** Request path the fault applies to (outside /__sim/). */
  path: string;
  host?: string;
  delayMs?: number;
  status?: number;
  code?: number;
  html?: true | string;
  drop?: boolean;
  times?: number;
};

export class SimControl {
  private readonly ca: string;

  constructor(private readonly details: SimulatorDetails) {
    this.ca = fs.readFileSync(details.caFile, 'utf8');
  }

  /** Back to the seeded world (optionally with seed overrides); clock, faults and request log cleared. */
  async reset(seed: Record<string, unknown> = {}): Promise<void> {
    await this.call('POST', '/__sim/reset', seed);
  }

  /** Every request the simulator has logged since the last reset, oldest first. */
  async requests(): Promise<SimRequest[]> {
    const answer = (await this.call('GET', '/__sim/requests')) as { requests: SimRequest[] };
    return answer.requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__sim/requests');
  }

  /** The text messages sent to one mobile number (all of them without one), oldest first. */
  async sms(mobile?: string): Promise<SimSms[]> {
    const answer = (await this.call('GET', '/__sim/sms')) as { messages: SimSms[] };
    return mobile === undefined ? answer.messages : answer.messages.filter((m) => m.mobile === mobile);
  }

  /** Sets the simulator's clock to real time plus `shiftMs` (negative goes back). */
  async clock(shiftMs: number): Promise<{ shiftMs: number; now: number }> {
    return (await this.call('POST', '/__sim/clock', { shiftMs })) as { shiftMs: number; now: number };
  }

  /** Arms a fault: a delay, a status, a business code, an HTML answer or a dropped connection for a path. */
  async fault(fault: SimFault): Promise<void> {
    await this.call('POST', '/__sim/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sim/faults');
  }

  /** Applies a patch to the simulator's world (accounts, config, releases…) and answers the state after it. */
  async patchState(patch: Record<string, unknown>): Promise<unknown> {
    return ((await this.call('POST', '/__sim/state', patch)) as { state: unknown }).state;
  }

  async state(): Promise<unknown> {
    return this.call('GET', '/__sim/state');
  }

  /** Marks an order paid, as the payment provider's notification would. */
  async markOrderPaid(orderNo: string): Promise<unknown> {
    return this.call('POST', `/__sim/orders/${encodeURIComponent(orderNo)}/paid`);
  }

  /** Any control route; the named helpers above are shorthands for this. */
  call(method: string, path: string, body?: unknown): Promise<unknown> {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: this.details.port,
          servername: CONTROL_HOST,
          ca: this.ca,
          method,
          path,
          headers: {
            host: `${CONTROL_HOST}:${this.details.port}`,
            accept: 'application/json',
            ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          },
          timeout: 10_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = res.statusCode ?? 0;
            if (status < 200 || status >= 300) {
              reject(new Error(`simulator ${method} ${path} answered ${status}: ${text.slice(0, 500)}`));
              return;
            }
            if (text === '') {
              resolve(undefined);
              return;
            }
            try {
              resolve(JSON.parse(text));
            } catch {
              reject(new Error(`simulator ${method} ${path} answered non-JSON: ${text.slice(0, 200)}`));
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
