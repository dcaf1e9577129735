/*
 * Checks the picture pipeline from picking and encoding to the signed upload and the clearing of
 * cache files, with fakes standing in for the phone's native side. Fakes are registered under the
 * module names the pipeline looks up, so calls go through the real pipeline code and the
 * assertions read what reached the fakes or what the promise settled to. Uploads usually get a
 * fixed clock of NOW, against which the fixture credentials have sixty seconds left. The cases
 * that leave that argument out depend on the mocked control plane offset, which is shared between
 * tests and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JpegEncoderFacility, PhotoPick } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { codedError } from '../native/codedError';
import { bytesToBase64 } from './base64';
import {
  compressFeedbackImage,
  deleteFeedbackImageFiles,
  installedAppIconImage,
  isSafeObjectKey,
  isValidBucketName,
  normalisedEndpointHost,
  pickFeedbackImages,
  uploadFeedbackImage,
  uploadInstalledAppIcon,
  uploadTimeoutMs,
} from './imagePipeline';
import {
  NOW,
  credentials,
  dateAndSignatureCases,
  expectedSignature,
  fakeTransfer,
  image,
} from './imagePipeline.fixtures';

// The control plane's clock correction, as the pipeline would hold it after a 1005.
const clock = vi.hoisted(() => ({ offset: 0 }));
// Vitest lifts this call above the imports, which is why the clock object has to come from
// vi.hoisted. Everything but clockOffset stays the real module.
vi.mock('../control_plane/pipeline', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Read at each call, so a test can set clock.offset at any moment and the next serverNow()
  // includes it.
  clockOffset: () => clock.offset,
}));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The offset and the faked Date outlive a test unless undone here; a leftover offset would shift
// the signing date and the expiry check of any later upload that uses the default clock.
afterEach(() => {
  clock.offset = 0;
  vi.useRealTimers();
});

// Registers the shared cases in whatever zone this process runs in; the Shanghai file registers
// the same ones at UTC+8.
dateAndSignatureCases();

describe('endpoint and bucket checks', () => {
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
    ['https://oss.example.com#', undefined],
    ['https://user:pw@oss.example.com', undefined],
    ['ftp://oss.example.com', undefined],
    ['', undefined],
  ])('%s gives %s', (endpoint, host) => {
    expect(normalisedEndpointHost(endpoint)).toBe(host);
  });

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
    // The pattern wants one end character, 1 to 61 in the middle and another end character, hence
    // 3 to 63 in all. Dots are refused because the name is put in front of the endpoint host,
    // where each dot would add another level.
    expect(isValidBucketName(bucket)).toBe(valid);
  });
});

describe('bytesToBase64', () => {
  // The lengths cover every remainder by three, which decides the padding: 1 and 4 bytes end in
  // "==", 2 bytes in "=", 3 and 255 in none.
  it.each([[0], [1], [2], [3], [4], [255], [1000]])(
    'matches the standard encoding for %i bytes',
    (length) => {
      // The factor 37 is odd, so the first 256 bytes are all different and the 1000-byte case
      // meets every byte value. For example i = 7 gives 270, which the mask brings to 14.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('uploadFeedbackImage', () => {
  it('PUTs the file to the bucket host with the signed headers and yields the public address', async () => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    const cred = credentials({ objectPrefix: 'feedback/my dir/', endpoint: 'http://oss.example.com:8443' });
    const address = await uploadFeedbackImage(image, cred, () => NOW);
    expect(address).toBe('https://feedback-bucket.oss.example.com:8443/feedback/my%20dir/f1.jpg');
    const [url, path, options] = transfer.upload.mock.calls[0];
    expect(url).toBe(address);
    expect(path).toBe('/cache/a.jpg');
    const date = 'Tue, 17 Dec 2024 09:05:00 GMT';
    const signature = expectedSignature(
      cred.accessKeySecret,
      date,
      cred.securityToken,
      '/feedback-bucket/feedback/my dir/f1.jpg',
    );
    // The whole options object is compared, so an additional header fails here too. For the
    // 10-byte picture the time limit is 15,000 + ceil(10 / 100) = 15,001 ms.
    expect(options).toEqual({
      method: 'PUT',
      timeoutMs: uploadTimeoutMs(image.size),
      headers: {
        Authorization: `OSS STS.key:${signature}`,
        Date: date,
        'Content-Type': 'image/jpeg',
        'x-oss-object-acl': 'public-read',
        'x-oss-security-token': 'CAIStoken',
      },
    });
  });

  // The expiry comparison is "at or before now", so credentials that end at this very millisecond
  // are already refused.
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

  // Date.parse gives NaN for such text, and the expiry check is skipped for NaN instead of failing
  // the upload.
  it('does not count an unreadable expiration as expired', async () => {
    fakeTransfer(async () => ({ status: 200, body: '' }));
    await expect(uploadFeedbackImage(image, credentials({ expiration: 'soon' }), () => NOW)).resolves.toMatch(
      /^https:/,
    );
  });

  it('fails a non-200 answer with its status and warns', async () => {
    fakeTransfer(async () => ({ status: 403, body: '<Error/>' }));
    await expect(uploadFeedbackImage(image, credentials(), () => NOW)).rejects.toMatchObject({
      code: 'OSS_UPLOAD_403',
    });
    // The exact arguments matter: the answer's body does not go into the warning, only its status.
    expect(warn).toHaveBeenCalledWith('[feedback-upload]', 'kind=http', 'status=403');
  });

  // A code is logged only when it is 1 to 32 capitals, digits or underscores; 33 letters are one
  // too many. Anything else becomes an empty string, so free text from an error stays out of the
  // log.
  it.each([
    ['NETWORK_FAILURE', 'code=NETWORK_FAILURE'],
    ['not a code', ''],
    ['A'.repeat(33), ''],
    [undefined, ''],
  ])('passes a transfer failure with code %s on unchanged, warning %j', async (code, part) => {
    const failure = code === undefined ? new Error('boom') : codedError(code);
    fakeTransfer(async () => Promise.reject(failure));
    // Compared by identity: the caller gets the very error the transfer threw, not a wrapped copy.
    // None of these codes is TIMEOUT, so no second try takes place.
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
      const result = uploadInstalledAppIcon('/9j/4AAQ', credentials(), () => NOW);
      // The outcome has to be awaited before the mocks are read, because the file is removed in a
      // finally block that runs before the promise settles.
      if (outcome === 'succeeds')
        await expect(result).resolves.toMatch(/^https:\/\/feedback-bucket\.oss\.example\.com\//);
      else await expect(result).rejects.toMatchObject({ code: 'OSS_UPLOAD_500' });
      const [path, data] = transfer.writeBase64.mock.calls[0] as unknown as [string, string];
      expect(path).toMatch(/^\/cache\/[0-9a-f-]{36}\.jpg$/);
      expect(data).toBe('/9j/4AAQ');
      expect(transfer.upload.mock.calls[0][1]).toBe(path);
      expect(transfer.remove).toHaveBeenCalledWith(path);
    },
  );

  // The size is the text length times 3/4, rounded up: 5 characters give 3.75 and so 4, 7 give
  // 5.25 and so 6. The upload uses it only to work out its time limit.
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
  // Registers a picker that answers with the given pick and an encoder that, unless replaced,
  // reports 100 bytes and echoes the requested width and height. A second call in the same test
  // puts new fakes in place of the first.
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
  // The width depends on n, so an encoded result can be traced back to its picture: asset(1) is 11
  // wide.
  const asset = (n: number) => ({ uri: `blob:${n}`, width: 10 + n, height: 20 });

  // Limits are rounded down and held between 0 and 9. NaN passes through that arithmetic as NaN,
  // and the "not above zero" check then stops it before the picker opens.
  it.each([
    [0, undefined],
    [-3, undefined],
    [4, 4],
    [2.7, 2],
    [Number.NaN, undefined],
    [12, 9],
  ])('with a limit of %d asks the picker for %s', async (limit, allowed) => {
    const { library } = fakes({ cancelled: false, assets: [] });
    await expect(pickFeedbackImages(limit)).resolves.toEqual({ images: [], failed: 0, leftOut: 0 });
    if (allowed === undefined) expect(library.pick).not.toHaveBeenCalled();
    else expect(library.pick).toHaveBeenCalledWith(allowed);
  });

  it('encodes at most the limit in order at quality 82 and counts the pictures that fail', async () => {
    // With a limit of 3 the fourth picture is never encoded. Of the first three, the one without a
    // uri and the one a byte over the size limit fail, which leaves one image, failed = 2 and
    // leftOut = 4 - 3 = 1.
    const { encoder } = fakes(
      { cancelled: false, assets: [asset(1), { uri: '', width: 1, height: 1 }, asset(3), asset(4)] },
      async (uri, o) => ({ uri: `${uri}.jpg`, size: uri === 'blob:3' ? 5_242_881 : 100, ...o }),
    );
    const { images, failed, leftOut } = await pickFeedbackImages(3);
    expect(images.map((i) => [i.uri, i.width, i.status])).toEqual([['blob:1.jpg', 11, 'ready']]);
    // The upload name is a new random one, not taken from the picked file.
    expect(images[0].fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(failed).toBe(2);
    // A picker that let more be chosen than asked for: the ones beyond are counted, not taken.
    expect(leftOut).toBe(1);
    expect(encoder.encode).toHaveBeenCalledWith('blob:1', { width: 11, height: 20, quality: 82 });
  });

  it('yields nothing when cancelled and fails with the picker code on an error', async () => {
    fakes({ cancelled: true, assets: [] });
    await expect(pickFeedbackImages(3)).resolves.toEqual({ images: [], failed: 0, leftOut: 0 });
    // Cancelling is looked at before the error code, so this pick has to be uncancelled for the
    // code to come through.
    fakes({ cancelled: false, assets: [], errorCode: 'permission' });
    await expect(pickFeedbackImages(3)).rejects.toMatchObject({ code: 'IMAGE_PICKER_permission' });
  });

  // A width or height of 0 counts as missing. An encoded size of 0 shares the branch for oversized
  // files and therefore carries the same IMAGE_TOO_LARGE code.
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
    // Only sizes above 5,242,880 are refused, so the limit itself still passes; one byte more is
    // refused in the cases before.
    fakes({ cancelled: false, assets: [] }, async (uri, o) => ({ uri, size: 5_242_880, ...o }));
    await expect(compressFeedbackImage(asset(1))).resolves.toMatchObject({
      size: 5_242_880,
      status: 'ready',
    });
  });
});

describe('object keys', () => {
  // Segments are compared whole, so "..day" passes while ".." does not. A leading or doubled slash
  // fails because splitting at "/" then yields an empty segment.
  it.each([
    ['feedback/../../other/', false],
    ['feedback/./', false],
    ['../', false],
    ['./', false],
    ['/feedback/', false],
    ['/', false],
    ['feedback//20241217/', false],
    ['feedback/20241217/', true],
    ['feedback/..day/', true],
    ['', true],
    ['feedback/a b/', true],
  ])('a prefix %j is safe: %s', async (objectPrefix, safe) => {
    expect(isSafeObjectKey(`${objectPrefix}f1.jpg`)).toBe(safe);
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    // The same prefix goes through a full upload, which shows that the key check is really applied
    // there and comes before the transfer is called.
    const upload = uploadFeedbackImage(image, credentials({ objectPrefix }), () => NOW);
    if (safe) {
      await expect(upload).resolves.toMatch(/\/f1\.jpg$/);
    } else {
      await expect(upload).rejects.toMatchObject({ code: 'OSS_OBJECT_KEY_INVALID' });
      expect(transfer.upload).not.toHaveBeenCalled();
    }
  });
});

describe('the upload time limit', () => {
  const timeout = () => Promise.reject(codedError('TIMEOUT'));
  const ok = async () => ({ status: 200, body: '' });

  it('gives the transfer a limit that grows with the file', () => {
    expect(uploadTimeoutMs(0)).toBe(15_000);
    expect(uploadTimeoutMs(-5)).toBe(15_000);
    // 5,242,880 / 100 is 52,428.8, rounded up to 52,429 ms on top of the base. A negative size
    // counts as 0.
    expect(uploadTimeoutMs(5_242_880)).toBe(15_000 + 52_429);
  });

  it('tries a timed-out upload once more, with a fresh date and signature', async () => {
    let time = NOW;
    // The clock moves 30 seconds during each transfer. Credentials last 60 seconds from NOW, so
    // the second try starts while they are still valid.
    const transfer = fakeTransfer(async () => {
      time += 30_000;
      // The mock records a call before running this function, so the length is already 1 during
      // the first try.
      return transfer.upload.mock.calls.length === 1 ? timeout() : ok();
    });
    await expect(uploadFeedbackImage(image, credentials(), () => time)).resolves.toMatch(/f1\.jpg$/);
    expect(transfer.upload).toHaveBeenCalledTimes(2);
    const [first, second] = transfer.upload.mock.calls.map((call) => call[2].headers);
    expect(first.Date).toBe('Tue, 17 Dec 2024 09:05:00 GMT');
    expect(second.Date).toBe('Tue, 17 Dec 2024 09:05:30 GMT');
    // The date is one of the signed lines, so a new date must bring a new signature; sending the
    // first signature with the second date would not match.
    expect(second.Authorization).not.toBe(first.Authorization);
  });

  it('fails with OSS_UPLOAD_TIMEOUT when the second try times out too', async () => {
    const transfer = fakeTransfer(timeout);
    await expect(uploadFeedbackImage(image, credentials(), () => NOW)).rejects.toMatchObject({
      code: 'OSS_UPLOAD_TIMEOUT',
    });
    expect(transfer.upload).toHaveBeenCalledTimes(2);
  });

  it('does not try again after another failure, nor with credentials that expired meanwhile', async () => {
    const dropped = codedError('NETWORK_FAILURE');
    const transfer = fakeTransfer(() => Promise.reject(dropped));
    await expect(uploadFeedbackImage(image, credentials(), () => NOW)).rejects.toBe(dropped);
    expect(transfer.upload).toHaveBeenCalledTimes(1);

    let time = NOW;
    const slow = fakeTransfer(() => {
      // Two minutes pass in the first try, beyond the 60 seconds the credentials have. The second
      // try checks the expiry before anything else, so it ends with OSS_STS_EXPIRED and no second
      // transfer.
      time += 120_000;
      return timeout();
    });
    await expect(uploadFeedbackImage(image, credentials(), () => time)).rejects.toMatchObject({
      code: 'OSS_STS_EXPIRED',
    });
    expect(slow.upload).toHaveBeenCalledTimes(1);
  });
});

describe('the clock an upload signs with', () => {
  it('is the phone clock corrected by the control plane, for the date and the expiry', async () => {
    // Only Date is faked; timers and promises keep running as usual, so the awaited uploads can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The phone runs two hours slow; the server's correction says so.
    vi.setSystemTime(NOW - 2 * 3_600_000);
    clock.offset = 2 * 3_600_000;
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    // No clock is passed, which makes the pipeline fall back on serverNow: (NOW - 2 h) + 2 h =
    // NOW.
    await uploadFeedbackImage(image, credentials());
    expect(transfer.upload.mock.calls[0][2].headers.Date).toBe('Tue, 17 Dec 2024 09:05:00 GMT');

    // Credentials the server let expire an hour ago, though the phone's own clock says they have an hour left.
    const expired = credentials({ expiration: new Date(NOW - 3_600_000).toISOString() });
    await expect(uploadFeedbackImage(image, expired)).rejects.toMatchObject({ code: 'OSS_STS_EXPIRED' });
    await expect(uploadInstalledAppIcon('/9j/', expired)).rejects.toMatchObject({ code: 'OSS_STS_EXPIRED' });
    // Still the one upload from above: neither the picture nor the icon with expired credentials
    // got as far as the transfer.
    expect(transfer.upload).toHaveBeenCalledTimes(1);
  });
});

describe('guards of the facilities', () => {
  it('fails without a file transfer, and reads a plain path as it is', async () => {
    // Both refusals have to come before fakeTransfer below, since that call registers the module
    // whose absence they check.
    await expect(uploadFeedbackImage(image, credentials(), () => NOW)).rejects.toMatchObject({
      code: 'FILE_TRANSFER_UNAVAILABLE',
    });
    await expect(uploadInstalledAppIcon('/9j/', credentials(), () => NOW)).rejects.toMatchObject({
      code: 'FILE_TRANSFER_UNAVAILABLE',
    });
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    await uploadFeedbackImage({ ...image, uri: '/data/cache/b.jpg' }, credentials(), () => NOW);
    expect(transfer.upload.mock.calls[0][1]).toBe('/data/cache/b.jpg');
  });

  it('fails without a picker or an encoder', async () => {
    // The limit must be above zero here, because a limit of 0 returns an empty result before the
    // picker is looked up.
    await expect(pickFeedbackImages(3)).rejects.toMatchObject({ code: 'IMAGE_PICKER_UNAVAILABLE' });
    await expect(compressFeedbackImage({ uri: 'a', width: 1, height: 1 })).rejects.toMatchObject({
      code: 'IMAGE_ENCODER_UNAVAILABLE',
    });
  });
});

describe('picture files', () => {
  it('deletes the files of pictures that leave, by their plain paths, whatever fails', async () => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    // Only the middle file fails. Each removal catches its own error, so the others are still
    // asked for and the whole call resolves.
    transfer.remove.mockImplementation(async (path: string) => {
      if (path === '/cache/b.jpg') throw new Error('busy');
    });
    await expect(
      deleteFeedbackImageFiles([
        image,
        { ...image, id: 'i2', uri: '/cache/b.jpg' },
        { ...image, uri: 'blob:x' },
      ]),
    ).resolves.toBeUndefined();
    expect(transfer.remove.mock.calls.map((call) => call[0])).toEqual([
      '/cache/a.jpg',
      '/cache/b.jpg',
      'blob:x',
    ]);
  });

  // Unlike an upload, which throws without the facility, clearing files resolves quietly.
  it('has nothing to delete without a file transfer', async () => {
    await expect(deleteFeedbackImageFiles([image])).resolves.toBeUndefined();
  });

  it('deletes an encoded file that is refused as too large', async () => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    registerNativeModule('JpegEncoder', {
      encode: vi.fn(async () => ({ uri: 'file:///cache/big.jpg', size: 5_242_881, width: 3, height: 3 })),
    });
    await expect(compressFeedbackImage({ uri: 'a', width: 3, height: 3 })).rejects.toMatchObject({
      code: 'IMAGE_TOO_LARGE',
    });
    expect(transfer.remove).toHaveBeenCalledWith('/cache/big.jpg');
  });

  it('an icon whose temporary file will not go is still uploaded once and its address yielded', async () => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    // An error escaping from the finally block would replace the address already obtained, so the
    // failed removal must be swallowed.
    transfer.remove.mockRejectedValue(codedError('FILE_BUSY'));
    await expect(uploadInstalledAppIcon('/9j/4AAQ', credentials(), () => NOW)).resolves.toMatch(/^https:/);
    expect(transfer.upload).toHaveBeenCalledTimes(1);
  });

  it('an icon that cannot be written is not uploaded, and its file is still cleared', async () => {
    const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
    // Writing happens inside the same try as the upload, so the finally block runs even when the
    // write fails and may have left part of a file.
    transfer.writeBase64.mockRejectedValue(codedError('DISK_FULL'));
    await expect(uploadInstalledAppIcon('/9j/4AAQ', credentials(), () => NOW)).rejects.toMatchObject({
      code: 'DISK_FULL',
    });
    expect(transfer.upload).not.toHaveBeenCalled();
    // The file name is random, so the expected path is read back from the write call.
    expect(transfer.remove).toHaveBeenCalledWith(transfer.writeBase64.mock.calls[0][0]);
  });
});
