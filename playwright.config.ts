import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { e2eWorkers } from './scripts/e2e-workers';

const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  // Limits catch a test that hangs; on a loaded machine a road that takes 10 s alone may take several times that.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  retries: 0,
  workers: e2eWorkers(),
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // Never a downloaded browser: without the system Chromium, scripts/e2e.ts skips the run.
      executablePath: chromium ?? '/nonexistent/chromium',
      // This machine has no network beyond loopback: keep Chromium from reaching out.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
