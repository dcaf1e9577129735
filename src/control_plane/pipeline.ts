import { hasAcceptedAgreement } from '../config/agreement';
import { config } from '../config/config';
import { PreferenceKeys, credentialKeys } from '../config/keys';
import { normalizeClientPlatform } from '../config/platform';
import { preferences } from '../config/preferences';
import { secureStorage } from '../config/secureStorage';
import { sessionLifetime } from '../config/session';
import type { SessionTicket } from '../config/session';
import { withTimeout } from '../config/timeLimit';
import { getNativeModule } from '../native/lookup';
import { envelopeSignature } from './canonical';
import { ApiError, SESSION_EXPIRY_CODES } from './errors';
import {
  TRANSPORT_CANCEL_CODE,
  httpClient,
  isTransportCancel,
  isTransportError,
  isTransportTimeout,
  parseBody,
  transportErrorCode,
} from './transport';
import { isJsonObject } from './schemas';
import { cutText } from '../config/text';

export type ClientKind = 'rn-app' | 'h5';
export type HeadPairs = ReadonlyArray<readonly [string, string]>;

export interface RequestOptions<T> {
  path: string;
  /** Documentation only: every call is a POST. */
  method?: string;
  data?: unknown;
  authenticated?: boolean;
  optionalAuthentication?: boolean;
  parse: (data: unknown) => T;
  signal?: AbortSignal;
}

export interface RequestContext {
  pairs: HeadPairs;
  apiBaseUrl: string;
  signKey: string;
}

export interface H5ApiContext {
  apiBaseUrl: string;
  signKey: string;
  commonParams: Record<string, string>;
}

const CONFIG_PATH = '/v1/config';
const CONNECT_PATH = '/v1/accel/connect';
const ORDERS_PATH = '/v1/payments/orders';
const ALLOWED_PATH = /^\/v1\/[A-Za-z0-9/-]+$/;
const ERROR_NAME = /^[A-Za-z0-9_]{1,32}$/;
const REQUEST_TIMEOUT_MS = 15000;
const ORDER_TIMEOUT_MS = 20000;
// A call answered "expired" waits for the expiry, but not for a host stop or a store that never answers.
export const EXPIRY_WAIT_LIMIT_MS = 15000;

// Process-wide; replaced only by a clock correction.
let clockOffsetMs = 0;

function timestamp(): string {
  return String(Math.round(Date.now() + clockOffsetMs));
}

function platformPairs(): [string, string][] {
  const platform = getNativeModule('DeviceInfo')?.platform ?? 'android';
  return [
    ['os', normalizeClientPlatform(platform)],
    ['ch', config.channel],
    ['chg', config.channel],
    ['vc', String(config.version.code)],
    ['vn', config.version.name],
    ['apv', '2'],
  ];
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

async function nativeExtras(): Promise<[string, string][]> {
  const module = getNativeModule('ControlPlaneModule');
  if (!module) return [];
  const parsed: unknown = JSON.parse(await module.getAndroidParams());
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('getAndroidParams did not answer an object');
  }
  return Object.entries(parsed).map(([name, value]) => [name, asText(value)]);
}

// The signature always closes the head, so an extra of that name has nowhere to go.
const TRAILING_PAIRS = new Set(['client', 'ts', 'tk', 'sig']);

/** The ordered head pairs of a normal call, with the control-plane origin and the signing key. */
export async function createRequestContext(client: ClientKind, token?: string): Promise<RequestContext> {
  const prefs = preferences();
  const bindingId = prefs.getString(PreferenceKeys.deviceBindingId) ?? '';
  const device = getNativeModule('DeviceInfo');
  const pairs = new Map<string, string>(platformPairs());
  pairs.set('did', bindingId);
  pairs.set('oaid', prefs.getString(PreferenceKeys.deviceOaid) ?? '');
  pairs.set('aid', prefs.getString(PreferenceKeys.deviceBindingSource) === 'android_id' ? bindingId : '');
  pairs.set('model', cutText(device?.model() ?? '', 64));
  pairs.set('brand', cutText(device?.brand() ?? '', 64));
  pairs.set('mfr', cutText(device?.manufacturer() ?? '', 64));
  pairs.set('osv', cutText(`${device?.systemName() ?? ''} ${device?.systemVersion() ?? ''}`, 32));
  // An extra named like an earlier pair replaces its value in place; client, ts and tk always win.
  for (const [name, value] of await nativeExtras()) {
    if (!TRAILING_PAIRS.has(name)) pairs.set(name, value);
  }
  pairs.set('client', client);
  pairs.set('ts', timestamp());
  if (token) pairs.set('tk', token);
  return { pairs: [...pairs], apiBaseUrl: config.apiBaseUrl, signKey: config.android.signKey };
}

