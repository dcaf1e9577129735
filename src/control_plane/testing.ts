// Test helpers for code that calls the control plane: a fake transport behind the real HTTP client.
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import type { SecureStorageModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { httpClient } from './transport';

export interface SentCall {
  url: string;
  path: string;
  head: Record<string, string>;
  headNames: string[];
  data: Record<string, unknown>;
  timeout: number | undefined;
  headers: Record<string, unknown>;
}

export type Answer =
  | { status?: number; body: unknown }
  | { status?: number; text: string }
  | { fail: 'timeout' | 'reset' | 'cancel' | 'odd-code' }
  | { fail: 'status'; status: number; body: unknown };

export type Responder = (call: SentCall) => Answer | Promise<Answer>;

/** Routes every request of `httpClient` to `respond`; answers the list of calls made. */
export function fakeTransport(respond: Responder): SentCall[] {
  const calls: SentCall[] = [];
  const adapter: AxiosAdapter = async (request: InternalAxiosRequestConfig) => {
    const url = String(request.url);
    const envelope = JSON.parse(String(request.data));
    const call: SentCall = {
      url,
      path: new URL(url).pathname,
      head: envelope.head,
      headNames: Object.keys(envelope.head),
      data: envelope.data,
      timeout: request.timeout,
      headers: AxiosHeaders.from(request.headers).toJSON(),
    };
    calls.push(call);
    const answer = await respond(call);
    if (request.signal?.aborted) throw new CanceledError(undefined, undefined, request);
    if ('fail' in answer) {
      switch (answer.fail) {
        case 'timeout':
          throw new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, request);
        case 'reset':
          throw new AxiosError('socket hang up', 'ECONNRESET', request);
        case 'odd-code':
          throw new AxiosError('odd', 'weird code!', request);
        case 'cancel':
          throw new CanceledError(undefined, undefined, request);
        case 'status': {
          const response = {
            status: answer.status,
            statusText: '',
            headers: {},
            config: request,
            data: JSON.stringify(answer.body),
          };
          throw new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, request, undefined, response);
        }
      }
    }
    const data = 'text' in answer ? answer.text : JSON.stringify(answer.body);
    return { status: answer.status ?? 200, statusText: 'OK', headers: {}, config: request, data };
  };
  httpClient.defaults.adapter = adapter;
  return calls;
}

export function acceptAgreement(): void {
  preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
}

/** An in-memory secure store, optionally holding a login token. */
export function fakeSecureStore(token?: string): Map<string, string> {
  const values = new Map<string, string>();
  if (token) values.set('session.loginToken', token);
  const module: SecureStorageModule = {
    set: async (k, v) => void values.set(k, v),
    get: async (k) => values.get(k) ?? null,
    remove: async (k) => void values.delete(k),
  };
  registerNativeModule('SecureStorageModule', module);
  return values;
}

export const ok = (data: unknown): Answer => ({ body: { code: 0, data } });
