import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium.ts'

// PW_PORT and PW_OUTDIR let several runs share one machine without sharing a server or a build.
const PORT = Number(process.env.PW_PORT || 4173)
const OUT = process.env.PW_OUTDIR || 'dist'
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/${OUT}`,
  // The specs share one stand-in service, and several reset it or inject faults: run them one at a
  // time so that no spec sees another's state.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The browser keeps the stand-in's calendar: its zone when one is set, else the machine's.
    timezoneId: process.env.STANDIN_TIME_ZONE || undefined,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite build --mode e2e --bypass-lock --outDir ${OUT} --emptyOutDir && npx vite preview --bypass-lock --outDir ${OUT} --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 90_000,
  },
})
