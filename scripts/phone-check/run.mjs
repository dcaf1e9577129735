// @ts-check
// The phone-runtime check: the Android bundle is built, then a release bundle of a check entry that evaluates every
// module of src/ the phone bundle holds and drives the domain code runs on React Native's Hermes, with the native side
// faked by prelude.js. Any throw fails with the module and the error.
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import canonicalize from 'canonicalize';
import { BUNDLE, buildAndroid } from '../bundle-android.mjs';
import { root } from '../common.mjs';
import { hermesCompile, metroBundle } from '../metro.mjs';
import { fontAvailable } from './font.mjs';
import { checkLayouts } from './layout.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const HERMES = process.env.HERMES_VM ?? path.resolve(root, '../shared/tools/hermes/hermes');
const CONFORMANCE = path.resolve(root, '../shared/conformance');
const OUT = path.join(root, 'dist/phone-check');
const TREE = 'layout-tree ';
// The prelude's screen marker and the length of the blank after it (see prelude.js).
const MARK = '\ua051\ua052\ua053\ua054';
const BLANK = 120;
/** @typedef {import('./layout.mjs').Screen} Screen */
/** @type {Screen[]} the first is the main run's, the prelude's default */
const SCREENS = [390, 360, 320].flatMap((width) =>
  [1, 1.3, 2].map((fontScale) => ({
    width,
    height: { 390: 844, 360: 640, 320: 568 }[width] ?? 0,
    fontScale,
  })),
);

/** Text as the prelude's blank holds it: each character moved into the Yi block, UTF-16 as Hermes stores it. @param {string} text */
function yi(text) {
  return Buffer.from(
    Array.from(text, (c) => String.fromCharCode(c.charCodeAt(0) + 0xa000)).join(''),
    'utf16le',
  );
}

/** @param {string} name */
function conformance(name) {
  const file = path.join(CONFORMANCE, name);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).cases : [];
}

/** Envelope signatures worked out here with Node's own HMAC and an independent canonical JSON. */
function signatureVectors() {
  const key = 'dev-sign-key-0123456789abcdef0123456789abcdef';
  /** @type {[string, Record<string, unknown>, Record<string, unknown>][]} */
  const envelopes = [
    ['/v1/config', { os: 'android', ch: 'official', vc: '200', ts: '1766570000000' }, {}],
    [
      '/v1/auth/login',
      { os: 'android', ts: '1766570000001', dn: '小米 14 Pro' },
      { mobile: '13800138000', code: '246810' },
    ],
    [
      '/v1/feedback',
      { os: 'android', tk: 'tk_ä😀' },
      {
        content: '网速很慢 😀\n"quoted"\t\u0001',
        images: ['https://a.test/1.jpg'],
        n: 1.5e-7,
        big: 1e21,
        list: [3, { b: 1, a: [null, true, false] }],
      },
    ],
    ['/v1/accel/connect', { z: '1', a: '2', sig: 'left out of the signature' }, { mode: 'smart', exit: '' }],
    // A device text cut inside a surrogate pair.
    ['/v1/me', { os: 'android', model: 'Pixel \ud83d' }, { note: 'x\udc00y' }],
  ];
  return envelopes.map(([apiPath, head, data]) => {
    const signed = Object.fromEntries(Object.entries(head).filter(([name]) => name !== 'sig'));
    const body = `{"data":${canonicalize(data)},"head":${canonicalize(signed)}}`;
    const digest = crypto.createHash('sha256').update(body, 'utf8').digest('hex');
    const sig = crypto
      .createHmac('sha256', key)
      .update(`POST\n${apiPath}\n\n${digest}`, 'utf8')
      .digest('hex');
    return { path: apiPath, head, data, key, sig };
  });
}

