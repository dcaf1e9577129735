// Pictures of feedback and anomaly reports: picked and re-encoded on the phone, then uploaded straight to the object
// store with a V1-signed PUT under the temporary credentials the control plane hands out.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { v4 as uuidv4 } from 'uuid';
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

/**
 * `failed` counts the picked pictures that could not be compressed; they are missing from
 * `images`, which keeps the picking order.
 */
export interface PickedFeedbackImages {
  images: FeedbackImage[];
  failed: number;
}

export async function pickFeedbackImages(limit: number): Promise<PickedFeedbackImages> {
  // Brings the limit into 0 to 9 as a whole number: 12 becomes 9, 2.7 becomes 2, -1 becomes 0.
  const allowed = Math.max(0, Math.min(MAX_FEEDBACK_IMAGES, Math.floor(limit)));
  // Written as a negation so that a NaN limit, which passes through Math.max and Math.min
  // unchanged, also ends here without opening the picker.
  if (!(allowed > 0)) return { images: [], failed: 0 };
  const library = getNativeModule('PhotoLibrary');
  if (!library) throw codedError('IMAGE_PICKER_UNAVAILABLE');
  const pick = await library.pick(allowed);
  // Backing out of the picker is an empty result, not an error, and is tested before any error
  // code.
  if (pick.cancelled) return { images: [], failed: 0 };
  if (pick.errorCode) throw codedError(`IMAGE_PICKER_${pick.errorCode}`);
  const images: FeedbackImage[] = [];
  let failed = 0;
  // The slice holds the limit even if the picker returns more than it was asked for.
  for (const asset of pick.assets.slice(0, allowed)) {
    // Pictures are encoded one after another, and a failure costs only its own picture. A missing
    // encoder also lands here, so it shows up as every picture failed instead of an exception.
    try {
      images.push(await compressFeedbackImage(asset));
    } catch {
      failed += 1;
    }
  }
  return { images, failed };
}

export async function compressFeedbackImage(asset: Partial<PickedPhoto>): Promise<FeedbackImage> {
  const { uri, width, height } = asset;
  // A width or height of 0 counts as missing too.
  if (!uri || !width || !height) throw codedError('IMAGE_METADATA_MISSING');
  const encoder = getNativeModule('JpegEncoder');
  if (!encoder) throw codedError('IMAGE_ENCODER_UNAVAILABLE');
  const encoded = await encoder.encode(uri, { width, height, quality: JPEG_QUALITY });
  // The negated comparison also refuses a size of 0 or NaN, under the same code as an oversized
  // picture.
  if (!(encoded.size > 0) || encoded.size > MAX_FEEDBACK_IMAGE_BYTES) throw codedError('IMAGE_TOO_LARGE');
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

function transferCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && TRANSFER_CODE.test(code) ? `code=${code}` : '';
}

export async function uploadFeedbackImage(
  image: FeedbackImage,
  credentials: FeedbackUploadCredentials,
  now: () => number = Date.now,
): Promise<string> {
  const expiresAt = Date.parse(credentials.expiration);
  // Checked before any network work; credentials expiring at this very millisecond already count
  // as expired.
  if (!Number.isNaN(expiresAt) && expiresAt <= now()) throw codedError('OSS_STS_EXPIRED');
  const key = objectKey(credentials, image.fileName);
  const host = normalisedEndpointHost(credentials.endpoint);
  if (host === undefined) throw codedError('OSS_ENDPOINT_INVALID');
  // The bucket name from the answer becomes a host name: only a well-formed one goes out.
  if (!isValidBucketName(credentials.bucket)) throw codedError('OSS_BUCKET_INVALID');
  const transfer = getNativeModule('FileTransfer');
  if (!transfer) throw codedError('FILE_TRANSFER_UNAVAILABLE');

  const address = `https://${credentials.bucket}.${host}/${encodeObjectKey(key)}`;
  // One text serves both the signature and the Date header; formatting it twice could straddle a
  // second and make them differ.
  const date = httpDate(new Date(now()));
  const file = image.uri.startsWith('file://') ? image.uri.slice('file://'.length) : image.uri;
  let status: number;
  try {
    // The outer parentheses are needed, since a statement starting with a brace would be parsed as
    // a block.
    ({ status } = await transfer.upload(address, file, {
      method: 'PUT',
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
    // Passed on unchanged, so the caller still sees the native error and its code.
    throw error;
  }
  // Only 200 counts as stored. The returned address carries no signature; the public-read ACL is
  // what lets it be opened later.
  if (status === 200) return address;
  console.warn('[feedback-upload]', 'kind=http', `status=${status}`);
  // The status becomes part of the code, so a 403 gives OSS_UPLOAD_403.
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

/**
 * The upload reads from a file, so the icon is first written to the cache directory, then sent
 * like a picked picture and removed again whatever the outcome.
 */
export async function uploadInstalledAppIcon(
  iconBase64: string,
  credentials: FeedbackUploadCredentials,
  now: () => number = Date.now,
): Promise<string> {
  const transfer = getNativeModule('FileTransfer');
  if (!transfer) throw codedError('FILE_TRANSFER_UNAVAILABLE');
  // A fresh name per call keeps overlapping icon uploads from overwriting or deleting each other's
  // file.
  const path = `${transfer.cacheDirectory}/${uuidv4()}.jpg`;
  try {
    await transfer.writeBase64(path, iconBase64);
    // The await matters: returning the bare promise would run the finally block, and delete the
    // file, while the upload is still going.
    return await uploadFeedbackImage(installedAppIconImage(path, iconBase64), credentials, now);
  } finally {
    // A failed removal is swallowed so that it cannot replace the upload's address or its error.
    await transfer.remove(path).catch(() => undefined);
  }
}
