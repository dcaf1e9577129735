import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { JSDOM, ResourceLoader } from 'jsdom';
import { config } from '../config/config';
import { httpClient, xhrAdapter } from '../control_plane/transport';
// The simulator is plain JavaScript; its in-process handle is all these tests need.
// @ts-expect-error no type declarations for the simulator
import { startSimulator } from '../../sim/server.mjs';
import { SimControl } from '../../sim/controlClient.mjs';
import { watchForSecrets } from './secretWatch';

export interface SimHandle {
  port: number;
  /** Stops the simulator; fails when a secret it handed out (or the signing key) was logged, tracked or put in a URL. */
  close(): Promise<void>;
  /** Any control route, through the simulator's own control client. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/**
 * Starts the simulator on a free port and runs the app's own HTTP client (`transport.ts` over XMLHttpRequest) against
 * it, so the client that ships is the client these tests drive. The XMLHttpRequest is jsdom's, which keeps a total
 * time-out and aborts like a platform's. Node cannot resolve *.localhost and tests must not collide with a running
 * demo, so every connection goes through a small tunnelling proxy to the simulator, whatever host and port the build
 * settings name.
 */
export async function startSimForClient(): Promise<SimHandle> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-sim-'));
  const sim = await startSimulator({ port: 0, quiet: true, stateDir });
  const proxy = await startTunnel(sim.port);
  const dom = new JSDOM('', {
    // The API's own origin, as on the phone: its calls are same-origin, so no CORS preflight stands in between.
    url: new URL(config.apiBaseUrl).origin + '/',
    resources: new ResourceLoader({ proxy: proxy.url }),
  });
  // The simulator's certificate comes from a CA made for this run. jsdom's agents take no CA of their own, so the
  // TLS connections to the simulator's hosts are given it here; certificates are still checked.
  const connect = tls.connect;
  const trustSim = (options: unknown) =>
    isSimHost((options as tls.ConnectionOptions | null)?.servername)
      ? { ...(options as tls.ConnectionOptions), ca: sim.caCertPem }
      : options;
  tls.connect = ((...args: unknown[]) =>
    (connect as (...a: unknown[]) => tls.TLSSocket)(
      trustSim(args[0]),
      ...args.slice(1),
    )) as typeof tls.connect;
  const scope = globalThis as { XMLHttpRequest?: unknown };
  const before = scope.XMLHttpRequest;
  scope.XMLHttpRequest = dom.window.XMLHttpRequest;
  const client = new SimControl(sim);
  const watch = watchForSecrets();
  httpClient.adapter = (request) => {
    watch.url(request.url);
    return xhrAdapter(request);
  };

  return {
    port: sim.port,
    control: (method, controlPath, body) => client.call(method, controlPath, body),
    async close() {
      try {
        await watch.finish(client);
      } finally {
        tls.connect = connect;
        scope.XMLHttpRequest = before;
        dom.window.close();
        await proxy.close();
        await sim.close();
        fs.rmSync(stateDir, { recursive: true, force: true });
      }
    },
  };
}

const isSimHost = (name: string | undefined) => name !== undefined && /(^|\.)quorvy\.localhost$/.test(name);

/** An HTTP CONNECT proxy that tunnels every connection to the simulator's port. */
async function startTunnel(simPort: number): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = http.createServer((_request, response) => {
    response.statusCode = 405;
    response.end();
  });
  server.on('connect', (_request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    track(client);
    const upstream = net.connect(simPort, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    track(upstream);
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
