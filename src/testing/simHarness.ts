import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { httpClient } from '../control_plane/transport';
// The simulator is plain JavaScript; its in-process handle is all these tests need.
// @ts-expect-error no type declarations for the simulator
import { startSimulator } from '../../sim/server.mjs';
import { SimControl } from '../../sim/controlClient.mjs';

export interface SimHandle {
  port: number;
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
  httpClient.defaults.adapter = 'http';
  httpClient.defaults.httpsAgent = agent;

  const client = new SimControl(sim);

  return {
    port: sim.port,
    control: (method, controlPath, body) => client.call(method, controlPath, body),
    async close() {
      agent.destroy();
      await sim.close();
      fs.rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
