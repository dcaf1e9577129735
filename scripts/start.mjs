// @ts-check
// `npm start`: build the web app and serve it with the service simulator on the port the
// development settings point at, then say how to open it without certificate warnings.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { installNeeded, root, run } from './common.mjs';
import { ensureSystem } from './ensure-system.mjs';

const PORT = 47443;
const APP_URL = `https://app.quorvy.localhost:${PORT}/`;

if (installNeeded()) await run('npm', ['ci']);
const chromium = ensureSystem({ chromiumOptional: true });
await run('npm', ['run', '--silent', 'build:web']);

// Loaded only now: `npm ci` above may just have brought in what the simulator needs.
const { startSimulator } = await import(pathToFileURL(path.join(root, 'sim', 'server.mjs')).href);
let sim;
try {
  sim = await startSimulator({
    port: PORT,
    appRoot: path.join(root, 'dist', 'web'),
    stateDir: path.join(root, '.sim'),
  });
} catch (error) {
  if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${PORT} is taken: is another \`npm start\` or a journey run still going? Stop it and try again.`,
  );
  process.exit(1);
}

const profile = path.relative(process.cwd(), path.join(root, '.sim', 'chromium-profile')) || '.';
const caFile = path.relative(process.cwd(), sim.caFile);
console.log(`
Quorvy加速器 is running at ${APP_URL}

Open it without certificate warnings, either way:
  ${chromium ?? 'chromium'} --user-data-dir=${profile} --ignore-certificate-errors-spki-list=${sim.spkiHash} --window-size=390,844 --app=${APP_URL}
  or import ${caFile} into your browser's certificate authorities (trust it for websites) and open ${APP_URL}

Press Ctrl-C to stop.`);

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
