/*
 * Checks the order in which the prelude runs scheduled tasks, timers and late native answers, by
 * running short scripts on a Hermes VM in a child process. Each test passes its script to onHermes
 * and compares the printed lines, in order, with the expected ones. Without a VM binary the whole
 * suite is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from '../common.mjs';

/**
 * An empty HERMES_VM still counts as set, because ?? falls back only when the variable is missing;
 * the suite is then skipped.
 */
const HERMES = process.env.HERMES_VM ?? path.resolve(root, '../shared/tools/hermes/hermes');
const PRELUDE = fs.readFileSync(path.join(root, 'scripts/phone-check/prelude.js'), 'utf8');

/** Runs `script` after the native layer on Hermes, with native answers `latency` ms late; answers what it printed. */
function onHermes(/** @type {string} */ script, latency = 0) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prelude-'));
  const file = path.join(dir, 'run.js');
  // The latency comes first so that it is set before any prelude code runs; the script comes last
  // so that it finds the prelude's globals.
  fs.writeFileSync(file, [`globalThis.__nativeLatencyMs = ${latency};`, PRELUDE, script].join('\n'));
  const result = spawnSync(HERMES, [file], { encoding: 'utf8', timeout: 20_000 });
  // Removed before the assertion, so a failing script leaves no directory behind.
  fs.rmSync(dir, { recursive: true, force: true });
  // A script killed at the 20 second timeout has a null status, so it fails here too.
  expect(result.status, result.stderr).toBe(0);
  // A script that prints nothing gives [''], not an empty array.
  return result.stdout.trim().split('\n');
}

describe.skipIf(!fs.existsSync(HERMES))("the native layer's runtime scheduler", () => {
  it('runs tasks by their priority, after the timers that are due', () => {
    const printed = onHermes(`
      const s = nativeRuntimeScheduler;
      s.unstable_scheduleCallback(s.unstable_IdlePriority, () => print('idle'));
      s.unstable_scheduleCallback(s.unstable_NormalPriority, () => print('normal'));
      s.unstable_scheduleCallback(s.unstable_UserBlockingPriority, () => print('user-blocking'));
      const cancelled = s.unstable_scheduleCallback(s.unstable_NormalPriority, () => print('cancelled'));
      s.unstable_cancelCallback(cancelled);
      setTimeout(() => print('timer'), 0);
    `);
    // Nearly the reverse of the scheduling order: the timer was set last and the idle task queued
    // first.
    expect(printed).toEqual(['timer', 'user-blocking', 'normal', 'idle']);
  });

  it('has a task yield to a native answer once it is due, and runs its continuation after the answer', () => {
    const printed = onHermes(
      `
      const s = nativeRuntimeScheduler;
      s.unstable_scheduleCallback(s.unstable_IdlePriority, function work(didTimeout) {
        print('work, timed out: ' + didTimeout + ', yields at once: ' + s.unstable_shouldYield());
        __turboModuleProxy('UmengAnalyticsModule').initialize().then(() => print('answer'));
        while (!s.unstable_shouldYield()) {}
        print('yields');
        return () => print('continued');
      });
    `,
      2,
    );
    // The loop spins until the answer falls due at 2 ms, but the promise callback cannot run
    // inside the task, so 'yields' precedes 'answer'.
    expect(printed).toEqual([
      'work, timed out: false, yields at once: false',
      'yields',
      'answer',
      'continued',
    ]);
  });

  it('moves its clock on while it waits for an answer, so that a timer falls due during a long wait', () => {
    const printed = onHermes(
      `
      const began = Date.now();
      setTimeout(() => print('timer after ' + (Date.now() - began)), 10);
      __turboModuleProxy('UmengAnalyticsModule').initialize().then(() => print('answer'));
    `,
      100,
    );
    // With the answer due at 100 ms, a clock that jumped straight there would print 'timer after
    // 100'.
    expect(printed).toEqual(['timer after 10', 'answer']);
  });
});
