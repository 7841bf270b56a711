// The headless runs of the built mini programs: they load dist/build/mp-weixin and
// dist/build/mp-alipay, so they run after those builds (npm run test:mp), not with the unit tests.
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['test/mp/**/*.test.ts'],
    environment: 'jsdom',
    globalSetup: ['test/mp/globalSetup.ts'],
    pool: 'forks',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
