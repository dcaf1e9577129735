// @ts-check
// Service simulator: one HTTPS server on loopback playing every outside party the client talks to,
// routed by the Host header. Start it in-process with startSimulator() or as `node sim/main.mjs`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, REPO_ROOT } from './settings.mjs';
import { ensureTlsMaterial } from './tls.mjs';
import { checkEnvelope, encryptPayload, isPlainObject } from './envelope.mjs';
import { authenticate, BizError, markOrderPaid, ROUTES, tunnelRefusal } from './controlPlane.mjs';
import { BUCKET, createState, DAY_MS, maskMobile, publishRule, seedAccount } from './state.mjs';
import { RULE_KINDS } from './rules.mjs';
import { handleBucket } from './oss.mjs';
import { badGatewayHtml, downloadPage, h5Page, kfPage, notFound, page, escapeHtml } from './pages.mjs';
import { solidPng } from './png.mjs';

export const DEFAULT_PORT = 47443;
const DOMAIN = 'quorvy.localhost';
const SITES = ['api', 'cdn', 'oss', 'h5', 'download', 'kf', 'app'];
export const HOSTS = [...SITES.map((s) => `${s}.${DOMAIN}`), `${BUCKET}.oss.${DOMAIN}`];
const CONNECT_PATH = '/v1/accel/connect';
const CONNECT_LABEL = `api-response:${CONNECT_PATH}`;
const MAX_BODY = 8 * 1024 * 1024;
const LOG_LIMIT = 2000;

/**
 * @typedef {{ port?: number, appRoot?: string, stateDir?: string, quiet?: boolean }} SimOptions
 * @typedef {{ path: string, host?: string, delayMs?: number, status?: number, html?: boolean | string,
 *   code?: number, drop?: boolean, times?: number }} Fault
 * @typedef {{ time: number, host: string, method: string, path: string, head: Record<string, string> | null,
 *   preConsent: boolean, dataKeys: string[], status: number, code: number | null, reason?: string, fault?: boolean }} LogEntry
 * @typedef {{ port: number, origins: import('./state.mjs').Origins, close(): Promise<void>, caCertPem: string,
 *   spkiHash: string, caFile: string, state: SimRuntime }} Sim
 * @typedef {{ world: import('./state.mjs').SimState, shiftMs: number, faults: Fault[], log: LogEntry[], now(): number }} SimRuntime
 */

/**
 * @param {SimOptions} [options]
 * @returns {Promise<Sim>}
 */
export async function startSimulator(options = {}) {
  const settings = loadSettings();
  const stateDir = path.resolve(options.stateDir ?? path.join(REPO_ROOT, '.sim'));
  const appRoot = options.appRoot ? path.resolve(options.appRoot) : null;
  const tls = ensureTlsMaterial(stateDir, [...HOSTS, 'localhost'], ['127.0.0.1']);
  const quiet = options.quiet ?? false;

  /** @type {SimRuntime} */
  const runtime = {
    world: /** @type {any} */ (null), // set once the port is known, origins depend on it
    shiftMs: 0,
    faults: [],
    log: [],
    now() {
      return Date.now() + this.shiftMs;
    },
  };

  const server = https.createServer({ key: tls.leafKeyPem, cert: tls.leafCertPem, minVersion: 'TLSv1.2' });
  /** @type {Set<import('node:stream').Duplex>} */
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => {}); // browsers probing with an untrusted CA are not our problem
  server.on('request', (req, res) => {
    handle(runtime, settings, appRoot, tls, quiet, req, res).catch((error) => {
      if (!quiet) console.error('[sim] handler failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendJson(res, 500, { code: 1500, data: null });
      else res.destroy();
    });
  });

  const port = await listen(server, options.port ?? DEFAULT_PORT, '127.0.0.1');
  // Browsers resolve *.localhost to ::1 too; feed those connections into the same server.
  const v6 = net.createServer((socket) => server.emit('connection', socket));
  await new Promise((resolve) => {
    v6.once('error', () => resolve(null));
    v6.listen({ port, host: '::1' }, () => resolve(null));
  });

  const origins = originsFor(port);
  runtime.world = createState(origins, settings.ruleKey);

  return {
    port,
    origins,
    caCertPem: tls.caCertPem,
    spkiHash: tls.spkiHash,
    caFile: tls.caFile,
    state: runtime,
    async close() {
      await Promise.all([
        new Promise((resolve) => server.close(() => resolve(null))),
        new Promise((resolve) => (v6.listening ? v6.close(() => resolve(null)) : resolve(null))),
        (() => {
          for (const socket of sockets) socket.destroy();
        })(),
      ]);
    },
  };
}

