/*
 * Runs the journeys in parallel in a phone-sized Chromium with Indonesian locale and Jakarta time;
 * with no retries, a single failure counts.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

/**
 * An unset or empty E2E_WORKERS gives 4 workers; scripts/e2e.ts sets it to 1 when the journeys
 * share one database.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