// Before consent only "/v1/config" is called, and it says nothing about the device.
function createPreConsentContext(): RequestContext {
  const pairs: [string, string][] = [...platformPairs(), ['client', 'rn-app'], ['ts', timestamp()]];
  return { pairs, apiBaseUrl: config.apiBaseUrl, signKey: config.android.signKey };
}

/** What the member page needs to sign its own calls: never a token, a client kind or a time stamp. */
export async function createH5ApiContext(): Promise<H5ApiContext> {
  const context = await createRequestContext('h5');
  const commonParams = Object.fromEntries(
    context.pairs.filter(([name]) => name !== 'client' && name !== 'ts'),
  );
  return { apiBaseUrl: context.apiBaseUrl, signKey: context.signKey, commonParams };
}

export const DECRYPTION_UNAVAILABLE = 'Android payload decryption unavailable';

/** Has the native module decrypt a protected answer and reads its JSON. */
export async function decryptNativePayload(body: unknown, label: string): Promise<unknown> {
  const module = getNativeModule('ControlPlaneModule');
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (!module || text === undefined) throw new Error(DECRYPTION_UNAVAILABLE);
  return JSON.parse(await module.decryptPayload(text, label));
}

type SessionExpiredHandler = () => Promise<void>;
let sessionExpiredHandler: SessionExpiredHandler | undefined;
let expiryInFlight: Promise<void> | undefined;

export function setSessionExpiredHandler(handler: SessionExpiredHandler | undefined): void {
  sessionExpiredHandler = handler;
}

/** Runs the registered handler once for any number of concurrent expiries. */
export function handleSessionExpired(): Promise<void> {
  if (expiryInFlight) return expiryInFlight;
  const handler = sessionExpiredHandler;
  if (!handler) return Promise.resolve();
  const run = (async () => handler())().finally(() => {
    if (expiryInFlight === run) expiryInFlight = undefined;
  });
  expiryInFlight = run;
  return run;
}

function mapFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isTransportCancel(error)) return new ApiError('cancelled');
  if (!isTransportError(error)) return new ApiError('network');
  const code = transportErrorCode(error);
  if (code === TRANSPORT_CANCEL_CODE) return new ApiError('cancelled');
  if (isTransportTimeout(error)) return new ApiError('timeout', 0, code);
  const response = error.response;
  if (response) {
    const body = parseBody(response.data);
    const answerCode = isJsonObject(body) ? body.code : undefined;
    if (typeof answerCode === 'number' && Number.isInteger(answerCode) && answerCode > 0) {
      return new ApiError('business', answerCode, `http_${response.status ?? 0}`);
    }
    return new ApiError('http', response.status);
  }
  return new ApiError('network', 0, code);
}