/**
 * @param {import('node:https').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** @param {number} port */
export function originsFor(port) {
  const at = (/** @type {string} */ host) => `https://${host}:${port}`;
  return {
    port,
    api: at(`api.${DOMAIN}`),
    cdn: at(`cdn.${DOMAIN}`),
    oss: at(`oss.${DOMAIN}`),
    bucket: at(`${BUCKET}.oss.${DOMAIN}`),
    h5: at(`h5.${DOMAIN}`),
    download: at(`download.${DOMAIN}`),
    kf: at(`kf.${DOMAIN}`),
    app: at(`app.${DOMAIN}`),
  };
}

/**
 * @param {SimRuntime} rt
 * @param {import('./settings.mjs').SimSettings} settings
 * @param {string | null} appRoot
 * @param {import('./tls.mjs').TlsMaterial} tls
 * @param {boolean} quiet
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
async function handle(rt, settings, appRoot, tls, quiet, req, res) {
  const host = hostName(req.headers.host);
  const url = new URL(req.url ?? '/', 'https://sim.invalid');
  const pathname = url.pathname;
  const method = req.method ?? 'GET';
  applyCors(req, res);
  if (method === 'OPTIONS') {
    res.writeHead(204, { 'Content-Length': '0' });
    res.end();
    return;
  }

  const site = siteOf(host);
  if (!site) {
    sendText(res, 421, 'Misdirected Request: unknown host\n');
    return;
  }
  const body = await readBody(req);
  if (body === null) {
    sendJson(res, 413, { code: 1000, data: null });
    return;
  }

  if (site === 'api' && pathname.startsWith('/__sim/')) {
    if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { ok: false });
    return controlInterface(rt, method, pathname, body, res);
  }

  /** @type {LogEntry} */
  const entry = {
    time: rt.now(),
    host,
    method,
    path: pathname,
    head: null,
    preConsent: false,
    dataKeys: [],
    status: 0,
    code: null,
  };
  pushLog(rt, entry);
  res.on('finish', () => {
    entry.status = res.statusCode;
    if (!quiet)
      console.log(
        `[sim] ${method} ${host}${pathname} -> ${res.statusCode}${entry.code === null ? '' : ` code=${entry.code}`}`,
      );
  });

  const fault = takeFault(rt, host, pathname);
  if (fault) {
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      entry.fault = true;
      entry.status = -1;
      req.socket.destroy();
      return;
    }
    if (fault.html || fault.code !== undefined || fault.status !== undefined) {
      entry.fault = true;
      if (fault.html) {
        sendRaw(
          res,
          fault.status ?? 502,
          'text/html; charset=utf-8',
          badGatewayHtml(typeof fault.html === 'string' ? fault.html : ''),
        );
        return;
      }
      const answer =
        fault.code !== undefined ? { code: fault.code, data: null } : { error: 'injected_fault' };
      entry.code = fault.code ?? null;
      const wrapped =
        pathname === CONNECT_PATH ? encryptPayload(settings.payloadKey, CONNECT_LABEL, answer) : answer;
      sendJson(res, fault.status ?? 200, wrapped);
      return;
    }
  }

  switch (site) {
    case 'api':
      return apiHost(
        rt,
        settings,
        { method, pathname, body, contentType: req.headers['content-type'] },
        entry,
        res,
      );
    case 'cdn':
      return cdnHost(rt, method, pathname, res);
    case 'bucket': {
      const answer = handleBucket(rt.world, { method, pathname, headers: req.headers, body, now: rt.now() });
      res.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(answer.body.length) });
      res.end(answer.body);
      return;
    }
    case 'oss':
      return sendRaw(
        res,
        403,
        'application/xml',
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code><Message>Use the bucket host.</Message></Error>\n',
      );
    case 'h5':
      return sendPage(res, h5Page(pathname));
    case 'download': {
      const update = rt.world.versionUpdate;
      const latest = update
        ? {
            versionName: String(update.versionName),
            notes: typeof update.notes === 'string' ? update.notes : '',
          }
        : null;
      return sendPage(res, downloadPage(pathname, latest));
    }
    case 'kf':
      return sendPage(res, kfPage(pathname));
    case 'app':
      return serveApp(appRoot, pathname, res);
    case 'index':
      if (pathname === '/ca.pem') return sendRaw(res, 200, 'application/x-pem-file', tls.caCertPem);
      return sendPage(res, {
        status: 200,
        html: page(
          'Quorvy 服务模拟器',
          Object.entries(rt.world.origins)
            .filter(([name]) => name !== 'port')
            .map(
              ([name, origin]) =>
                `<p>${escapeHtml(name)}: <a href="${escapeHtml(String(origin))}/">${escapeHtml(String(origin))}</a></p>`,
            )
            .join('\n') + '<p><a href="/ca.pem">ca.pem</a></p>',
        ),
      });
  }
}

