import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-system.mjs';

// Debian's Chromium, never a downloaded browser build. A missing one fails at launch with this message.
const executablePath = findChromium() ?? 'chromium-not-found--install-debian-chromium-or-set-CHROMIUM_PATH';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.journey.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  // One simulator with shared state on the port the development settings name.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    baseURL: 'https://app.quorvy.localhost:47443/',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      // The simulator's certificate trust is added by the fixtures in e2e/support, once the simulator runs.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
