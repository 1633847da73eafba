/*
 * Splits the browser tests by file name into two projects: specs named like office-x.spec.ts run
 * in a 1366 by 768 desktop window, the others on an emulated Pixel 7.
 */
import { defineConfig, devices } from '@playwright/test'
import { findChromium, chromiumArgs } from './support/chromium.mjs'

/**
 * Looked up while the config loads and shared by both projects, so they start the same executable
 * with the same arguments.
 */
const launchOptions = { executablePath: findChromium(), args: chromiumArgs }

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    // the producers' phone app
    { name: 'phone', testIgnore: /office-.*\.spec\.ts/, use: { ...devices['Pixel 7'], launchOptions } },
    // the census office's console, at an officer's desk
    {
      name: 'office',
      testMatch: /office-.*\.spec\.ts/,
      use: {
        viewport: { width: 1366, height: 768 },
        deviceScaleFactor: 1,
        hasTouch: false,
        isMobile: false,
        acceptDownloads: true,
        launchOptions,
      },
    },
  ],
})
