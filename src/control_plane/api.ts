/*
 * Maps each control-plane operation to a path, its data, its need for a login and the parser for
 * its answer, and leaves the sending to the pipeline's `request`. All operations go through
 * `call`, which adds the caller's abort signal. Nothing is kept between calls, so the order in
 * which operations make sense, such as a code before a login, is up to the caller.
 */
import { request, type RequestOptions } from './pipeline';
import { parseRemoteAppConfig } from './remoteConfig';
import {
  noContent,
  object,
  parseBanners,
  parseConnect,
  parseExits,
  parseFaqCategories,
  parseFeedbackUploadCredentials,
  parseLogin,
  parseMe,
  parseMessages,
  parseModes,
  parsePlans,
  parseTrialClaim,
  parseTrialEligibility,
  parseUnreadCount,
  parseVersionCheck,
} from './schemas';

/**
 * Leaves out `signal`, so an operation cannot set one itself; it comes from `CallOptions` alone.
 */
type Call<T> = Omit<RequestOptions<T>, 'signal'>;

/** Every call may be cancelled by its caller. */
export interface CallOptions {
  signal?: AbortSignal;
}

/**
 * The result type follows from the `parse` function given in the options, so callers receive what
 * the parser returns and not the raw answer. Without `extra` the signal is undefined and the call
 * cannot be cancelled.
 */
function call<T>(options: Call<T>, extra?: CallOptions): Promise<T> {
  return request({ ...options, signal: extra?.signal });
}

type Fields = Record<string, unknown>;

/** The control plane, one operation per call it offers. */
export const api = {
  requestCode: (mobile: string, o?: CallOptions) =>
    call({ path: '/v1/auth/code', method: 'POST', data: { mobile }, parse: object }, o),
  requestWriteoffCode: (o?: CallOptions) =>
    call({ path: '/v1/auth/writeoff/code', method: 'POST', authenticated: true, parse: object }, o),
  writeoff: (code: string, o?: CallOptions) =>
    call(
      { path: '/v1/auth/writeoff', method: 'POST', data: { code }, authenticated: true, parse: noContent },
      o,
    ),
  // Returns the parsed login result with its token but does not store it; that is left to the
  // caller.
  login: (mobile: string, code: string, o?: CallOptions) =>
    call({ path: '/v1/auth/login', method: 'POST', data: { mobile, code }, parse: parseLogin }, o),
  oneTapLogin: (accessToken: string, o?: CallOptions) =>
    call({ path: '/v1/auth/one-tap', method: 'POST', data: { accessToken }, parse: parseLogin }, o),
  logout: (o?: CallOptions) =>
    call({ path: '/v1/auth/logout', method: 'POST', data: {}, authenticated: true, parse: object }, o),
  getMe: (o?: CallOptions) => call({ path: '/v1/me', authenticated: true, parse: parseMe }, o),
  claimTrial: (o?: CallOptions) =>
    call(
      { path: '/v1/trial/claim', method: 'POST', data: {}, authenticated: true, parse: parseTrialClaim },
      o,
    ),
  // `optionalAuthentication` marks operations that also work signed out, in contrast to
  // `authenticated`, which requires a session.
  getTrialEligibility: (o?: CallOptions) =>
    call({ path: '/v1/trial/eligibility', optionalAuthentication: true, parse: parseTrialEligibility }, o),
  getFeedbackUploadCredentials: (o?: CallOptions) =>
    call(
      {
        path: '/v1/feedback/oss-credentials',
        method: 'POST',
        data: {},
        optionalAuthentication: true,
        parse: parseFeedbackUploadCredentials,
      },
      o,
    ),
  createFeedback: (data: Fields, o?: CallOptions) =>
    call({ path: '/v1/feedback', method: 'POST', data, optionalAuthentication: true, parse: noContent }, o),
  createAnomalyFeedback: (data: Fields, o?: CallOptions) =>
    call({ path: '/v1/anomaly-feedback', method: 'POST', data, authenticated: true, parse: noContent }, o),
  getUnreadMessageCount: (o?: CallOptions) =>
    call({ path: '/v1/messages/unread-count', authenticated: true, parse: parseUnreadCount }, o),
  // An undefined or empty cursor is left out of the data, which asks for the first page. Later
  // pages pass the `nextCursor` of the page before.
  getMessages: (cursor?: string, limit = 20, o?: CallOptions) =>
    call(
      {
        path: '/v1/messages',
        data: cursor ? { cursor, limit } : { limit },
        authenticated: true,
        parse: parseMessages,
      },
      o,
    ),
  // The fields go out unchanged, so the caller must supply the `idempotencyKey` and reuse it when
  // repeating the same order.
  createPaymentOrder: (data: Fields, o?: CallOptions) =>
    call({ path: '/v1/payments/orders', method: 'POST', data, authenticated: true, parse: object }, o),
  getPlans: (o?: CallOptions) =>
    call({ path: '/v1/plans', optionalAuthentication: true, parse: parsePlans }, o),
  getBanners: (o?: CallOptions) => call({ path: '/v1/banners', parse: parseBanners }, o),
  recordInstall: (o?: CallOptions) => call({ path: '/v1/install', data: {}, parse: noContent }, o),
  checkVersion: (o?: CallOptions) => call({ path: '/v1/app/version', parse: parseVersionCheck }, o),
  getConfig: (o?: CallOptions) => call({ path: '/v1/config', parse: parseRemoteAppConfig }, o),
  getFaqs: (o?: CallOptions) => call({ path: '/v1/faqs', parse: parseFaqCategories }, o),
  getModes: (o?: CallOptions) => call({ path: '/v1/accel/modes', authenticated: true, parse: parseModes }, o),
  getExits: (o?: CallOptions) =>
    call({ path: '/v1/exits', optionalAuthentication: true, parse: parseExits }, o),
  // `exit` is sent only when it has text: `connect('smart')` sends just the mode, and an empty
  // string counts as no choice.
  connect: (mode: string, exit?: string, o?: CallOptions) =>
    call(
      {
        path: '/v1/accel/connect',
        method: 'POST',
        data: exit ? { mode, exit } : { mode },
        authenticated: true,
        parse: parseConnect,
      },
      o,
    ),
  // The duration is in milliseconds; a session of 65 seconds is reported as 65000.
  recordAccelSession: (sessionId: string, durationMs: number, o?: CallOptions) =>
    call(
      {
        path: '/v1/accel/sessions/stop',
        method: 'POST',
        data: { sessionId, durationMs },
        authenticated: true,
        parse: noContent,
      },
      o,
    ),
};

export type Api = typeof api;
