// Keyboard focus on Home's two largest controls: the dial's ring is its circle, the banner's ring shows inside its card.
import type { Locator, Page } from '@playwright/test';
import { withConsent } from './support/app';
import { APP_URL, expect, screenshot, test } from './support/fixtures';
import { dial } from './support/home';

test.beforeEach(async ({ page }) => {
  await withConsent(page);
});

/** Focus given by the keyboard, as `:focus-visible` needs: onto the control, then away and back with Tab. */
async function keyboardFocus(page: Page, control: Locator) {
  await control.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(control).toBeFocused();
}

const ring = (control: Locator) =>
  control.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, offset: style.outlineOffset, radius: style.borderTopLeftRadius };
  });

test('the dial is ringed as a circle and a banner page shows its ring within the card', async ({ page }) => {
  await page.goto(APP_URL);
  await keyboardFocus(page, dial(page));
  expect(await ring(dial(page))).toEqual({ style: 'solid', offset: '2px', radius: '145px' });
  await screenshot(page, 'focus-dial');

  const banner = page.getByRole('button', { name: '活动 Banner' }).first();
  await keyboardFocus(page, banner);
  // Drawn inside the card and above the picture, which would clip or cover an outline.
  const inner = await banner.evaluate((el) => {
    const style = getComputedStyle(el, '::after');
    return { border: style.borderTopStyle, color: style.borderTopColor, radius: style.borderTopLeftRadius };
  });
  expect(inner).toEqual({ border: 'solid', color: 'rgb(97, 230, 225)', radius: '18px' });
  await screenshot(page, 'focus-banner');
});
