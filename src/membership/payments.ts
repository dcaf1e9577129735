// Purchases from the member page: the request and order readers, the one-payment-at-a-time service and the Douyin
// adapter. The service never decides whether a membership was gained; it reports what the payment app said, or
// "pending" when it cannot tell, and the bridge refreshes the account afterwards.
import { api } from '../control_plane/api';
import { apiErrorMessage, isApiError } from '../control_plane/errors';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import { refreshFallbackConfig } from '../control_plane/remoteConfigRefresh';
import type { RemoteAppConfig } from '../control_plane/remoteConfig';
import { getNativeModule } from '../native/lookup';
import { codedError } from '../native/codedError';

export const PAYMENT_PROVIDERS = ['douyin', 'wechat', 'alipay', 'apple_iap'] as const;
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number];

export interface PaymentRequest {
  provider: PaymentProvider;
  planId: number;
  idempotencyKey: string;
}

export type ExternalProvider = 'douyin' | 'wechat' | 'alipay';

/**
 * Field names are copied exactly as written, so prepayid and prepayId are different keys.
 * parseOrder needs each listed name to be present as text and drops whatever else came in params.
 */
const PARAM_FIELDS: Readonly<Record<ExternalProvider, readonly string[]>> = {
  douyin: ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
  wechat: ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'timeStamp', 'sign'],
  alipay: ['orderString'],
};
/**
 * Counts the characters of one field, not of all params together: 8192 pass, 8193 are refused.
 */
const PARAM_MAX = 8192;
const ORDER_NO_MAX = 32;

export type PaymentLaunch =
  | { kind: 'storekit'; productId: string; appAccountToken: string }
  | { kind: 'external_app'; provider: ExternalProvider; params: Record<string, string> };

export interface PaymentOrder {
  orderNo: string;
  launch: PaymentLaunch | null;
}

export type PaymentState = 'succeeded' | 'cancelled' | 'failed' | 'processing' | 'pending';

export interface PaymentResult {
  state: PaymentState;
  orderNo?: string;
  requestId: string;
  sdkCode?: string;
  /** Only when the control plane refused the order ("failed" without `sdkCode`): the sentence for the user. */
  message?: string;
}

export interface PaymentAdapter {
  isAvailable(): Promise<boolean>;
  launch(launch: PaymentLaunch): Promise<string>;
}

export type PaymentChannels = RemoteAppConfig['paymentChannels'];

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isProvider(value: unknown): value is PaymentProvider {
  return typeof value === 'string' && (PAYMENT_PROVIDERS as readonly string[]).includes(value);
}

const IDEMPOTENCY_KEY = /^[a-zA-Z0-9_-]{8,128}$/;
/**
 * Stricter than parseOrder, which checks only the length: this text is dug out of an error, not
 * read from an accepted order.
 */
const FALLBACK_ORDER_NO = /^[a-zA-Z0-9_-]{1,32}$/;
const SDK_CODE = /^[0-9]{1,5}$/;

/**
 * Runs before start takes the busy flag, so a malformed request rejects without blocking the next
 * payment. Unknown extra fields are left out of the returned request.
 */
export function parsePaymentRequest(value: unknown): PaymentRequest {
  if (!isRecord(value)) throw codedError('PAYMENT_INVALID');
  const { provider, planId, idempotencyKey } = value;
  if (
    !isProvider(provider) ||
    typeof planId !== 'number' ||
    !Number.isSafeInteger(planId) ||
    planId <= 0 ||
    typeof idempotencyKey !== 'string' ||
    !IDEMPOTENCY_KEY.test(idempotencyKey)
  )
    throw codedError('PAYMENT_INVALID');
  return { provider, planId, idempotencyKey };
}

/**
 * Throws on any answer that does not fit the requested provider. Inside run such an error becomes
 * a pending result, and without an order number, since run learns the number only once this
 * returns.
 */
export function parseOrder(answer: unknown, provider: PaymentProvider): PaymentOrder {
  if (!isRecord(answer)) throw codedError('PAYMENT_INVALID');
  const { orderNo, launch } = answer;
  if (
    typeof orderNo !== 'string' ||
    orderNo.length === 0 ||
    orderNo.length > ORDER_NO_MAX ||
    answer.provider !== provider
  )
    throw codedError('PAYMENT_INVALID_RESPONSE');
  // Only an explicit null means an order with nothing to open. A missing launch falls through to
  // the next check and throws.
  if (launch === null) return { orderNo, launch: null };
  if (!isRecord(launch)) throw codedError('PAYMENT_INVALID');
  if (
    launch.kind === 'storekit' &&
    typeof launch.productId === 'string' &&
    typeof launch.appAccountToken === 'string'
  )
    return {
      orderNo,
      launch: { kind: 'storekit', productId: launch.productId, appAccountToken: launch.appAccountToken },
    };
  if (launch.kind !== 'external_app') throw codedError('PAYMENT_INVALID_RESPONSE');
  // The launch may leave out its provider and then takes the requested one. With a douyin request,
  // a launch naming wechat is refused on the next line.
  const launchProvider = typeof launch.provider === 'string' ? launch.provider : provider;
  if (launchProvider !== provider) throw codedError('PAYMENT_INVALID_RESPONSE');
  const params = launch.params;
  if (!isRecord(params)) throw codedError('PAYMENT_INVALID');
  // Stops apple_iap, which has no row in PARAM_FIELDS, and narrows the type so that the lookup
  // below compiles.
  if (provider !== 'douyin' && provider !== 'wechat' && provider !== 'alipay')
    throw codedError('PAYMENT_INVALID_RESPONSE');
  const kept: Record<string, string> = {};
  for (const field of PARAM_FIELDS[provider]) {
    const text = params[field];
    // An empty text passes; a missing field or a number does not.
    if (typeof text !== 'string' || text.length > PARAM_MAX) throw codedError('PAYMENT_INVALID_RESPONSE');
    kept[field] = text;
  }
  return { orderNo, launch: { kind: 'external_app', provider, params: kept } };
}

