/* global document, window, MutationObserver -- the functions handed to the page run there */
// Cold start to an interactive Home tab, and the gzipped bundle, against a bare react-native-web + React Navigation
// skeleton built with the same toolchain in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchBenchBrowser, startSimProcess } from './simProcess.mjs';

const root = path.resolve(import.meta.dirname, '..');
const site = path.join(root, 'bench/out/site');
const RUNS = 9;
const APP = 'https://app.quorvy.localhost:47443/';
const SKELETON = `${APP}__skeleton/`;
const ROOT_PREFIX = `${root}/`;
const CONSENT_KEY = 'quorvy.preferences\\app.legalAgreement.acceptedVersion';
// An earlier build of the app, made with `vite build --base /__baseline/`, cold-started in the same alternation so
// that a change is measured before and after under the same load.
const BASELINE_SITE = process.env.QUORVY_BENCH_WEB_BASELINE;
const BASELINE = `${APP}__baseline/`;

async function buildBoth() {
  const configFile = path.join(root, 'vite.config.ts');
  const quiet = { logLevel: 'error' };
  const app = await build({ configFile, ...quiet, build: { outDir: site, emptyOutDir: true } });
  await build({
    configFile,
    ...quiet,
    root: path.join(root, 'bench/skeleton'),
    base: '/__skeleton/',
    build: { outDir: path.join(site, '__skeleton'), emptyOutDir: true },
  });
  if (BASELINE_SITE) fs.cpSync(BASELINE_SITE, path.join(site, '__baseline'), { recursive: true });
  return (Array.isArray(app) ? app[0] : app).output;
}

/** Where a module's bytes come from: its npm package, or its folder of src/. */
function origin(id) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  const own = id.startsWith(ROOT_PREFIX) ? id.slice(ROOT_PREFIX.length) : id;
  return own.startsWith('src/') ? own.split('/').slice(0, 2).join('/') + '/' : own;
}

// What a cold start loads, by origin: each module's rendered code gzipped alone (which overstates small modules a
// little against the chunk's own gzip, but ranks them fairly).
function composition(output, loaded) {
  const files = new Set([...loaded].map((url) => new URL(url).pathname.slice(1)));
  const sizes = new Map();
  for (const chunk of output) {
    if (chunk.type !== 'chunk' || !files.has(chunk.fileName)) continue;
    for (const [id, info] of Object.entries(chunk.modules)) {
      if (!info.code) continue;
      const key = origin(id);
      sizes.set(key, (sizes.get(key) ?? 0) + gzipSync(info.code, { level: 9 }).length);
    }
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

// The bundle is what a cold start loads: the page and every script and style it fetched (chunks that only a
// development page such as the UI gallery asks for do not count).
function gzippedBytes(loaded) {
  let total = 0;
  for (const url of loaded) {
    const { pathname } = new URL(url);
    const file = path.join(site, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    total += gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

// Marks the moment the Home tab is selected and drawn, from inside the page, so no polling delay counts.
function watchForHome() {
  const done = () => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (el) => el.getAttribute('aria-selected') === 'true' && el.textContent?.includes('加速'),
    );
    if (tab && !document.getElementById('launch-screen')) {
      window.__homeAt = performance.now();
      return true;
    }
    return false;
  };
  new MutationObserver((_m, observer) => done() && observer.disconnect()).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
}

async function coldStart(browser, url, consentVersion, offline = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (consentVersion) {
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [CONSENT_KEY, consentVersion],
    );
  }
  await context.addInitScript(watchForHome);
  const page = await context.newPage();
  // Offline: the configuration request fails at once, and the start goes on with what the phone holds. The browser's
  // own network stack refuses it: a route (`context.route`) would pass every request of the page, the scripts
  // included, through this process, which slows a cold start by itself (the bare skeleton by ~10 %).
  let configFailed = false;
  if (offline) {
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setBlockedURLs', { urls: ['*/v1/config'] });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/v1/config') configFailed = true;
    });
  }
  const loaded = new Set();
  page.on('response', (response) => {
    const where = new URL(response.url());
    const own = where.host === new URL(url).host && where.pathname.startsWith(new URL(url).pathname);
    if (own && (response.request().resourceType() === 'document' || /\.(js|css)$/.test(where.pathname))) {
      loaded.add(response.url());
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__homeAt === 'number', null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__homeAt);
  if (offline && !configFailed)
    throw new Error('the offline start sent no configuration request that failed');
  // What the Home tab needed: chunks that the drawn Home tab or an idle moment asks for afterwards do not count.
  const before = new Set(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__homeAt)
        .map((entry) => entry.name),
    ),
  );
  await context.close();
  return { ms, loaded: new Set([...loaded].filter((href) => href === url || before.has(href))) };
}

