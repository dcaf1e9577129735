import { APP_URL, expect, screenshot, test } from './support/fixtures';

test('the UI kit gallery shows every icon and component, and its sheet opens and closes', async ({
  page,
  sim,
  consoleErrors,
}) => {
  await page.goto(`${APP_URL}?ui-gallery`);
  const gallery = page.getByTestId('ui-gallery');
  await expect(gallery).toBeVisible();
  await expect(page.getByTestId('icon-logo').locator('svg')).toBeVisible();
  await expect(page.getByTestId('icon-tabHome').locator('svg path')).toHaveCount(1);
  await screenshot(page, 'ui-kit-top');

  const scroller = page.getByTestId('ui-gallery-scroll');
  // react-native-web replaces a scroll node's scrollTo, so scroll it by its position.
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const open = page.getByRole('button', { name: '打开弹窗', exact: true });
  await expect(open).toBeInViewport();
  await screenshot(page, 'ui-kit-bottom');

  await open.click();
  const confirm = page.getByRole('button', { name: '同意并继续' });
  await expect(confirm).toBeVisible();
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('radio', { name: '我已阅读并同意' }).click();
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '在弹窗上方显示提示' }).click();
  await expect(page.getByText('提示显示在弹窗之上')).toBeVisible();
  await screenshot(page, 'ui-kit-sheet');

  // The browser's Escape key is the simulated phone's back action.
  await page.keyboard.press('Escape');
  await expect(page.getByText('onDismissComplete: 1')).toBeVisible();
  await expect(confirm).toHaveCount(0);

  await page.getByRole('button', { name: '打开不可关闭的弹窗' }).click();
  await expect(page.getByRole('button', { name: '前去更新' })).toBeVisible();
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // A tap on the backdrop, well away from the dialog.
  await page.getByLabel('关闭弹窗').click({ position: { x: 20, y: 20 }, force: true });
  await expect(page.getByRole('button', { name: '前去更新' })).toBeVisible();
  await page.getByRole('button', { name: '前去更新' }).click();
  await expect(page.getByText('onDismissComplete: 2')).toBeVisible();

  // The gallery starts no app, so it asks the control plane for nothing.
  expect((await sim.requests()).filter((r) => r.path.startsWith('/v1/'))).toEqual([]);
  expect(consoleErrors.list()).toEqual([]);
});
