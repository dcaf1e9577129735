/*
 * Checks how the back button treats the payment sheet: before paying it cancels, and during a
 * charge it is swallowed. Fetch is stubbed so that the order answers at once while the charge
 * hangs until released, and an app listener records any press that gets past the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressHardwareBack, webBackHandler } from './backButton';
import { douyinPayScript, webDouyinPay } from './douyinPay';

const ORDER = { orderNo: 'QO1', title: '季度会员', amountCents: 6800 };
const PARAMS = JSON.stringify({ prepayid: 'pp_1' });

let charge: { resolve(): void } | undefined;
let app: ReturnType<typeof vi.fn<() => boolean>>;
let subscription: { remove(): void };

beforeEach(() => {
  charge = undefined;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The charge itself waits until the test lets it through.
      if (url.endsWith('/pay')) await new Promise<void>((resolve) => (charge = { resolve }));
      return new Response(JSON.stringify(ORDER), { status: 200 });
    }),
  );
  app = vi.fn<() => boolean>(() => true);
  subscription = webBackHandler.addEventListener('hardwareBackPress', app);
});

afterEach(() => {
  subscription.remove();
  // Closes a sheet left open by a failed test; with none open the tap does nothing.
  douyinPayScript.tap('cancel');
  vi.unstubAllGlobals();
});

/**
 * The sheet is drawn only after the order request answers, so tests wait for it.
 */
const opened = () => vi.waitFor(() => expect(douyinPayScript.isSheetOpen()).toBe(true));

describe('the back button on the simulated cashier', () => {
  it('leaves the sheet as a cancel, without reaching the app; the next press is the app again', async () => {
    const result = webDouyinPay.pay(PARAMS);
    await opened();
    pressHardwareBack();
    expect(await result).toBe('1');
    expect(douyinPayScript.isSheetOpen()).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(app).not.toHaveBeenCalled();
    pressHardwareBack();
    expect(app).toHaveBeenCalledTimes(1);
  });

  it('is held while the charge runs, and the paid result stands', async () => {
    const result = webDouyinPay.pay(PARAMS);
    await opened();
    douyinPayScript.tap('pay');
    // A defined charge means the request is pending and the pay button already disabled, which is
    // what holds the back press.
    await vi.waitFor(() => expect(charge).toBeDefined());
    pressHardwareBack();
    expect(douyinPayScript.isSheetOpen()).toBe(true);
    expect(app).not.toHaveBeenCalled();
    charge!.resolve();
    expect(await result).toBe('0');
    expect(douyinPayScript.isSheetOpen()).toBe(false);
  });
});