/** @param {string | undefined} header */
function hostName(header) {
  const value = (header ?? '').toLowerCase().trim();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.replace(/:\d*$/, '');
}

/**
 * @param {string} host
 * @returns {'api' | 'cdn' | 'oss' | 'bucket' | 'h5' | 'download' | 'kf' | 'app' | 'index' | null}
 */
function siteOf(host) {
  if (host === `${BUCKET}.oss.${DOMAIN}`) return 'bucket';
  if (host === 'localhost' || host === '127.0.0.1') return 'index';
  const name = host.endsWith(`.${DOMAIN}`) ? host.slice(0, -DOMAIN.length - 1) : '';
  return SITES.includes(name) ? /** @type {any} */ (name) : null;
}

/** @param {string | undefined} address */
function isLoopback(address) {
  return (
    address === '::1' || address?.startsWith('127.') === true || address?.startsWith('::ffff:127.') === true
  );
}

const ORIGIN_ALLOWED = /^https:\/\/([a-z0-9-]+\.)*quorvy\.localhost(:\d{1,5})?$/;

/**
 * The web app calls api, cdn and the bucket from its own origin.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function applyCors(req, res) {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (typeof origin !== 'string' || !ORIGIN_ALLOWED.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  const allowed = typeof asked === 'string' && /^[A-Za-z0-9\-, ]*$/.test(asked) ? asked : 'Content-Type';
  res.setHeader('Access-Control-Allow-Headers', allowed);
  res.setHeader('Access-Control-Expose-Headers', 'ETag, Date, Content-Length, x-oss-request-id');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY) parts.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  sendRaw(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 */
function sendRaw(res, status, type, body) {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(buf.length),
    'Cache-Control': 'no-store',
  });
  res.end(buf);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  sendRaw(res, status, 'text/plain; charset=utf-8', text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {{ status: number, html: string }} result
 */
function sendPage(res, result) {
  sendRaw(res, result.status, 'text/html; charset=utf-8', result.html);
}

/**
 * @param {SimRuntime} rt
 * @param {LogEntry} entry
 */
function pushLog(rt, entry) {
  rt.log.push(entry);
  if (rt.log.length > LOG_LIMIT) rt.log.splice(0, rt.log.length - LOG_LIMIT);
}

/**
 * @param {SimRuntime} rt
 * @param {string} host
 * @param {string} pathname
 */
function takeFault(rt, host, pathname) {
  const index = rt.faults.findIndex((f) => f.path === pathname && (!f.host || f.host === host));
  if (index < 0) return null;
  const fault = rt.faults[index];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) rt.faults.splice(index, 1);
  }
  return fault;
}

/** @param {Record<string, string>} head */
function loggedHead(head) {
  return 'tk' in head ? { ...head, tk: '<present>' } : { ...head };
}

/**
 * @param {SimRuntime} rt
 * @param {import('./settings.mjs').SimSettings} settings
 * @param {{ method: string, pathname: string, body: Buffer, contentType: string | undefined }} request
 * @param {LogEntry} entry
 * @param {import('node:http').ServerResponse} res
 */
