/*
 * Runs one upload through webFileTransfer against a stubbed fetch: bytes put in the in-memory
 * store must come out as the request body, and the Date header must leave under another name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileTransfer, writeFileBytes } from './files';

afterEach(() => vi.unstubAllGlobals());

describe('webFileTransfer.upload', () => {
  it('sends the file bytes and carries a Date header as x-oss-date, which a browser may set', async () => {
    const fetch = vi.fn(async () => new Response('', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    writeFileBytes('/cache/x.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const answer = await webFileTransfer.upload('https://b.test/k.jpg', '/cache/x.jpg', {
      method: 'PUT',
      headers: { Date: 'Tue, 17 Dec 2024 09:05:00 GMT', 'Content-Type': 'image/jpeg' },
    });
    expect(answer.status).toBe(200);
    // The mock declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // is what lets the test reach the init argument.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toEqual({
      'x-oss-date': 'Tue, 17 Dec 2024 09:05:00 GMT',
      'Content-Type': 'image/jpeg',
    });
    expect([...(init.body as Uint8Array)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
