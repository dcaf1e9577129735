// @ts-check
// Service simulator: one HTTPS server on loopback playing every outside party the client talks to, routed by the
// Host header. startSimulator() runs it in-process; sim/main.mjs is its command line.
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { handleRequest } from './dispatch.mjs';
import { DEFAULT_PORT, HOSTS, originsFor } from './hosts.mjs';
import { sendJson } from './http.mjs';
import { createRuntime } from './runtime.mjs';
import { loadSettings, REPO_ROOT } from './settings.mjs';
import { createState } from './state.mjs';
import { ensureTlsMaterial } from './tls.mjs';

/**
 * @typedef {{ port?: number, appRoot?: string, stateDir?: string, quiet?: boolean }} SimOptions
 * @typedef {{ port: number, origins: import('./state.mjs').Origins, close(): Promise<void>, caCertPem: string,
 *   spkiHash: string, caFile: string, state: import('./runtime.mjs').SimRuntime }} Sim
 */

/**
 * @param {SimOptions} [options]
 * @returns {Promise<Sim>}
 */
export async function startSimulator(options = {}) {
  const stateDir = path.resolve(options.stateDir ?? path.join(REPO_ROOT, '.sim'));
  const appRoot = options.appRoot ? path.resolve(options.appRoot) : null;
  /** @type {import('./runtime.mjs').SimContext} */
  const ctx = {
    runtime: createRuntime(),
    settings: loadSettings(),
    appRoot,
    tls: ensureTlsMaterial(stateDir, [...HOSTS, 'localhost'], ['127.0.0.1']),
    quiet: options.quiet ?? false,
  };
  const { tls } = ctx;

  const server = https.createServer({ key: tls.leafKeyPem, cert: tls.leafCertPem, minVersion: 'TLSv1.2' });
  /** @type {Set<import('node:stream').Duplex>} */
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => {}); // browsers probing with an untrusted CA are not our problem
  server.on('request', (req, res) => {
    handleRequest(ctx, req, res).catch((error) => {
      if (!ctx.quiet) console.error('[sim] handler failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendJson(res, 500, { code: 1500, data: null });
      else res.destroy();
    });
  });

  const port = await listen(server, options.port ?? DEFAULT_PORT, '127.0.0.1');
  // Browsers resolve *.localhost to ::1 too; feed those connections into the same server.
  const v6 = net.createServer((socket) => server.emit('connection', socket));
  await new Promise((resolve) => {
    v6.once('error', () => resolve(null));
    v6.listen({ port, host: '::1' }, () => resolve(null));
  });

  const origins = originsFor(port);
  ctx.runtime.world = createState(origins, ctx.settings.ruleKey);

  return {
    port,
    origins,
    caCertPem: tls.caCertPem,
    spkiHash: tls.spkiHash,
    caFile: tls.caFile,
    state: ctx.runtime,
    async close() {
      await Promise.all([
        new Promise((resolve) => server.close(() => resolve(null))),
        new Promise((resolve) => (v6.listening ? v6.close(() => resolve(null)) : resolve(null))),
        (() => {
          for (const socket of sockets) socket.destroy();
        })(),
      ]);
    },
  };
}

/**
 * @param {import('node:https').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
