/* global window -- the functions handed to the page run there */
// The installed-app picker's first tiles with 2000 apps against 20, and the main thread while nine 4 MB pictures
// are picked, re-encoded and uploaded.
import crypto from 'node:crypto';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { launchBenchBrowser, startSimProcess } from './simProcess.mjs';

const root = path.resolve(import.meta.dirname, '..');
const site = path.join(root, 'bench/out/feedback-site');
const APP = 'https://app.quorvy.localhost:47443/';
/**
 * The escape leaves a single backslash, so a stored key reads
 * quorvy.preferences\app.legalAgreement.acceptedVersion.
 */
const PREFS = 'quorvy.preferences\\';
const ROUNDS = Number(process.env.QUORVY_BENCH_ROUNDS ?? 5);

// Noise barely compresses, so a 1160 × 1160 picture is a file of about 4 MB.
function noisePng(width, height) {
  // Bitwise CRC-32: `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the
  // polynomial is folded in only for set bits.
  const crc = (buf) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    // `~c` is a signed number; `>>> 0` makes it unsigned, since writeUInt32BE throws on a negative
    // value.
    return ~c >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 2 (RGB). The last three header bytes stay zero from the
  // allocation.
  header[8] = 8;
  header[9] = 2;
  // Each row is one filter byte and three bytes a pixel: 1160 pixels give 3481 bytes a row and
  // 4,037,960 in all.
  const raw = crypto.randomBytes((width * 3 + 1) * height);
  // The random fill also lands on the filter bytes, where values above 4 are invalid; zero means
  // an unfiltered row.
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Runs in the page as an init script, so it can use nothing from this module. The list starts anew
 * with each document.
 */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Opens a context with its own storage and signs in by one tap, which the simulator's
 * configuration has to allow. `script` is left on the window before the app's code runs. The
 * caller closes the returned context.
 */
async function signedInPage(browser, script) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([prefs, calls]) => {
      localStorage.setItem(`${prefs}app.legalAgreement.acceptedVersion`, '2026-10-11');
      window.__quorvyDeviceScript = calls;
    },
    [PREFS, script],
  );
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await page.goto(APP);
  await page.getByRole('button', { name: /^登录/ }).click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  // The login button leaving the page is taken as the sign that sign-in has finished.
  await page.getByRole('button', { name: /^登录/ }).waitFor({ state: 'detached' });
  return { context, page };
}

const openRoute = (page, name) => page.evaluate((route) => window.__quorvyOpenRoute(route), name);

/**
 * Both readings come from the page's own clock. The span includes Playwright's click and wait,
 * which weigh on both app counts alike.
 */
async function firstTilesMs(browser, count) {
  const { context, page } = await signedInPage(browser, [['setInstalledAppsCount', count]]);
  try {
    await openRoute(page, 'Anomaly');
    await page.getByRole('radio', { name: 'App' }).click();
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '选择本机已安装应用' }).click();
    await page.getByRole('dialog').getByRole('radio', { name: '微信' }).waitFor();
    return (await page.evaluate(() => performance.now())) - started;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy; an even count gives the upper middle value, so 1, 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run() {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: site, emptyOutDir: true },
  });
  const sim = await startSimProcess(site);
  const browser = await launchBenchBrowser(sim);
  try {
    // signedInPage presses the one-tap button, so this comes before the first page opens.
    await sim.control.patchState({ config: { auth_methods: { sms: true, one_tap: true } } });
    const small = [];
    const large = [];
    // Small and large lists take turns, so a drift in the machine's load falls on both medians.
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await firstTilesMs(browser, 20));
      large.push(await firstTilesMs(browser, 2000));
    }
    const ratio = median(large) / median(small);

    const pictures = Array.from({ length: 9 }, (_, i) => ({
      name: `big-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: noisePng(1160, 1160),
    }));
    const megabytes = pictures[0].buffer.length / 1048576;
    const { context, page } = await signedInPage(browser, []);
    let outside = [];
    let detail = '';
    let sent = false;
    try {
      await openRoute(page, 'Feedback');
      await page.getByLabel('反馈内容').fill('九张大图');
      // Drops the long tasks of loading and signing in, so that only those from here on are
      // judged.
      await page.evaluate(() => (window.__longTasks.length = 0));
      // The wait is set up before the click, or the event could fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '添加图片' }).click();
      const fileChooser = await chooser;
      await page.evaluate(() => performance.mark('bench-set-files'));
      await fileChooser.setFiles(pictures);
      await page.evaluate(() => performance.mark('bench-files-set'));
      // Image indexes start at zero, so 8 is the ninth picture.
      await page.getByTestId('feedback-image-8').waitFor();
      await page.getByRole('button', { name: '提交反馈' }).click();
      await page.getByLabel('反馈内容').waitFor({ state: 'detached', timeout: 120_000 });
      sent = true;
      const measured = await page.evaluate(() => {
        const encodes = performance.getEntriesByName('jpeg-encode');
        // Playwright hands the 36 MB of files to the page in one task of its own; a person's file dialog does not.
        const from = performance.getEntriesByName('bench-set-files')[0].startTime;
        const to = performance.getEntriesByName('bench-files-set')[0].startTime;
        // Only tasks lying wholly between the two marks are put down to the file handover.
        const harness = window.__longTasks.filter((t) => t.start >= from && t.end <= to);
        // A task that overlaps an encode at all is left out. With an encode from 1000 to 1080 ms,
        // a task from 990 to 1085 goes, while one from 1080 to 1140 stays because both comparisons
        // are strict.
        const app = window.__longTasks.filter(
          (t) =>
            !harness.includes(t) &&
            !encodes.some((e) => t.start < e.startTime + e.duration && t.end > e.startTime),
        );
        const longestEncode = Math.max(...encodes.map((e) => e.duration));
        return { app, harness: harness.length, encodes: encodes.length, longestEncode };
      });
      outside = measured.app;
      detail =
        `${measured.encodes} re-encodes, the longest ${measured.longestEncode.toFixed(0)} ms; ` +
        `${measured.harness} task(s) of Playwright handing the files over left out`;
    } finally {
      await context.close();
    }
    // Math.max of no values is -Infinity, hence the zero when no task is left.
    const longest = outside.length ? Math.max(...outside.map((t) => t.end - t.start)) : 0;
    return [
      {
        name: 'installed-app picker: first tiles with 2000 apps against 20',
        figure: `${ratio.toFixed(2)}× (median ${median(large).toFixed(0)} ms against ${median(small).toFixed(0)} ms, ${ROUNDS} rounds)`,
        budget: 'at most 1.3×',
        pass: ratio <= 1.3,
      },
      {
        name: `nine ${megabytes.toFixed(1)} MB pictures picked, re-encoded and uploaded`,
        figure: `${outside.length} task(s) over 50 ms outside the re-encodes (longest ${longest.toFixed(0)} ms)${sent ? '' : ', NOT sent'}`,
        budget: 'none outside the re-encode of each picture',
        pass: sent && outside.length === 0,
        detail,
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}
