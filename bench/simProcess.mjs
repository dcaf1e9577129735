// The simulator in a process of its own, as a person's demo runs it, so that the benches' own work never delays
// its answers; and a small client for its control interface.
import { spawn } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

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
  const ca = fs.readFileSync(path.join(root, '.sim/ca.pem'));
  return {
    spkiHash: createHash('sha256').update(spki).digest('base64'),
    control: (method, controlPath, body) =>
      new Promise((resolve, reject) => {
        const req = https.request(
          {
            host: '127.0.0.1',
            port: PORT,
            servername: 'api.quorvy.localhost',
            ca,
            method,
            path: controlPath,
            headers: { Host: `api.quorvy.localhost:${PORT}`, 'Content-Type': 'application/json' },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () =>
              res.statusCode < 400 ? resolve(text && JSON.parse(text)) : reject(new Error(text)),
            );
          },
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      }),
    close: () => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM'))),
  };
}
