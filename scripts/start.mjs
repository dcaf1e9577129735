// @ts-check
// `npm start`: build the web app and serve it with the service simulator on the port the
// development settings point at, then say how to open it without certificate warnings.
// `npm start -- --log-requests` also prints one line per request the simulator answers.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { installNeeded, root, run } from './common.mjs';
import { ensureSystem } from './ensure-system.mjs';
import { startMessage } from './startMessage.mjs';

const PORT = 47443;
const APP_URL = `https://app.quorvy.localhost:${PORT}/`;
const args = process.argv.slice(2);
const logRequests = args.includes('--log-requests');
const unknown = args.filter((arg) => arg !== '--log-requests');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}: the only one is --log-requests.`);
  process.exit(2);
}

if (installNeeded()) await run('npm', ['ci']);
const chromium = ensureSystem({ chromiumOptional: true });
// Only warnings and errors: the list of chunk sizes would push the address out of sight.
await run('npm', ['run', '--silent', 'build:web', '--', '--logLevel', 'warn']);

// Loaded only now: `npm ci` above may just have brought in what the simulator needs.
const { startSimulator } = await import(pathToFileURL(path.join(root, 'sim', 'server.mjs')).href);
let sim;
try {
  sim = await startSimulator({
    port: PORT,
    appRoot: path.join(root, 'dist', 'web'),
    stateDir: path.join(root, '.sim'),
    quiet: !logRequests,
  });
} catch (error) {
  if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${PORT} is taken: is another \`npm start\` or a journey run still going? Stop it and try again.`,
  );
  process.exit(1);
}

console.log(
  startMessage({
    appUrl: APP_URL,
    chromium,
    profileDir: path.join(root, '.sim', 'chromium-profile'),
    spkiHash: sim.spkiHash,
    caFile: path.resolve(sim.caFile),
    logRequests,
    asRoot: process.getuid?.() === 0,
    // Linux and the BSDs need a display server for a window; macOS and Windows always have one.
    display:
      !['linux', 'freebsd', 'openbsd'].includes(process.platform) ||
      Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY),
  }),
);

let stopping = false;
/** @param {string} signal */
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the simulator…`);
  try {
    await sim.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
