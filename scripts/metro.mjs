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
 * One release bundle for Android; answers its code and source map. `moduleIds`, when given, receives each module's
 * path under the numeric id the bundle knows it by (Metro's own numbering, so the bundle is the same).
 * @param {{ entry: string, minify: boolean, moduleIds?: Map<number, string> }} options
 */
export async function metroBundle({ entry, minify, moduleIds }) {
  // The same settings file metro.config.cjs resolves; a field missing or wrong stops the build here.
  loadBuildSettings(path.resolve(root, process.env.QUORVY_SETTINGS ?? 'settings/development.json'));
  const loaded = await Metro.loadConfig({ config: path.join(root, 'metro.config.cjs'), cwd: root });
  // Quiet: Metro's terminal reporter prints a banner and progress bars.
  const config = Metro.mergeConfig(loaded, {
    reporter: { update() {} },
    ...(moduleIds && { serializer: { createModuleIdFactory: () => recordingIds(moduleIds) } }),
  });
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
 * Metro's default numbering (in order of first sight), written down as it goes.
 * @param {Map<number, string>} ids
 */
function recordingIds(ids) {
  /** @type {Map<string, number>} */
  const byPath = new Map();
  return (/** @type {string} */ file) => {
    let id = byPath.get(file);
    if (id === undefined) {
      id = byPath.size;
      byPath.set(file, id);
      ids.set(id, file);
    }
    return id;
  };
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