async function send<T>(
  options: RequestOptions<T>,
  token: string | undefined,
  ticket: SessionTicket,
  retried: boolean,
): Promise<T> {
  const data = isJsonObject(options.data) ? { ...options.data } : {};
  const { path } = options;
  const context =
    path === CONFIG_PATH && !hasAcceptedAgreement()
      ? createPreConsentContext()
      : await createRequestContext('rn-app', token);
  const head: Record<string, string> = Object.fromEntries(context.pairs);
  head.sig = envelopeSignature(path, head, data, context.signKey);
  let status = 0;
  let body: unknown;
  try {
    const response = await httpClient.post<string>(
      context.apiBaseUrl + path,
      JSON.stringify({ head, data }),
      {
        headers: { 'Content-Type': 'application/json' },
        signal: options.signal,
        timeout: path === ORDERS_PATH ? ORDER_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
      },
    );
    status = response.status;
    body = parseBody(response.data);
    if (path === CONNECT_PATH && config.accelConnectResponseEncryption) {
      body = await decryptNativePayload(body, 'api-response:/v1/accel/connect');
    }
  } catch (error) {
    throw mapFailure(error);
  }
  if (!isJsonObject(body) || !('code' in body)) throw new ApiError('parse');
  if (body.code === 0) {
    try {
      return options.parse(body.data);
    } catch {
      // A rejected answer schema is no transport failure.
      throw new ApiError('network');
    }
  }
  const code = answerCode(body.code);
  const answerData = body.data;
  if (code === 1005 && !retried && isJsonObject(answerData)) {
    const serverTime = serverTimeOf(answerData.serverTime);
    if (serverTime > 0) {
      clockOffsetMs = Math.round(serverTime - Date.now());
      return send(options, token, ticket, true);
    }
  }
  // Only the session that sent the token can expire with it: an answer for an earlier one (sent before a sign-out
  // and a new sign-in) must not end the new session.
  if (token && SESSION_EXPIRY_CODES.has(code) && ticket.current()) {
    // The expiry's own failures are its business; this call still fails with its own code.
    await withTimeout(handleSessionExpired(), EXPIRY_WAIT_LIMIT_MS).catch(() => undefined);
  }
  throw new ApiError('business', Number.isInteger(code) ? code : 0, `http_${status}`);
}

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

// Only a number or decimal text is a time: Number(true) or Number([x]) would move the clock for good.
function serverTimeOf(value: unknown): number {
  const time =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL_TEXT.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(time) ? time : NaN;
}

function answerCode(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

// Answers about the user's own input or account that screens tell in their own words: a wrong or dead SMS code,
// the send cooldown, an expired session, no VIP, a trial already taken. They are the service working as meant, so
// they are noted, not warned about.
const ORDINARY_ANSWERS: ReadonlySet<number> = new Set([
  1101, 1103, 1104, 1105, 1201, 1202, 1203, 1301, 1701, 1702, 1703, 1704,
]);

function isOrdinary(error: ApiError): boolean {
  return (error.kind === 'business' && ORDINARY_ANSWERS.has(error.code)) || error.kind === 'cancelled';
}

function warn(path: string, error: ApiError, wasApiError: boolean): void {
  const parts = ['[control-plane]', path, `kind=${error.kind}`];
  if (wasApiError) parts.push(`code=${error.code === 0 ? '' : error.code}`);
  parts.push(`diagnostic=${error.diagnostic}`);
  if (isOrdinary(error)) console.info(...parts);
  else console.warn(...parts);
}

/** Makes one signed control-plane call and yields its parsed answer, or fails with an `ApiError`. */
export async function request<T>(options: RequestOptions<T>): Promise<T> {
  const { path, signal } = options;
  if (!ALLOWED_PATH.test(path)) throw new ApiError('parse');
  if (path !== CONFIG_PATH && !hasAcceptedAgreement()) throw new ApiError('credentials');
  if (signal?.aborted) throw new ApiError('cancelled');
  // The session the token is read for; taken before the read, so a token of an ended session never counts as current.
  const ticket = sessionLifetime.ticket();
  const token =
    options.authenticated || options.optionalAuthentication
      ? await secureStorage.get(credentialKeys.loginToken)
      : undefined;
  if (options.authenticated && !token) throw new ApiError('credentials');
  try {
    const result = await send(options, token, ticket, false);
    if (signal?.aborted) throw new ApiError('cancelled');
    return result;
  } catch (error) {
    if (error instanceof ApiError) {
      warn(path, error, true);
      throw error;
    }
    const name = error instanceof Error ? error.name : '';
    const mapped = new ApiError('network', 0, ERROR_NAME.test(name) ? name : '');
    warn(path, mapped, false);
    throw mapped;
  }
}

export function clockOffset(): number {
  return clockOffsetMs;
}

export function resetPipelineForTests(): void {
  clockOffsetMs = 0;
  sessionExpiredHandler = undefined;
  expiryInFlight = undefined;
}