function apiHost(rt, settings, { method, pathname, body, contentType }, entry, res) {
  if (pathname.startsWith('/__device/')) return deviceEndpoint(rt, method, pathname, body, res);
  const ruleKind = /^\/v2\/rules\/([a-z-]+)$/.exec(pathname)?.[1];
  const route = ROUTES[pathname];
  if (!route && !ruleKind) return sendJson(res, 404, { code: 1000, data: null });
  if (method !== 'POST') return sendJson(res, 405, { code: 1000, data: null });

  /** @param {number} status @param {{ code: number, data: unknown }} answer */
  const answer = (status, answer) => {
    entry.code = answer.code;
    const out =
      pathname === CONNECT_PATH ? encryptPayload(settings.payloadKey, CONNECT_LABEL, answer) : answer;
    sendJson(res, status, out);
  };

  const now = rt.now();
  const checked = checkEnvelope(body, pathname, {
    signKey: settings.signKey,
    now,
    preConsentAllowed: pathname === '/v1/config',
    channel: settings.channel,
    contentType,
  });
  if ('head' in checked && checked.head) entry.head = loggedHead(checked.head);
  entry.preConsent = checked.preConsent ?? false;
  if (!checked.ok) {
    entry.reason = checked.reason;
    return answer(checked.status, { code: checked.code, data: checked.data });
  }
  entry.dataKeys = Object.keys(checked.data);

  if (ruleKind) return rulesEndpoint(rt, ruleKind, checked, entry, res, answer);
  // Operations whose token rule is none are never sent a token; a client that does leaks it.
  if (route.auth === 'none' && 'tk' in checked.head) {
    entry.reason = 'token_not_expected';
    return answer(200, { code: 1000, data: null });
  }

  try {
    const { session, account } = authenticate(rt.world, /** @type {any} */ (route), checked.head, now);
    const result = route.handle({
      state: rt.world,
      head: checked.head,
      data: checked.data,
      session,
      account,
      now,
    });
    return answer(200, result);
  } catch (error) {
    if (error instanceof BizError) return answer(200, { code: error.code, data: error.data });
    throw error;
  }
}

/**
 * @param {SimRuntime} rt
 * @param {string} kind
 * @param {import('./envelope.mjs').EnvelopeOk} checked
 * @param {LogEntry} entry
 * @param {import('node:http').ServerResponse} res
 * @param {(status: number, answer: { code: number, data: unknown }) => void} answer
 */
function rulesEndpoint(rt, kind, checked, entry, res, answer) {
  const release = rt.world.rules[kind];
  if (!release) return answer(404, { code: 1000, data: null });
  // The sync never sends a login token with these requests.
  if ('tk' in checked.head) {
    entry.reason = 'token_not_expected';
    return answer(200, { code: 1000, data: null });
  }
  const { version } = checked.data;
  if (typeof version !== 'string') return answer(200, { code: 1000, data: null });
  if (version === release.version) {
    res.writeHead(304);
    res.end();
    return;
  }
  return answer(200, {
    code: 0,
    data: {
      kind,
      version: release.version,
      contentSha256: release.contentSha256,
      cipherSha256: release.cipherSha256,
      signature: release.signature,
      salt: release.salt,
      nonce: release.nonce,
      keyVersion: release.keyVersion,
      downloadUrl: `${rt.world.origins.cdn}/rules/${kind}/${release.version}.bin`,
    },
  });
}

/** @type {Map<string, Buffer>} */
const bannerImages = new Map();
const BANNER_COLOURS = /** @type {[number, number, number][]} */ ([
  [47, 107, 255],
  [255, 140, 66],
  [38, 166, 154],
  [156, 39, 176],
]);

/**
 * @param {SimRuntime} rt
 * @param {string} method
 * @param {string} pathname
 * @param {import('node:http').ServerResponse} res
 */
