// Pictures of feedback and anomaly reports: picked and re-encoded on the phone, then uploaded straight to the object
// store with a V1-signed PUT under the temporary credentials the control plane hands out.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { randomUuid as uuidv4 } from '../ui/uuid';
import { clockOffset } from '../control_plane/pipeline';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import { parseWebUrl } from '../control_plane/webUrl';
import { codedError } from '../native/codedError';
import type { PickedPhoto } from '../native/contracts';
import { getNativeModule } from '../native/lookup';
import { bytesToBase64 } from './base64';

export const MAX_FEEDBACK_IMAGES = 9;
/**
 * Equals 5 × 1024 × 1024 bytes; an encoded picture of exactly this size still passes, one byte
 * more is refused.
 */
export const MAX_FEEDBACK_IMAGE_BYTES = 5_242_880;
const JPEG_QUALITY = 82;
/**
 * Recorded as width and height of each app icon without measuring the picture.
 */
const ICON_SIDE = 64;

export type FeedbackImageStatus = 'ready' | 'uploading' | 'uploaded' | 'failed';

/**
 * Size and dimensions describe the re-encoded JPEG, not the picture that was picked. Uploading
 * leaves the record untouched: uploadFeedbackImage returns the address, so keeping `status` and
 * `imageUrl` current falls to the caller.
 */
export interface FeedbackImage {
  id: string;
  uri: string;
  fileName: string;
  size: number;
  width: number;
  height: number;
  status: FeedbackImageStatus;
  imageUrl?: string;
}

export interface PickedFeedbackImages {
  images: FeedbackImage[];
  failed: number;
  /** Pictures chosen beyond the limit, which were not taken. */
  leftOut: number;
}

const localPath = (uri: string) => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);

/** The phone's clock corrected by the control plane's time: what the bucket compares the request date with. */
export const serverNow = (): number => Date.now() + clockOffset();

/** Deletes the encoded files of pictures that leave the app; a file that will not go is left to the cache. */
export async function deleteFeedbackImageFiles(images: readonly FeedbackImage[]): Promise<void> {
  const transfer = getNativeModule('FileTransfer');
  if (!transfer) return;
  await Promise.all(images.map((image) => transfer.remove(localPath(image.uri)).catch(() => undefined)));
}

export async function pickFeedbackImages(limit: number): Promise<PickedFeedbackImages> {
  const allowed = Math.max(0, Math.min(MAX_FEEDBACK_IMAGES, Math.floor(limit)));
  if (!(allowed > 0)) return { images: [], failed: 0, leftOut: 0 };
  const library = getNativeModule('PhotoLibrary');
  if (!library) throw codedError('IMAGE_PICKER_UNAVAILABLE');
  const pick = await library.pick(allowed);
  if (pick.cancelled) return { images: [], failed: 0, leftOut: 0 };
  if (pick.errorCode) throw codedError(`IMAGE_PICKER_${pick.errorCode}`);
  const images: FeedbackImage[] = [];
  let failed = 0;
  for (const asset of pick.assets.slice(0, allowed)) {
    try {
      images.push(await compressFeedbackImage(asset));
    } catch {
      failed += 1;
    }
  }
  return { images, failed, leftOut: Math.max(0, pick.assets.length - allowed) };
}

