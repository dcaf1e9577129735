// The chaos journey's plumbing: which seeds run, the app's own texts to judge every toast by, and the checks made
// after each step of the session.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export { foreignTexts, ownTexts } from './ownTexts';

/** The plans `npm test` runs; `QUORVY_CHAOS_SEED=<seed>[,<seed>…]` runs others instead. */
export const DEFAULT_SEEDS = ['4', '5', '6'];

export function chaosSeeds(): string[] {
  const asked = process.env.QUORVY_CHAOS_SEED?.trim();
  return asked ? asked.split(',').map((s) => s.trim()) : DEFAULT_SEEDS;
}

/** The longest time limit the client gives a call (orders), and how long after it a wait must be over. */
export const LONGEST_LIMIT_MS = 20_000;
export const SETTLE_GRACE_MS = 4_000;

/**
 * Keeps every toast (a live alert) and inline error text shown, however briefly, in `window.__shownTexts`; the
 * agreement dialog is an alert too, but not a message.
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __shownTexts: string[] }).__shownTexts = seen;
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"][aria-live], [data-testid$="-error"]')) {
        const text = el.textContent ?? '';
        if (shown.get(el) === text) continue;
        shown.set(el, text);
        seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownTexts: string[] }).__shownTexts.slice());
}

/** A failure that names the seed and the step, so the run can be repeated with QUORVY_CHAOS_SEED. */
export async function step<T>(seed: string, name: string, body: () => Promise<T>): Promise<T> {
  try {
    if (process.env.QUORVY_CHAOS_TRACE) console.log(`[chaos ${seed}] ${name}`, new Date().toISOString());
    return await body();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    failure.message = `chaos seed ${seed}, step "${name}" (rerun: QUORVY_CHAOS_SEED=${seed}): ${failure.message}`;
    throw failure;
  }
}

/** No loading layer or spinner left once the longest limit has passed, and no load-failure page. */
export async function expectSettled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: LONGEST_LIMIT_MS + SETTLE_GRACE_MS });
  await expect(page.getByText('加载失败，请重试')).toHaveCount(0);
}

/** Buttons still disabled, by their names: after a wait is over only a form's own rules may disable one. */
export async function disabledButtons(page: Page): Promise<string[]> {
  return page
    .locator('button:disabled, [role="button"][aria-disabled="true"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => (n as HTMLElement).offsetParent !== null)
        .map((n) => n.getAttribute('aria-label') ?? n.textContent ?? ''),
    );
}

/** Whether `locator` shows within `ms`: `isVisible` alone does not wait. */
export function shows(locator: Locator, ms = 3_000): Promise<boolean> {
  return locator
    .first()
    .waitFor({ state: 'visible', timeout: ms })
    .then(
      () => true,
      () => false,
    );
}

/** Retries `attempt` until `done` holds, for the recovery after the faults stop; each round gets `roundMs`. */
export async function until(
  done: () => Promise<boolean>,
  attempt: () => Promise<unknown>,
  { rounds = 4, roundMs = 8_000 } = {},
): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    if (await done()) return;
    // An attempt that hangs counts as a failed round.
    await Promise.race([attempt().catch(() => undefined), new Promise((r) => setTimeout(r, 30_000))]);
    const deadline = Date.now() + roundMs;
    while (Date.now() < deadline) {
      if (await done()) return;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  if (!(await done())) throw new Error(`still not recovered after ${rounds} retries`);
}
