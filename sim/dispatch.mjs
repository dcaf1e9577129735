// @ts-check
// One request from arrival to answer: CORS and preflights, the host's site, the body, the control interface, the
// request log, armed faults, then the site's handler.
import { apiHost, sealedFor } from './apiHost.mjs';
import { serveApp } from './appFiles.mjs';
import { cdnHost } from './cdn.mjs';
import { controlInterface } from './controlInterface.mjs';
import { hostName, siteOf } from './hosts.mjs';
import { applyCors, isLoopback, readBody, sendJson, sendPage, sendRaw, sendText } from './http.mjs';
import { h5SitePage } from './h5Site.mjs';
import { handleBucket } from './oss.mjs';
import { chaosFault } from './chaos.mjs';
import { badGatewayHtml, downloadPage, escapeHtml, kfPage, page } from './pages.mjs';
import { pushLog, takeFault } from './runtime.mjs';

/**
 * @param {import('./runtime.mjs').SimContext} ctx
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export async function handleRequest(ctx, req, res) {
  const rt = ctx.runtime;
  const host = hostName(req.headers.host);
  // The base is needed because req.url is normally a bare path, which URL cannot parse alone. Only
  // the path is kept: "/a?b=1" is handled as "/a".
  const url = new URL(req.url ?? '/', 'https://sim.invalid');
  const pathname = url.pathname;
  const method = req.method ?? 'GET';
  // Runs before the first possible answer, so preflights and the 421 and 413 refusals get the same
  // CORS treatment as a handler's answer.
  applyCors(req, res);
  if (method === 'OPTIONS') {
    res.writeHead(204, { 'Content-Length': '0' });
    res.end();
    return;
  }

  // Checked after preflights, so an OPTIONS request gets 204 whatever its host, and before the
  // body is read, so an unknown host costs no upload.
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
  /** @type {import('./runtime.mjs').Incoming} */
  const request = { method, host, pathname, headers: req.headers, body };

  // Must stay above pushLog and takeFault: control calls then leave no entry in the request log,
  // use up no armed fault and still get through while faults or chaos are active.
  if (site === 'api' && pathname.startsWith('/__sim/')) {
    if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { ok: false });
    return controlInterface(rt, request, res);
  }

  /** @type {import('./runtime.mjs').LogEntry} */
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
  // Pushed before the outcome is known, with status 0 and code null. The finish listener, the
  // fault branches and apiHost work on this same object afterwards, so the log must hold the
  // object itself for their results to show.
  pushLog(rt, entry);
  // Node emits finish only when a response was fully handed over, not when the socket is destroyed
  // first. That is why the drop branches below set status -1 themselves.
  res.on('finish', () => {
    entry.status = res.statusCode;
    if (!ctx.quiet)
      console.log(
        `[sim] ${method} ${host}${pathname} -> ${res.statusCode}${entry.code === null ? '' : ` code=${entry.code}`}`,
      );
  });

  // The parts of a fault combine in this order: delay, trickle, drop, then a replaced answer. A
  // fault with only delayMs 500 waits half a second and then goes on to the normal handling.
  const fault = takeFault(rt, host, pathname);
  if (fault) {
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // Has to come before any answer is sent, because it replaces res.end. It then slows the
    // injected answers below as well as the site's own.
    if (fault.trickleMs) trickle(res, fault.trickleMs);
    if (fault.drop) {
      entry.fault = true;
      entry.status = -1;
      req.socket.destroy();
      return;
    }
    // An html fault wins over a code. Without html, { code: 1000 } answers HTTP 200 with that
    // code, while { status: 503 } answers 503 with the injected_fault error and leaves the logged
    // code null.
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
      sendJson(res, fault.status ?? 200, sealedFor(ctx.settings, pathname, answer));
      return;
    }
  }

  // Reached only if no armed fault has answered, so a fault that merely delays can be followed by
  // a chaos delay, and the two waits add up.
  const planned = rt.chaos ? chaosFault(rt.chaos, site, host, pathname) : null;
  if (planned) {
    await new Promise((r) => setTimeout(r, planned.delayMs));
    if (planned.drop) {
      entry.fault = true;
      entry.status = -1;
      req.socket.destroy();
      return;
    }
    // A planned code takes precedence over a planned body. A plan with neither only adds its
    // delay, and the request goes on to its site unmarked in the log.
    if (planned.code !== undefined) {
      entry.fault = true;
      entry.code = planned.code;
      sendJson(res, 200, sealedFor(ctx.settings, pathname, { code: planned.code, data: null }));
      return;
    }
    if (planned.body !== undefined) {
      entry.fault = true;
      sendRaw(res, planned.status ?? 200, planned.type ?? 'text/plain', planned.body);
      return;
    }
  }

  switch (site) {
    case 'api':
      return apiHost(ctx, request, entry, res);
    case 'cdn':
      return cdnHost(rt, request, res);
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
      return sendPage(res, h5SitePage(pathname, rt.world.origins));
    case 'download': {
      const update = rt.world.versionUpdate;
      // downloadPage gets null when no update is set. Otherwise the version name is turned into
      // text, and notes that are not text become ''.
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
      return serveApp(ctx.appRoot, pathname, res);
    case 'index':
      if (pathname === '/ca.pem') return sendRaw(res, 200, 'application/x-pem-file', ctx.tls.caCertPem);
      return sendPage(res, indexPage(rt.world.origins));
  }
}

/**
 * The loopback index: every origin and the CA certificate.
 * @param {import('./state.mjs').Origins} origins
 */
function indexPage(origins) {
  // The port member of origins is not an address to link to, so it is filtered out before the
  // links are built.
  return {
    status: 200,
    html: page(
      'Quorvy 服务模拟器',
      Object.entries(origins)
        .filter(([name]) => name !== 'port')
        .map(
          ([name, origin]) =>
            `<p>${escapeHtml(name)}: <a href="${escapeHtml(String(origin))}/">${escapeHtml(String(origin))}</a></p>`,
        )
        .join('\n') + '<p><a href="/ca.pem">ca.pem</a></p>',
    ),
  };
}

/**
 * Sends the answer's body one byte at a time, `everyMs` apart: a server that is slow but never idle.
 * @param {import('node:http').ServerResponse} res
 * @param {number} everyMs
 */
function trickle(res, everyMs) {
  // Keep the real end before it is replaced at the bottom. Calling res.end from next would enter
  // trickled again with an empty body and recurse without finishing.
  const end = res.end.bind(res);
  /** @param {unknown} chunk */
  const trickled = (chunk) => {
    // Only the first argument of end is used; an encoding or callback passed to it is ignored.
    // Text becomes UTF-8 bytes, and a call without a chunk is an empty body that ends at once.
    const body = Buffer.isBuffer(chunk) ? chunk : Buffer.from(typeof chunk === 'string' ? chunk : '');
    let at = 0;
    const next = () => {
      // The client may hang up midway; returning here ends the timer chain instead of writing to a
      // destroyed response.
      if (res.destroyed) return;
      // With 5 bytes and everyMs 200, the first byte leaves at once, the last at 800 ms, and the
      // real end follows at 1000 ms.
      if (at >= body.length) return void end();
      res.write(body.subarray(at, at + 1));
      at += 1;
      setTimeout(next, everyMs);
    };
    next();
    // Returns while bytes are still pending, so the handler finishes long before the response
    // does.
    return res;
  };
  res.end = /** @type {typeof res.end} */ (/** @type {unknown} */ (trickled));
}