export async function compressFeedbackImage(asset: Partial<PickedPhoto>): Promise<FeedbackImage> {
  const { uri, width, height } = asset;
  if (!uri || !width || !height) throw codedError('IMAGE_METADATA_MISSING');
  const encoder = getNativeModule('JpegEncoder');
  if (!encoder) throw codedError('IMAGE_ENCODER_UNAVAILABLE');
  const encoded = await encoder.encode(uri, { width, height, quality: JPEG_QUALITY });
  if (!(encoded.size > 0) || encoded.size > MAX_FEEDBACK_IMAGE_BYTES) {
    // The encoder has written the file already; a refused one must not stay in the cache.
    await getNativeModule('FileTransfer')
      ?.remove(localPath(encoded.uri))
      .catch(() => undefined);
    throw codedError('IMAGE_TOO_LARGE');
  }
  return {
    id: uuidv4(),
    uri: encoded.uri,
    fileName: `${uuidv4()}.jpg`,
    size: encoded.size,
    width: encoded.width,
    height: encoded.height,
    status: 'ready',
  };
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The HTTP date in GMT, e.g. "Tue, 17 Dec 2024 09:05:00 GMT". */
export function httpDate(time: Date): string {
  // Built from the UTC getters and fixed English names, so the phone's time zone and language
  // cannot alter a text that is both signed and sent.
  return (
    `${DAYS[time.getUTCDay()]}, ${two(time.getUTCDate())} ${MONTHS[time.getUTCMonth()]} ` +
    `${String(time.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())} GMT`
  );
}

/** The endpoint as an https origin's host (with port), or nothing when it is anything more than an origin. */
export function normalisedEndpointHost(endpoint: string): string | undefined {
  const text = endpoint.startsWith('https://') ? endpoint : `https://${endpoint.replace(/^http:\/\//i, '')}`;
  const url = parseWebUrl(text);
  if (!url || url.protocol !== 'https:' || url.pathname !== '/') return undefined;
  // A query or fragment mark, even an empty one, or credentials make it more than a plain origin.
  if (url.search !== '' || url.hash !== '' || /[?#@]/.test(text.slice('https://'.length))) return undefined;
  return url.host;
}

// The object store's bucket naming rules; the name becomes part of a host name.
const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/**
 * One character at each end with 1 to 61 between them makes 3 to 63 in all. Dots and slashes do
 * not match, so the name stays a single label in front of the endpoint host.
 */
export function isValidBucketName(bucket: string): boolean {
  return BUCKET_NAME.test(bucket);
}

/**
 * Nothing is put between the two parts: the prefix must bring its own closing slash, as "fb/" with
 * "a.jpg" gives "fb/a.jpg".
 */
export function objectKey(credentials: FeedbackUploadCredentials, fileName: string): string {
  return `${credentials.objectPrefix}${fileName}`;
}

/**
 * A key that means the same to the bucket as to the signature: no leading "/", and no empty, "." or ".." segment,
 * which an address resolves away while the signed resource keeps them.
 */
export function isSafeObjectKey(key: string): boolean {
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The key as it stands in the request path: each segment percent-encoded, the slashes kept. */
export function encodeObjectKey(key: string): string {
  // For example "a b/c.jpg" becomes "a%20b/c.jpg"; encoding the whole key at once would turn the
  // slash into %2F.
  return key.split('/').map(encodeURIComponent).join('/');
}

export function createOssPutAuthorization(
  credentials: FeedbackUploadCredentials,
  objectKeyText: string,
  date: string,
): string {
  // The order of these lines is fixed by the V1 scheme, with the x-oss headers sorted by name.
  // Method, content type, date, ACL and token must match what uploadFeedbackImage sends, or the
  // store refuses the signature. The resource line takes the key unencoded, unlike the request
  // address.
  const stringToSign = [
    'PUT',
    '',
    'image/jpeg',
    date,
    'x-oss-object-acl:public-read',
    `x-oss-security-token:${credentials.securityToken}`,
    `/${credentials.bucket}/${objectKeyText}`,
  ].join('\n');
  const signature = hmac(sha1, utf8ToBytes(credentials.accessKeySecret), utf8ToBytes(stringToSign));
  return `OSS ${credentials.accessKeyId}:${bytesToBase64(signature)}`;
}

/**
 * Limits what reaches the log to short codes in capitals, digits and underscores; an address or a
 * free-form message does not match.
 */
const TRANSFER_CODE = /^[A-Z0-9_]{1,32}$/;

// A stalled transfer must end: a base for the connection plus the time the file takes at a slow mobile rate.
const UPLOAD_BASE_TIMEOUT_MS = 15_000;
const UPLOAD_SLOWEST_BYTES_PER_MS = 100;

export function uploadTimeoutMs(size: number): number {
  return UPLOAD_BASE_TIMEOUT_MS + Math.ceil(Math.max(0, size) / UPLOAD_SLOWEST_BYTES_PER_MS);
}

const isTimeout = (error: unknown) => (error as { code?: unknown } | null)?.code === 'TIMEOUT';

function transferCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && TRANSFER_CODE.test(code) ? `code=${code}` : '';
}

/**
 * One PUT of the picture, signed with the server-corrected clock. A transfer that times out is tried once more (the
 * same key, so a second try cannot store a second object), then fails with OSS_UPLOAD_TIMEOUT.
 */
export async function uploadFeedbackImage(
  image: FeedbackImage,
  credentials: FeedbackUploadCredentials,
  now: () => number = serverNow,
): Promise<string> {
  try {
    return await putFeedbackImage(image, credentials, now);
  } catch (error) {
    if (!isTimeout(error)) throw error;
  }
  try {
    return await putFeedbackImage(image, credentials, now);
  } catch (error) {
    throw isTimeout(error) ? codedError('OSS_UPLOAD_TIMEOUT', error) : error;
  }
}

async function putFeedbackImage(
  image: FeedbackImage,
  credentials: FeedbackUploadCredentials,
  now: () => number,
): Promise<string> {
  const expiresAt = Date.parse(credentials.expiration);
  if (!Number.isNaN(expiresAt) && expiresAt <= now()) throw codedError('OSS_STS_EXPIRED');
  const key = objectKey(credentials, image.fileName);
  if (!isSafeObjectKey(key)) throw codedError('OSS_OBJECT_KEY_INVALID');
  const host = normalisedEndpointHost(credentials.endpoint);
  if (host === undefined) throw codedError('OSS_ENDPOINT_INVALID');
  // The bucket name from the answer becomes a host name: only a well-formed one goes out.
  if (!isValidBucketName(credentials.bucket)) throw codedError('OSS_BUCKET_INVALID');
  const transfer = getNativeModule('FileTransfer');
  if (!transfer) throw codedError('FILE_TRANSFER_UNAVAILABLE');

  const address = `https://${credentials.bucket}.${host}/${encodeObjectKey(key)}`;
  const date = httpDate(new Date(now()));
  const file = localPath(image.uri);
  let status: number;
  try {
    ({ status } = await transfer.upload(address, file, {
      method: 'PUT',
      timeoutMs: uploadTimeoutMs(image.size),
      headers: {
        Authorization: createOssPutAuthorization(credentials, key, date),
        Date: date,
        'Content-Type': 'image/jpeg',
        'x-oss-object-acl': 'public-read',
        'x-oss-security-token': credentials.securityToken,
      },
    }));
  } catch (error) {
    console.warn('[feedback-upload]', 'kind=network', transferCode(error));
    throw error;
  }
  if (status === 200) return address;
  console.warn('[feedback-upload]', 'kind=http', `status=${status}`);
  throw codedError(`OSS_UPLOAD_${status}`);
}

/** The record of an app icon written to `path`; its size is what the Base64 text decodes to, rounded up. */
export function installedAppIconImage(path: string, iconBase64: string): FeedbackImage {
  return {
    id: uuidv4(),
    uri: path,
    fileName: `${uuidv4()}.jpg`,
    size: Math.ceil((iconBase64.length * 3) / 4),
    width: ICON_SIDE,
    height: ICON_SIDE,
    status: 'ready',
  };
}

export async function uploadInstalledAppIcon(
  iconBase64: string,
  credentials: FeedbackUploadCredentials,
  now: () => number = serverNow,
): Promise<string> {
  const transfer = getNativeModule('FileTransfer');
  if (!transfer) throw codedError('FILE_TRANSFER_UNAVAILABLE');
  const path = `${transfer.cacheDirectory}/${uuidv4()}.jpg`;
  try {
    await transfer.writeBase64(path, iconBase64);
    return await uploadFeedbackImage(installedAppIconImage(path, iconBase64), credentials, now);
  } finally {
    await transfer.remove(path).catch(() => undefined);
  }
}