/** @param {{ useBuiltBundle?: boolean }} [options] reuse dist/android when `npm test` has just built it */
export async function phoneCheck({ useBuiltBundle = false } = {}) {
  if (!fs.existsSync(HERMES)) {
    console.log(`phone-runtime check skipped: no Hermes VM at ${HERMES}`);
    return;
  }
  const sources =
    useBuiltBundle && fs.existsSync(`${BUNDLE}.map`)
      ? /** @type {{ sources: string[] }} */ (JSON.parse(fs.readFileSync(`${BUNDLE}.map`, 'utf8'))).sources
      : await buildAndroid();
  const modules = sources
    .map((file) => path.relative(root, file))
    .filter((file) => file.startsWith('src/') && /\.(ts|tsx|js)$/.test(file) && !/\.test\.tsx?$/.test(file));
  // The phone entry first: it installs the native lookups the rest relies on.
  modules.sort((a, b) => (a === 'src/index.ts' ? -1 : b === 'src/index.ts' ? 1 : a.localeCompare(b)));

  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  const data = {
    signatures: signatureVectors(),
    canonical: conformance('jcs.json').map(
      (/** @type {{ id: string, inputJson: string, expected: string }} */ c) => ({
        id: c.id,
        input: JSON.parse(c.inputJson),
        expected: c.expected,
      }),
    ),
    urls: conformance('url.json').map(
      (/** @type {{ id: string, input: string, expected: boolean }} */ c) => ({
        id: c.id,
        input: c.input,
        expected: c.expected,
      }),
    ),
  };
  fs.writeFileSync(path.join(OUT, 'data.json'), JSON.stringify(data));
  const entry = [
    "const { runPhoneCheck } = require('../../scripts/phone-check/checks');",
    'runPhoneCheck({',
    '  ...require("./data.json"),',
    '  modules: [',
    ...modules.map(
      (file) => `    [${JSON.stringify(file)}, () => require(${JSON.stringify(`../../${file}`)})],`,
    ),
    '  ],',
    '});',
  ].join('\n');
  fs.writeFileSync(path.join(OUT, 'entry.js'), entry);

  const { code } = await metroBundle({ entry: path.join(OUT, 'entry.js'), minify: false });
  const script = path.join(OUT, 'check.js');
  fs.writeFileSync(script, `${fs.readFileSync(path.join(here, 'prelude.js'), 'utf8')}\n${code}`);
  const bytecode = path.join(OUT, 'check.hbc');
  hermesCompile(script, bytecode);

  const main = runHermes(bytecode);
  if (!fontAvailable()) {
    console.log('layout check skipped: Noto Sans CJK is not installed (fonts-noto-cjk)');
    return;
  }
  /** @type {{ screen: Screen, trees: string }[]} */
  const runs = [{ screen: SCREENS[0], trees: main }];
  // The same bytecode at each other window size and font scale, its screen written over the prelude's blank.
  const compiled = fs.readFileSync(bytecode);
  const marker = Buffer.from(MARK, 'utf16le');
  const at = compiled.indexOf(marker);
  if (at < 0 || compiled.indexOf(marker, at + 1) >= 0)
    throw new Error("the prelude's screen marker is not in the bytecode once");
  for (const screen of SCREENS.slice(1)) {
    const text = JSON.stringify({ ...screen, layoutOnly: true });
    if (text.length > BLANK) throw new Error(`screen ${text} is longer than the prelude's blank`);
    const patched = Buffer.from(compiled);
    yi(text.padEnd(BLANK, ' ')).copy(patched, at + marker.length);
    const file = path.join(OUT, `check-${screen.width}x${screen.height}@${screen.fontScale}.hbc`);
    fs.writeFileSync(file, patched);
    runs.push({ screen, trees: runHermes(file, false) });
  }
  if (!checkLayouts(runs)) throw new Error("the phone's layout check failed");
}

/** Runs the check's bytecode on the Hermes VM; prints its output (all of it for the main run) and returns the lines
 * of committed trees it printed. @param {string} file @param {boolean} [echo] */
function runHermes(file, echo = true) {
  const result = spawnSync(HERMES, [file], {
    encoding: 'utf8',
    timeout: 120_000,
    maxBuffer: 256 * 1024 * 1024,
  });
  const lines = result.stdout.split('\n');
  const trees = lines.filter((line) => line.startsWith(TREE));
  const rest = lines.filter((line) => !line.startsWith(TREE)).join('\n');
  if (echo || result.status !== 0 || !rest.includes('phone check: passed')) process.stdout.write(rest);
  process.stderr.write(result.stderr);
  if (result.status !== 0 || !rest.includes('phone check: passed'))
    throw new Error(
      `the phone-runtime check failed on ${file} (Hermes exited with ${result.signal ?? result.status})`,
    );
  return trees.map((line) => line.slice(TREE.length)).join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await phoneCheck({ useBuiltBundle: process.argv.includes('--use-built-bundle') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
