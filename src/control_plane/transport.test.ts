import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError, httpClient } from './transport';

// The platform's XMLHttpRequest against a small local server: the codes and answers the pipeline relies on.
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (request.method === 'OPTIONS') return response.end();
    const body: Buffer[] = [];
    request.on('data', (chunk: Buffer) => body.push(chunk));
    request.on('end', () => {
      switch (request.url) {
        case '/echo':
          return response.end(`${request.method} ${request.headers['content-type']} ${Buffer.concat(body)}`);
        case '/unavailable':
          response.statusCode = 503;
          return response.end('{"code":1500}');
        case '/slow':
          return setTimeout(() => response.end('late'), 500);
        case '/drop':
          return request.socket.destroy();
        case '/bytes':
          return response.end(Buffer.from([0, 255, 7]));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const failure = (pending: Promise<unknown>) =>
  pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(TransportError);
      return error as TransportError;
    },
  );

describe('httpClient over XMLHttpRequest', () => {
  it('sends the body and headers and answers every status as an answer', async () => {
    const echoed = await httpClient.post(`${base}/echo`, '{"a":1}', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(echoed).toEqual({ status: 200, data: 'POST application/json {"a":1}' });
    expect(await httpClient.post(`${base}/unavailable`, '')).toEqual({ status: 503, data: '{"code":1500}' });
  });

  it('reads bytes when asked to', async () => {
    const { data } = await httpClient.get<ArrayBuffer>(`${base}/bytes`, { responseType: 'arraybuffer' });
    expect([...new Uint8Array(data)]).toEqual([0, 255, 7]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a time-out', () => httpClient.get(`${base}/slow`, { timeout: 50 }), 'ECONNABORTED'],
    ['a dropped connection', () => httpClient.get(`${base}/drop`), 'ERR_NETWORK'],
    [
      'a cancelled call',
      () => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 20);
        return httpClient.get(`${base}/slow`, { signal: controller.signal });
      },
      'ERR_CANCELED',
    ],
    [
      'a call cancelled before it starts',
      () => httpClient.get(`${base}/echo`, { signal: AbortSignal.abort() }),
      'ERR_CANCELED',
    ],
  ])('fails %s with its code and no answer', async (_label, call, code) => {
    const error = await failure(call());
    expect([error.code, error.response]).toEqual([code, undefined]);
  });
});