function cdnHost(rt, method, pathname, res) {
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
 * Static files of the built web app; paths never leave the root, unknown routes fall back to index.html.
 * @param {string | null} root
 * @param {string} pathname
 * @param {import('node:http').ServerResponse} res
 */
function serveApp(root, pathname, res) {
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

/**
 * Calls of the web build's simulated phone modules; unsigned.
 * @param {SimRuntime} rt
 * @param {string} method
 * @param {string} pathname
 * @param {Buffer} body
 * @param {import('node:http').ServerResponse} res
 */
function deviceEndpoint(rt, method, pathname, body, res) {
  if (method !== 'POST') return sendJson(res, 405, { ok: false });
  const world = rt.world;
  const now = rt.now();
  if (pathname === '/__device/one-tap/token') {
    const mobile = world.oneTap.mobile;
    if (!mobile) return sendJson(res, 503, { ok: false, reason: 'no_sim' });
    const accessToken = `ot_${crypto.randomUUID().replaceAll('-', '')}`;
    world.oneTap.tokens.set(accessToken, { mobile, expiresAt: now + 2 * 60 * 1000, used: false });
    return sendJson(res, 200, { accessToken, maskedMobile: maskMobile(mobile) });
  }
  if (pathname === '/__device/tunnel') {
    const parsed = parseJson(body);
    const connectToken =
      isPlainObject(parsed) && typeof parsed.connectToken === 'string' ? parsed.connectToken : '';
    const reason = tunnelRefusal(world, connectToken, now);
    world.tunnelChecks.push({
      connectToken: connectToken ? '<present>' : '',
      ok: reason === null,
      reason,
      at: now,
    });
    if (reason) return sendJson(res, 401, { ok: false, reason });
    return sendJson(res, 200, { ok: true });
  }
  return sendJson(res, 404, { ok: false });
}

/** @param {Buffer} body */
function parseJson(body) {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return Symbol.for('invalid');
  }
}

/**
 * @param {SimRuntime} rt
 * @param {string} method
 * @param {string} pathname
 * @param {Buffer} body
 * @param {import('node:http').ServerResponse} res
 */
function controlInterface(rt, method, pathname, body, res) {
  const parsed = parseJson(body);
  if (typeof parsed === 'symbol') return sendJson(res, 400, { ok: false, error: 'body is not JSON' });
  const input = isPlainObject(parsed) ? parsed : {};
  const key = `${method} ${pathname}`;
  const paid = /^\/__sim\/orders\/([A-Za-z0-9_-]{1,32})\/paid$/.exec(pathname);
  if (method === 'POST' && paid) {
    const order = markOrderPaid(rt.world, paid[1], rt.now());
    if (!order) return sendJson(res, 404, { ok: false, error: 'unknown order' });
    return sendJson(res, 200, { ok: true, order: publicOrder(order) });
  }
  switch (key) {
    case 'POST /__sim/reset': {
      rt.world = createState(rt.world.origins, rt.world.ruleKey);
      rt.faults = [];
      rt.log = [];
      rt.shiftMs = 0;
      const problem = patchState(rt, input);
      if (problem) return sendJson(res, 400, { ok: false, error: problem });
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__sim/sms':
      return sendJson(res, 200, { messages: rt.world.sms.outbox });
    case 'GET /__sim/requests':
      return sendJson(res, 200, { requests: rt.log });
    case 'DELETE /__sim/requests':
      rt.log = [];
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/clock': {
      if (typeof input.shiftMs !== 'number' || !Number.isFinite(input.shiftMs)) {
        return sendJson(res, 400, { ok: false, error: 'shiftMs must be a number' });
      }
      rt.shiftMs = input.shiftMs;
      return sendJson(res, 200, { ok: true, shiftMs: rt.shiftMs, now: rt.now() });
    }
    case 'GET /__sim/clock':
      return sendJson(res, 200, { shiftMs: rt.shiftMs, now: rt.now() });
    case 'POST /__sim/faults': {
      const fault = parseFault(input);
      if (typeof fault === 'string') return sendJson(res, 400, { ok: false, error: fault });
      rt.faults.push(fault);
      return sendJson(res, 200, { ok: true, faults: rt.faults });
    }
    case 'GET /__sim/faults':
      return sendJson(res, 200, { faults: rt.faults });
    case 'DELETE /__sim/faults':
      rt.faults = [];
      return sendJson(res, 200, { ok: true });
    case 'POST /__sim/state': {
      const problem = patchState(rt, input);
      if (problem) return sendJson(res, 400, { ok: false, error: problem });
      return sendJson(res, 200, { ok: true, state: inspect(rt) });
    }
    case 'GET /__sim/state':
      return sendJson(res, 200, inspect(rt));
    default:
      return sendJson(res, 404, { ok: false, error: 'unknown control endpoint' });
  }
}

/**
 * @param {Record<string, unknown>} input
 * @returns {Fault | string}
 */
function parseFault(input) {
  if (typeof input.path !== 'string' || !input.path.startsWith('/') || input.path.startsWith('/__sim/')) {
    return 'path must be an absolute request path outside /__sim/';
  }
  /** @type {Fault} */
  const fault = { path: input.path };
  if (input.host !== undefined) {
    if (typeof input.host !== 'string') return 'host must be text';
    fault.host = input.host.toLowerCase();
  }
  /** @param {unknown} v @param {number} min @param {number} max */
  const int = (v, min, max) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (input.delayMs !== undefined) {
    if (!int(input.delayMs, 0, 120000)) return 'delayMs must be 0..120000';
    fault.delayMs = /** @type {number} */ (input.delayMs);
  }
  if (input.status !== undefined) {
    if (!int(input.status, 100, 599)) return 'status must be an HTTP status';
    fault.status = /** @type {number} */ (input.status);
  }
  if (input.code !== undefined) {
    if (!int(input.code, -1e9, 1e9)) return 'code must be an integer';
    fault.code = /** @type {number} */ (input.code);
  }
  if (input.html !== undefined) {
    if (input.html !== true && typeof input.html !== 'string') return 'html must be true or a text';
    fault.html = input.html;
  }
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') return 'drop must be a boolean';
    fault.drop = input.drop;
  }
  if (input.times !== undefined) {
    if (!int(input.times, 1, 1e6)) return 'times must be a positive integer';
    fault.times = /** @type {number} */ (input.times);
  }
  return fault;
}

