import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium'
}

export const APP_URL = 'http://localhost:5173'
export const GATEWAY_URL = 'http://localhost:4010'

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx mock-gateway/src/main.ts',
      url: GATEWAY_URL + '/__test__/requests',
      reuseExistingServer: !process.env.CI,
      env: { MOCK_GATEWAY_PORT: '4010' },
    },
    {
      command: 'node scripts/serve-static.mjs dist/build/h5 5173',
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
    },
  ],
})
