// @ts-check
// The CDN host: encrypted rule-set files by kind and version, and the banners' images.
import { sendRaw, sendText } from './http.mjs';
import { solidPng } from './png.mjs';

/** @type {Map<string, Buffer>} */
const bannerImages = new Map();
const BANNER_COLOURS = /** @type {[number, number, number][]} */ ([
  [47, 107, 255],
  [255, 140, 66],
  [38, 166, 154],
  [156, 39, 176],
]);

/**
 * @param {import('./runtime.mjs').SimRuntime} rt
 * @param {import('./runtime.mjs').Incoming} request
 * @param {import('node:http').ServerResponse} res
 */
export function cdnHost(rt, { method, pathname }, res) {
  if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'method not allowed\n');
  const rule = /^\/rules\/([a-z-]+)\/([0-9a-f]{16})\.bin$/.exec(pathname);
  if (rule) {
    const release = rt.world.ruleFiles.get(`${rule[1]}/${rule[2]}`);
    if (!release) return sendText(res, 404, 'not found\n');
    return sendRaw(res, 200, 'application/octet-stream', release.file);
  }
  const banner = /^\/banners\/(\d{1,4})\.png$/.exec(pathname);
  if (banner) {
    const id = Number(banner[1]);
    let png = bannerImages.get(banner[1]);
    if (!png) {
      png = solidPng(690, 280, BANNER_COLOURS[id % BANNER_COLOURS.length]);
      bannerImages.set(banner[1], png);
    }
    res.setHeader('Cache-Control', 'public, max-age=300');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
    res.end(png);
    return;
  }
  return sendText(res, 404, 'not found\n');
}
