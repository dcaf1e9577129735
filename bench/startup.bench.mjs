/* global document, window, MutationObserver -- the functions handed to the page run there */
// Cold start to an interactive Home tab, and the gzipped bundle, against a bare react-native-web + React Navigation
// skeleton built with the same toolchain in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/ensure-system.mjs';
import { startSimProcess } from './simProcess.mjs';

const root = path.resolve(import.meta.dirname, '..');
const site = path.join(root, 'bench/out/site');
const RUNS = 9;
const APP = 'https://app.quorvy.localhost:47443/';
const SKELETON = `${APP}__skeleton/`;
const CONSENT_KEY = 'quorvy.preferences\\app.legalAgreement.acceptedVersion';

async function buildBoth() {
  const configFile = path.join(root, 'vite.config.ts');
  const quiet = { logLevel: 'error' };
  await build({ configFile, ...quiet, build: { outDir: site, emptyOutDir: true } });
  await build({
    configFile,
    ...quiet,
    root: path.join(root, 'bench/skeleton'),
    base: '/__skeleton/',
    build: { outDir: path.join(site, '__skeleton'), emptyOutDir: true },
  });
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

async function coldStart(browser, url, consentVersion) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (consentVersion) {
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [CONSENT_KEY, consentVersion],
    );
  }
  await context.addInitScript(watchForHome);
  const page = await context.newPage();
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
  await context.close();
  return { ms, loaded };
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run() {
  await buildBoth();
  const sim = await startSimProcess(site);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', `--ignore-certificate-errors-spki-list=${sim.spkiHash}`],
  });
  try {
    const app = [];
    const skeleton = [];
    // Alternate so that whatever else the machine does weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(browser, APP, '2026-10-11'));
      skeleton.push(await coldStart(browser, SKELETON));
    }
    const appMs = median(app.map((r) => r.ms));
    const skeletonMs = median(skeleton.map((r) => r.ms));
    const appBytes = gzippedBytes(app[0].loaded);
    const skeletonBytes = gzippedBytes(skeleton[0].loaded);
    return [
      {
        name: 'cold start to an interactive Home tab against the skeleton',
        figure: `${(appMs / skeletonMs).toFixed(2)}× (app ${appMs.toFixed(0)} ms, skeleton ${skeletonMs.toFixed(0)} ms, medians of ${RUNS})`,
        budget: 'at most 1.25×',
        pass: appMs / skeletonMs <= 1.25,
      },
      {
        name: 'gzipped bundle against the skeleton',
        figure: `${(appBytes / skeletonBytes).toFixed(2)}× (app ${(appBytes / 1024).toFixed(1)} KiB, skeleton ${(skeletonBytes / 1024).toFixed(1)} KiB)`,
        budget: 'at most 1.6×',
        pass: appBytes / skeletonBytes <= 1.6,
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}
