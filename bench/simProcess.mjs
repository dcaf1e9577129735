// The simulator in a process of its own, as a person's demo runs it, so that the benches' own work never delays
// its answers; `control` is the simulator's control client.
import { spawn } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure-system.mjs';
import { SimControl } from '../sim/controlClient.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT = 47443;

export async function startSimProcess(appRoot) {
  const child = spawn(process.execPath, [path.join(root, 'sim/main.mjs'), '--app-root', appRoot, '--quiet'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
    child.stdout.on('data', (chunk) => String(chunk).includes('[sim] listening') && resolve(undefined));
  });
  const leaf = new X509Certificate(fs.readFileSync(path.join(root, '.sim/leaf.pem')));
  const spki = leaf.publicKey.export({ type: 'spki', format: 'der' });
  return {
    spkiHash: createHash('sha256').update(spki).digest('base64'),
    control: new SimControl({ port: PORT, caFile: path.join(root, '.sim/ca.pem') }),
    close: () => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM'))),
  };
}

/** Debian's Chromium, trusting the simulator's certificate by its key pin. */
export function launchBenchBrowser(sim) {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', `--ignore-certificate-errors-spki-list=${sim.spkiHash}`],
  });
}
