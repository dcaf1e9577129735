// Start-up where the app ships: the release Android bundle compiled with `hermesc -O`, run on the Hermes VM with the
// phone-runtime check's native layer, against a bare React Native skeleton (bench/skeleton/phone.tsx) built the
// same way. Both are timed from the start of execution to the end of the task that commits the Home tab's content,
// where React Native mounts it and the user sees it (the commit itself is reported beside it), alternating in one
// run so that whatever else the machine does weighs on both alike; once as the fakes answer, at once, and once with
// every asynchronous native call answering after a latency.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../scripts/common.mjs';
import { hermesCompile, metroBundle } from '../scripts/metro.mjs';

const OUT = path.join(root, 'bench/out/phone');
const HERMES = process.env.HERMES_VM ?? path.resolve(root, '../shared/tools/hermes/hermes');
const PRELUDE = path.join(root, 'scripts/phone-check/prelude.js');
const HARNESS = path.join(root, 'bench/phoneHarness.js');
const RUNS = Number(process.env.QUORVY_BENCH_PHONE_RUNS ?? 21);
const PROFILE_RUNS = Number(process.env.QUORVY_BENCH_PHONE_PROFILE_RUNS ?? 9);
const ROOT_PREFIX = `${root}/`;
// An earlier build's release bundle (its dist/android/index.android.bundle), timed in the same alternation so that
// a change is measured before and after under the same load.
const BASELINE = process.env.QUORVY_BENCH_PHONE_BASELINE;
// What each asynchronous native call costs in the latency runs, in milliseconds: a phone's module answers on its
// own thread, a few milliseconds later. The same for the app and the skeleton.
const LATENCY_MS = Number(process.env.QUORVY_BENCH_PHONE_LATENCY_MS ?? 3);
// And once as a phone whose answers take longer than its start's own work (its network's round trip, a busy
// module), reported beside it: what the start waits for then rather than what it does.
const FAR_LATENCY_MS = Number(process.env.QUORVY_BENCH_PHONE_FAR_LATENCY_MS ?? 20);
// The phone's host as the README's phone build asks for it: React Native's `HermesInstance(allocInOldGenBeforeTTI =
// true)` (ReactCommon/react/runtime/hermes/HermesInstance.cpp: `withAllocInYoung(false).withRevertToYGAtTTI(true)`), whose VM allocates into its old generation until the app reports itself interactive, so that a full young
// generation is promoted whole instead of collected. The same host for the app and the skeleton; the drawn figures
// on React Native's default host (`HermesInstance()`) are reported beside them.
const HOST_GC = ['-gc-alloc-young=false', '-gc-revert-to-yg-at-tti=true'];

// The one configuration document both are answered with.
const CONFIG_ANSWER = JSON.stringify({
  code: 0,
  data: {
    agreements: {
      userAgreement: 'https://h5.quorvy.localhost:47443/terms/',
      privacyPolicy: 'https://h5.quorvy.localhost:47443/privacy/',
      membership: 'https://h5.quorvy.localhost:47443/membership/',
    },
    accel_modes: { modes: [{ code: 'smart', name: '智能模式', enabled: true }], default: 'smart' },
    auth_methods: { sms: true, one_tap: false },
    support: { title: '立即咨询', email: 'support@quorvy.localhost' },
  },
});

const TARGETS = {
  app: {
    entry: 'src/index.ts',
    name: 'QuorvyAccelApp',
    // The dial and the mode card: the Home tab's own content, not the tab bar's titles.
    markers: ['一键加速', '智能模式'],
    // A returning user: the current agreement accepted at an earlier start, whose install was recorded then.
    preferences: {
      'quorvy.preferences': {
        'app.legalAgreement.acceptedVersion': '2026-10-11',
        'app.installRecord.sent': true,
      },
    },
  },
  skeleton: {
    entry: 'bench/skeleton/phone.tsx',
    name: 'Skeleton',
    markers: ['骨架首页'],
    preferences: {},
  },
};

