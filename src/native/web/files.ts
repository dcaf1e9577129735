import type { FileTransferFacility } from '../contracts';
import { base64ToBytes } from './bytes';
import { codedError } from '../codedError';

const CACHE_DIR = '/cache';

/** The app's cache directory lives in memory: the web device loses it on reload, like a cleared cache. */
const files = new Map<string, Uint8Array<ArrayBuffer>>();

export function readFileBytes(path: string): Uint8Array<ArrayBuffer> {
  const bytes = files.get(path);
  // An empty file is still an object and passes this check, so only a missing path throws.
  if (!bytes) throw codedError('FILE_NOT_FOUND');
  return bytes;
}

export function writeFileBytes(path: string, bytes: Uint8Array<ArrayBuffer>): void {
  files.set(path, bytes);
}

export function listFiles(): string[] {
  return [...files.keys()];
}

async function withTimeout<T>(
  timeoutMs: number | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await run(controller.signal);
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the limit ran out. The
    // limit also covers reading the body, since callers do that inside `run`.
    throw codedError(controller.signal.aborted ? 'TIMEOUT' : 'NETWORK_FAILURE', error);
  } finally {
    clearTimeout(timer);
  }
}

function browserHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'date') out['x-oss-date'] = value;
    else out[name] = value;
  }
  return out;
}

export const webFileTransfer: FileTransferFacility = {
  cacheDirectory: CACHE_DIR,

  async download(url, toPath, { headers, timeoutMs }) {
    return withTimeout(timeoutMs, async (signal) => {
      const response = await fetch(url, { headers, signal, credentials: 'omit' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Any status but 200 leaves an earlier file at this path untouched and reports 0 bytes
      // written.
      if (response.status === 200) files.set(toPath, bytes);
      return { status: response.status, bytesWritten: response.status === 200 ? bytes.length : 0 };
    });
  },

  async size(path) {
    return readFileBytes(path).length;
  },

  async remove(path) {
    files.delete(path);
    // An encoded picture's address is an object address: the browser holds its bytes until it is revoked.
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },

  async writeBase64(path, base64) {
    files.set(path, base64ToBytes(base64));
  },

  async upload(url, fromPath, { method, headers, timeoutMs }) {
    // Read outside withTimeout, so a missing file keeps its FILE_NOT_FOUND code instead of
    // becoming NETWORK_FAILURE.
    const body = readFileBytes(fromPath);
    // A browser drops a Date header it is given; the object store reads the same text from x-oss-date instead.
    const sent = browserHeaders(headers);
    return withTimeout(timeoutMs, async (signal) => {
      const response = await fetch(url, { method, headers: sent, body, signal, credentials: 'omit' });
      return { status: response.status, body: await response.text() };
    });
  },
};
