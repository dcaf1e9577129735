// Types for the TypeScript side (journey fixtures, integration tests); the client itself is controlClient.mjs.
export interface ControlTarget {
  port: number;
  /** The simulator CA's PEM text, or else */
  caCertPem?: string;
  /** the file it is kept in. */
  caFile?: string;
}
export interface ControlAnswer<T = unknown> {
  status: number;
  body: T;
}
/** One entry of the simulator's request log. */
export interface SimRequest {
  time: number;
  host: string;
  method: string;
  path: string;
  status: number;
  /** Business code of a control-plane answer, null for other answers. */
  code: number | null;
  [more: string]: unknown;
}
export interface SimSms {
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  sentAt: number;
}
export interface SimFault {
  /** Request path the fault applies to (outside /__sim/). */
  path: string;
  host?: string;
  delayMs?: number;
  status?: number;
  code?: number;
  html?: true | string;
  drop?: boolean;
  /** Sends the answer one byte at a time, this many milliseconds apart. */
  trickleMs?: number;
  times?: number;
}

export interface IssuedSecret {
  kind: 'loginToken' | 'ossSecret' | 'ossSecurityToken' | 'smsCode';
  value: string;
}

export interface ChaosPlan {
  seed: string | number;
  /** Share of the requests that fail, 0..1 (default 0.2). */
  rate?: number;
  /** How late a "slow" answer comes (default 16000 ms, past the client's limits). */
  slowMs?: number;
  /** The most a late answer that is still in time waits (default 2500 ms). */
  delayMs?: number;
  sites?: ('api' | 'cdn' | 'bucket' | 'h5')[];
}
export interface ChaosInjection {
  host: string;
  path: string;
  /** The how-manieth request to this host and path it was. */
  n: number;
  kind: string;
}

export class SimControl {
  constructor(target: ControlTarget);
  reset(seed?: Record<string, unknown>): Promise<void>;
  requests(): Promise<SimRequest[]>;
  clearRequests(): Promise<void>;
  sms(mobile?: string): Promise<SimSms[]>;
  clock(shiftMs: number): Promise<{ shiftMs: number; now: number }>;
  fault(fault: SimFault): Promise<void>;
  faults(): Promise<SimFault[]>;
  clearFaults(): Promise<void>;
  patchState(patch: Record<string, unknown>): Promise<unknown>;
  state(): Promise<unknown>;
  markOrderPaid(orderNo: string): Promise<unknown>;
  secrets(): Promise<IssuedSecret[]>;
  chaos(plan: ChaosPlan): Promise<void>;
  calm(): Promise<ChaosInjection[]>;
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  request<T = unknown>(method: string, path: string, body?: unknown): Promise<ControlAnswer<T>>;
}
