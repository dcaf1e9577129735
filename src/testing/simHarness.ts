import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import {
  TRANSPORT_CANCEL_CODE,
  TRANSPORT_NETWORK_CODE,
  TRANSPORT_TIMEOUT_CODE,
  TransportError,
  httpClient,
  type HttpAdapter,
} from '../control_plane/transport';
// The simulator is plain JavaScript; its in-process handle is all these tests need.
// @ts-expect-error no type declarations for the simulator
import { startSimulator } from '../../sim/server.mjs';
import { SimControl } from '../../sim/controlClient.mjs';
import { watchForSecrets } from './secretWatch';

export interface SimHandle {
  port: number;
  /** Routes every connection to the simulator, for a test that speaks HTTPS itself. */
  agent: https.Agent;
  /** Stops the simulator; fails when a secret it handed out (or the signing key) was logged, tracked or put in a URL. */
  close(): Promise<void>;
  /** Any control route, through the simulator's own control client. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/**
 * Starts the simulator on a free port and routes every connection of the app's HTTP client to it, whatever port
 * the build settings name: Node cannot resolve *.localhost, and tests must not collide with a running demo.
 */
export async function startSimForClient(): Promise<SimHandle> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-sim-'));
  const sim = await startSimulator({ port: 0, quiet: true, stateDir });
  const agent = new https.Agent({ keepAlive: true, ca: sim.caCertPem });
  agent.createConnection = ((options: tls.ConnectionOptions & { host?: string }, callback?: () => void) =>
    tls.connect(
      {
        ...options,
        host: '127.0.0.1',
        port: sim.port,
        servername: options.servername || options.host,
        ca: sim.caCertPem,
      },
      callback,
    )) as unknown as typeof agent.createConnection;
  const client = new SimControl(sim);
  const watch = watchForSecrets();
  const adapter = nodeAdapter(agent);
  httpClient.adapter = (request) => {
    watch.url(request.url);
    return adapter(request);
  };

  return {
    port: sim.port,
    agent,
    control: (method, controlPath, body) => client.call(method, controlPath, body),
    async close() {
      try {
        await watch.finish(client);
      } finally {
        agent.destroy();
        await sim.close();
        fs.rmSync(stateDir, { recursive: true, force: true });
      }
    },
  };
}

/** The app's requests over Node's HTTPS, failing with the codes the platform's client uses, or the socket's own. */
function nodeAdapter(agent: https.Agent): HttpAdapter {
  return (request) =>
    new Promise((resolve, reject) => {
      if (request.signal?.aborted) return reject(new TransportError(TRANSPORT_CANCEL_CODE, 'canceled'));
      const outgoing = https.request(request.url, {
        method: request.method,
        headers: request.headers,
        agent,
        timeout: request.timeout || undefined,
      });
      const cancel = () => outgoing.destroy(new TransportError(TRANSPORT_CANCEL_CODE, 'canceled'));
      request.signal?.addEventListener('abort', cancel);
      outgoing.on('timeout', () =>
        outgoing.destroy(
          new TransportError(TRANSPORT_TIMEOUT_CODE, `timeout of ${request.timeout}ms exceeded`),
        ),
      );
      outgoing.on('error', (error: Error & { code?: string }) => {
        request.signal?.removeEventListener('abort', cancel);
        reject(
          error instanceof TransportError
            ? error
            : new TransportError(error.code ?? TRANSPORT_NETWORK_CODE, error.message),
        );
      });
      outgoing.on('response', (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error: Error & { code?: string }) =>
          reject(new TransportError(error.code ?? TRANSPORT_NETWORK_CODE, error.message)),
        );
        incoming.on('end', () => {
          request.signal?.removeEventListener('abort', cancel);
          const bytes = Buffer.concat(chunks);
          const data =
            request.responseType === 'arraybuffer'
              ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
              : bytes.toString('utf8');
          resolve({ status: incoming.statusCode ?? 0, data });
        });
      });
      outgoing.end(request.body);
    });
}
