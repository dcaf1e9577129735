// Shortcuts for the Membership journeys: the member page inside its frame, its test handle and the simulated
// payment sheet.
import type { FrameLocator, Page } from '@playwright/test';

/** The member H5 page (or a document) hosted by the app. */
export const memberFrame = (page: Page): FrameLocator => page.frameLocator('iframe');

export const paySheet = (page: Page) => page.getByRole('dialog', { name: '抖音支付', exact: true });

/**
 * The simulated member site's test handle, `window.__quorvyH5`, in the newest frame: what journeys do and read that
 * no member would see. Documents carry only `session`.
 */
export interface MemberPageHandle {
  /** What the page was given: whether a token and a signing context came (never their values). */
  session(): { token: 'present' | null; apiContext: 'present' | null; paymentMethods: string[] } | null;
  /** Each payment outcome as the app reported it: a state ("cancelled") or a refusal code. */
  results(): string[];
  /** The payment app's code of the last outcome, "" when it did not answer. */
  sdkCode(): string;
  lastOrder(): { orderNo: string; idempotencyKey: string };
  /** How often the app said the tab is showing again. */
  shown(): number;
  chosenPlan(): number | null;
  payTwice(): void;
  repeatLastOrder(): void;
  openForeignDocument(): void;
  followForeignLink(): void;
  /** Goes to a page below the member centre that tries to pay at once. */
  openProbe(): void;
  /** Opens a loading in the app, then reloads the page. */
  reloadWithLoading(): void;
}

export async function memberPage<M extends keyof MemberPageHandle>(
  page: Page,
  method: M,
): Promise<ReturnType<MemberPageHandle[M]>> {
  const frame = await page
    .locator('iframe')
    .last()
    .elementHandle()
    .then((el) => el?.contentFrame());
  if (!frame) throw new Error('no embedded page');
  await frame.waitForFunction(
    (name) =>
      typeof (window as unknown as { __quorvyH5?: Record<string, unknown> }).__quorvyH5?.[name] ===
      'function',
    method,
  );
  return frame.evaluate((name) => {
    const handle = (window as unknown as { __quorvyH5: Record<string, () => unknown> }).__quorvyH5;
    return handle[name]();
  }, method) as Promise<ReturnType<MemberPageHandle[M]>>;
}

/** The last payment outcome the page heard, once it has heard one. */
export const lastOutcome = async (page: Page): Promise<string | undefined> =>
  (await memberPage(page, 'results')).at(-1);
