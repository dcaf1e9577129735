// A start that could fetch no configuration leaves the built-in record, with every payment channel off, in use: a
// purchase must not be refused for that until the next launch.
import { beforeEach, expect, it, vi } from 'vitest';
import { resetPreferencesForTests } from '../config/preferences';
import { remoteConfigStore, resetRemoteConfigStoreForTests } from '../control_plane/remoteConfig';
import { acceptAgreement, fakeSecureStore, fakeTransport, ok } from '../control_plane/testing';
import { registerNativeModule } from '../native/lookup';
import { payments } from './payments';

/**
 * The order the fake service returns, with a launch for the same provider that the tests ask to
 * pay with.
 */
const order = {
  orderNo: 'QV-FALLBACK-1',
  provider: 'douyin',
  launch: {
    kind: 'external_app',
    provider: 'douyin',
    params: {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'pp',
      package: 'pkg',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    },
  },
};

// The stores outlive a single test, so they are reset first; the accepted agreement and the stored
// token are then set up anew for each purchase.
beforeEach(() => {
  resetPreferencesForTests();
  resetRemoteConfigStoreForTests();
  acceptAgreement();
  fakeSecureStore('login-token-1');
});

it('asks the service for its configuration before a purchase under the built-in one', async () => {
  const pay = vi.fn(async () => '0');
  registerNativeModule('DouyinPayModule', { isAvailable: async () => true, pay });
  // Answers by path: the configuration turns the channel on, and any other request gets the order.
  const calls = fakeTransport((call) =>
    call.path === '/v1/config' ? ok({ payment_channels: { douyin: true } }) : ok(order),
  );
  // Checks the starting point: without the built-in record in use, the test would not show that a
  // purchase fetches the configuration.
  expect(remoteConfigStore().getState().source).toBe('builtin');

  const result = await payments.start({ provider: 'douyin', planId: 3, idempotencyKey: 'order_key-01' });

  expect(result).toMatchObject({ state: 'succeeded', orderNo: 'QV-FALLBACK-1' });
  // The order of the calls counts: the configuration is asked for once, before the order is
  // created.
  expect(calls.map((c) => c.path)).toEqual(['/v1/config', '/v1/payments/orders']);
  expect(pay).toHaveBeenCalledTimes(1);
  // The fetched configuration stays in use after the purchase, so the method is now listed.
  expect(payments.supportedMethods()).toEqual(['douyin']);
});

it('still refuses a purchase when the service keeps the channel off', async () => {
  registerNativeModule('DouyinPayModule', { isAvailable: async () => true, pay: async () => '0' });
  const calls = fakeTransport(() => ok({ payment_channels: { douyin: false } }));
  await expect(
    payments.start({ provider: 'douyin', planId: 3, idempotencyKey: 'order_key-02' }),
  ).rejects.toMatchObject({ code: 'PAYMENT_UNAVAILABLE' });
  // The refusal comes after the configuration was asked for and before any order was requested.
  expect(calls.map((c) => c.path)).toEqual(['/v1/config']);
});