/**
 * Applies seed overrides and test patches. Returns a problem text, or null when everything applied.
 * @param {SimRuntime} rt
 * @param {Record<string, unknown>} input
 * @returns {string | null}
 */
function patchState(rt, input) {
  const w = rt.world;
  const now = rt.now();
  if (input.config !== undefined) {
    if (!isPlainObject(input.config)) return 'config must be an object of top-level members';
    w.config = { ...w.config, ...input.config };
  }
  if (input.replaceConfig !== undefined) {
    if (!isPlainObject(input.replaceConfig)) return 'replaceConfig must be an object';
    w.config = { ...input.replaceConfig };
  }
  if (input.versionUpdate !== undefined) {
    const v = input.versionUpdate;
    if (v !== null) {
      if (!isPlainObject(v) || !Number.isSafeInteger(v.versionCode) || typeof v.versionName !== 'string') {
        return 'versionUpdate needs versionCode (integer) and versionName (text), or null';
      }
    }
    w.versionUpdate = /** @type {Record<string, unknown> | null} */ (v);
  }
  if (input.accounts !== undefined) {
    if (!Array.isArray(input.accounts)) return 'accounts must be a list';
    for (const a of input.accounts) {
      if (!isPlainObject(a) || typeof a.mobile !== 'string' || !/^1\d{10}$/.test(a.mobile)) {
        return 'each account needs an 11-digit mobile starting with 1';
      }
      /** @type {number | null | undefined} */
      let vipExpireAt;
      if (typeof a.vipDays === 'number') vipExpireAt = now + a.vipDays * DAY_MS;
      else if (a.vipExpireAt === null || typeof a.vipExpireAt === 'number') vipExpireAt = a.vipExpireAt;
      const account = seedAccount(
        w,
        {
          mobile: a.mobile,
          vipExpireAt,
          hadVip: typeof a.hadVip === 'boolean' ? a.hadVip : undefined,
          trialClaimed: typeof a.trialClaimed === 'boolean' ? a.trialClaimed : undefined,
        },
        now,
      );
      if (Array.isArray(a.messages)) {
        const list = w.messages.get(account.uid) ?? [];
        for (const m of a.messages) {
          if (!isPlainObject(m)) return 'messages must be objects';
          w.idSeq += 1;
          list.unshift({
            id: typeof m.id === 'string' ? m.id : `m${w.idSeq}`,
            type: typeof m.type === 'string' ? m.type : 'feedback_reply',
            title: typeof m.title === 'string' ? m.title : '你的意见反馈有回复了',
            content: typeof m.content === 'string' ? m.content : '感谢你的反馈。',
            feedbackContent: typeof m.feedbackContent === 'string' ? m.feedbackContent : '',
            createdAt: typeof m.createdAt === 'string' ? m.createdAt : new Date(now).toISOString(),
            read: m.read === true,
          });
        }
        w.messages.set(account.uid, list);
      }
      if (a.expireSessions === true) {
        for (const s of w.sessions.values()) if (s.uid === account.uid) s.expiresAt = now;
      }
    }
  }
  if (input.trial !== undefined) {
    const t = input.trial;
    if (!isPlainObject(t)) return 'trial must be an object';
    if (typeof t.enabled === 'boolean') w.trial.enabled = t.enabled;
    if (typeof t.durationSeconds === 'number') w.trial.durationSeconds = t.durationSeconds;
    if (typeof t.deviceLimit === 'number') w.trial.deviceLimit = t.deviceLimit;
  }
  if (input.sms !== undefined) {
    const s = input.sms;
    if (!isPlainObject(s)) return 'sms must be an object';
    if (typeof s.cooldownSec === 'number') w.sms.cooldownSec = s.cooldownSec;
    if (typeof s.hourlyLimit === 'number') w.sms.hourlyLimit = s.hourlyLimit;
  }
  for (const name of /** @type {const} */ (['banners', 'exits', 'plans', 'faqs'])) {
    if (input[name] === undefined) continue;
    if (!Array.isArray(input[name])) return `${name} must be a list`;
    /** @type {any} */ (w)[name] = input[name];
  }
  if (input.modes !== undefined) {
    if (!isPlainObject(input.modes) || !Array.isArray(input.modes.modes))
      return 'modes must be { modes: [...], default }';
    w.modes = /** @type {any} */ (input.modes);
  }
  if (input.oneTapMobile !== undefined) {
    if (
      input.oneTapMobile !== null &&
      (typeof input.oneTapMobile !== 'string' || !/^1\d{10}$/.test(input.oneTapMobile))
    ) {
      return 'oneTapMobile must be an 11-digit mobile or null';
    }
    w.oneTap.mobile = input.oneTapMobile;
  }
  if (input.rules !== undefined) {
    if (!isPlainObject(input.rules)) return 'rules must be an object by kind';
    for (const [kind, entry] of Object.entries(input.rules)) {
      if (!RULE_KINDS.includes(/** @type {any} */ (kind))) return `unknown rule kind ${kind}`;
      const content = isPlainObject(entry) && typeof entry.content === 'string' ? entry.content : undefined;
      publishRule(w, kind, content);
    }
  }
  return null;
}