/** The shipped bytecode, and the two runnable scripts around the same bundle: timed, and with module clocks. */
async function build(key) {
  const moduleIds = new Map();
  const { code } = await metroBundle({ entry: TARGETS[key].entry, minify: true, moduleIds });
  return compile(key, TARGETS[key], code, moduleIds);
}

function compile(key, target, code, moduleIds) {
  const bundle = path.join(OUT, `${key}.bundle`);
  fs.writeFileSync(bundle, code);
  const shipped = path.join(OUT, `${key}.hbc`);
  hermesCompile(bundle, shipped);
  const runnable = (variant = {}) => {
    const { profile = false, latency = 0, counting = false, probe = false } = variant;
    // Only the runs that report modules keep track of them: the bookkeeping's work per module is no phone's.
    const tracked = profile;
    const head = [
      `globalThis.__benchNow = Date.now.bind(Date);`,
      `globalThis.__nativeLatencyMs = ${latency};`,
      `globalThis.__untrackedModules = ${!tracked};`,
      `globalThis.__benchTarget = ${JSON.stringify({ ...target, profile, counting, probe, configAnswer: CONFIG_ANSWER })};`,
    ].join(' ');
    const trailer = `RN$AppRegistry.runApplication(${JSON.stringify(target.name)}, { rootTag: 11, initialProps: {}, fabric: true });`;
    const name = `${key}${profile ? '.profiled' : ''}${latency ? `.latency${latency}` : ''}${counting ? '.counted' : ''}${probe ? '.probed' : ''}`;
    const script = path.join(OUT, `${name}.js`);
    const parts = [
      head,
      fs.readFileSync(PRELUDE, 'utf8'),
      fs.readFileSync(HARNESS, 'utf8'),
      probe ? marked(code) : code,
      trailer,
    ];
    fs.writeFileSync(script, parts.join('\n'));
    const bytecode = script.replace(/\.js$/, '.hbc');
    hermesCompile(script, bytecode);
    return bytecode;
  };
  return {
    key,
    bytes: fs.statSync(shipped).size,
    total: moduleIds.size,
    moduleIds,
    timed: runnable(),
    slowed: runnable({ latency: LATENCY_MS }),
    farther: runnable({ latency: FAR_LATENCY_MS }),
    counted: runnable({ counting: true }),
    profiled: runnable({ profile: true }),
    probed: runnable({ probe: true }),
  };
}

/**
 * The bundle with a mark where its module definitions end and its run statements (`__r(id);`, one per line at its
 * end) begin, for the runs that fill the young generation: what the module system, the polyfills and the definitions
 * allocated is told apart from what the start then does.
 */
function marked(code) {
  const run = /\n__r\(\d+\);(\n__r\(\d+\);)*\s*$/.exec(code);
  if (!run) throw new Error("the bundle does not end with Metro's run statements");
  const mark = 'globalThis.__benchDefined = HermesInternal.getInstrumentedStats().js_totalAllocatedBytes;';
  return `${code.slice(0, run.index)}\n${mark}${code.slice(run.index)}`;
}

/** The VM's own start with the native layer and the harness, and no app: what every counted start has in common. */
function floor() {
  const script = path.join(OUT, 'floor.js');
  const head = `globalThis.__benchNow = Date.now.bind(Date); globalThis.__untrackedModules = true; globalThis.__benchTarget = ${JSON.stringify({ markers: ['-'], preferences: {} })};`;
  const parts = [
    head,
    fs.readFileSync(PRELUDE, 'utf8'),
    fs.readFileSync(HARNESS, 'utf8'),
    '__phoneCheck.halt();',
  ];
  fs.writeFileSync(script, parts.join('\n'));
  const bytecode = script.replace(/\.js$/, '.hbc');
  hermesCompile(script, bytecode);
  return bytecode;
}

