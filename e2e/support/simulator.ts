// Starting the service simulator from the Node side of the journeys, and where its details travel.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const SIM_PORT = 47443;
export const APP_URL = `https://app.quorvy.localhost:${SIM_PORT}/`;
export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export type RunningSimulator = {
  port: number;
  close(): Promise<void>;
  caCertPem: string;
  spkiHash: string;
  caFile: string;
};

type SimulatorModule = {
  startSimulator(options: {
    port?: number;
    appRoot?: string;
    stateDir?: string;
    quiet?: boolean;
  }): Promise<RunningSimulator>;
};

export async function startSimulator(appRoot: string): Promise<RunningSimulator> {
  // A computed specifier: sim/ is plain JavaScript outside the type-checked tree.
  const modulePath = pathToFileURL(path.join(repoRoot, 'sim', 'server.mjs')).href;
  const sim = (await import(modulePath)) as SimulatorModule;
  return sim.startSimulator({ port: SIM_PORT, appRoot, stateDir: path.join(repoRoot, '.sim'), quiet: true });
}

// Global setup hands these to the test workers through their environment.
const ENV_SPKI = 'QUORVY_SIM_SPKI';
const ENV_CA_FILE = 'QUORVY_SIM_CA_FILE';
const ENV_PORT = 'QUORVY_SIM_PORT';

export function publishSimulator(sim: RunningSimulator): void {
  process.env[ENV_SPKI] = sim.spkiHash;
  process.env[ENV_CA_FILE] = sim.caFile;
  process.env[ENV_PORT] = String(sim.port);
}

export type SimulatorDetails = { spkiHash: string; caFile: string; port: number };

export function simulatorDetails(): SimulatorDetails {
  const spkiHash = process.env[ENV_SPKI];
  const caFile = process.env[ENV_CA_FILE];
  if (!spkiHash || !caFile) {
    throw new Error(
      'The simulator is not running: journeys start it in e2e/support/globalSetup.ts (run `npm run journeys`).',
    );
  }
  return { spkiHash, caFile, port: Number(process.env[ENV_PORT] ?? SIM_PORT) };
}