/**
 * Compares exact text, so any code not named here, even "00", counts as failed.
 */
function stateFor(code: string): PaymentState {
  if (code === '0') return 'succeeded';
  if (code === '1') return 'cancelled';
  if (code === '3') return 'processing';
  return 'failed';
}

/** An order number the failed order call still names, e.g. in a business error's details. */
function orderNoOf(error: unknown): string | undefined {
  if (!isRecord(error) && !(error instanceof Error)) return undefined;
  const userInfo = (error as { userInfo?: unknown }).userInfo;
  if (!isRecord(userInfo)) return undefined;
  const orderNo = userInfo.orderNo;
  return typeof orderNo === 'string' && FALLBACK_ORDER_NO.test(orderNo) ? orderNo : undefined;
}

/**
 * Whether it is known that no order was made: the control plane answered the order call with a business code, or the
 * call was never sent (no token, no consent). A time-out, a dropped connection, an HTML error page, an unreadable
 * answer or a server error (5xx) may hide an order that was made, and so does a failure that names an order number.
 */
function isRefusal(error: unknown): boolean {
  if (!isApiError(error)) return false;
  if (error.kind === 'credentials') return true;
  if (error.kind !== 'business' || error.code <= 0) return false;
  return !/^http_5\d\d$/.test(error.diagnostic);
}

function pending(requestId: string, orderNo: string | undefined): PaymentResult {
  return orderNo === undefined ? { state: 'pending', requestId } : { state: 'pending', orderNo, requestId };
}

export interface PaymentService {
  supportedMethods(): PaymentProvider[];
  start(request: unknown): Promise<PaymentResult>;
}

export function createPaymentService(
  enabled: () => PaymentChannels,
  adapters: Partial<Record<PaymentProvider, PaymentAdapter>>,
  createOrder: (request: PaymentRequest) => Promise<unknown>,
): PaymentService {
  let busy = false;
  const launched = new Set<string>();

  async function run(request: PaymentRequest, adapter: PaymentAdapter): Promise<PaymentResult> {
    if (!(await adapter.isAvailable())) throw codedError('PAYMENT_APP_UNAVAILABLE');
    let orderNo: string | undefined;
    let answer: unknown;
    try {
      answer = await createOrder(request);
    } catch (error) {
      const named = orderNoOf(error);
      if (named === undefined && isRefusal(error))
        return { state: 'failed', requestId: request.idempotencyKey, message: apiErrorMessage(error) };
      return pending(request.idempotencyKey, named);
    }
    try {
      const order = parseOrder(answer, request.provider);
      orderNo = order.orderNo;
      if (order.launch === null || launched.has(order.orderNo))
        return pending(request.idempotencyKey, order.orderNo);
      if (order.launch.kind !== 'external_app') throw codedError('PAYMENT_UNAVAILABLE');
      // Remembered before the payment app opens, so a failure or a repeat never opens it twice for one order.
      launched.add(order.orderNo);
      const code = String(await adapter.launch(order.launch));
      return {
        state: stateFor(code),
        orderNo: order.orderNo,
        requestId: request.idempotencyKey,
        sdkCode: SDK_CODE.test(code) ? code : '2',
      };
    } catch (error) {
      return pending(request.idempotencyKey, orderNo ?? orderNoOf(error));
    }
  }

  return {
    supportedMethods() {
      const channels = enabled();
      return PAYMENT_PROVIDERS.filter((name) => channels[name] === true && adapters[name] !== undefined);
    },
    async start(value) {
      const request = parsePaymentRequest(value);
      const adapter = adapters[request.provider];
      if (!adapter || enabled()[request.provider] !== true) throw codedError('PAYMENT_UNAVAILABLE');
      // Checked and set with no wait between, so two overlapping starts cannot both pass.
      if (busy) throw codedError('PAYMENT_BUSY');
      busy = true;
      try {
        return await run(request, adapter);
      } finally {
        busy = false;
      }
    },
  };
}

export const douyinPaymentAdapter: PaymentAdapter = {
  async isAvailable() {
    const module = getNativeModule('DouyinPayModule');
    if (!module) return false;
    return (await module.isAvailable()) === true;
  },
  // Looks the module up again, as it may differ from the one isAvailable asked. A throw here
  // reaches run after the order was remembered, so it ends as pending.
  async launch(launch) {
    const module = getNativeModule('DouyinPayModule');
    if (!module || launch.kind !== 'external_app' || launch.provider !== 'douyin')
      throw codedError('PAYMENT_UNAVAILABLE');
    return module.pay(JSON.stringify(launch.params));
  },
};

const service = createPaymentService(
  () => remoteConfigStore().getState().value.paymentChannels,
  { douyin: douyinPaymentAdapter },
  (request) => api.createPaymentOrder({ ...request }),
);

export const payments: PaymentService = {
  supportedMethods: () => service.supportedMethods(),
  // Under the built-in configuration every channel is off: a purchase asks the service for its own first.
  start: async (value) => {
    await refreshFallbackConfig();
    return service.start(value);
  },
};
