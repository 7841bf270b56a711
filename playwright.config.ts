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

// A lane (E2E_LANE=1..9) runs beside the default one on its own ports and build folder.
const lane = Number(process.env.E2E_LANE ?? 0)
const appPort = 5173 + lane
const gatewayPort = 4010 + lane
const h5Dir = lane ? `dist/lane${lane}/h5` : 'dist/build/h5'
export const APP_URL = `http://localhost:${appPort}`
export const GATEWAY_URL = `http://localhost:${gatewayPort}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: lane ? `test-results/lane${lane}` : 'test-results/main',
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
      env: { MOCK_GATEWAY_PORT: String(gatewayPort) },
    },
    {
      command: `node scripts/serve-static.mjs ${h5Dir} ${appPort}`,
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
    },
  ],
})
