// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNeeded } from './common.mjs';
import { findChromium } from './ensure-system.mjs';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-scripts-'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** @param {string} file @param {number} secondsAgo */
function touch(file, secondsAgo) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '{}');
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

describe('installNeeded', () => {
  it('asks for an install when node_modules is missing', () => {
    touch(path.join(dir, 'package-lock.json'), 10);
    expect(installNeeded(dir)).toBe(true);
  });

  it('asks for an install when the lock file changed after the last install', () => {
    touch(path.join(dir, 'node_modules', '.package-lock.json'), 100);
    touch(path.join(dir, 'package-lock.json'), 10);
    expect(installNeeded(dir)).toBe(true);
  });

  it('leaves an install newer than the lock file alone', () => {
    touch(path.join(dir, 'package-lock.json'), 100);
    touch(path.join(dir, 'node_modules', '.package-lock.json'), 10);
    expect(installNeeded(dir)).toBe(false);
  });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH when it names an executable', () => {
    const binary = path.join(dir, 'my-chromium');
    fs.writeFileSync(binary, '#!/bin/sh\n', { mode: 0o755 });
    vi.stubEnv('CHROMIUM_PATH', binary);
    expect(findChromium()).toBe(binary);
  });

  it('answers nothing when CHROMIUM_PATH names no executable, rather than guessing another', () => {
    vi.stubEnv('CHROMIUM_PATH', path.join(dir, 'missing'));
    expect(findChromium()).toBeNull();
  });

  it('looks on PATH without CHROMIUM_PATH', () => {
    const binary = path.join(dir, 'chromium');
    fs.writeFileSync(binary, '#!/bin/sh\n', { mode: 0o755 });
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('PATH', dir);
    expect(findChromium()).toBe(binary);
  });
});
