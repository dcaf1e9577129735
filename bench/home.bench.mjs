/* global window -- the functions handed to the page run there */
// Connected on Home: main-thread tasks while the timer and the latency redraw, and the JS heap over five minutes.
import path from 'node:path';
import { build } from 'vite';
import { launchBenchBrowser, startSimProcess } from './simProcess.mjs';

const root = path.resolve(import.meta.dirname, '..');
const site = path.join(root, 'bench/out/home-site');
const APP = 'https://app.quorvy.localhost:47443/';
const HEAP_MINUTES = Number(process.env.QUORVY_BENCH_HEAP_MINUTES ?? 5);
const PREFS = 'quorvy.preferences\\';

/**
 * Runs in the page before the app's scripts. The browser reports only tasks of 50 ms or more as
 * long tasks, so an empty list means the budget was kept.
 */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function heapUsed(cdp) {
  // Collecting first leaves only objects still reachable, so the two readings differ by what is
  // retained and not by garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function run() {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: site, emptyOutDir: true },
  });
  const sim = await startSimProcess(site);
  const browser = await launchBenchBrowser(sim);
  try {
    // Turns on the one-tap sign-in that the steps below click through.
    await sim.control.patchState({ config: { auth_methods: { sms: true, one_tap: true } } });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // An earlier launch: consent given, the VPN and notification prompts already answered.
    await context.addInitScript((prefs) => {
      localStorage.setItem(`${prefs}app.legalAgreement.acceptedVersion`, '2026-10-11');
      localStorage.setItem(`${prefs}vpn.explained`, 'true');
      localStorage.setItem(`${prefs}notification.explained`, 'true');
      localStorage.setItem('quorvy.device.vpnConsent', 'granted');
    }, PREFS);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await page.goto(APP);
    await page.getByRole('button', { name: /^登录/ }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('button', { name: /^登录/ }).waitFor({ state: 'detached' });
    await page.getByTestId('home-power-dial').click();
    // 停止加速 (stop accelerating) appears once connected, so the measurements start only then.
    await page.getByText('停止加速').first().waitFor();

    // Start-up, sign-in and connecting cause long tasks of their own; emptying the list leaves
    // just the ten seconds that follow.
    await page.evaluate(() => (window.__longTasks.length = 0));
    await page.waitForTimeout(10_000);
    const tasks = await page.evaluate(() => window.__longTasks.slice());
    const longest = tasks.length ? Math.max(...tasks) : 0;

    const cdp = await context.newCDPSession(page);
    // Ten seconds of the first minute have already gone by above, so 50 more bring the first heap
    // reading to about one minute connected.
    await page.waitForTimeout(60_000 - 10_000);
    const atOneMinute = await heapUsed(cdp);
    // With the default of 5 this waits four more minutes. A setting of 1 waits no time and
    // compares two readings taken back to back.
    await page.waitForTimeout((HEAP_MINUTES - 1) * 60_000);
    const atEnd = await heapUsed(cdp);
    // A dropped connection would stop the redraws and make the heap look steady, so the heap
    // result passes only if the page still shows it is connected.
    const stillConnected = await page.getByText('停止加速').first().isVisible();
    // Bytes to MiB: 1,572,864 more bytes is +1.50 and fails. The check uses the absolute value, so
    // a heap that shrinks by more than 1 MiB fails too.
    const growth = (atEnd - atOneMinute) / 1024 / 1024;
    return [
      {
        name: 'longest main-thread task during 10 s connected on Home',
        figure: `${longest.toFixed(0)} ms (${tasks.length} task(s) over 50 ms)`,
        budget: 'no task longer than 50 ms',
        pass: tasks.length === 0,
      },
      {
        name: `JS heap after ${HEAP_MINUTES} min connected against after the first minute`,
        figure: `${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MiB (${(atOneMinute / 1048576).toFixed(1)} → ${(atEnd / 1048576).toFixed(1)} MiB)${stillConnected ? '' : ', NOT connected at the end'}`,
        budget: 'within 1 MiB',
        pass: Math.abs(growth) <= 1 && stillConnected,
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}