/** @param {import('./state.mjs').Order} order */
function publicOrder(order) {
  const view = { ...order, uid: undefined };
  delete view.uid;
  return view;
}

/**
 * A view for tests: no session tokens or secrets.
 * @param {SimRuntime} rt
 */
function inspect(rt) {
  const w = rt.world;
  const now = rt.now();
  return {
    now,
    shiftMs: rt.shiftMs,
    origins: w.origins,
    accounts: [...w.accounts.values()].map((a) => ({
      ...a,
      vipActive: a.vipExpireAt !== null && a.vipExpireAt > now,
      liveSessions: [...w.sessions.values()].filter(
        (s) => s.uid === a.uid && !s.loggedOut && s.expiresAt > now,
      ).length,
      unread: (w.messages.get(a.uid) ?? []).filter((m) => !m.read).length,
    })),
    config: w.config,
    versionUpdate: w.versionUpdate,
    trial: { ...w.trial, devices: Object.fromEntries(w.trial.devices) },
    oneTapMobile: w.oneTap.mobile,
    rules: Object.fromEntries(Object.entries(w.rules).map(([k, r]) => [k, r.version])),
    orders: [...w.orders.values()].map(publicOrder),
    feedback: [...w.feedback.values()],
    anomalies: [...w.anomalies.values()],
    installs: [...w.installs.values()],
    accelSessions: w.accelSessions,
    grants: [...w.grants.values()].map((g) => ({
      mode: g.mode,
      exit: g.exit,
      uid: g.uid,
      expiresAt: g.expiresAt,
    })),
    tunnelChecks: w.tunnelChecks,
    uploads: [...w.objects.entries()].map(([key, o]) => ({
      key,
      bytes: o.body.length,
      acl: o.acl,
      url: `${w.origins.bucket}/${key}`,
    })),
    banners: w.banners,
    exits: w.exits,
    plans: w.plans,
  };
}

function parseArgs(argv = process.argv.slice(2)) {
  /** @type {SimOptions} */
  const options = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--app-root') options.appRoot = argv[++i];
    else if (arg === '--state-dir') options.stateDir = argv[++i];
    else if (arg === '--quiet') options.quiet = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (
    options.port !== undefined &&
    (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
  ) {
    throw new Error('--port needs a number 0..65535');
  }
  return options;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sim = await startSimulator(parseArgs());
  const o = sim.origins;
  console.log(
    `[sim] listening: api ${o.api} cdn ${o.cdn} oss ${o.bucket} h5 ${o.h5} download ${o.download} kf ${o.kf} app ${o.app} ca ${sim.caFile}`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
