// Test helpers for code that calls the control plane: a fake transport behind the real HTTP client.
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import type { SecureStorageModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import {
  TRANSPORT_CANCEL_CODE,
  TRANSPORT_STATUS_CODE,
  TRANSPORT_TIMEOUT_CODE,
  TransportError,
  httpClient,
  type HttpAdapter,
  type HttpRequest,
} from './transport';

/**
 * One request as the fake saw it. `head` and `data` come out of the JSON body, and `headNames`
 * keeps the order in which the head's keys were written, which a comparison of objects would not
 * show.
 */
export interface SentCall {
  url: string;
  path: string;
  head: Record<string, string>;
  headNames: string[];
  data: Record<string, unknown>;
  timeout: number | undefined;
  headers: Record<string, unknown>;
}

/**
 * What a responder can give back. `body` is turned into JSON text, while `text` is passed on
 * untouched, which allows answers that are not JSON. The variants with `fail` make the call
 * reject.
 */
export type Answer =
  | { status?: number; body: unknown }
  | { status?: number; text: string }
  | { fail: 'timeout' | 'reset' | 'cancel' | 'odd-code' }
  | { fail: 'status'; status: number; body: unknown };

export type Responder = (call: SentCall) => Answer | Promise<Answer>;

/** Routes every request of `httpClient` to `respond`; answers the list of calls made. */
export function fakeTransport(respond: Responder): SentCall[] {
  const calls: SentCall[] = [];
  const adapter: HttpAdapter = async (request: HttpRequest) => {
    const { url } = request;
    // The body has to be JSON with a `head` object; with anything else the adapter rejects before
    // the call is recorded.
    const envelope = JSON.parse(String(request.body));
    const call: SentCall = {
      url,
      path: new URL(url).pathname,
      head: envelope.head,
      headNames: Object.keys(envelope.head),
      data: envelope.data,
      timeout: request.timeout,
      headers: { ...request.headers },
    };
    // Recorded before the responder runs, so calls that end in a failure are in the list as well.
    calls.push(call);
    const answer = await respond(call);
    // Looked at only once the responder is done: an abort during the wait wins over whatever
    // answer was prepared, but does not cut the wait short.
    if (request.signal?.aborted) throw new TransportError(TRANSPORT_CANCEL_CODE, 'canceled');
    if ('fail' in answer) {
      switch (answer.fail) {
        case 'timeout':
          throw new TransportError(TRANSPORT_TIMEOUT_CODE, 'timeout of 15000ms exceeded');
        case 'reset':
          throw new TransportError('ECONNRESET', 'socket hang up');
        case 'odd-code':
          // Lower-case letters, a space and "!" do not match the pattern in `transportErrorCode`,
          // which gives the empty text for this code.
          throw new TransportError('weird code!', 'odd');
        case 'cancel':
          throw new TransportError(TRANSPORT_CANCEL_CODE, 'canceled');
        case 'status': {
          const response = { status: answer.status, data: JSON.stringify(answer.body) };
          throw new TransportError(TRANSPORT_STATUS_CODE, 'bad status', response);
        }
      }
    }
    const data = 'text' in answer ? answer.text : JSON.stringify(answer.body);
    return { status: answer.status ?? 200, data };
  };
  // Stays in place for later calls until another adapter is set; `xhrAdapter` brings back the real
  // one.
  httpClient.adapter = adapter;
  return calls;
}

export function acceptAgreement(): void {
  preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
}

/** An in-memory secure store, optionally holding a login token. */
export function fakeSecureStore(token?: string): Map<string, string> {
  const values = new Map<string, string>();
  // An empty token counts as none, so the key is then absent.
  if (token) values.set('session.loginToken', token);
  const module: SecureStorageModule = {
    set: async (k, v) => void values.set(k, v),
    get: async (k) => values.get(k) ?? null,
    remove: async (k) => void values.delete(k),
  };
  registerNativeModule('SecureStorageModule', module);
  // This is the live store: a test can read what the code saved, or change a value beneath it.
  return values;
}

export const ok = (data: unknown): Answer => ({ body: { code: 0, data } });
