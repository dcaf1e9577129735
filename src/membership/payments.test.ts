/*
 * Exercises the payment code from the outside in: first the two readers that turn untrusted values
 * into a request or an order, then the service that joins them, then the Douyin adapter. Reader
 * tests compare error codes and add random input to the hand-picked boundaries. Service tests
 * build a new service over a mock adapter and a mock order call, so the busy flag and the set of
 * launched orders start empty. The adapter tests instead go through the shared native module
 * registry, which they reset around the module they register.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { registerNativeModule, resetNativeModulesForTests } from '../native/lookup';
import { ApiError } from '../control_plane/errors';
import {
  createPaymentService,
  douyinPaymentAdapter,
  parseOrder,
  parsePaymentRequest,
  type PaymentAdapter,
  type PaymentChannels,
} from './payments';

/**
 * Twelve characters with an underscore, a hyphen and digits, so it satisfies the 8 to 128 key
 * rule. It comes back as `requestId` in the results below.
 */
const KEY = 'order_key-01';
const request = (over: Record<string, unknown> = {}) => ({
  provider: 'douyin',
  planId: 3,
  idempotencyKey: KEY,
  ...over,
});
/**
 * Written in the same order as the douyin row of the field table. The adapter test compares exact
 * JSON text, so moving a field here changes that text.
 */
const douyinParams = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'pkg',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
};
/**
 * The spread is shallow: a test that passes `launch` replaces the whole launch, params included.
 * The default carries an `extra` param, so a successful start also proves that unlisted params are
 * dropped.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  orderNo: 'QV1',
  provider: 'douyin',
  launch: { kind: 'external_app', provider: 'douyin', params: { ...douyinParams, extra: 'x' } },
  ...over,
});
/**
 * Turns a throw into a comparable value. A run that returns normally gives undefined, so a refusal
 * test fails if the reader accepts the value.
 */
const codeOf = (run: () => unknown): string | undefined => {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

// Each bad request differs from a valid one in a single field, so one check is responsible for the
// refusal. For example 2 ** 53 is an integer but one above the largest safe one, and "abcd.efgh"
// has nine characters, so its length passes and the full stop alone fails the pattern.
describe('parsePaymentRequest', () => {
  it.each([
    ['not an object', 'x'],
    ['an array', [1]],
    ['null', null],
    ['planId 0', request({ planId: 0 })],
    ['planId -1', request({ planId: -1 })],
    ['planId 1.5', request({ planId: 1.5 })],
    ['planId as text', request({ planId: '3' })],
    ['planId beyond the safe range', request({ planId: 2 ** 53 })],
    ['a 7-character key', request({ idempotencyKey: 'a'.repeat(7) })],
    ['a 129-character key', request({ idempotencyKey: 'a'.repeat(129) })],
    ['a key with a full stop', request({ idempotencyKey: 'abcd.efgh' })],
    ['an unknown provider', request({ provider: 'paypal' })],
  ])('refuses %s', (_name, value) => {
    expect(codeOf(() => parsePaymentRequest(value))).toBe('PAYMENT_INVALID');
  });

  // 8 and 128 are the inclusive ends of the key length, the neighbours of the refused 7 and 129.
  it.each([8, 128])('accepts a key of %i characters and drops other fields', (length) => {
    const key = 'k'.repeat(length);
    expect(parsePaymentRequest({ ...request({ idempotencyKey: key }), extra: 1 })).toEqual({
      provider: 'douyin',
      planId: 3,
      idempotencyKey: key,
    });
  });

  it('never throws anything but PAYMENT_INVALID', () => {
    // `fc.anything()` also yields nulls, arrays and nested objects, which would expose a field
    // read made before the record check as a TypeError.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const code = codeOf(() => parsePaymentRequest(value));
        expect(code === undefined || code === 'PAYMENT_INVALID').toBe(true);
      }),
    );
  });
});

