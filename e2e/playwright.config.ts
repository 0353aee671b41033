/*
 * Runs the browser tests against the server that the global setup starts, in the system's Chromium
 * with a phone-sized window, Turkish locale and a position in Istanbul.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium.js';

/**
 * `findChromium` runs as this config loads, so a missing browser stops the run before anything is
 * built.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.test\.ts$/,
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    permissions: ['geolocation'],
    geolocation: { latitude: 41.0082, longitude: 28.9784 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
});
