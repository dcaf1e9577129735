import { APP_URL, expect, screenshot, test } from './support/fixtures';

test('the app starts and renders its first screen', async ({ page, consoleErrors }) => {
  // Served by the simulator over HTTPS; a certificate the browser did not trust would fail right here.
  const response = await page.goto(APP_URL);
  expect(response?.status()).toBe(200);

  // react-native-web mounts into #root; something with the app's name shows there once it rendered.
  const root = page.locator('#root');
  await expect(root).not.toBeEmpty();
  await expect(root.getByText('Quorvy加速器').first()).toBeVisible();

  await screenshot(page, 'smoke');
  expect(consoleErrors.list()).toEqual([]);
});
