// Starts one simulator for the whole run, serving the built web app; builds it first if there is none.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { publishSimulator, repoRoot, SIM_PORT, startSimulator } from './simulator';
import type { RunningSimulator } from './simulator';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const appRoot = path.join(repoRoot, 'dist', 'web');
  // Only the presence of `index.html` is checked, so an existing build is served as it is, even if
  // the sources have changed since.
  if (!fs.existsSync(path.join(appRoot, 'index.html'))) {
    console.log('dist/web is missing: building the web app first');
    const build = spawnSync(
      process.execPath,
      [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
      {
        cwd: repoRoot,
        stdio: 'inherit',
      },
    );
    // `spawnSync` reports failure in its result instead of throwing; `status` is null when a
    // signal ended the build, which also counts as failed here.
    if (build.status !== 0) throw new Error('vite build failed');
  }

  let sim: RunningSimulator;
  try {
    sim = await startSimulator(appRoot);
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw new Error(
      busy
        ? `Port ${SIM_PORT} is taken — is \`npm start\` still running? Stop it and run the journeys again.`
        : `The simulator did not start: ${(error as Error).message}`,
      { cause: error },
    );
  }
  publishSimulator(sim);
  // Playwright calls the returned function as the global teardown, after the whole run.
  return async () => {
    await sim.close();
  };
}
