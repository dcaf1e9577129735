// Shortcuts of the feedback and anomaly journeys: opening their routes, picking pictures, reading what the app sent.
import type { Page, Request } from '@playwright/test';
import { solidPng } from '../../sim/png.mjs';
import { expect } from './fixtures';
import { tab } from './home';

export type PictureSpec = { width: number; height: number; rgb?: [number, number, number] };

export async function openRoute(page: Page, name: string): Promise<void> {
  await expect(tab(page, '加速')).toBeVisible();
  await page.waitForFunction(() => '__quorvyOpenRoute' in globalThis);
  await page.evaluate((route) => {
    (globalThis as unknown as { __quorvyOpenRoute: (n: string) => void }).__quorvyOpenRoute(route);
  }, name);
}

/** Presses the add tile and picks these pictures (PNG files) in the file chooser that the web device opens. */
export async function pickPictures(page: Page, pictures: PictureSpec[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  const files = pictures.map((p, i) => ({
    name: `shot-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: solidPng(p.width, p.height, p.rgb ?? [40 + i * 30, 90, 200 - i * 20]),
  }));
  await (await chooser).setFiles(files);
}

export const imageTiles = (page: Page) => page.getByTestId(/^feedback-image-\d+$/);

/** The `data` and `head` of every envelope the app posts to a control-plane path, as the page sends them. */
export function recordEnvelopes(
  page: Page,
  path: string,
): { data: Record<string, unknown>; head: unknown }[] {
  const seen: { data: Record<string, unknown>; head: unknown }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== path) return;
    const body = request.postDataJSON() as { data: Record<string, unknown>; head: unknown };
    seen.push({ data: body.data, head: body.head });
  });
  return seen;
}

/** Width, height and leading bytes of a public object, fetched by the page as anyone would. */
export async function fetchPicture(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address, { credentials: 'omit' });
    const blob = await response.blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
      width: bitmap.width,
      height: bitmap.height,
    };
  }, url);
}
