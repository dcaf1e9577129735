// @ts-check
// `npm test`: every check the project has, in order, stopping at the first failure.
import { ensureSystem } from './ensure-system.mjs';
import { installNeeded, run, seconds } from './common.mjs';

/** @type {{ name: string, ms: number }[]} */
const done = [];
/** @type {NodeJS.ProcessEnv} */
const journeyEnv = {};

/** @type {[string, () => Promise<unknown> | unknown][]} */
const stages = [
  ['install', () => (installNeeded() ? run('npm', ['ci']) : console.log('node_modules is up to date'))],
  [
    'system packages',
    () => {
      const chromium = ensureSystem();
      // The journeys stage passes this same object to run, so the path set here reaches it only
      // because this stage comes earlier in the list.
      if (chromium) journeyEnv.CHROMIUM_PATH = chromium;
      console.log(`chromium: ${chromium}`);
    },
  ],
  ['type-check', () => run('npm', ['run', '--silent', 'typecheck'])],
  ['lint', () => run('npm', ['run', '--silent', 'lint'])],
  ['unit and integration tests', () => run('npm', ['run', '--silent', 'unit'])],
  ['web build', () => run('npm', ['run', '--silent', 'build:web'])],
  ['android bundle', () => run('npm', ['run', '--silent', 'bundle:android'])],
  ['phone-runtime check', () => run('node', ['scripts/phone-check/run.mjs', '--use-built-bundle'])],
  ['browser journeys', () => run('npm', ['run', '--silent', 'journeys'], { env: journeyEnv })],
];

const started = Date.now();
// Order matters: the phone-runtime check reuses the bundle built by the stage just before it.
for (const [name, stage] of stages) {
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  try {
    // Awaiting also covers stages that return no promise; a synchronous throw lands in the same
    // catch.
    await stage();
  } catch (error) {
    const ms = Date.now() - t0;
    console.error(
      `\n✗ ${name} failed after ${seconds(ms)}: ${error instanceof Error ? error.message : error}`,
    );
    // The failed stage was not added to done, so its time appears only in the error line above.
    // This must run before process.exit ends the process.
    summary();
    process.exit(1);
  }
  const ms = Date.now() - t0;
  done.push({ name, ms });
  console.log(`--- ${name}: ok in ${seconds(ms)}`);
}
summary();
console.log(`\nAll stages passed in ${seconds(Date.now() - started)}.`);

/**
 * Prints nothing when the first stage fails. The longest stage name has 26 characters, so padding
 * to 28 keeps the times aligned.
 */
function summary() {
  if (done.length === 0) return;
  console.log('\nStage times:');
  for (const { name, ms } of done) console.log(`  ${name.padEnd(28)} ${seconds(ms)}`);
}
