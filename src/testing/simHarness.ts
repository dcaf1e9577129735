import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { httpClient } from '../control_plane/transport';
// The simulator is plain JavaScript; its in-process handle is all these tests need.
// @ts-expect-error no type declarations for the simulator
import { startSimulator } from '../../sim/server.mjs';

export interface SimHandle {
  port: number;
  close(): Promise<void>;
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

  const control = async <T>(method: string, controlPath: string, body?: unknown): Promise<T> => {
    const response = await httpClient.request<string>({
      method,
      url: `https://api.quorvy.localhost:${sim.port}${controlPath}`,
      data: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
      validateStatus: () => true,
    });
    if (response.status >= 400)
      throw new Error(`sim control ${controlPath}: ${response.status} ${response.data}`);
    return (response.data ? JSON.parse(response.data) : undefined) as T;
  };

  return {
    port: sim.port,
    control,
    async close() {
      agent.destroy();
      await sim.close();
      fs.rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
