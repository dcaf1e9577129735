// @ts-check
// Metro builds for the phone: React Native's own configuration (metro.config.cjs), Android, release.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from './common.mjs';
import { loadBuildSettings } from './settings.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('metro')} */
const Metro = require('metro');

/** The hermesc that React Native ships, for the bytecode version its Hermes runs. */
export const HERMESC = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/**
 * One release bundle for Android; answers its code and source map.
 * @param {{ entry: string, minify: boolean }} options
 */
export async function metroBundle({ entry, minify }) {
  // The same settings file metro.config.cjs resolves; a field missing or wrong stops the build here.
  loadBuildSettings(path.resolve(root, process.env.QUORVY_SETTINGS ?? 'settings/development.json'));
  const loaded = await Metro.loadConfig({ config: path.join(root, 'metro.config.cjs'), cwd: root });
  // Quiet: Metro's terminal reporter prints a banner and progress bars.
  const config = Metro.mergeConfig(loaded, { reporter: { update() {} } });
  const { code, map } = await Metro.runBuild(config, {
    entry: path.resolve(root, entry),
    platform: 'android',
    dev: false,
    minify,
    sourceMap: false,
  });
  return { code, map };
}

/**
 * Compiles JavaScript to Hermes bytecode, optimised, as a release build does.
 * @param {string} source
 * @param {string} out
 */
export function hermesCompile(source, out) {
  const result = spawnSync(HERMESC, ['-emit-binary', '-O', '-w', '-out', out, source], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`hermesc failed on ${source}:\n${result.stderr || result.stdout}`);
}
