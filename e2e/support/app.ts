// Shortcuts for journeys that start the app in a given state of the simulated phone.
import type { Page } from '@playwright/test';
import type { EarlyDeviceScript } from '../../src/native/web/testHandle';

export const AGREEMENT_VERSION = '2026-10-11';
const CONSENT_KEY = 'quorvy.preferences\\app.legalAgreement.acceptedVersion';

/** Stores consent to an agreement version before the app's scripts run, as an earlier launch would have. */
export async function withConsent(page: Page, version = AGREEMENT_VERSION): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('consent-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('consent-seeded', '1');
      }
    },
    [CONSENT_KEY, version],
  );
}

/** Device calls to make before the app starts, e.g. a host that will refuse to initialise. */
export async function withDeviceScript(page: Page, script: EarlyDeviceScript): Promise<void> {
  await page.addInitScript((calls) => {
    window.__quorvyDeviceScript = calls;
  }, script);
}

/** Records every toast text shown, however briefly, in `window.__toasts`; a replaced text counts anew. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        const text = el.textContent ?? '';
        if (shown.get(el) === text) continue;
        shown.set(el, text);
        seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}
