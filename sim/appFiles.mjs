// @ts-check
// The app host: static files of the built web app.
import fs from 'node:fs';
import path from 'node:path';
import { sendPage, sendText } from './http.mjs';
import { notFound, page } from './pages.mjs';

const MIME = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
});

/**
 * Paths never leave the root; unknown routes fall back to index.html.
 * @param {string | null} root
 * @param {string} pathname
 * @param {import('node:http').ServerResponse} res
 */
export function serveApp(root, pathname, res) {
  if (!root)
    return sendPage(res, { status: 404, html: page('应用未构建', '<p>启动模拟器时未指定 appRoot。</p>') });
  /** @type {string} */
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return sendText(res, 400, 'bad path\n');
  }
  if (decoded.includes('\0')) return sendText(res, 400, 'bad path\n');
  const target = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (target !== root && !target.startsWith(root + path.sep)) return sendText(res, 403, 'forbidden\n');
  let file = target;
  let stat = safeStat(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = safeStat(file);
  }
  if (!stat?.isFile()) {
    const last = decoded.split('/').pop() ?? '';
    if (last.includes('.')) return sendPage(res, notFound());
    file = path.join(root, 'index.html');
    stat = safeStat(file);
    if (!stat?.isFile()) return sendPage(res, notFound());
  }
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    // No page may frame the app: a hosted page would otherwise draw it inside itself.
    'Content-Security-Policy': "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'Content-Type': type,
    'Content-Length': String(stat.size),
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=60',
  });
  fs.createReadStream(file).pipe(res);
}

/** @param {string} file */
function safeStat(file) {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}
