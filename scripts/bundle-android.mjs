// @ts-check
// `npm run bundle:android`: the phone app's release bundle for Android and its Hermes bytecode, in dist/android.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { root } from './common.mjs';
import { hermesCompile, metroBundle } from './metro.mjs';

export const ANDROID_DIR = path.join(root, 'dist/android');
export const BUNDLE = path.join(ANDROID_DIR, 'index.android.bundle');
export const BYTECODE = path.join(ANDROID_DIR, 'index.android.hbc');

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Builds both files; answers the source map's list of modules. */
export async function buildAndroid() {
  fs.mkdirSync(ANDROID_DIR, { recursive: true });
  const { code, map } = await metroBundle({ entry: 'src/index.ts', minify: true });
  fs.writeFileSync(BUNDLE, code);
  fs.writeFileSync(`${BUNDLE}.map`, map);
  hermesCompile(BUNDLE, BYTECODE);
  const sources = /** @type {{ sources: string[] }} */ (JSON.parse(map)).sources;
  const bytecode = fs.statSync(BYTECODE).size;
  console.log(
    `${path.relative(root, BUNDLE)}: ${kib(code.length)} (${kib(gzipSync(code).length)} gzipped), ${sources.length} modules`,
  );
  console.log(`${path.relative(root, BYTECODE)}: ${kib(bytecode)}`);
  return sources;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAndroid();
