import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium, INSTALL_HINT } from './e2e/chromium.mjs'

// The tests run in the Chromium installed on this machine; Playwright never downloads one.
const executablePath = findChromium()
if (!executablePath) throw new Error(INSTALL_HINT)

const launchOptions = {
  executablePath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
}

export default defineConfig({
  testDir: 'e2e',
  // npm run test:e2e gives every run its own folder: a second run on the same checkout would wipe the first one's
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // each worker runs its own simulator, so tests never share a cloud or a phone
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  forbidOnly: !!process.env.CI,
  // PLAYWRIGHT_JSON_OUTPUT_FILE (read by the json reporter) asks for a machine-readable summary too
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ? [['list'], ['json']] : [['list']],
  use: {
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'iphone',
      use: { ...devices['iPhone 14'], browserName: 'chromium', launchOptions },
    },
  ],
})