// The two codes split by kind of fault: PAYMENT_INVALID when the answer, launch or params is not
// an object at all, PAYMENT_INVALID_RESPONSE when the object is there but its contents do not fit.
// A storekit launch without its token misses the storekit branch and is then refused for not being
// "external_app".
describe('parseOrder', () => {
  it.each<[string, unknown, string]>([
    ['a non-object answer', [], 'PAYMENT_INVALID'],
    ['an empty order number', answer({ orderNo: '' }), 'PAYMENT_INVALID_RESPONSE'],
    ['a 33-character order number', answer({ orderNo: 'x'.repeat(33) }), 'PAYMENT_INVALID_RESPONSE'],
    ['another provider', answer({ provider: 'wechat' }), 'PAYMENT_INVALID_RESPONSE'],
    ['a launch that is an array', answer({ launch: [] }), 'PAYMENT_INVALID'],
    [
      'a storekit launch without its token',
      answer({ launch: { kind: 'storekit', productId: 'p' } }),
      'PAYMENT_INVALID_RESPONSE',
    ],
    ['an unknown kind', answer({ launch: { kind: 'qr' } }), 'PAYMENT_INVALID_RESPONSE'],
    [
      'a launch for another provider',
      answer({ launch: { kind: 'external_app', provider: 'alipay', params: douyinParams } }),
      'PAYMENT_INVALID_RESPONSE',
    ],
    [
      'params that are no object',
      answer({ launch: { kind: 'external_app', params: 'x' } }),
      'PAYMENT_INVALID',
    ],
    [
      'a missing params field',
      answer({ launch: { kind: 'external_app', params: { ...douyinParams, sign: undefined } } }),
      'PAYMENT_INVALID_RESPONSE',
    ],
    [
      'a params field over 8192 characters',
      answer({ launch: { kind: 'external_app', params: { ...douyinParams, sign: 's'.repeat(8193) } } }),
      'PAYMENT_INVALID_RESPONSE',
    ],
  ])('refuses %s', (_name, value, code) => {
    expect(codeOf(() => parseOrder(value, 'douyin'))).toBe(code);
  });

  it('keeps exactly the listed params, takes the requested provider when the launch names none', () => {
    // The launch names no provider, so the reader falls back to the requested one, and the
    // unlisted `x` is left out of the copied params.
    const order = parseOrder(
      answer({ launch: { kind: 'external_app', params: { ...douyinParams, x: 1 } } }),
      'douyin',
    );
    expect(order).toEqual({
      orderNo: 'QV1',
      launch: { kind: 'external_app', provider: 'douyin', params: douyinParams },
    });
    // A null launch is a valid order with nothing to open, unlike the array launch above, which is
    // refused.
    expect(parseOrder(answer({ launch: null }), 'douyin')).toEqual({ orderNo: 'QV1', launch: null });
    expect(
      parseOrder(
        {
          orderNo: 'A',
          provider: 'apple_iap',
          launch: { kind: 'storekit', productId: 'p', appAccountToken: 't' },
        },
        'apple_iap',
      ).launch,
    ).toEqual({ kind: 'storekit', productId: 'p', appAccountToken: 't' });
    // The provider check passes here because the launch names none, and the empty params are an
    // object. The refusal comes from the last check: apple_iap has no field list for an external
    // app.
    expect(
      codeOf(() =>
        parseOrder(
          { orderNo: 'A', provider: 'apple_iap', launch: { kind: 'external_app', params: {} } },
          'apple_iap',
        ),
      ),
    ).toBe('PAYMENT_INVALID_RESPONSE');
  });

  it('never throws anything but its two codes', () => {
    // Purely random values would mostly stop at the first checks. Mixing in records with real
    // kinds lets some of them reach the provider and params steps.
    const launchish = fc.oneof(
      fc.anything(),
      fc.record({
        kind: fc.constantFrom('external_app', 'storekit', 'x'),
        provider: fc.anything(),
        params: fc.anything(),
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            orderNo: fc.string(),
            provider: fc.constantFrom('douyin', 'wechat'),
            launch: launchish,
          }),
        ),
        fc.constantFrom('douyin', 'wechat', 'alipay', 'apple_iap' as const),
        (value, provider) => {
          const code = codeOf(() => parseOrder(value, provider));
          expect([undefined, 'PAYMENT_INVALID', 'PAYMENT_INVALID_RESPONSE']).toContain(code);
        },
      ),
    );
  });
});

