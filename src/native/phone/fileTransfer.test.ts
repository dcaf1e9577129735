/*
 * Exercises phoneFileTransfer against a small imitation of react-native-blob-util: a map from path
 * to size plays the disk, and two spies record the request options and the request itself. The
 * mocked paths are the three deep ones the facility imports from, and the facility is imported
 * after they are in place. A transfer case sets what the fetch answers or throws, then checks the
 * result or the code of the error. Spies and map are shared between cases, so they are emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the file, so the state their factories refer to is made
 * by vi.hoisted, which moves up with them.
 */
const blob = vi.hoisted(() => ({
  fetch: vi.fn(),
  config: vi.fn(),
  files: new Map<string, number>(),
}));

vi.mock('react-native-blob-util/fetch', () => ({
  config: (options: unknown) => {
    blob.config(options);
    return { fetch: blob.fetch };
  },
}));
vi.mock('react-native-blob-util/utils/uri', () => ({
  default: { wrap: (path: string) => `ReactNativeBlobUtil-file://${path}` },
}));
vi.mock('react-native-blob-util/fs', () => ({
  default: {
    dirs: { CacheDir: '/data/user/0/app/cache' },
    stat: async (path: string) => {
      if (!blob.files.has(path)) throw new Error(`no such file ${path}`);
      return { size: blob.files.get(path) };
    },
    exists: async (path: string) => blob.files.has(path),
    unlink: async (path: string) => void blob.files.delete(path),
    // The size kept is the length of the Base64 text, not of the decoded data: 'AAAA' counts as 4
    // here, though it decodes to 3 bytes.
    writeFile: async (path: string, data: string) => void blob.files.set(path, data.length),
  },
}));

const { phoneFileTransfer } = await import('./fileTransfer');

const response = (status: number, text = '') => ({ info: () => ({ status }), text: () => text });

beforeEach(() => {
  blob.fetch.mockReset();
  blob.config.mockReset();
  blob.files.clear();
});

describe('phoneFileTransfer', () => {
  it('downloads straight into the file, without its file:// scheme, within the time limit', async () => {
    blob.fetch.mockImplementation(async () => {
      blob.files.set('/data/user/0/app/cache/r.bin', 42);
      return response(200);
    });
    const result = await phoneFileTransfer.download(
      'https://cdn.test/r.bin',
      'file:///data/user/0/app/cache/r.bin',
      {
        headers: { Accept: 'application/octet-stream' },
        timeoutMs: 30000,
      },
    );
    expect(result).toEqual({ status: 200, bytesWritten: 42 });
    expect(blob.config).toHaveBeenCalledWith({ path: '/data/user/0/app/cache/r.bin', timeout: 30000 });
    expect(blob.fetch).toHaveBeenCalledWith('GET', 'https://cdn.test/r.bin', {
      Accept: 'application/octet-stream',
    });
  });

  it('counts no bytes for a refused download', async () => {
    // No file is put on the disk, so a stat would throw; the 0 shows that the size is read for
    // status 200 alone.
    blob.fetch.mockResolvedValue(response(404));
    await expect(
      phoneFileTransfer.download('https://cdn.test/r.bin', '/c/r.bin', { headers: {}, timeoutMs: 1000 }),
    ).resolves.toEqual({ status: 404, bytesWritten: 0 });
  });

  // The code is chosen from the message text by a pattern that ignores case and takes both "timed
  // out" and "timeout". A thrown string has no message and is read as it is.
  it.each([
    ['a time-out', new Error('request timed out'), 'TIMEOUT'],
    ['a time-out, said otherwise', new Error('Socket timeout'), 'TIMEOUT'],
    ['a refused connection', new Error('Failed to connect to cdn.test'), 'NETWORK_FAILURE'],
    ['a thrown text', 'unexpected end of stream', 'NETWORK_FAILURE'],
  ])('reports %s as %s', async (_label, failure, code) => {
    blob.fetch.mockRejectedValue(failure);
    await expect(
      phoneFileTransfer.upload('https://b.test/k.jpg', '/c/1.jpg', {
        method: 'PUT',
        headers: {},
        timeoutMs: 1000,
      }),
    ).rejects.toMatchObject({ code });
  });

  it('streams the file as the body of an upload and answers status and text', async () => {
    blob.fetch.mockResolvedValue(response(403, '<Error/>'));
    const answer = await phoneFileTransfer.upload('https://b.test/k.jpg', 'file:///c/1.jpg', {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      timeoutMs: 20000,
    });
    expect(answer).toEqual({ status: 403, body: '<Error/>' });
    expect(blob.fetch).toHaveBeenCalledWith(
      'PUT',
      'https://b.test/k.jpg',
      { 'Content-Type': 'image/jpeg' },
      'ReactNativeBlobUtil-file:///c/1.jpg',
    );
  });

  it('removes only files that exist, and writes Base64 data', async () => {
    await phoneFileTransfer.remove('/c/none.bin');
    await phoneFileTransfer.writeBase64('file:///c/icon.jpg', 'AAAA');
    expect(await phoneFileTransfer.size('/c/icon.jpg')).toBe(4);
    await phoneFileTransfer.remove('file:///c/icon.jpg');
    await expect(phoneFileTransfer.size('/c/icon.jpg')).rejects.toThrow();
    expect(phoneFileTransfer.cacheDirectory).toBe('/data/user/0/app/cache');
  });
});
