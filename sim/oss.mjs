// @ts-check
// The feedback bucket: accepts PUTs signed with OSS V1 headers from the temporary credentials the
// control plane issued, and serves public-read objects back.
import crypto from 'node:crypto';
import { takePutFailure } from './ossScript.mjs';
import { BUCKET } from './state.mjs';

const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
const MAX_SKEW_MS = 15 * 60 * 1000;

/**
 * @param {number} status
 * @param {string} code
 * @param {string} message
 */
function ossError(status, code, message) {
  const requestId = crypto.randomBytes(12).toString('hex').toUpperCase();
  const body = `<?xml version="1.0" encoding="UTF-8"?>
<Error>
  <Code>${code}</Code>
  <Message>${message}</Message>
  <RequestId>${requestId}</RequestId>
  <HostId>${BUCKET}.oss.quorvy.localhost</HostId>
</Error>
`;
  return {
    status,
    headers: { 'Content-Type': 'application/xml', 'x-oss-request-id': requestId },
    body: Buffer.from(body),
  };
}

/**
 * @typedef {{ status: number, headers: Record<string, string>, body: Buffer }} OssAnswer
 */

/**
 * @param {import('./state.mjs').SimState} state
 * @param {{ method: string, pathname: string, headers: import('node:http').IncomingHttpHeaders, body: Buffer, now: number }} req
 * @returns {OssAnswer}
 */
export function handleBucket(state, req) {
  /** @type {string} */
  let key;
  // Each segment is decoded on its own, and a broken escape such as %zz makes decodeURIComponent
  // throw, which becomes the 400. An encoded slash turns into a real one, so a%2Fb and a/b name
  // the same key.
  try {
    key = req.pathname.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return ossError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  // Reads are answered before any signature check; the stored acl alone decides. HEAD gets the
  // same headers as GET with an empty body.
  if (req.method === 'GET' || req.method === 'HEAD') {
    const object = state.objects.get(key);
    if (!object) return ossError(404, 'NoSuchKey', 'The specified key does not exist.');
    if (object.acl !== 'public-read')
      return ossError(403, 'AccessDenied', 'You have no right to access this object.');
    return {
      status: 200,
      headers: { 'Content-Type': object.contentType, ETag: etag(object.body) },
      body: req.method === 'HEAD' ? Buffer.alloc(0) : object.body,
    };
  }
  if (req.method !== 'PUT') return ossError(405, 'MethodNotAllowed', 'The specified method is not allowed.');
  // This runs on the decoded key, so %2e%2e is caught as well as a plain '..'.
  if (key === '' || key.includes('\0') || key.split('/').some((s) => s === '..' || s === '.')) {
    return ossError(400, 'InvalidObjectName', 'The object name is not valid.');
  }

  const header = (/** @type {string} */ name) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value.join(',') : (value ?? '');
  };
  const auth = /^OSS ([^:]+):(.+)$/.exec(header('authorization'));
  if (!auth) return ossError(403, 'AccessDenied', 'Authorization header is missing or malformed.');
  const cred = state.ossCredentials.get(auth[1]);
  if (!cred)
    return ossError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  if (cred.expiresAt <= req.now)
    return ossError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  if (header('x-oss-security-token') !== cred.securityToken) {
    return ossError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }

  // Browsers may not set Date, so the web build sends the same text as x-oss-date; the signed
  // string is unchanged (the date line carries it and x-oss-date is left out of the header lines).
  const dateHeader = header('date');
  const usesOssDate = dateHeader === '' && header('x-oss-date') !== '';
  const date = usesOssDate ? header('x-oss-date') : dateHeader;
  const dateMs = Date.parse(date);
  if (!/GMT$/.test(date) || Number.isNaN(dateMs))
    return ossError(403, 'AccessDenied', 'Date header is invalid.');
  // The limit holds in both directions: a date exactly 15 minutes off still passes, one a second
  // further is refused.
  if (Math.abs(dateMs - req.now) > MAX_SKEW_MS) {
    return ossError(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    );
  }

  // Node gives header names in lower case, so sorting them yields one fixed order. Each header
  // becomes a name:value line with its own line feed, and with none the block is empty.
  const ossHeaders = Object.keys(req.headers)
    .filter((n) => n.startsWith('x-oss-') && !(usesOssDate && n === 'x-oss-date'))
    .sort()
    .map((n) => `${n}:${header(n).trim()}\n`)
    .join('');
  // The key is signed in decoded form. A missing content-md5 still leaves its empty line, so a
  // client must keep that line when it signs.
  const stringToSign = `PUT\n${header('content-md5')}\n${header('content-type')}\n${date}\n${ossHeaders}/${BUCKET}/${key}`;
  const expected = crypto
    .createHmac('sha1', cred.accessKeySecret)
    .update(stringToSign, 'utf8')
    .digest('base64');
  if (!safeEqual(auth[2], expected)) {
    return ossError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }

  // A valid signature proves only who is asking; the credentials still reach no further than keys
  // beginning with their prefix.
  if (!key.startsWith(cred.objectPrefix))
    return ossError(403, 'AccessDenied', 'The object key is outside the granted prefix.');
  // The signature covers the Content-MD5 header, not the bytes, so this comparison is what ties
  // the body to the signed request. Without the header it is skipped.
  const md5 = header('content-md5');
  if (md5 && md5 !== crypto.createHash('md5').update(req.body).digest('base64')) {
    return ossError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  }
  if (req.body.length > MAX_OBJECT_BYTES)
    return ossError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  if (header('x-oss-object-acl') !== 'public-read')
    return ossError(403, 'AccessDenied', 'Feedback objects must be uploaded public-read.');
  // A JPEG starts with ff d8 ff. Both these bytes and the declared type must fit, so a PNG sent as
  // image/jpeg is refused.
  const jpeg = req.body.length > 3 && req.body[0] === 0xff && req.body[1] === 0xd8 && req.body[2] === 0xff;
  if (header('content-type') !== 'image/jpeg' || !jpeg) {
    return ossError(400, 'InvalidArgument', 'Only JPEG images may be uploaded to this bucket.');
  }
  // Asked only once the upload has passed every other check, so a scripted failure never hides a
  // real refusal. Null lets the upload through; 403 answers AccessDenied and any other status
  // InternalError.
  const scripted = takePutFailure(state);
  if (scripted !== null)
    return ossError(
      scripted,
      scripted === 403 ? 'AccessDenied' : 'InternalError',
      'Scripted failure of this upload.',
    );
  // Buffer.from copies the bytes, so the stored object does not share memory with the request
  // body.
  state.objects.set(key, {
    contentType: 'image/jpeg',
    body: Buffer.from(req.body),
    acl: 'public-read',
    storedAt: req.now,
  });
  return {
    status: 200,
    headers: { ETag: etag(req.body), 'x-oss-request-id': crypto.randomUUID() },
    body: Buffer.alloc(0),
  };
}

/** @param {Buffer} body */
function etag(body) {
  // The quoted upper-case MD5 depends on the bytes alone, so a PUT and a later GET of the same
  // object give the same ETag.
  return `"${crypto.createHash('md5').update(body).digest('hex').toUpperCase()}"`;
}

/**
 * @param {string} a
 * @param {string} b
 */
function safeEqual(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length test must come first; a
  // signature of the wrong length is then a plain mismatch.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
