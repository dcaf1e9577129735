// The simulated phone's carrier one-tap module. The SIM's number and the carrier access tokens come from the
// simulator (POST /__device/one-tap/token); the authorization page is an in-page sheet. Like a carrier SDK it
// leaves the page up after the token or a failure, until the app calls `closeAuthPage`, unless the user closed it.
import settings from '@quorvy/settings';
import type { OneTapModule } from '../contracts';
import { codedError } from '../codedError';
import { pushBackLayer } from './backButton';
import type { SheetParts } from './oneTapSheet';
import { deviceLog } from './record';

const TOKEN_URL = `${settings.apiBaseUrl}/__device/one-tap/token`;
const FETCH_LIMIT_MS = 8000;

export type OneTapTapTarget = 'login' | 'sms' | 'close';

interface Pending {
  resolve(token: string): void;
  reject(error: Error): void;
}

interface OpenPage {
  parts: SheetParts;
  pending: Pending | undefined;
  removeBackLayer(): void;
}

const switches = { simPresent: true, failNext: undefined as string | undefined };
let page: OpenPage | undefined;

interface IssuedToken {
  accessToken: string;
  maskedMobile: string;
}

/** The carrier's number check; a timeout reads as the SDK's timeout, anything else as a plain failure. */
async function issueToken(): Promise<IssuedToken> {
  let response: Response;
  try {
    response = await fetch(TOKEN_URL, { method: 'POST', signal: AbortSignal.timeout(FETCH_LIMIT_MS) });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw codedError(timedOut ? 'ONE_TAP_TIMEOUT' : 'ONE_TAP_FAILED', error);
  }
  const body: unknown = await response.json().catch(() => undefined);
  const issued = body as Partial<IssuedToken> | undefined;
  if (!response.ok || typeof issued?.accessToken !== 'string' || typeof issued.maskedMobile !== 'string')
    throw codedError('ONE_TAP_FAILED');
  return { accessToken: issued.accessToken, maskedMobile: issued.maskedMobile };
}

function settle(target: OpenPage, outcome: { token: string } | { code: string }): void {
  const pending = target.pending;
  if (!pending) return;
  target.pending = undefined;
  if ('token' in outcome) pending.resolve(outcome.token);
  else pending.reject(codedError(outcome.code));
}

function removePage(): void {
  const current = page;
  if (!current) return;
  page = undefined;
  current.removeBackLayer();
  current.parts.root.remove();
  // Closed under a waiting app: answer it as the user's close so nothing hangs.
  settle(current, { code: 'ONE_TAP_CANCELLED' });
}

const BUSY_TEXT = '正在登录…';

function showBusy({ login, sms }: SheetParts, busy: boolean): void {
  login.disabled = busy;
  sms.disabled = busy;
  login.setAttribute('aria-busy', String(busy));
  if (busy) login.dataset.idleText = login.textContent ?? '';
  const text = busy ? BUSY_TEXT : (login.dataset.idleText ?? login.textContent ?? '');
  login.textContent = text;
  login.setAttribute('aria-label', text);
  login.style.opacity = busy ? '0.7' : '1';
  login.style.cursor = busy ? 'progress' : 'pointer';
  sms.style.opacity = busy ? '0.5' : '1';
}

function wire(target: OpenPage): void {
  const { login, sms, close } = target.parts;
  login.addEventListener('click', () => {
    if (!target.pending || login.disabled) return;
    // Like a carrier SDK, the page shows that it is signing in until the app closes it: the number check and the
    // app's own exchange may both take a while.
    showBusy(target.parts, true);
    deviceLog('OneTapModule.page', 'login');
    issueToken().then(
      (issued) => settle(target, { token: issued.accessToken }),
      (error: { code?: string }) => {
        showBusy(target.parts, false);
        settle(target, { code: error.code ?? 'ONE_TAP_FAILED' });
      },
    );
  });
  sms.addEventListener('click', () => {
    if (!target.pending || sms.disabled) return;
    deviceLog('OneTapModule.page', 'sms');
    settle(target, { code: 'ONE_TAP_SMS_FALLBACK' });
  });
  close.addEventListener('click', () => {
    deviceLog('OneTapModule.page', 'close');
    if (page === target) removePage();
  });
}

export const webOneTap: OneTapModule = {
  async initialize() {
    deviceLog('OneTapModule.initialize');
    return switches.simPresent;
  },

  async prefetch() {
    deviceLog('OneTapModule.prefetch');
    return true;
  },

  async requestToken(uiConfigJson) {
    deviceLog('OneTapModule.requestToken');
    if (!switches.simPresent) throw codedError('ONE_TAP_UNAVAILABLE');
    // The carrier's page loads with its first use: no first screen draws it.
    const { drawSheet, readLook } = await import('./oneTapSheet');
    const look = readLook(uiConfigJson);
    if (!look) throw codedError('ONE_TAP_FAILED');
    // The page shows the number the carrier sees for this SIM.
    const { maskedMobile } = await issueToken();
    removePage();
    const scripted = switches.failNext;
    switches.failNext = undefined;
    return new Promise<string>((resolve, reject) => {
      const opened: OpenPage = {
        parts: drawSheet(look, maskedMobile),
        pending: { resolve, reject },
        // The carrier's page is a window above the app: back closes it as the user's own close.
        removeBackLayer: pushBackLayer(() => {
          deviceLog('OneTapModule.page', 'back');
          if (page === opened) removePage();
        }),
      };
      page = opened;
      wire(opened);
      if (scripted === undefined) return;
      // A scripted failure arrives while the page is up, as a carrier SDK's own errors do.
      if (scripted === 'ONE_TAP_CANCELLED') removePage();
      else settle(opened, { code: scripted });
    });
  },

  async closeAuthPage() {
    deviceLog('OneTapModule.closeAuthPage');
    removePage();
  },
};

/** How journeys and tests script the simulated carrier. */
export const oneTapScript = {
  setSimPresent(present: boolean): void {
    switches.simPresent = present;
  },
  /** The next `requestToken` opens its page and then fails with `code`. */
  failNextWith(code: string): void {
    switches.failNext = code;
  },
  isPageOpen(): boolean {
    return page !== undefined && page.parts.root.isConnected;
  },
  /** Presses a control of the open page, as a finger would; false when no page is open. */
  tap(target: OneTapTapTarget): boolean {
    if (!page) return false;
    page.parts[target].click();
    return true;
  },
  reset(): void {
    switches.simPresent = true;
    switches.failNext = undefined;
    removePage();
  },
};
