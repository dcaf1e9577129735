/*
 * Runs `httpClient` with its real XMLHttpRequest adapter against an HTTP server on the loopback
 * address. The server is started once, picks its behaviour by path, and is shared by the tests
 * through `base`, which is set only when it listens. The tests cover what comes back as an answer,
 * which code a failed call carries, and whether the abort listener is gone once a call has ended.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TransportError, httpClient, parseBody } from './transport';

// The platform's XMLHttpRequest against a small local server: the codes and answers the pipeline relies on.
// (jsdom's here, the same one the simulator tests run the client on.)
const LARGE = `${'规则'.repeat(1_500_000)}end`;
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The server's origin is not the page's, so without this header the request would end as a
    // network error even though the server answered.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'content-type');
    // A JSON content type makes the browser side ask with OPTIONS first; that question gets an
    // empty answer and never reaches the paths below.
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
          // Far later than the 50 ms limit and the 20 ms cancel used on this path, so those come
          // first.
          return setTimeout(() => response.end('late'), 500);
        case '/drop':
          // Closes the connection before any status is sent, which the client can only see as a
          // network error.
          return request.socket.destroy();
        case '/bytes':
          return response.end(Buffer.from([0, 255, 7]));
        case '/trickle': {
          // Never idle for long, but far slower in all than the limit.
          let left = 10;
          // Writes ten dots 100 ms apart and then ends, about one second in all against a limit of
          // 250 ms, with no gap as long as that limit.
          const tick = () => {
            // The client gives up midway; this check stops the timer chain from writing to a
            // closed answer.
            if (response.destroyed) return;
            if (left-- === 0) return response.end();
            response.write('.');
            setTimeout(tick, 100);
          };
          return tick();
        }
        case '/not-modified':
          response.statusCode = 304;
          return response.end();
        case '/html':
          response.statusCode = 502;
          response.setHeader('Content-Type', 'text/html');
          return response.end('<html><body>Bad Gateway</body></html>');
        case '/large':
          response.setHeader('Content-Type', 'application/json; charset=utf-8');
          return response.end(JSON.stringify({ code: 0, data: LARGE }));
      }
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * Both handlers go into one `then`, so the error thrown for an unexpected success does not pass
 * through the second handler and reaches the test as it is.
 */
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
    // A 503 resolves like a 200, since the adapter leaves judging the status to its callers.
    expect(await httpClient.post(`${base}/unavailable`, '')).toEqual({ status: 503, data: '{"code":1500}' });
  });

  it('reads bytes when asked to', async () => {
    const { data } = await httpClient.get<ArrayBuffer>(`${base}/bytes`, { responseType: 'arraybuffer' });
    // The byte 255 never occurs in valid UTF-8, so reading this answer as text would not give it
    // back.
    expect([...new Uint8Array(data)]).toEqual([0, 255, 7]);
  });

  it.each<[string, string, unknown]>([
    ['a 304 with no body', '/not-modified', { status: 304, data: '' }],
    ['an HTML page as text', '/html', { status: 502, data: '<html><body>Bad Gateway</body></html>' }],
  ])('answers %s as it came', async (_label, path, answer) => {
    expect(await httpClient.get(`${base}${path}`)).toEqual(answer);
  });

  it('reads a large answer whole, multi-byte characters included', async () => {
    const { status, data } = await httpClient.get<string>(`${base}/large`);
    // Lengths go first, so a cut-off answer fails with two short numbers: 20 characters of JSON
    // around 3,000,003 make 3,000,023.
    expect([status, data.length]).toEqual([200, JSON.stringify({ code: 0, data: LARGE }).length]);
    expect(parseBody(data)).toEqual({ code: 0, data: LARGE });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a time-out', () => httpClient.get(`${base}/slow`, { timeout: 50 }), 'ECONNABORTED'],
    // The limit is the whole call's, not an idle socket's.
    [
      'an answer trickling in past the limit',
      () => httpClient.get(`${base}/trickle`, { timeout: 250 }),
      'ECONNABORTED',
    ],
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
    // With no `response` on the error, a caller can tell these failures from one where the server
    // did answer.
    expect([error.code, error.response]).toEqual([code, undefined]);
  });

  // A listener left on the caller's signal would keep the request alive and abort a finished one.
  it.each<[string, string, { timeout?: number; abortAfterMs?: number }, string]>([
    ['an answer', '/echo', {}, 'answer'],
    ['a refused status', '/unavailable', {}, 'answer'],
    ['a dropped connection', '/drop', {}, 'ERR_NETWORK'],
    ['a time-out, cancelled after it', '/slow', { timeout: 50 }, 'ECONNABORTED'],
    ['a cancel', '/slow', { abortAfterMs: 20 }, 'ERR_CANCELED'],
  ])('takes its abort listener off the signal after %s', async (_label, path, options, outcome) => {
    const controller = new AbortController();
    // The spies still call the real methods, so the abort works as usual while the arguments are
    // recorded.
    const add = vi.spyOn(controller.signal, 'addEventListener');
    const remove = vi.spyOn(controller.signal, 'removeEventListener');
    if (options.abortAfterMs) setTimeout(() => controller.abort(), options.abortAfterMs);
    // Success and failure both become a plain text, so one table can hold either outcome.
    const ended = await httpClient
      .get(`${base}${path}`, { timeout: options.timeout, signal: controller.signal })
      .then(
        () => 'answer',
        (error: TransportError) => error.code,
      );
    // The call has already ended here, so this is the late abort that a listener left behind would
    // react to. In the cancel case the signal is aborted already and nothing more happens.
    controller.abort();
    expect(ended).toBe(outcome);
    expect(add).toHaveBeenCalledTimes(1);
    // Exactly one removal, with the same event name and the same function as the adding call;
    // removing a different function would leave the first one attached. The slice drops any
    // options argument.
    expect(remove.mock.calls).toEqual([add.mock.calls[0].slice(0, 2)]);
  });
});
