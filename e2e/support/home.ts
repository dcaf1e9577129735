// Shortcuts for the Home tab journeys: signing in from Home, the dial, the system dialogs of the simulated phone,
// and what the simulator saw of grants and session reports.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { SimControl } from './fixtures';

export const SEEDED_EXITS = [
  { code: 'auto', name: '智能选择', delayMin: null, delayMax: null },
  { code: 'hk', name: '香港', delayMin: 30, delayMax: 60 },
  { code: 'tokyo', name: '东京', delayMin: 50, delayMax: 90 },
  { code: 'sg', name: '新加坡', delayMin: 60, delayMax: 110 },
];

export const dial = (page: Page): Locator => page.getByTestId('home-power-dial');
/** The connected dial's name: the time it shows, then its action. */
export const CONNECTED = /^\d{2,}:\d{2}:\d{2} 停止加速$/;
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name });
// The cards' names carry the current choice ("加速模式 智能模式").
export const modeCard = (page: Page): Locator => page.getByRole('button', { name: /^加速模式 / });
export const routeCard = (page: Page): Locator => page.getByRole('button', { name: /^当前线路 / });
export const systemDialog = (page: Page, title: string): Locator =>
  page.getByRole('dialog', { name: title, exact: true });

/** One-tap on in the remote configuration, for the SIM number given (13800138000, a VIP, by default). */
export async function enableOneTap(sim: SimControl, mobile?: string): Promise<void> {
  await sim.patchState({
    config: { auth_methods: { sms: true, one_tap: true } },
    ...(mobile ? { oneTapMobile: mobile } : {}),
  });
}

/** The carrier sheet that a press needing sign-in opens, confirmed. */
export async function confirmOneTap(page: Page): Promise<void> {
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/** Signs in through the account entry at the top left. */
export async function signInFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^登录/ }).click();
  await confirmOneTap(page);
  await expect(page.getByRole('button', { name: /^登录/ })).toHaveCount(0);
}

export async function chooseExit(page: Page, name: string): Promise<void> {
  await routeCard(page).click();
  await page.getByRole('radio', { name: new RegExp(`^${name}`) }).click();
  await expect(routeCard(page)).toContainText(name);
  await expect(page.getByText('选择加速线路')).toHaveCount(0);
}

export async function chooseMode(page: Page, name: string): Promise<void> {
  await modeCard(page).click();
  await page.getByRole('radio', { name: new RegExp(`^${name}`) }).click();
  await expect(modeCard(page)).toContainText(name);
  await expect(page.getByText('选择加速模式')).toHaveCount(0);
}

/** The very first start: the app's explanation, then the system's VPN and notification prompts. */
export async function firstStart(page: Page, afterExplanation?: () => Promise<void>): Promise<void> {
  await dial(page).click();
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toBeVisible();
  await afterExplanation?.();
  await page.getByRole('button', { name: '允许并加速' }).click();
  await systemDialog(page, '连接请求').getByRole('button', { name: '确定', exact: true }).click();
  await systemDialog(page, '允许Quorvy加速器发送通知吗？')
    .getByRole('button', { name: '允许', exact: true })
    .click();
}

export async function waitForHostState(page: Page, state: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__quorvyDevice!.accelHostState()), { timeout: 15_000 })
    .toBe(state);
}

type Grant = { mode: string; exit: string };
type AccelSession = { sessionId: string; durationMs: number };

/** Connect grants the simulator issued, oldest first. */
export async function grants(sim: SimControl): Promise<Grant[]> {
  const state = (await sim.state()) as { grants: Grant[] };
  return state.grants.map(({ mode, exit }) => ({ mode, exit }));
}

export async function accelSessions(sim: SimControl): Promise<AccelSession[]> {
  const state = (await sim.state()) as { accelSessions: AccelSession[] };
  return state.accelSessions;
}

export async function requestCount(sim: SimControl, path: string): Promise<number> {
  return (await sim.requests()).filter((r) => r.path === path).length;
}

/** Notes whether the dial's ignition flash (drawn only during a launch) ever appears from now on. */
export async function watchIgnition(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __ignitions: number };
    w.__ignitions = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="home-dial-ignition"]') !== null;
      if (now && !shown) w.__ignitions += 1;
      shown = now;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

export async function ignitions(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __ignitions: number }).__ignitions);
}
