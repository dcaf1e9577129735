// Every screen the journeys reach, whole on small phones and with Android's large text: one walk per size and
// font setting, failing on cut, clipped or overlapping text, covered controls and touch targets under 48 dp.
import type { Page } from '@playwright/test';
import { withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import type { SimControl } from './support/fixtures';
import { dial, enableOneTap, modeCard, routeCard, signInFromHome, tab } from './support/home';
import { checkLayout } from './support/layout';

type Size = {
  name: string;
  width: number;
  height: number;
  fontScale: number;
  /** Android 13 and earlier scale every size alike, up to 1.3; Android 14 scales large sizes less, up to 2. */
  curve: 'linear' | 'android14';
  /** Screens whose screenshot is kept even without a fault, to be looked at. */
  keep?: boolean;
};

const SIZES: Size[] = [
  { name: '360x640', width: 360, height: 640, fontScale: 1, curve: 'android14', keep: true },
  { name: '360x640-font1.3', width: 360, height: 640, fontScale: 1.3, curve: 'linear', keep: true },
  { name: '320x568', width: 320, height: 568, fontScale: 1, curve: 'android14', keep: true },
  { name: '390x844-font1.3', width: 390, height: 844, fontScale: 1.3, curve: 'linear', keep: true },
  { name: '390x844-font2', width: 390, height: 844, fontScale: 2, curve: 'android14', keep: true },
];

// Pages a row or link opens, with the words their header shows.
const PAGES: [route: string, title: string][] = [
  ['Settings', '设置'],
  ['Account', '账号管理'],
  ['About', '关于我们'],
  ['Support', '客服中心'],
  ['Notifications', '消息通知'],
  ['Feedback', '意见反馈'],
  ['Anomaly', '加速异常反馈'],
  ['Invite', '邀请好友送会员'],
  ['Redeem', '兑换码'],
  ['Terms', ''],
  ['Privacy', ''],
];

async function openRoute(page: Page, name: string) {
  await page.evaluate((route) => {
    (globalThis as unknown as { __quorvyOpenRoute: (name: string) => void }).__quorvyOpenRoute(route);
  }, name);
}

async function walk(page: Page, sim: SimControl, size: Size): Promise<void> {
  // Each screen's faults fail the test, and the walk goes on to the next screen.
  const look = async (screen: string) => {
    const name = `layout-${size.name}-${screen}`;
    // A toast lies over whatever is below it for its few seconds by design: the screen is judged once it has gone.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
    const faults = await checkLayout(page, name);
    expect.soft(faults, faults.join('\n')).toEqual([]);
    if (size.keep) await screenshot(page, name);
  };
  const back = () => page.evaluate(() => window.__quorvyDevice!.pressBack());

  await enableOneTap(sim);
  await page.goto(`${APP_URL}?fontScale=${size.fontScale}&fontCurve=${size.curve}`);
  await expect(dial(page)).toBeVisible();
  expect(await page.evaluate(() => window.__quorvyDevice!.fontScale().scale)).toBe(size.fontScale);
  await look('home-signed-out');

  await page.waitForFunction(() => '__quorvyOpenRoute' in globalThis);
  await openRoute(page, 'Login');
  await expect(page.getByText('欢迎使用Quorvy')).toBeVisible();
  await look('login');
  await back();
  await expect(page.getByText('欢迎使用Quorvy')).toHaveCount(0);

  await signInFromHome(page);
  await look('home');
  await modeCard(page).click();
  await expect(page.getByText('选择加速模式')).toBeVisible();
  await look('mode-sheet');
  await back();
  await expect(page.getByText('选择加速模式')).toHaveCount(0);
  await routeCard(page).click();
  await expect(page.getByText('选择加速线路')).toBeVisible();
  await look('route-sheet');
  await back();
  await expect(page.getByText('选择加速线路')).toHaveCount(0);
  await dial(page).click();
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toBeVisible();
  await look('vpn-explanation');
  await page.getByRole('button', { name: '暂不允许' }).click();
  await expect(page.getByText('允许“Quorvy”建立 VPN 连接？')).toHaveCount(0);

  await tab(page, '会员').click();
  // The member centre is the member site's page in the web view; the app's frame around it is checked here.
  await expect(page.locator('iframe')).toBeVisible();
  await expect(page.frameLocator('iframe').getByText('会员中心')).toBeVisible();
  await look('membership');
  await tab(page, '我的').click();
  await expect(page.getByText('138****8000')).toBeVisible();
  await look('profile');

  for (const [route, title] of PAGES) {
    await openRoute(page, route);
    const backButton = page.getByRole('button', { name: '返回' }).last();
    await expect(backButton).toBeVisible();
    if (title) await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
    await look(route.toLowerCase());
    await back();
    await expect(page.getByText('138****8000')).toBeVisible();
  }
}

test.beforeEach(async ({ page }) => {
  await withConsent(page);
});

for (const size of SIZES) {
  test(`every screen is whole at ${size.name}`, async ({ page, sim }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await walk(page, sim, size);
  });
}
