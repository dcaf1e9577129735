/*
 * Checks the picture pipeline from picking and encoding to the signed upload, with fake native
 * modules registered in place of the device's. A test has to register its fakes before it calls
 * the pipeline, and the uploads take a fixed clock so that dates, expiry and signatures can be
 * predicted. Signatures and base64 text are compared with what Node computes, not with stored
 * samples. Failures are mostly matched by their `code`, which callers can tell apart without
 * reading messages.
 */
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import type { FileTransferFacility, JpegEncoderFacility, PhotoPick } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { codedError } from '../native/codedError';
import { bytesToBase64 } from './base64';
import {
  compressFeedbackImage,
  createOssPutAuthorization,
  httpDate,
  installedAppIconImage,
  isValidBucketName,
  normalisedEndpointHost,
  pickFeedbackImages,
  uploadFeedbackImage,
  uploadInstalledAppIcon,
  type FeedbackImage,
} from './imagePipeline';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The single-digit hour and minute make the
 * padding in the `Date` header visible.
 */
const NOW = Date.UTC(2024, 11, 17, 9, 5, 0);

/**
 * Valid for one minute after `NOW`, so a test overrides just the field it is about. The secret
 * contains non-ASCII characters, so the signature matches only if the key is turned into bytes as
 * UTF-8, as Node does with a string key.
 */
const credentials = (over: Partial<FeedbackUploadCredentials> = {}): FeedbackUploadCredentials => ({
  accessKeyId: 'STS.key',
  accessKeySecret: 'secret/密钥',
  securityToken: 'CAIStoken',
  expiration: new Date(NOW + 60_000).toISOString(),
  region: 'oss-cn-dev',
  endpoint: 'oss.example.com',
  bucket: 'feedback-bucket',
  objectPrefix: 'feedback/20241217/',
  ...over,
});

const image: FeedbackImage = {
  id: 'i1',
  uri: 'file:///cache/a.jpg',
  fileName: 'f1.jpg',
  size: 10,
  width: 2,
  height: 2,
  status: 'ready',
};

type Upload = FileTransferFacility['upload'];
/**
 * Registers a transfer whose `upload` gives the answer passed in, and returns the mocks so that a
 * test can inspect the calls.
 */
function fakeTransfer(upload: Upload) {
  const transfer = {
    cacheDirectory: '/cache',
    download: vi.fn(),
    size: vi.fn(),
    remove: vi.fn(async () => undefined),
    writeBase64: vi.fn(async () => undefined),
    upload: vi.fn(upload),
  };
  registerNativeModule('FileTransfer', transfer);
  return transfer;
}

