// What the picture pipeline's tests share: credentials, a picture, a fake transfer, an independent reading of the
// signature, and the date and signature cases that run in more than one time zone.
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import type { FileTransferFacility } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import {
  createOssPutAuthorization,
  httpDate,
  uploadFeedbackImage,
  type FeedbackImage,
} from './imagePipeline';

export const NOW = Date.UTC(2024, 11, 17, 9, 5, 0);

export const credentials = (over: Partial<FeedbackUploadCredentials> = {}): FeedbackUploadCredentials => ({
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

export const image: FeedbackImage = {
  id: 'i1',
  uri: 'file:///cache/a.jpg',
  fileName: 'f1.jpg',
  size: 10,
  width: 2,
  height: 2,
  status: 'ready',
};

type Upload = FileTransferFacility['upload'];
export function fakeTransfer(upload: Upload) {
  const transfer = {
    cacheDirectory: '/cache',
    download: vi.fn(),
    size: vi.fn(),
    remove: vi.fn(async (_path: string) => undefined),
    writeBase64: vi.fn(async (_path: string, _data: string) => undefined),
    upload: vi.fn(upload),
  };
  registerNativeModule('FileTransfer', transfer);
  return transfer;
}

// An independent reading of the V1 string to sign, with Node's HMAC.
export function expectedSignature(secret: string, date: string, token: string, resource: string) {
  const text = `PUT\n\nimage/jpeg\n${date}\nx-oss-object-acl:public-read\nx-oss-security-token:${token}\n${resource}`;
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

/** The request date is GMT and the signature covers it, whatever zone the phone is set to. */
export function dateAndSignatureCases(): void {
  describe('httpDate', () => {
    it.each([
      [Date.UTC(2024, 11, 17, 9, 5, 0), 'Tue, 17 Dec 2024 09:05:00 GMT'],
      [Date.UTC(2025, 0, 1, 0, 0, 9), 'Wed, 01 Jan 2025 00:00:09 GMT'],
      // Late in the evening GMT is already the next day east of it.
      [Date.UTC(2026, 6, 5, 23, 59, 59), 'Sun, 05 Jul 2026 23:59:59 GMT'],
      [Date.UTC(2024, 1, 29, 18, 30, 0), 'Thu, 29 Feb 2024 18:30:00 GMT'],
    ])('%s reads %s', (time, text) => {
      expect(httpDate(new Date(time))).toBe(text);
      expect(Date.parse(text)).toBe(time);
    });
  });

  describe('the signed request', () => {
    it('signs the seven lines with HMAC-SHA1 of the secret, the key unencoded', () => {
      const cred = credentials();
      const date = 'Tue, 17 Dec 2024 09:05:00 GMT';
      const value = createOssPutAuthorization(cred, 'feedback/a b/图.jpg', date);
      const signature = expectedSignature(
        cred.accessKeySecret,
        date,
        cred.securityToken,
        '/feedback-bucket/feedback/a b/图.jpg',
      );
      expect(value).toBe(`OSS STS.key:${signature}`);
    });

    it('sends and signs the GMT date of the clock it is given', async () => {
      const transfer = fakeTransfer(async () => ({ status: 200, body: '' }));
      const late = Date.UTC(2024, 11, 17, 20, 5, 0);
      const cred = credentials({ expiration: new Date(late + 60_000).toISOString() });
      await uploadFeedbackImage(image, cred, () => late);
      const { headers } = transfer.upload.mock.calls[0][2];
      expect(headers.Date).toBe('Tue, 17 Dec 2024 20:05:00 GMT');
      expect(headers.Authorization).toBe(
        `OSS STS.key:${expectedSignature(cred.accessKeySecret, headers.Date, cred.securityToken, '/feedback-bucket/feedback/20241217/f1.jpg')}`,
      );
    });
  });
}
