// @ts-check
// The simulator's command line: `node sim/main.mjs [--port 47443] [--app-root dist/web] [--state-dir .sim] [--quiet]`.
// Prints one line with the origins, stops on SIGINT/SIGTERM. In-process use goes through sim/server.mjs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from './server.mjs';

/**
 * @param {string[]} argv
 * @returns {import('./server.mjs').SimOptions}
 */
function parseArgs(argv) {
  /** @type {import('./server.mjs').SimOptions} */
  const options = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--app-root') options.appRoot = argv[++i];
    else if (arg === '--state-dir') options.stateDir = argv[++i];
    else if (arg === '--quiet') options.quiet = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (
    options.port !== undefined &&
    (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
  ) {
    throw new Error('--port needs a number 0..65535');
  }
  return options;
}

// Only as the entry point: importing this file must never bind the port.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sim = await startSimulator(parseArgs(process.argv.slice(2)));
  const o = sim.origins;
  console.log(
    `[sim] listening: api ${o.api} cdn ${o.cdn} oss ${o.bucket} h5 ${o.h5} download ${o.download} kf ${o.kf} app ${o.app} ca ${sim.caFile}`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
