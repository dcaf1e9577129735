import axios, { AxiosError, isCancel } from 'axios';

/**
 * The HTTP client of every control-plane and rule-set call. Bodies are sent and read as text so that the pipeline
 * decides alone what an answer means; every status counts as an answer unless a caller says otherwise.
 */
export const httpClient = axios.create({
  responseType: 'text',
  transformResponse: [(body: unknown) => body],
  transitional: { clarifyTimeoutError: false },
});

const SYMBOLIC_CODE = /^[A-Z0-9_]{1,32}$/;

/** The client's symbolic failure code when it has a safe form, else the empty text. */
export function transportErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SYMBOLIC_CODE.test(code) ? code : '';
}

export function isTransportError(error: unknown): error is AxiosError {
  return error instanceof AxiosError || axios.isAxiosError(error);
}

export function isTransportCancel(error: unknown): boolean {
  return isCancel(error);
}

export function isTransportTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED;
}

export const TRANSPORT_CANCEL_CODE = AxiosError.ERR_CANCELED;

/** Reads a JSON text; a text that is not JSON stays text. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
