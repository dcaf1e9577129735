// Runs every benchmark and prints its figures against its budget. Not part of `npm test`: timings belong here,
// never in tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const benches = process.argv.slice(2).length
  ? process.argv.slice(2)
  : [
      '/bench/controlPlane.bench.ts',
      '/bench/startup.bench.mjs',
      '/bench/phone.bench.mjs',
      '/bench/home.bench.mjs',
      '/bench/feedback.bench.mjs',
    ];

// Each bench gets a fresh process: a process that has just built bundles and driven a browser times the small
// benches several times slower and less steadily.
if (benches.length > 1) {
  let failedFiles = 0;
  for (const file of benches) {
    const { status } = spawnSync(process.execPath, [fileURLToPath(import.meta.url), file], {
      stdio: 'inherit',
    });
    if (status !== 0) failedFiles++;
  }
  console.log(failedFiles ? `${failedFiles} bench file(s) over budget` : 'every bench within budget');
  process.exit(failedFiles ? 1 : 0);
}

// Plain Node benches build and drive a browser themselves. They run before the Vite server below exists, because
// creating one sets NODE_ENV to development for the whole process, which would make their builds development
// builds of React.
const plain = benches.filter((file) => file.endsWith('.mjs'));
// TypeScript benches load the app's modules through Vite, so that they see exactly what the app sees.
const typed = benches.filter((file) => !file.endsWith('.mjs'));

let failed = 0;
// A bench may end the run with one line of its own that sums it up.
const summaries = [];
function report(results) {
  if (results.summary) summaries.push(results.summary);
  for (const result of results) {
    const verdict = result.pass ? 'ok  ' : 'OVER';
    if (!result.pass) failed++;
    console.log(`${verdict} ${result.name}: ${result.figure} (budget ${result.budget})`);
    for (const line of [result.detail ?? []].flat()) console.log(`     ${line}`);
  }
}

for (const file of plain) {
  const { run } = await import(new URL(`..${file}`, import.meta.url).href);
  report(await run());
}

if (typed.length) {
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
    // Bundle the React Native packages like the app build does: their ESM builds are not plain Node modules.
    ssr: { noExternal: [/react-native/] },
    // The benches load modules for Node only; the browser's dependency pre-bundling has nothing to do here.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    for (const file of typed) report(await (await server.ssrLoadModule(file)).run());
  } finally {
    await server.close();
  }
}

console.log(failed ? `${failed} figure(s) over budget` : 'all figures within budget');
for (const line of summaries) console.log(line);
process.exit(failed ? 1 : 0);