/**
 * With every channel on, a provider that is still refused is refused for lack of an adapter.
 */
const ALL_ON: PaymentChannels = { douyin: true, wechat: true, alipay: true, apple_iap: true };

/**
 * Only douyin gets an adapter. The default order call answers the same number, QV1, each time, so
 * a test that needs the payment app to open twice on one service must supply a second order
 * number.
 */
function fixture(options: { channels?: PaymentChannels; code?: string; available?: boolean } = {}) {
  const adapter = {
    isAvailable: vi.fn(async () => options.available ?? true),
    launch: vi.fn(async () => options.code ?? '0'),
  } satisfies PaymentAdapter;
  const createOrder = vi.fn(async (_request: unknown): Promise<unknown> => answer());
  const service = createPaymentService(() => options.channels ?? ALL_ON, { douyin: adapter }, createOrder);
  return { adapter, createOrder, service };
}

/**
 * The counterpart of `codeOf` for promises: it awaits inside the try, so a rejection is caught as
 * well.
 */
const startCode = async (promise: Promise<unknown>) => {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

describe('payment service', () => {
  it('lists only enabled providers that have an adapter', () => {
    expect(fixture().service.supportedMethods()).toEqual(['douyin']);
    expect(fixture({ channels: { ...ALL_ON, douyin: false } }).service.supportedMethods()).toEqual([]);
  });

  it.each<[string, Parameters<typeof fixture>[0], unknown, string]>([
    ['an invalid request', {}, request({ planId: 0 }), 'PAYMENT_INVALID'],
    ['a provider without adapter', {}, request({ provider: 'wechat' }), 'PAYMENT_UNAVAILABLE'],
    ['apple_iap', {}, request({ provider: 'apple_iap' }), 'PAYMENT_UNAVAILABLE'],
    ['douyin disabled', { channels: { ...ALL_ON, douyin: false } }, request(), 'PAYMENT_UNAVAILABLE'],
    ['the payment app missing', { available: false }, request(), 'PAYMENT_APP_UNAVAILABLE'],
  ])('refuses %s', async (_name, options, value, code) => {
    const { service, createOrder } = fixture(options);
    expect(await startCode(service.start(value))).toBe(code);
    // All these refusals come before the order call, so a purchase that cannot be paid here leaves
    // no order behind on the server.
    expect(createOrder).not.toHaveBeenCalled();
  });

  it.each([
    ['0', 'succeeded', '0'],
    ['1', 'cancelled', '1'],
    ['3', 'processing', '3'],
    ['2', 'failed', '2'],
    ['42', 'failed', '42'],
    ['-1', 'failed', '2'],
    ['123456', 'failed', '2'],
    ['oops', 'failed', '2'],
  ])('maps result code %s to %s with sdkCode %s', async (code, state, sdkCode) => {
    // The state is taken from the raw code, while `sdkCode` keeps it only if it is one to five
    // digits. So "42" fails but is reported as is, whereas "123456" with six digits is reported as
    // "2".
    const { service, adapter, createOrder } = fixture({ code });
    expect(await service.start(request())).toEqual({ state, orderNo: 'QV1', requestId: KEY, sdkCode });
    expect(createOrder).toHaveBeenCalledWith({ provider: 'douyin', planId: 3, idempotencyKey: KEY });
    // `calls[0]` is the argument list, hence the outer array around the single launch. The `extra`
    // param of the default answer must be gone.
    expect(JSON.parse(JSON.stringify(adapter.launch.mock.calls[0]))).toEqual([
      { kind: 'external_app', provider: 'douyin', params: douyinParams },
    ]);
  });

  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['no launch', async () => answer({ launch: null }), { orderNo: 'QV1' }],
    ['a 33-character order number', async () => answer({ orderNo: 'x'.repeat(33) }), {}],
    ['another provider', async () => answer({ provider: 'alipay' }), {}],
    [
      'a storekit launch',
      async () => answer({ launch: { kind: 'storekit', productId: 'p', appAccountToken: 't' } }),
      { orderNo: 'QV1' },
    ],
    [
      'an oversized params field',
      async () =>
        answer({ launch: { kind: 'external_app', params: { ...douyinParams, sign: 's'.repeat(8193) } } }),
      {},
    ],
    [
      'a timed-out order call',
      () => Promise.reject(Object.assign(new Error('timeout'), { kind: 'timeout' })),
      {},
    ],
    [
      'a failure naming its order',
      () => Promise.reject(Object.assign(new Error('biz'), { userInfo: { orderNo: 'QV9' } })),
      { orderNo: 'QV9' },
    ],
    [
      'a failure naming a malformed order',
      () => Promise.reject(Object.assign(new Error('biz'), { userInfo: { orderNo: 'QV 9' } })),
      {},
    ],
  ])('ends "pending" on %s without opening the payment app', async (_name, order, extra) => {
    // Whether the order number appears depends on how far reading got. A storekit launch parses,
    // so QV1 is known before it is turned down; an oversized param makes the reader throw first,
    // so the number is lost even though it was valid. "QV 9" is dropped because the space fails
    // the order number pattern.
    const { service, adapter, createOrder } = fixture();
    createOrder.mockImplementation(order);
    expect(await service.start(request())).toEqual({ state: 'pending', requestId: KEY, ...extra });
    expect(adapter.launch).not.toHaveBeenCalled();
  });

  it.each<[string, ApiError, string]>([
    ['a refused account (1403)', new ApiError('business', 1403, 'http_200'), '账号无权执行此操作'],
    [
      'a code outside the table (5000)',
      new ApiError('business', 5000, 'http_200'),
      '服务暂不可用（错误码 5000）',
    ],
    ['an expired session', new ApiError('business', 1201, 'http_200'), '登录失效，请重新登录'],
    ['a call never sent for want of a token', new ApiError('credentials'), '登录失效，请重新登录'],
  ])(
    'ends "failed" with the sentence when the server refuses the order: %s',
    async (_name, error, message) => {
      const { service, adapter, createOrder } = fixture();
      // Rejects once; the next call falls back to the fixture's normal answer.
      createOrder.mockRejectedValueOnce(error);
      expect(await service.start(request())).toEqual({ state: 'failed', requestId: KEY, message });
      expect(adapter.launch).not.toHaveBeenCalled();
      // The flag is free again and a later order goes through.
      expect((await service.start(request())).state).toBe('succeeded');
    },
  );

  it.each<[string, unknown, Record<string, unknown>]>([
    ['an HTML 502 page', new ApiError('http', 502), {}],
    ['a time-out', new ApiError('timeout', 0, 'ECONNABORTED'), {}],
    ['a dropped connection', new ApiError('network', 0, 'ERR_NETWORK'), {}],
    ['an unreadable answer', new ApiError('parse'), {}],
    ['a call cancelled on its way', new ApiError('cancelled'), {}],
    ['a business code on a 5xx answer', new ApiError('business', 5000, 'http_503'), {}],
    [
      'a business code that names an order',
      Object.assign(new ApiError('business', 1500, 'http_200'), { userInfo: { orderNo: 'QV7' } }),
      { orderNo: 'QV7' },
    ],
  ])('keeps "pending" when it cannot be known whether an order was made: %s', async (_name, error, extra) => {
    const { service, createOrder } = fixture();
    // A business code alone is not enough for "failed": an http_5xx diagnostic overrides it, and
    // an order number in `userInfo` is looked for first and also forces "pending".
    createOrder.mockRejectedValueOnce(error);
    expect(await service.start(request())).toEqual({ state: 'pending', requestId: KEY, ...extra });
  });

  it('ends "pending" with the order number when the payment app fails, and frees the flag', async () => {
    const { service, adapter } = fixture();
    // The order is marked as launched before the app opens, so this rejection does not undo the
    // mark. The second start gets as far as reading QV1 again and stops there.
    adapter.launch.mockRejectedValueOnce(new Error('sdk'));
    expect(await service.start(request())).toEqual({ state: 'pending', orderNo: 'QV1', requestId: KEY });
    // The same order never opens the payment app again.
    expect(await service.start(request())).toEqual({ state: 'pending', orderNo: 'QV1', requestId: KEY });
    expect(adapter.launch).toHaveBeenCalledTimes(1);
  });

  it('passes a failing availability question through and frees the flag', async () => {
    const { service, adapter } = fixture();
    // The availability question is awaited before the order call and outside the service's own
    // catches, so its error reaches the caller unchanged instead of becoming "pending".
    adapter.isAvailable.mockRejectedValueOnce(Object.assign(new Error('X'), { code: 'NATIVE_BROKE' }));
    expect(await startCode(service.start(request()))).toBe('NATIVE_BROKE');
    expect((await service.start(request())).state).toBe('succeeded');
  });

  it('refuses a second start while one waits for its order, and accepts one afterwards', async () => {
    const { service, createOrder, adapter } = fixture();
    const first = deferred<unknown>();
    createOrder.mockImplementationOnce(() => first.promise);
    // Runs without a pause as far as setting the busy flag, so the flag is already up when the
    // next line starts another purchase.
    const running = service.start(request());
    expect(await startCode(service.start(request({ idempotencyKey: 'another-key' })))).toBe('PAYMENT_BUSY');
    first.resolve(answer());
    expect(await running).toEqual({ state: 'succeeded', orderNo: 'QV1', requestId: KEY, sdkCode: '0' });
    // A new order number is needed: with QV1 again the result would be "pending" and the second
    // launch counted below would not happen.
    createOrder.mockResolvedValueOnce(answer({ orderNo: 'QV2' }));
    expect((await service.start(request({ idempotencyKey: 'third-key' }))).orderNo).toBe('QV2');
    expect(adapter.launch).toHaveBeenCalledTimes(2);
  });

  it('two overlapping starts in the same tick cannot both pass', async () => {
    const { service } = fixture();
    // The first call sets the flag before the second begins. Sorting the statuses keeps the check
    // independent of which one wins.
    const outcomes = await Promise.allSettled([service.start(request()), service.start(request())]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});

describe('douyinPaymentAdapter', () => {
  const launch = { kind: 'external_app' as const, provider: 'douyin' as const, params: douyinParams };

  it('answers unavailable without the module', async () => {
    // The adapter looks the module up on each call, so emptying the registry takes effect at once,
    // as does the registration in the next test.
    resetNativeModulesForTests();
    expect(await douyinPaymentAdapter.isAvailable()).toBe(false);
    expect(await startCode(douyinPaymentAdapter.launch(launch))).toBe('PAYMENT_UNAVAILABLE');
  });

  it('hands the params as JSON text in table order', async () => {
    const pay = vi.fn(async () => '1');
    registerNativeModule('DouyinPayModule', { isAvailable: async () => true, pay });
    expect(await douyinPaymentAdapter.isAvailable()).toBe(true);
    // The raw code passes through; turning "1" into "cancelled" is the service's work.
    expect(await douyinPaymentAdapter.launch(launch)).toBe('1');
    // The adapter serializes params as given, so the order comes from the object itself. In a real
    // purchase `parseOrder` builds that object by walking the field table.
    expect(pay).toHaveBeenCalledWith(
      '{"appid":"a","partnerid":"p","prepayid":"pp","package":"pkg","noncestr":"n","timestamp":"1","sign":"s"}',
    );
    // Refused although the module is registered, because this launch belongs to another provider.
    expect(await startCode(douyinPaymentAdapter.launch({ ...launch, provider: 'wechat' }))).toBe(
      'PAYMENT_UNAVAILABLE',
    );
    // Takes the mock out of the shared registry so that it does not carry over into later tests.
    resetNativeModulesForTests();
  });
});
