// Each part from its own file: the library's index also loads its Blob, XMLHttpRequest and FileReader polyfills,
// its JSON stream parser and its media store, none of which a transfer uses.
import { config } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import uri from 'react-native-blob-util/utils/uri';
import { codedError } from '../codedError';
import type { CodedError } from '../codedError';
import type { FileTransferFacility } from '../contracts';

// The library reports a transfer failure as plain text; a time-out is the one its callers tell apart.
function transferError(error: unknown): CodedError {
  const text = error instanceof Error ? error.message : String(error);
  // Matches "timeout", "timed out" and "time-out" in any case; other texts become NETWORK_FAILURE.
  return codedError(/time[ds]?\s*-?out/i.test(text) ? 'TIMEOUT' : 'NETWORK_FAILURE', error);
}

const plain = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

/** Files in the app's cache directory and streamed transfers, over react-native-blob-util. */
export const phoneFileTransfer: FileTransferFacility = {
  get cacheDirectory() {
    return fs.dirs.CacheDir;
  },

  async download(url, toPath, { headers, timeoutMs }) {
    let response;
    try {
      response = await config({ path: plain(toPath), timeout: timeoutMs }).fetch('GET', url, headers);
    } catch (error) {
      throw transferError(error);
    }
    const status = response.info().status;
    const bytesWritten = status === 200 ? Number((await fs.stat(plain(toPath))).size) : 0;
    return { status, bytesWritten };
  },

  async size(path) {
    return Number((await fs.stat(plain(path))).size);
  },

  async remove(path) {
    if (await fs.exists(plain(path))) await fs.unlink(plain(path));
  },

  async writeBase64(path, base64) {
    await fs.writeFile(plain(path), base64, 'base64');
  },

  async upload(url, fromPath, { method, headers, timeoutMs }) {
    let response;
    try {
      response = await config(timeoutMs === undefined ? {} : { timeout: timeoutMs }).fetch(
        method,
        url,
        headers,
        uri.wrap(plain(fromPath)),
      );
    } catch (error) {
      throw transferError(error);
    }
    return { status: response.info().status, body: response.text() as string };
  },
};