// The size of the app's own configuration request body, as a cold start sends it.
async function measureConfigRequest(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [CONSENT_KEY, '2026-10-11'],
  );
  const page = await context.newPage();
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/config') && r.method() === 'POST');
  await page.goto(APP);
  const bytes = Buffer.byteLength((await sent).postData() ?? '');
  await context.close();
  return bytes;
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function timeNavigation(browser) {
  // A signed-out user, after the cold start and a quiet moment: a tab switch, then the Membership press that
  // opens the sign-in screen.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [CONSENT_KEY, '2026-10-11'],
  );
  await context.addInitScript(watchForHome);
  const page = await context.newPage();
  await page.goto(APP);
  await page.waitForFunction(() => typeof window.__homeAt === 'number', null, { timeout: 30000 });
  await page.waitForTimeout(1500);
  const timeUntil = async (press, shown) => {
    await page.evaluate((text) => {
      window.__shownAt = undefined;
      const seen = () =>
        [...document.querySelectorAll('*')].some((el) => el.children.length === 0 && el.textContent === text);
      new MutationObserver((_m, observer) => {
        if (seen()) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
      window.__pressAt = performance.now();
    }, shown);
    await press();
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 10000 });
    return page.evaluate(() => window.__shownAt - window.__pressAt);
  };
  const tab = (name) => page.getByRole('tab', { name });
  const profile = await timeUntil(() => tab('我的').click(), '点击登录');
  await tab('加速').click();
  await page.waitForTimeout(300);
  const login = await timeUntil(() => tab('会员').click(), '获取验证码');
  await context.close();
  return { profile, login };
}

export async function run() {
  const output = await buildBoth();
  const sim = await startSimProcess(site);
  const browser = await launchBenchBrowser(sim);
  try {
    const app = [];
    const skeleton = [];
    const skeletonWithTrip = [];
    const baseline = [];
    const offline = [];
    // The skeleton's round trip carries as many bytes as the app's configuration request.
    const configBytes = await measureConfigRequest(browser);
    // Alternate so that whatever else the machine does weighs on all alike, and start each round one place further
    // on: a start that always follows the same one is measured after the same load (in a fixed order the earlier
    // build came out 4–10 % faster than an identical one).
    const starts = [
      async () => app.push(await coldStart(browser, APP, '2026-10-11')),
      async () => offline.push(await coldStart(browser, APP, '2026-10-11', true)),
      async () => skeleton.push(await coldStart(browser, SKELETON)),
      async () => skeletonWithTrip.push(await coldStart(browser, `${SKELETON}?round-trip=${configBytes}`)),
      ...(BASELINE_SITE ? [async () => baseline.push(await coldStart(browser, BASELINE, '2026-10-11'))] : []),
    ];
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < starts.length; j++) await starts[(i + j) % starts.length]();
    }
    const baselineMs = BASELINE_SITE ? median(baseline.map((r) => r.ms)) : undefined;
    const appMs = median(app.map((r) => r.ms));
    const skeletonMs = median(skeleton.map((r) => r.ms));
    const offlineMs = median(offline.map((r) => r.ms));
    const tripMs = median(skeletonWithTrip.map((r) => r.ms));
    const appBytes = gzippedBytes(app[0].loaded);
    const skeletonBytes = gzippedBytes(skeleton[0].loaded);
    const navigation = [];
    for (let i = 0; i < 5; i++) navigation.push(await timeNavigation(browser));
    const profileMs = median(navigation.map((n) => n.profile));
    const loginMs = median(navigation.map((n) => n.login));
    const top = composition(output, app[0].loaded).slice(0, 12);
    return [
      {
        name: 'cold start to an interactive Home tab against the skeleton with its config round trip',
        figure: `${(appMs / tripMs).toFixed(2)}× (app ${appMs.toFixed(0)} ms, skeleton ${tripMs.toFixed(0)} ms with a ${configBytes}-byte round trip; medians of ${RUNS}${baselineMs === undefined ? '' : `; before: ${(baselineMs / tripMs).toFixed(2)}×, ${baselineMs.toFixed(0)} ms`})`,
        budget: 'at most 1.25×',
        pass: appMs / tripMs <= 1.25,
      },
      {
        // The bare skeleton's configuration request fails at once: all that differs is the app's own work.
        name: 'cold start to an interactive Home tab against the bare skeleton',
        figure: `${(appMs / skeletonMs).toFixed(2)}× (app ${appMs.toFixed(0)} ms, skeleton ${skeletonMs.toFixed(0)} ms; medians of ${RUNS}${baselineMs === undefined ? '' : `; before: ${(baselineMs / skeletonMs).toFixed(2)}×, ${baselineMs.toFixed(0)} ms`})`,
        budget: 'at most 1.25×',
        pass: appMs / skeletonMs <= 1.25,
      },
      {
        name: 'cold start to an interactive Home tab offline (the configuration request fails at once) against the bare skeleton',
        figure: `${(offlineMs / skeletonMs).toFixed(2)}× (app ${offlineMs.toFixed(0)} ms, skeleton ${skeletonMs.toFixed(0)} ms; medians of ${RUNS})`,
        budget: 'at most 1.25×',
        pass: offlineMs / skeletonMs <= 1.25,
        detail: `what an offline cold start loads: ${(gzippedBytes(offline[0].loaded) / 1024).toFixed(1)} KiB gzipped`,
      },
      {
        name: 'sign-in screen after a Membership press against a tab switch',
        figure: `${(loginMs / profileMs).toFixed(2)}× (sign-in ${loginMs.toFixed(0)} ms, Profile tab ${profileMs.toFixed(0)} ms, medians of 5)`,
        budget: 'at most 1.2×',
        pass: loginMs / profileMs <= 1.2,
      },
      {
        name: 'gzipped bundle against the skeleton',
        figure: `${(appBytes / skeletonBytes).toFixed(2)}× (app ${(appBytes / 1024).toFixed(1)} KiB, skeleton ${(skeletonBytes / 1024).toFixed(1)} KiB)`,
        budget: 'at most 1.6×',
        pass: appBytes / skeletonBytes <= 1.6,
        detail: `what a cold start loads, gzipped by module: ${top.map(([key, bytes]) => `${key} ${(bytes / 1024).toFixed(1)} KiB`).join(', ')}`,
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}