// An independent reading of the V1 string to sign, with Node's HMAC.
function expectedSignature(secret: string, date: string, token: string, resource: string) {
  // The empty second line is the place of the Content-MD5 value, which is not sent; dropping it
  // would change the signature. The `x-oss-` headers stand in alphabetical order, as this signing
  // scheme requires, and the resource starts with the bucket name.
  const text = `PUT\n\nimage/jpeg\n${date}\nx-oss-object-acl:public-read\nx-oss-security-token:${token}\n${resource}`;
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('httpDate', () => {
  // The rows cover padded days, hours and seconds, and weekdays at both ends of the week.
  it.each([
    [Date.UTC(2024, 11, 17, 9, 5, 0), 'Tue, 17 Dec 2024 09:05:00 GMT'],
    [Date.UTC(2025, 0, 1, 0, 0, 9), 'Wed, 01 Jan 2025 00:00:09 GMT'],
    [Date.UTC(2026, 6, 5, 23, 59, 59), 'Sun, 05 Jul 2026 23:59:59 GMT'],
  ])('%s reads %s', (time, text) => {
    expect(httpDate(new Date(time))).toBe(text);
    // Parsing the text back must give the same instant, which also guards against a local time
    // labelled as GMT.
    expect(Date.parse(text)).toBe(time);
  });
});

describe('endpoint and bucket checks', () => {
  // A scheme, a lone trailing slash and the default port are dropped and the host is lower-cased,
  // while another port stays. Anything that carries more than a host is refused, even a bare `?`,
  // and so are a user name and a scheme other than http or https.
  it.each([
    ['oss.example.com', 'oss.example.com'],
    ['oss.example.com:8443', 'oss.example.com:8443'],
    ['http://oss.example.com', 'oss.example.com'],
    ['https://oss.example.com/', 'oss.example.com'],
    ['https://OSS.Example.com:443', 'oss.example.com'],
    ['oss.example.com/bucket', undefined],
    ['https://oss.example.com/?a=1', undefined],
    ['https://oss.example.com#x', undefined],
    ['https://oss.example.com?', undefined],
    ['https://user:pw@oss.example.com', undefined],
    ['ftp://oss.example.com', undefined],
    ['', undefined],
  ])('%s gives %s', (endpoint, host) => {
    expect(normalisedEndpointHost(endpoint)).toBe(host);
  });

  // Both length limits are tested from each side: 3 and 63 characters pass, 2 and 64 fail. Dots
  // are refused as well, since the name becomes the first label of the upload host.
  it.each([
    ['abc', true],
    ['quorvy-feedback-dev', true],
    ['a'.repeat(63), true],
    ['ab', false],
    ['a'.repeat(64), false],
    ['-abc', false],
    ['abc-', false],
    ['Abc', false],
    ['a.b.c', false],
    ['evil.com/x', false],
    ['a_b', false],
  ])('bucket %s valid: %s', (bucket, valid) => {
    expect(isValidBucketName(bucket)).toBe(valid);
  });
});

describe('createOssPutAuthorization', () => {
  it('signs the seven lines with HMAC-SHA1 of the secret, the key unencoded', () => {
    const cred = credentials();
    const date = 'Tue, 17 Dec 2024 09:05:00 GMT';
    // The key has a space and a non-ASCII character because the signature covers its raw form;
    // signing the percent-encoded form would give another value.
    const value = createOssPutAuthorization(cred, 'feedback/a b/图.jpg', date);
    const signature = expectedSignature(
      cred.accessKeySecret,
      date,
      cred.securityToken,
      '/feedback-bucket/feedback/a b/图.jpg',
    );
    expect(value).toBe(`OSS STS.key:${signature}`);
  });
});

describe('bytesToBase64', () => {
  // Lengths 0 to 4 go through each remainder of division by 3, and so each kind of padding; the
  // longer ones cover many full groups.
  it.each([[0], [1], [2], [3], [4], [255], [1000]])(
    'matches the standard encoding for %i bytes',
    (length) => {
      // The step 37 is odd, so 256 consecutive bytes take each value once, and the run of 1000
      // contains them all. For example, index 7 gives 270, which the mask turns into 14.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('uploadFeedbackImage', () => {
  it('PUTs the file to the bucket host with the signed headers and yields the public address', async () => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    // The prefix has a space and the endpoint an http scheme with its own port, so one upload
    // shows what happens to each: the address is https, keeps 8443 and writes the space as `%20`.
    const cred = credentials({ objectPrefix: 'feedback/my dir/', endpoint: 'http://oss.example.com:8443' });
    const address = await uploadFeedbackImage(image, cred, () => NOW);
    expect(address).toBe('https://feedback-bucket.oss.example.com:8443/feedback/my%20dir/f1.jpg');
    const [url, path, options] = transfer.upload.mock.calls[0];
    expect(url).toBe(address);
    expect(path).toBe('/cache/a.jpg');
    const date = 'Tue, 17 Dec 2024 09:05:00 GMT';
    // Signed over the key with its plain space, although the address above has it encoded.
    const signature = expectedSignature(
      cred.accessKeySecret,
      date,
      cred.securityToken,
      '/feedback-bucket/feedback/my dir/f1.jpg',
    );
    // `toEqual` compares the whole object, so an extra header would fail here too.
    expect(options).toEqual({
      method: 'PUT',
      headers: {
        Authorization: `OSS STS.key:${signature}`,
        Date: date,
        'Content-Type': 'image/jpeg',
        'x-oss-object-acl': 'public-read',
        'x-oss-security-token': 'CAIStoken',
      },
    });
  });

  // An expiration equal to the clock already counts as expired. The rows after it hold values that
  // could lead the request to another host or path, so they must fail while `upload` is still
  // uncalled.
  it.each([
    ['expired a second ago', { expiration: new Date(NOW - 1000).toISOString() }, 'OSS_STS_EXPIRED'],
    ['expiring now', { expiration: new Date(NOW).toISOString() }, 'OSS_STS_EXPIRED'],
    ['an endpoint with a path', { endpoint: 'oss.example.com/x' }, 'OSS_ENDPOINT_INVALID'],
    ['a bucket that is not a bucket name', { bucket: 'evil.example.net/x?' }, 'OSS_BUCKET_INVALID'],
    ['an upper-case bucket', { bucket: 'Feedback' }, 'OSS_BUCKET_INVALID'],
  ])('fails before any request with %s', async (_, over, code) => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    await expect(uploadFeedbackImage(image, credentials(over), () => NOW)).rejects.toMatchObject({ code });
    expect(transfer.upload).not.toHaveBeenCalled();
  });

  it('does not count an unreadable expiration as expired', async () => {
    fakeTransfer(async () => ({ status: 200, body: '' }));
    // `soon` is no date, and the upload goes ahead all the same: only an expiration that can be
    // read and has been reached stops it.
    await expect(uploadFeedbackImage(image, credentials({ expiration: 'soon' }), () => NOW)).resolves.toMatch(
      /^https:/,
    );
  });

  it('fails a non-200 answer with its status and warns', async () => {
    fakeTransfer(async () => ({ status: 403, body: '<Error/>' }));
    await expect(uploadFeedbackImage(image, credentials(), () => NOW)).rejects.toMatchObject({
      code: 'OSS_UPLOAD_403',
    });
    // The status appears in the warning and in the error code, whereas the answer's body is not
    // among the logged arguments.
    expect(warn).toHaveBeenCalledWith('[feedback-upload]', 'kind=http', 'status=403');
  });

  // The warning names a code only if it looks like one: text with spaces, 33 letters or no code at
  // all leave that part empty.
  it.each([
    ['NETWORK_FAILURE', 'code=NETWORK_FAILURE'],
    ['not a code', ''],
    ['A'.repeat(33), ''],
    [undefined, ''],
  ])('passes a transfer failure with code %s on unchanged, warning %j', async (code, part) => {
    const failure = code === undefined ? new Error('boom') : codedError(code);
    fakeTransfer(async () => Promise.reject(failure));
    // `toBe` asks for the very same error object, so a caller still sees the original code and
    // message.
    await expect(uploadFeedbackImage(image, credentials(), () => NOW)).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledWith('[feedback-upload]', 'kind=network', part);
  });
});

describe('uploadInstalledAppIcon', () => {
  it.each([
    ['succeeds', async () => ({ status: 200, body: '' })],
    ['fails', async () => ({ status: 500, body: '' })],
  ] as const)(
    'writes the icon to a cache file and deletes it when the upload %s',
    async (outcome, upload) => {
      const transfer = fakeTransfer(upload);
      // Not awaited yet, because the branches below expect opposite outcomes. The checks after
      // them are shared, so the cache file must be removed after a failure as well.
      const result = uploadInstalledAppIcon('/9j/4AAQ', credentials(), () => NOW);
      if (outcome === 'succeeds')
        await expect(result).resolves.toMatch(/^https:\/\/feedback-bucket\.oss\.example\.com\//);
      else await expect(result).rejects.toMatchObject({ code: 'OSS_UPLOAD_500' });
      // The mock was declared without parameters, so its recorded calls are typed as empty and
      // need the cast.
      const [path, data] = transfer.writeBase64.mock.calls[0] as unknown as [string, string];
      expect(path).toMatch(/^\/cache\/[0-9a-f-]{36}\.jpg$/);
      expect(data).toBe('/9j/4AAQ');
      expect(transfer.upload.mock.calls[0][1]).toBe(path);
      expect(transfer.remove).toHaveBeenCalledWith(path);
    },
  );

  // The size comes from the length of the base64 text, three quarters of it rounded up: 4
  // characters give 3, while 5 give 3.75 and count as 4.
  it.each([
    ['/9j/', 3],
    ['/9j/4', 4],
    ['/9j/4A', 5],
    ['/9j/4AA', 6],
  ])('an icon of %j counts %i bytes, 64 × 64, ready', (icon, size) => {
    expect(installedAppIconImage('/cache/i.jpg', icon)).toMatchObject({
      uri: '/cache/i.jpg',
      fileName: expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/),
      size,
      width: 64,
      height: 64,
      status: 'ready',
    });
  });
});

describe('picking and encoding', () => {
  // Registers a library that answers with `pick` and an encoder that, unless replaced, reports 100
  // bytes and hands back the requested options.
  function fakes(pick: PhotoPick, encode?: JpegEncoderFacility['encode']) {
    const library = { pick: vi.fn(async () => pick) };
    const encoder = {
      encode: vi.fn(
        encode ??
          (async (uri: string, o: { width: number; height: number }) => ({
            uri: `${uri}.jpg`,
            size: 100,
            ...o,
          })),
      ),
    };
    registerNativeModule('PhotoLibrary', library);
    registerNativeModule('JpegEncoder', encoder);
    return { library, encoder };
  }
  const asset = (n: number) => ({ uri: `blob:${n}`, width: 10 + n, height: 20 });

  // A limit of zero or less yields an empty result without opening the picker, and 12 is cut to 9.
  it.each([
    [0, undefined],
    [-3, undefined],
    [4, 4],
    [12, 9],
  ])('with a limit of %i asks the picker for %s', async (limit, allowed) => {
    const { library } = fakes({ cancelled: false, assets: [] });
    await expect(pickFeedbackImages(limit)).resolves.toEqual({ images: [], failed: 0 });
    if (allowed === undefined) expect(library.pick).not.toHaveBeenCalled();
    else expect(library.pick).toHaveBeenCalledWith(allowed);
  });

  it('encodes at most the limit in order at quality 82 and counts the pictures that fail', async () => {
    const { encoder } = fakes(
      { cancelled: false, assets: [asset(1), { uri: '', width: 1, height: 1 }, asset(3), asset(4)] },
      async (uri, o) => ({ uri: `${uri}.jpg`, size: uri === 'blob:3' ? 5_242_881 : 100, ...o }),
    );
    const { images, failed } = await pickFeedbackImages(3);
    expect(images.map((i) => [i.uri, i.width, i.status])).toEqual([['blob:1.jpg', 11, 'ready']]);
    expect(images[0].fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(failed).toBe(2);
    expect(encoder.encode).toHaveBeenCalledWith('blob:1', { width: 11, height: 20, quality: 82 });
  });

  it('yields nothing when cancelled and fails with the picker code on an error', async () => {
    fakes({ cancelled: true, assets: [] });
    await expect(pickFeedbackImages(3)).resolves.toEqual({ images: [], failed: 0 });
    // An error code makes the call reject even though `cancelled` is false and the list is empty,
    // which alone would read as nothing chosen.
    fakes({ cancelled: false, assets: [], errorCode: 'permission' });
    await expect(pickFeedbackImages(3)).rejects.toMatchObject({ code: 'IMAGE_PICKER_permission' });
  });

  // Width and height must both be present and above zero. An encoded size of 0 is refused under
  // the same code as one that is too large.
  it.each([
    [{ uri: 'a', width: 0, height: 3 }, 100, 'IMAGE_METADATA_MISSING'],
    [{ uri: 'a', width: 3 }, 100, 'IMAGE_METADATA_MISSING'],
    [{ uri: 'a', width: 3, height: 3 }, 0, 'IMAGE_TOO_LARGE'],
    [{ uri: 'a', width: 3, height: 3 }, 5_242_881, 'IMAGE_TOO_LARGE'],
  ])('refuses %j encoded to %i bytes with %s', async (picked, size, code) => {
    fakes({ cancelled: false, assets: [] }, async (uri, o) => ({ uri, size, ...o }));
    await expect(compressFeedbackImage(picked)).rejects.toMatchObject({ code });
  });

  it('accepts a picture of exactly 5 MB', async () => {
    // 5 × 1024 × 1024 = 5,242,880, so the limit itself is accepted and the first refused size is
    // the 5,242,881 used above.
    fakes({ cancelled: false, assets: [] }, async (uri, o) => ({ uri, size: 5_242_880, ...o }));
    await expect(compressFeedbackImage(asset(1))).resolves.toMatchObject({
      size: 5_242_880,
      status: 'ready',
    });
  });
});
