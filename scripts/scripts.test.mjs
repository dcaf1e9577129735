// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNeeded } from './common.mjs';
import { findChromium } from './ensure-system.mjs';
import { shellWord, startMessage } from './startMessage.mjs';

/**
 * Holds the current test's own folder. Read it only inside a test body: describe callbacks run
 * before beforeEach has assigned it.
 */
let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-scripts-'));
});
afterEach(() => {
  // Without this, a stubbed CHROMIUM_PATH or PATH would carry over into the tests that follow.
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** @param {string} file @param {number} secondsAgo */
function touch(file, secondsAgo) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '{}');
  // Backdating the modification time lets a test decide which file is newer without waiting: ages
  // of 100 and 10 put the files 90 seconds apart, whatever order they are written in.
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

describe('installNeeded', () => {
  it('asks for an install when node_modules is missing', () => {
    touch(path.join(dir, 'package-lock.json'), 10);
    expect(installNeeded(dir)).toBe(true);
  });

  it('asks for an install when the lock file changed after the last install', () => {
    // npm writes this hidden lock file when it installs, so its age stands for the time of the
    // last install.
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
    // The execute bits matter here: writeFileSync creates files without them by default.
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
    // Replaces the whole search path, so a Chromium found through the machine's own PATH cannot be
    // the answer.
    vi.stubEnv('PATH', dir);
    expect(findChromium()).toBe(binary);
  });
});

describe('what npm start prints', () => {
  // asRoot and display are left out, so startMessage falls back to false and true; tests that need
  // otherwise spread this object and override one field.
  const details = {
    appUrl: 'https://app.quorvy.localhost:47443/',
    chromium: '/usr/bin/chromium',
    profileDir: '/home/ann/my work/quorvy/.sim/chromium-profile',
    spkiHash: 'abc+/def=',
    caFile: '/home/ann/my work/quorvy/.sim/ca.pem',
    logRequests: false,
  };

  it('ends with the address, where it stays in sight', () => {
    // This also rules out a trailing newline, which would make the last element an empty string.
    expect(startMessage(details).split('\n').at(-1)).toBe(
      'Quorvy加速器 is running at https://app.quorvy.localhost:47443/',
    );
  });

  it('gives a Chromium command that works from any folder, spaces in the path included', () => {
    const command = startMessage(details)
      .split('\n')
      .find((line) => line.includes('--user-data-dir'));
    // shellWord receives each argument whole, so the quotes open before the flag name. The hash
    // stays bare because +, / and = are among the characters it lets through.
    expect(command?.trim()).toBe(
      "/usr/bin/chromium '--user-data-dir=/home/ann/my work/quorvy/.sim/chromium-profile' " +
        '--ignore-certificate-errors-spki-list=abc+/def= --window-size=390,844 --app=https://app.quorvy.localhost:47443/',
    );
  });

  it('as root adds --no-sandbox, without which Chromium refuses to start', () => {
    const command = startMessage({ ...details, asRoot: true })
      .split('\n')
      .find((line) => line.includes('--user-data-dir'));
    expect(command).toContain(' --no-sandbox ');
    expect(startMessage(details)).not.toContain('--no-sandbox');
  });

  it('without a display says how to open the app from another machine', () => {
    const message = startMessage({ ...details, display: false });
    // The port is taken from appUrl and used at both ends of the tunnel, so the printed address
    // works unchanged on the other machine.
    expect(message).toContain('ssh -L 47443:127.0.0.1:47443');
    expect(message.split('\n').at(-1)).toBe('Quorvy加速器 is running at https://app.quorvy.localhost:47443/');
    expect(startMessage(details)).not.toContain('ssh -L');
  });

  it.each([
    [false, '--log-requests'],
    [true, 'Every request to the simulator is logged below'],
  ])('with request logging %s says so: %s', (logRequests, text) => {
    expect(startMessage({ ...details, logRequests })).toContain(text);
  });

  // In the second row the template literal's double backslash is a single one: the quoted text
  // closes, an escaped apostrophe follows, and quoting reopens. $HOME is quoted because $ is
  // outside the allowed set, which keeps the shell from expanding it.
  it.each([
    ['plain', 'plain'],
    ["it's here", `'it'\\''s here'`],
    ['a b', "'a b'"],
    ['$HOME', "'$HOME'"],
  ])('quotes %s for the shell as %s', (word, quoted) => {
    expect(shellWord(word)).toBe(quoted);
  });
});