function once(bytecode, host = HOST_GC) {
  return new Promise((resolve, reject) => {
    const child = spawn(HERMES, [...host, bytecode], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      const line = stdout.split('\n').find((l) => l.startsWith('{"'));
      const result = line ? JSON.parse(line) : undefined;
      if (status !== 0 || !result || result.error) {
        const why = result?.error ? `${result.error}; texts: ${result.texts.join(' | ')}` : stderr || stdout;
        reject(
          new Error(`${path.basename(bytecode)} on Hermes (${signal ?? status}): ${why.slice(0, 2000)}`),
        );
      } else resolve(result);
    });
  });
}

/**
 * The instructions one start executes until Home is drawn (without the collection the timed runs force there),
 * counted by valgrind: the same on every run, where the clock swings by a fifth from one run to the next. Undefined
 * without valgrind.
 */
function instructions(bytecode) {
  const result = spawnSync(
    'valgrind',
    ['--tool=lackey', '--basic-counts=yes', HERMES, ...HOST_GC, bytecode],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const count = /guest instrs:\s*([\d,]+)/.exec(result.stderr ?? '');
  return result.status === 0 && count ? Number(count[1].replaceAll(',', '')) : undefined;
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const quartiles = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor((sorted.length - 1) / 4)], sorted[Math.ceil(((sorted.length - 1) * 3) / 4)]];
};
const mega = (count) => `${(count / 1e6).toFixed(1)} M`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Where a module comes from: its npm package, or its folder of src/. */
function origin(file) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (pkg) return pkg[1];
  const own = file.startsWith(ROOT_PREFIX) ? file.slice(ROOT_PREFIX.length) : file;
  const parts = own.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}/` : own;
}

/**
 * What the app evaluates before Home: by package or folder, its own modules and the slowest ones, in mean
 * milliseconds per start. The VM's only clock counts whole milliseconds, so a module's figure is the mean of many
 * rounded readings: fair in a sum or a ranking, rough for one small module; a garbage collection that falls inside a
 * module's evaluation counts as its time.
 */
function composition(app, profiles) {
  const mean = new Map();
  for (const run of profiles)
    for (const [id, ms] of run.times) mean.set(id, (mean.get(id) ?? 0) + ms / profiles.length);
  const before = new Set(profiles[0].modules);
  const groups = new Map();
  for (const id of before) {
    const key = origin(app.moduleIds.get(id) ?? `module ${id}`);
    const group = groups.get(key) ?? { count: 0, ms: 0 };
    group.count += 1;
    group.ms += mean.get(id) ?? 0;
    groups.set(key, group);
  }
  const byOrigin = [...groups]
    .sort((a, b) => b[1].ms - a[1].ms || b[1].count - a[1].count)
    .map(([key, g]) => `${key} ${g.count} (${g.ms.toFixed(1)} ms)`);
  const byTime = [...before].sort((a, b) => (mean.get(b) ?? 0) - (mean.get(a) ?? 0));
  const describe = (id) =>
    `${path.relative(root, app.moduleIds.get(id) ?? String(id))} ${(mean.get(id) ?? 0).toFixed(1)} ms`;
  const own = byTime.filter((id) => app.moduleIds.get(id)?.startsWith(`${ROOT_PREFIX}src/`)).map(describe);
  const slowest = byTime.slice(0, 15).map(describe);
  return { byOrigin, slowest, own };
}

export async function run() {
  if (!fs.existsSync(HERMES)) throw new Error(`the phone start-up bench needs the Hermes VM at ${HERMES}`);
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  const app = await build('app');
  const skeleton = await build('skeleton');
  const baseline = BASELINE && compile('baseline', TARGETS.app, fs.readFileSync(BASELINE, 'utf8'), new Map());

  const targets = { app, skeleton, ...(baseline && { baseline }) };
  const runs = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  const slow = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  const far = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  const plain = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  // One warm-up each, so that none pays for a cold file cache alone.
  for (const target of Object.values(targets)) await once(target.timed);
  for (let i = 0; i < RUNS; i++)
    for (const [key, target] of Object.entries(targets)) {
      runs[key].push(await once(target.timed));
      slow[key].push(await once(target.slowed));
      far[key].push(await once(target.farther));
      plain[key].push(await once(target.timed, []));
    }
  // The runs that keep track of modules (with the app's module clocks), and those that fill the young generation.
  const tracks = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  const probes = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  for (let i = 0; i < PROFILE_RUNS; i++)
    for (const [key, target] of Object.entries(targets)) {
      tracks[key].push(await once(target.profiled));
      probes[key].push(await once(target.probed));
    }
  const profiles = tracks.app;

  const vmFloor = instructions(floor());
  const counted = Object.fromEntries(
    Object.entries(targets).map(([key, t]) => {
      const count = instructions(t.counted);
      return [key, count === undefined || vmFloor === undefined ? undefined : count - vmFloor];
    }),
  );

  const figure = (key, pick, from = runs) => median(from[key].map(pick));
  const spread = (key, from = runs) => {
    const [low, high] = quartiles(from[key].map((r) => r.ms));
    return `${low}–${high}`;
  };
  const appMs = figure('app', (r) => r.ms);
  const skeletonMs = figure('skeleton', (r) => r.ms);
  const appCommit = figure('app', (r) => r.commit);
  const skeletonCommit = figure('skeleton', (r) => r.commit);
  const appSlow = figure('app', (r) => r.ms, slow);
  const skeletonSlow = figure('skeleton', (r) => r.ms, slow);
  const appModules = figure('app', (r) => r.modules.length, tracks);
  const skeletonModules = figure('skeleton', (r) => r.modules.length, tracks);
  const appNodes = figure('app', (r) => r.nodes);
  const skeletonNodes = figure('skeleton', (r) => r.nodes);
  const appHeap = figure('app', (r) => r.heap);
  const skeletonHeap = figure('skeleton', (r) => r.heap);
  const appAllocated = figure('app', (r) => r.allocated);
  const skeletonAllocated = figure('skeleton', (r) => r.allocated);
  const appCollections = figure('app', (r) => r.collections);
  // How often the collector ran before Home was drawn, with the time it took.
  const collections = (key, from = runs) => {
    const count = figure(key, (r) => r.collections, from);
    return count === 0 ? '0' : `${count} (${figure(key, (r) => r.collectionMs, from).toFixed(1)} ms)`;
  };
  const appHeadroom = figure('app', (r) => r.headroom, probes);
  // The young generation fills from the VM's start: what the native layer and harness took before the bundle, what
  // the module system, the polyfills and every module's definition took before the first module ran, and the rest.
  const allocatedParts = (key) => {
    const layer = figure(key, (r) => r.layerAllocated, probes);
    const defined = figure(key, (r) => r.definedAllocated, probes);
    const total = figure(key, (r) => r.allocated, probes);
    // An earlier build's bundle comes without its module ids: its count is not known.
    const count = targets[key].total ? `${targets[key].total} ` : '';
    return `VM, native layer and harness ${kib(layer)}, module system and ${count}definitions ${kib(defined - layer)}, the start's own work ${kib(total - defined)}`;
  };
  const plainRatio = figure('app', (r) => r.ms, plain) / figure('skeleton', (r) => r.ms, plain);
  const drawnRatio = appMs / skeletonMs;
  const commitRatio = appCommit / skeletonCommit;
  const slowRatio = appSlow / skeletonSlow;
  const instructionsRatio = counted.app === undefined ? undefined : counted.app / counted.skeleton;
  const modules = appModules / skeletonModules;
  const nodesRatio = appNodes / skeletonNodes;
  const bytecode = app.bytes / skeleton.bytes;
  const { byOrigin, slowest, own } = composition(app, profiles);

  const before = (pick, unit, from = runs) => {
    if (!baseline) return '';
    const value = pick === 'bytes' ? baseline.bytes : figure('baseline', pick, from);
    const skeletonValue = pick === 'bytes' ? skeleton.bytes : figure('skeleton', pick, from);
    return `; before: ${(value / skeletonValue).toFixed(2)}× (${unit(value)})`;
  };
  // What the task that committed Home did after its commit, before React Native could mount it.
  const tail = (key) =>
    `${key} ${figure(key, (r) => r.ms - r.commit)} ms, ${figure(key, (r) => r.modules.length - r.commitModules, tracks)} modules, ${kib(
      figure(key, (r) => r.allocated - r.commitAllocated),
    )} allocated, ${figure(key, (r) => r.collections - r.commitCollections)} collections`;
  const results = [
    {
      name: 'phone start-up on Hermes until the Home tab is drawn, against the skeleton',
      figure: `${drawnRatio.toFixed(2)}× (app ${appMs} ms, skeleton ${skeletonMs} ms; medians of ${RUNS}, middle halves ${spread('app')} and ${spread('skeleton')} ms${before(
        (r) => r.ms,
        (v) => `${v} ms, middle half ${spread('baseline')} ms`,
      )})`,
      budget: 'at most 1.15×',
      pass: drawnRatio <= 1.15,
      // The first commit is the first screen (the splash, the skeleton's waiting text); Home follows the answer.
      detail: [
        `first screen committed at ${figure('app', (r) => r.first)} ms, Home drawn ${figure('app', (r) => r.ms - r.first)} ms after it (skeleton ${figure('skeleton', (r) => r.first)} and ${figure('skeleton', (r) => r.ms - r.first)} ms)`,
        `on React Native's default host, which collects the young generation from the start: ${plainRatio.toFixed(2)}× (app ${figure('app', (r) => r.ms, plain)} ms and collections ${collections('app', plain)}, skeleton ${figure('skeleton', (r) => r.ms, plain)} ms and collections ${collections('skeleton', plain)})`,
        `after Home's commit, before it is drawn: ${tail('app')}; ${tail('skeleton')}${baseline ? `; before: ${tail('baseline')}` : ''}`,
        `the modules the app evaluates there: ${tracks.app[0].modules
          .slice(tracks.app[0].commitModules)
          .map((id) => path.relative(root, app.moduleIds.get(id) ?? String(id)))
          .join(', ')}`,
      ],
    },
    {
      name: "phone start-up on Hermes to the Home tab's commit, against the skeleton",
      figure: `${commitRatio.toFixed(2)}× (app ${appCommit} ms, skeleton ${skeletonCommit} ms${before(
        (r) => r.commit,
        (v) => `${v} ms`,
      )})`,
      budget: 'at most 1.1×',
      pass: commitRatio <= 1.1,
    },
    {
      name: `phone start-up until Home is drawn with every asynchronous native call answering after ${LATENCY_MS} ms`,
      figure: `${slowRatio.toFixed(2)}× (app ${appSlow} ms, skeleton ${skeletonSlow} ms; middle halves ${spread('app', slow)} and ${spread('skeleton', slow)} ms${before(
        (r) => r.ms,
        (v) => `${v} ms`,
        slow,
      )})`,
      budget: 'at most 1.15×',
      pass: slowRatio <= 1.15,
    },
    {
      name: `the same with every asynchronous native call answering after ${FAR_LATENCY_MS} ms`,
      figure: `${(figure('app', (r) => r.ms, far) / figure('skeleton', (r) => r.ms, far)).toFixed(2)}× (app ${figure(
        'app',
        (r) => r.ms,
        far,
      )} ms, skeleton ${figure('skeleton', (r) => r.ms, far)} ms${before(
        (r) => r.ms,
        (v) => `${v} ms`,
        far,
      )})`,
      budget: 'reported',
      pass: true,
    },
    {
      name: 'modules evaluated before Home is drawn against the skeleton',
      figure: `${modules.toFixed(2)}× (app ${appModules} of its ${app.total}, skeleton ${skeletonModules} of its ${skeleton.total}${before(
        (r) => r.modules.length,
        (v) => `${v}`,
        tracks,
      )})`,
      budget: 'at most 1.5×',
      pass: modules <= 1.5,
      detail: [
        `by package and folder, with their evaluation time (means of ${PROFILE_RUNS} starts): ${byOrigin.join(', ')}`,
        `the app's own modules: ${own.join(', ')}`,
        `the slowest modules: ${slowest.join(', ')}`,
      ],
    },
    {
      name: 'instructions executed until Home is drawn against the skeleton, less the VM and its native layer (valgrind)',
      figure:
        instructionsRatio === undefined
          ? 'not counted: valgrind is not installed'
          : `${instructionsRatio.toFixed(2)}× (app ${mega(counted.app)}, skeleton ${mega(counted.skeleton)}, the floor left out ${mega(vmFloor)}${
              counted.baseline === undefined
                ? ''
                : `; before: ${(counted.baseline / counted.skeleton).toFixed(2)}× (${mega(counted.baseline)})`
            })`,
      budget: 'at most 1.1×',
      pass: instructionsRatio === undefined || instructionsRatio <= 1.1,
    },
    {
      name: 'native views created until Home is drawn against the skeleton',
      figure: `${nodesRatio.toFixed(2)}× (app ${appNodes}, skeleton ${skeletonNodes}${before(
        (r) => r.nodes,
        (v) => `${v}`,
      )})`,
      budget: 'at most 1.6×',
      pass: nodesRatio <= 1.6,
      // Every node the renderer creates counts above, the paragraphs' raw text and the layout-only views that Fabric
      // flattens included; what a phone would mount is an estimate after its flattening rules.
      detail: `of those, views React Native would mount (text runs and layout-only views left out): app ${figure('app', (r) => r.mounted)}, skeleton ${figure('skeleton', (r) => r.mounted)} (${(
        figure('app', (r) => r.mounted) / figure('skeleton', (r) => r.mounted)
      ).toFixed(2)}×${baseline ? `; before: ${figure('baseline', (r) => r.mounted)}` : ''})`,
    },
    {
      name: 'Hermes bytecode against the skeleton',
      figure: `${bytecode.toFixed(2)}× (app ${kib(app.bytes)}, skeleton ${kib(skeleton.bytes)}${before('bytes', kib)})`,
      budget: 'reported',
      pass: true,
    },
    {
      name: 'live Hermes heap when Home is drawn against the skeleton',
      figure: `${(appHeap / skeletonHeap).toFixed(2)}× (app ${kib(appHeap)}, skeleton ${kib(skeletonHeap)}${before((r) => r.heap, kib)})`,
      budget: 'reported',
      pass: true,
    },
    {
      name: 'bytes allocated until Home is drawn against the skeleton',
      figure: `${(appAllocated / skeletonAllocated).toFixed(2)}× (app ${kib(appAllocated)}, skeleton ${kib(skeletonAllocated)}${before((r) => r.allocated, kib)})`,
      budget: 'reported',
      pass: true,
    },
    {
      name: 'garbage collections before Home is drawn (with the time they took)',
      figure: `app ${collections('app')}, skeleton ${collections('skeleton')}${baseline ? `, before ${collections('baseline')}` : ''}`,
      budget: 'none in the app',
      pass: appCollections === 0,
    },
    {
      name: 'young-generation headroom when Home is drawn: what a start could still allocate before a collection',
      figure: `app ${kib(appHeadroom)}, skeleton ${kib(figure('skeleton', (r) => r.headroom, probes))}${
        baseline ? `, before ${kib(figure('baseline', (r) => r.headroom, probes))}` : ''
      } (medians of ${PROFILE_RUNS} starts each)`,
      budget: 'at least 1024 KiB in the app',
      pass: appHeadroom >= 1024 * 1024,
      detail: `what each start allocated until then, by part: app ${allocatedParts('app')}; skeleton ${allocatedParts('skeleton')}${
        baseline ? `; before ${allocatedParts('baseline')}` : ''
      }`,
    },
  ];
  results.summary = `phone start-up: drawn ratio ${drawnRatio.toFixed(2)}, commit ratio ${commitRatio.toFixed(2)}, instructions ratio ${
    instructionsRatio === undefined ? 'n/a' : instructionsRatio.toFixed(2)
  }, modules ratio ${modules.toFixed(2)}, bytecode ratio ${bytecode.toFixed(2)}`;
  return results;
}
