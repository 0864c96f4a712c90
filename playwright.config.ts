import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './e2e/chromium'

const port = Number(process.env.E2E_PORT ?? 4610)
export const baseURL = `http://127.0.0.1:${port}`

// The browser tests run the test build (production bundling, with the native simulator and
// test pages) behind the fake service with its control interface on.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 780 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx fake-service/src/main.ts --port ${port} --app-dir dist-test --control`,
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
  },
})
