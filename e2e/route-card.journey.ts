// A long route name: cut on the card, with its chevron whole, and readable in full in the route sheet.
import { withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { enableOneTap, routeCard, signInFromHome } from './support/home';

const LONG = '法兰克福（德国）国际高速专线 02 号机房';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
});

test('a long route name keeps the chevron whole on the card and reads in full in the sheet', async ({
  page,
  sim,
}) => {
  await enableOneTap(sim);
  await sim.patchState({
    exits: [
      { code: 'auto', name: '智能选择', delayMin: null, delayMax: null },
      { code: 'de', name: LONG, delayMin: 150, delayMax: 180 },
    ],
  });
  await page.goto(APP_URL);
  await signInFromHome(page);
  await routeCard(page).click();
  const row = page.getByRole('radio', { name: new RegExp(`^${LONG}`) });
  await expect(row.getByText(LONG, { exact: true })).toBeVisible();
  // Nothing of the name is cut away in the sheet.
  const cut = await row
    .getByText(LONG, { exact: true })
    .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
  expect(cut).toBe(false);
  await expect(page.getByText('选择加速线路')).toBeVisible();
  // The sheet slides in before the picture is taken.
  await page.waitForTimeout(400);
  await screenshot(page, 'route-sheet-long-name');
  await row.click();
  await expect(page.getByText('选择加速线路')).toHaveCount(0);

  // The card names it whole for a screen reader, badges the region and praises nothing.
  await expect(routeCard(page)).toHaveAccessibleName(`当前线路 DE ${LONG}`);
  const chevron = await routeCard(page)
    .locator('svg')
    .last()
    .evaluate((el) => el.getBoundingClientRect().width);
  expect(chevron).toBe(16);
  await screenshot(page, 'route-card-long-name');
});
