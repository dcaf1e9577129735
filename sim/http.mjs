// @ts-check
// Small HTTP helpers every host shares: CORS, reading a bounded body, and writing answers.

const MAX_BODY = 8 * 1024 * 1024;
const ORIGIN_ALLOWED = /^https:\/\/([a-z0-9-]+\.)*quorvy\.localhost(:\d{1,5})?$/;

/**
 * The web app calls api, cdn and the bucket from its own origin.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function applyCors(req, res) {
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
 * The whole body, or null when it is larger than any client of ours sends.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
export function readBody(req) {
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
 * Undefined for an empty body, a symbol for one that is not JSON.
 * @param {Buffer} body
 */
export function parseJson(body) {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return Symbol.for('invalid');
  }
}

/** @param {string | undefined} address */
export function isLoopback(address) {
  return (
    address === '::1' || address?.startsWith('127.') === true || address?.startsWith('::ffff:127.') === true
  );
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(res, status, value) {
  sendRaw(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 */
export function sendRaw(res, status, type, body) {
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
export function sendText(res, status, text) {
  sendRaw(res, status, 'text/plain; charset=utf-8', text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {{ status: number, html: string }} result
 */
export function sendPage(res, result) {
  sendRaw(res, result.status, 'text/html; charset=utf-8', result.html);
}
