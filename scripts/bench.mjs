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
const BENCH_GATEWAY = 'http://localhost:4011'
// its own process group, so that the gateway under npx goes with it
const gateway = spawn('npx', ['tsx', 'mock-gateway/src/main.ts'], { stdio: 'ignore', detached: true, env: { ...process.env, MOCK_GATEWAY_PORT: '4011' } })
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
  times.sort((a, b) => a - b)
  line(`h5 cold start to first page (median of ${RUNS}, 4x CPU)`, times[Math.floor(times.length / 2)], 'ms')
  await invoiceFolderFigures(browser)
} finally {
  await browser.close()
  server.close()
  try {
    process.kill(-gateway.pid, 'SIGTERM')
  } catch {
    gateway.kill()
  }
}
// ---- invoice folder: tab switch to the first month, paging through every invoice -------------

/** A signed-in page of the H5 build whose gateway calls go to the benchmark's own gateway. */
async function signedInContext(browser) {
  const post = async (path, body, token) => {
    const res = await fetch(BENCH_GATEWAY + '/user-api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [token.tokenName]: token.tokenValue } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    return (await res.json()).data
  }
  await fetch(BENCH_GATEWAY + '/__test__/reset', { method: 'POST' })
  const token = await post('/user/login', { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' })
  const user = { ...(await post('/user-service/user/info', {}, token)), ...(await post('/customer-service/staff/info', {}, token)) }
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  // the build talks to the browser tests' gateway; the benchmark keeps to its own
  await ctx.route('http://localhost:4010/**', (route) => route.continue({ url: route.request().url().replace('http://localhost:4010', BENCH_GATEWAY) }))
  await ctx.addInitScript(
    ({ t, u }) => {
      localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(u))
      for (const key of ['HomeGuideType', 'AddGuideType', 'MineGuideType']) localStorage.setItem(key, JSON.stringify({ type: 'string', data: 'done' }))
    },
    { t: token, u: user },
  )
  return ctx
}

async function invoiceFolderFigures(browser) {
  const switches = []
  let paging
  for (let i = 0; i < RUNS; i++) {
    const ctx = await signedInContext(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await page.goto('http://localhost:5174/#/pages/velto/home/index')
    const tab = page.locator('.tabbar').filter({ visible: true }).getByText('票夹', { exact: true })
    await tab.waitFor()
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // the clock starts at the finger, not when the test tool is done dispatching
    await page.evaluate(() => {
      window.__tapAt = undefined
      const mark = () => (window.__tapAt ??= performance.now())
      for (const type of ['pointerdown', 'touchstart', 'mousedown']) document.addEventListener(type, mark, { capture: true, once: true })
    })
    await tab.click()
    const ms = await page.waitForFunction(
      () => (document.querySelector('.invoice-list .month__head .month__date')?.textContent ? performance.now() - window.__tapAt : false),
      null,
      { polling: 'raf', timeout: 60000 },
    )
    switches.push(await ms.jsonValue())

    if (i === 0) {
      // paging: scroll to the end again and again until the list says there is no more
      await page.evaluate(() => {
        window.__longTasks = []
        new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
      })
      paging = await page.evaluate(async () => {
        const NO_MORE = '-- 没有更多了 --'
        const scroller = () => document.querySelector('.invoice-list .uni-scroll-view .uni-scroll-view')
        const count = () => document.querySelectorAll('.invoice-list .card').length
        const done = () => document.querySelector('.invoice-list .ve-scroll__no-more')?.textContent?.trim() === NO_MORE
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        // a downward move to the end; the list takes one bottom event per 200 ms, so a finger keeps going
        const swipe = () => {
          const el = scroller()
          el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 120)
          el.dispatchEvent(new Event('scroll'))
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        }
        const start = performance.now()
        while (!done()) {
          const before = count()
          swipe()
          const waitFrom = performance.now()
          let swipedAt = waitFrom
          while (count() === before && !done()) {
            const now = performance.now()
            if (now - waitFrom > 20000) throw new Error('paging stalled at ' + before + ' invoices')
            if (now - swipedAt > 100) {
              swipe()
              swipedAt = now
            }
            await frame()
          }
        }
        return { ms: performance.now() - start, invoices: count() }
      })
      await page.waitForTimeout(300)
      paging.longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)))
    }
    await ctx.close()
  }
  switches.sort((a, b) => a - b)
  line(`invoice folder: tab tap to first month (median of ${RUNS}, 4x CPU)`, switches[Math.floor(switches.length / 2)], 'ms')
  line(`invoice folder: paging through ${paging.invoices} invoices to the end (4x CPU)`, paging.ms, 'ms')
  line('invoice folder: longest task while paging (4x CPU)', paging.longest, 'ms', 200)
}

if (over.length) {
  console.log('over budget: ' + over.join(', '))
  process.exitCode = 1
}
