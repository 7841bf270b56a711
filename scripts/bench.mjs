// Size and start-up figures of the builds, one per line. Not a test: it reports and flags budgets.
import { execSync, spawn } from 'node:child_process'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { serveStatic } from './serve-static.mjs'

const H5 = 'dist/build/h5'
const WX = 'dist/build/mp-weixin'
const RUNS = Number(process.env.BENCH_RUNS || 5)
const KB = 1024
const over = []

function line(name, value, unit, budget) {
  const flag = budget !== undefined && value > budget ? '  OVER BUDGET' : ''
  if (flag) over.push(name)
  console.log(`${name}: ${typeof value === 'number' ? Math.round(value * 10) / 10 : value} ${unit}${flag}`)
}

function dirSize(dir, skip = () => false) {
  let total = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (skip(p)) continue
    const s = statSync(p)
    total += s.isDirectory() ? dirSize(p, skip) : s.size
  }
  return total
}

if (!process.env.BENCH_NO_BUILD) {
  execSync('npm run -s build:mp-weixin', { stdio: 'ignore' })
  execSync('npm run -s build:h5:e2e', { stdio: 'ignore' })
}

// H5 entry: the script and styles that index.html loads
const html = readFileSync(join(H5, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(js|css))"/g)]
for (const kind of ['js', 'css']) {
  const files = refs.filter((m) => m[2] === kind).map((m) => readFileSync(join(H5, m[1])))
  const raw = files.reduce((n, b) => n + b.length, 0)
  const gz = files.reduce((n, b) => n + gzipSync(b).length, 0)
  line(`h5 entry ${kind} raw`, raw / KB, 'KB')
  line(`h5 entry ${kind} gzip`, gz / KB, 'KB', kind === 'js' ? 250 : undefined)
}

// WeChat packages: the main package is everything outside the subpackage roots
const appJson = JSON.parse(readFileSync(join(WX, 'app.json'), 'utf8'))
const roots = (appJson.subPackages || appJson.subpackages || []).map((s) => s.root)
line('mp-weixin main package', dirSize(WX, (p) => roots.some((r) => p === join(WX, r))) / KB, 'KB', 2048)
for (const r of roots) if (existsSync(join(WX, r))) line(`mp-weixin subpackage ${r}`, dirSize(join(WX, r)) / KB, 'KB', 2048)

// cold start of the H5 edition to its first rendered page, CPU slowed 4x
const gateway = spawn('npx', ['tsx', 'mock-gateway/src/main.ts'], { stdio: 'ignore', env: { ...process.env, MOCK_GATEWAY_PORT: '4011' } })
const server = await serveStatic(H5, 5174)
await new Promise((r) => setTimeout(r, 1500))
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const times = []
try {
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto('http://localhost:5174/', { waitUntil: 'commit' })
    const ms = await page.waitForFunction(
      () => {
        const body = document.querySelector('uni-page-body')
        return body && body.textContent && body.textContent.trim().length > 0 ? performance.now() : false
      },
      null,
      { polling: 'raf', timeout: 30000 },
    )
    times.push(await ms.jsonValue())
    await ctx.close()
  }
} finally {
  await browser.close()
  server.close()
  gateway.kill()
}
times.sort((a, b) => a - b)
line(`h5 cold start to first page (median of ${RUNS}, 4x CPU)`, times[Math.floor(times.length / 2)], 'ms')
if (over.length) {
  console.log('over budget: ' + over.join(', '))
  process.exitCode = 1
}
