// @ts-check
// Pieces shared by `npm test` and `npm start`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * True when node_modules is missing or older than package-lock.json.
 * @param {string} [dir] the project folder
 */
export function installNeeded(dir = root) {
  const lock = mtime(path.join(dir, 'package-lock.json'));
  // npm rewrites node_modules/.package-lock.json on every install, so its age is the install's age.
  const installed =
    mtime(path.join(dir, 'node_modules', '.package-lock.json')) ?? mtime(path.join(dir, 'node_modules'));
  if (installed === null) return true;
  return lock !== null && installed < lock;
}

/**
 * Run a command with inherited output; resolves on exit 0, rejects otherwise.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv }} [options]
 */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...options.env },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`${[command, ...args].join(' ')} exited with ${signal ?? code}`));
    });
  });
}

/** @param {number} ms */
export function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}
