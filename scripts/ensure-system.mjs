// @ts-check
// Debian packages the browser journeys need: Chromium itself and a CJK font. Without the font
// Chromium draws every Chinese character as an empty box and screenshots lie.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PACKAGES = ['chromium', 'fonts-noto-cjk'];

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this directory
    }
  }
  return null;
}

/** The Chromium binary to drive, or null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      fs.accessSync(fromEnv, fs.constants.X_OK);
      return fromEnv;
    } catch {
      return null;
    }
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function hasCjkFont() {
  const list = spawnSync('fc-list', [], { encoding: 'utf8' });
  if (list.status === 0 && /Noto Sans CJK/i.test(list.stdout)) return true;
  const pkg = spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { encoding: 'utf8' });
  return pkg.status === 0 && /Status: install ok installed/.test(pkg.stdout);
}

function missingPackages() {
  /** @type {string[]} */
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  return missing;
}

/** @param {string[]} args */
function run(args) {
  console.log(`$ ${args.join(' ')}`);
  execFileSync(args[0], args.slice(1), {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * Make sure Chromium and the CJK font are there, installing them as root.
 * Returns Chromium's path; with `chromiumOptional`, a missing Chromium as non-root only warns
 * and the answer is null.
 * @param {{ chromiumOptional?: boolean }} [options]
 * @returns {string | null}
 */
export function ensureSystem(options = {}) {
  let missing = missingPackages();
  if (missing.length === 0) return findChromium();

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot) {
    // Install the whole pair even when one is present: apt keeps what is already there.
    console.log(`Installing Debian packages: ${missing.join(', ')}`);
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', '--no-install-recommends', ...PACKAGES]);
    missing = missingPackages();
    if (missing.length === 0) return findChromium();
    throw new Error(`still missing after apt-get install: ${missing.join(', ')}`);
  }

  const advice = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (options.chromiumOptional) {
    console.warn(
      `warning: missing ${missing.join(', ')}; to open the app in Chromium, install with:\n  ${advice}`,
    );
    return findChromium();
  }
  throw new Error(
    `missing system packages: ${missing.join(', ')}. Install them with:\n  ${advice}\n(or point CHROMIUM_PATH at a Chromium binary)`,
  );
}

// `node scripts/ensure-system.mjs` checks (and as root installs) on its own.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    console.log(`chromium: ${ensureSystem()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
