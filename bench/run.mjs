// Runs every benchmark and prints its figures against its budget. Not part of `npm test`: timings belong here,
// never in tests. Loads the TypeScript benches through Vite so that they see the same modules as the app.
import { createServer } from 'vite';

const benches = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['/bench/controlPlane.bench.ts', '/bench/startup.bench.mjs', '/bench/home.bench.mjs'];

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  // Bundle the React Native packages like the app build does: their ESM builds are not plain Node modules.
  ssr: { noExternal: [/react-native/] },
  // The benches load modules for Node only; the browser's dependency pre-bundling has nothing to do here.
  optimizeDeps: { noDiscovery: true, include: [] },
  logLevel: 'error',
});

let failed = 0;
try {
  for (const file of benches) {
    // Plain Node benches drive builds and browsers themselves; TypeScript ones go through Vite.
    const { run } = file.endsWith('.mjs')
      ? await import(new URL(`..${file}`, import.meta.url).href)
      : await server.ssrLoadModule(file);
    for (const result of await run()) {
      const verdict = result.pass ? 'ok  ' : 'OVER';
      if (!result.pass) failed++;
      console.log(`${verdict} ${result.name}: ${result.figure} (budget ${result.budget})`);
      if (result.detail) console.log(`     ${result.detail}`);
    }
  }
} finally {
  await server.close();
}
console.log(failed ? `${failed} figure(s) over budget` : 'all figures within budget');
process.exit(failed ? 1 : 0);
