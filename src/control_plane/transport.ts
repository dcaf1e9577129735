// The HTTP client of every control-plane and rule-set call: one request on the platform's XMLHttpRequest (React
// Native's and the browser's alike), bodies sent and read as text so that the pipeline decides alone what an
// answer means. Every status is an answer; only callers judge one. Failures carry the symbolic codes the
// pipeline maps: "ECONNABORTED" for a time-out, "ERR_CANCELED" for a cancelled call, "ERR_NETWORK" for the rest.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** Milliseconds; 0 waits as long as the platform does. */
  timeout?: number;
  signal?: AbortSignal;
  responseType?: 'text' | 'arraybuffer';
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/** Sends one request; tests swap it for a fake one (the simulator's tests keep the real one over Node). */
export type HttpAdapter = (request: HttpRequest) => Promise<HttpResponse>;

export const TRANSPORT_TIMEOUT_CODE = 'ECONNABORTED';
export const TRANSPORT_CANCEL_CODE = 'ERR_CANCELED';
export const TRANSPORT_NETWORK_CODE = 'ERR_NETWORK';
export const TRANSPORT_STATUS_CODE = 'ERR_BAD_RESPONSE';

/** A failed request: its symbolic code and, when the server answered, the answer. */
export class TransportError extends Error {
  readonly code: string;
  readonly response: HttpResponse | undefined;

  constructor(code: string, message: string, response?: HttpResponse) {
    super(message);
    this.name = 'TransportError';
    this.code = code;
    this.response = response;
  }
}

/** The one sender the app ships: the platform's XMLHttpRequest. Tests that swap the sender put it back with this. */
export const xhrAdapter: HttpAdapter = (request) =>
  new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(new TransportError(TRANSPORT_CANCEL_CODE, 'canceled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const cancel = () => xhr.abort();
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', cancel);
      outcome();
    };
    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeout ?? 0;
    xhr.responseType = request.responseType ?? 'text';
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onload = () => settle(() => resolve({ status: xhr.status, data: xhr.response }));
    xhr.onerror = () => settle(() => reject(new TransportError(TRANSPORT_NETWORK_CODE, 'Network Error')));
    xhr.ontimeout = () =>
      settle(() =>
        reject(new TransportError(TRANSPORT_TIMEOUT_CODE, `timeout of ${request.timeout ?? 0}ms exceeded`)),
      );
    xhr.onabort = () => settle(() => reject(new TransportError(TRANSPORT_CANCEL_CODE, 'canceled')));
    signal?.addEventListener('abort', cancel);
    xhr.send(request.body ?? null);
  });

type Options = Omit<HttpRequest, 'method' | 'url' | 'body'>;

export const httpClient = {
  adapter: xhrAdapter as HttpAdapter,

  async post<T = string>(url: string, body: string, options: Options = {}): Promise<HttpResponse<T>> {
    return (await httpClient.adapter({ ...options, method: 'POST', url, body })) as HttpResponse<T>;
  },

  async get<T = string>(url: string, options: Options = {}): Promise<HttpResponse<T>> {
    return (await httpClient.adapter({ ...options, method: 'GET', url })) as HttpResponse<T>;
  },
};

const SYMBOLIC_CODE = /^[A-Z0-9_]{1,32}$/;

/** The client's symbolic failure code when it has a safe form, else the empty text. */
export function transportErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SYMBOLIC_CODE.test(code) ? code : '';
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

export function isTransportCancel(error: unknown): boolean {
  return isTransportError(error) && error.code === TRANSPORT_CANCEL_CODE;
}

export function isTransportTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ETIMEDOUT' || code === TRANSPORT_TIMEOUT_CODE;
}

/** Reads a JSON text; a text that is not JSON stays text. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
