// Size and start-up figures of the builds, one per line, side by side with the empty reference app
// (bench/reference). Not a test: it reports and flags budgets (exit code 1 when one is over).
// Ports are its own (never those of a browser-test lane), so it runs beside the tests.
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { serveCompressed } from '../bench/serve.mjs'
import { voucherPickerFigures } from '../bench/voucher-picker.mjs'
import { billListFigures } from '../bench/bill-list.mjs'
import { bankPickerFigures } from '../bench/bank-picker.mjs'
import { postingBillFigures } from '../bench/posting-bill.mjs'
import { orderListFigures } from '../bench/order-list.mjs'
import { trainFigures } from '../bench/train.mjs'
import { commissionFigures } from '../bench/commission.mjs'
import { idPhotoFigures } from '../bench/id-photo.mjs'

const OUT = 'dist/bench'
const H5 = join(OUT, 'h5')
const REF = join(OUT, 'reference-h5')
const WX = join(OUT, 'mp-weixin')
const GATEWAY_PORT = Number(process.env.BENCH_GATEWAY_PORT || 4090)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 5190)
const REF_PORT = Number(process.env.BENCH_REFERENCE_PORT || 5191)
const BENCH_GATEWAY = `http://localhost:${GATEWAY_PORT}`
const APP = `http://localhost:${APP_PORT}`
const REFERENCE = `http://localhost:${REF_PORT}`
const RUNS = Number(process.env.BENCH_RUNS || 15)
const FOLDER_RUNS = Number(process.env.BENCH_FOLDER_RUNS || 5)
const PICKER_RUNS = Number(process.env.BENCH_PICKER_RUNS || 5)
const LH_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const KB = 1024
const START_RATIO_BUDGET = 1.6
const SIGNED_IN_RATIO_BUDGET = 2.5
const TBT_BUDGET_MS = 200
const LCP_GOAL_MS = 2500
const over = []
// `--start`: only the two H5 builds, the cold starts and Lighthouse (a quick loop while tuning the start)
const START_ONLY = process.argv.includes('--start')

const SIGN_IN_TEXT = '手机号登录'
const REFERENCE_TEXT = 'Hello'

function line(name, value, unit, budget) {
  const flag = budget !== undefined && value > budget ? '  OVER BUDGET' : ''
  if (flag) over.push(name)
  const shown = typeof value === 'number' ? Math.round(value * 10) / 10 : value
  console.log(`${name}: ${shown} ${unit}${budget !== undefined ? ` (budget ${budget} ${unit})` : ''}${flag}`)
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// ---- builds ---------------------------------------------------------------------------------

/** The development settings with every gateway address moved to the benchmark's gateway. */
function benchEnv() {
  const env = { ...process.env, CI: '1' }
  for (const l of readFileSync('.env.development', 'utf8').split('\n')) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(l.trim())
    if (m && m[2].includes('localhost:4010')) env[m[1]] = m[2].replaceAll('localhost:4010', `localhost:${GATEWAY_PORT}`)
  }
  return env
}

function uni(args, env) {
  execFileSync('npx', ['uni', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env })
}

if (!process.env.BENCH_NO_BUILD) {
  execFileSync('node', ['scripts/gen-pages.mjs'], { stdio: 'ignore' })
  const env = benchEnv()
  // the release pipeline's build with the pre-rendered sign-in page, pointed at the benchmark's gateway
  execFileSync('node', ['scripts/build-prerendered.mjs', '--mode', 'development'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, UNI_OUTPUT_DIR: H5 } })
  if (!START_ONLY) uni(['build', '-p', 'mp-weixin'], { ...env, UNI_OUTPUT_DIR: WX })
  // the reference app: its own folder as root, the same installed framework
  uni(['build'], {
    ...process.env,
    CI: '1',
    VITE_ROOT_DIR: resolve('bench/reference'),
    UNI_INPUT_DIR: resolve('bench/reference/src'),
    UNI_OUTPUT_DIR: resolve(REF),
  })
}

// ---- sizes ----------------------------------------------------------------------------------

/** The script and styles that index.html loads. */
function entrySizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  // each file once: the pre-rendered page's guard names the entry that its head preloads
  const refs = [...new Map([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(js|css))"/g)].map((m) => [m[1], m])).values()]
  const out = {}
  for (const kind of ['js', 'css']) {
    const files = refs.filter((m) => m[2] === kind).map((m) => readFileSync(join(dir, m[1])))
    out[kind] = { raw: files.reduce((n, b) => n + b.length, 0), gz: files.reduce((n, b) => n + gzipSync(b).length, 0) }
  }
  return out
}

const appEntry = entrySizes(H5)
const refEntry = entrySizes(REF)
for (const kind of ['js', 'css']) {
  line(`h5 entry ${kind} raw (reference ${(refEntry[kind].raw / KB).toFixed(1)} KB)`, appEntry[kind].raw / KB, 'KB')
  line(`h5 entry ${kind} gzip (reference ${(refEntry[kind].gz / KB).toFixed(1)} KB)`, appEntry[kind].gz / KB, 'KB', kind === 'js' ? 250 : undefined)
}

// WeChat packages: the main package is everything outside the subpackage roots
if (!START_ONLY) wechatPackages()
function wechatPackages() {
  const appJson = JSON.parse(readFileSync(join(WX, 'app.json'), 'utf8'))
  const roots = (appJson.subPackages || appJson.subpackages || []).map((s) => s.root)
  line('mp-weixin main package', dirSize(WX, (p) => roots.some((r) => p === join(WX, r))) / KB, 'KB', 1024)
  for (const r of roots) if (existsSync(join(WX, r))) line(`mp-weixin subpackage ${r}`, dirSize(join(WX, r)) / KB, 'KB', 1536)
}

// ---- cold starts ----------------------------------------------------------------------------

const gateway = spawn('npx', ['tsx', 'mock-gateway/src/main.ts'], {
  stdio: 'ignore',
  // its own process group, so that the gateway under npx goes with it
  detached: true,
  env: { ...process.env, MOCK_GATEWAY_PORT: String(GATEWAY_PORT) },
})
const servers = [await serveCompressed(H5, APP_PORT), await serveCompressed(REF, REF_PORT)]

async function waitForGateway() {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(BENCH_GATEWAY + '/__test__/reset', { method: 'POST' })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error('the benchmark gateway did not start on ' + BENCH_GATEWAY)
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Records the first contentful and the largest contentful paint of the page as the browser reports them. */
function recordPaints() {
  window.__paints = { fcp: undefined, lcp: undefined }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paints.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * Milliseconds from navigation start until `ready` holds (read on the page's main thread, so it
 * cannot see a paint that comes before the script), with the FCP and LCP the browser reports,
 * in a fresh profile at 4x CPU.
 */
async function coldStart(browser, url, ready, arg, prepare) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    if (prepare) await prepare(ctx)
    await ctx.addInitScript(recordPaints)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await page.waitForFunction(ready, arg, { polling: 'raf', timeout: 60000 })
    const readyAt = await ms.jsonValue()
    // the paint entries of the frame that showed the ready page arrive after it
    await page.waitForTimeout(200)
    const paints = await page.evaluate(() => window.__paints)
    return { ready: readyAt, fcp: paints.fcp ?? NaN, lcp: paints.lcp ?? NaN }
  } finally {
    await ctx.close()
  }
}

/** The page body holds the given text. */
function pageText(text) {
  const body = document.querySelector('uni-page-body')
  return body && body.textContent && body.textContent.includes(text) ? performance.now() : false
}

/** The sign-in page is live: its text is shown and the pre-rendered page, if any, has been taken over. */
function signInLive(text) {
  const body = document.querySelector('uni-page-body')
  const app = document.getElementById('app')
  return body && body.textContent && body.textContent.includes(text) && app && !app.hasAttribute('inert') ? performance.now() : false
}

/** The home greeting names the user and the scene tiles are drawn. */
function homeReady() {
  const hi = document.querySelector('.nav__hi')?.textContent?.trim() || ''
  const tile = document.querySelector('.item-block__name')?.textContent?.trim()
  return hi.length > 'Hi，'.length && tile ? performance.now() : false
}

async function post(path, body, token) {
  const res = await fetch(BENCH_GATEWAY + '/user-api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { [token.tokenName]: token.tokenValue } : {}) },
    body: JSON.stringify(body ?? {}),
  })
  return (await res.json()).data
}

/** A browser context that starts signed in as the demo user, its guides already seen. */
async function signIn(ctx) {
  await fetch(BENCH_GATEWAY + '/__test__/reset', { method: 'POST' })
  const token = await post('/user/login', { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' })
  const user = { ...(await post('/user-service/user/info', {}, token)), ...(await post('/customer-service/staff/info', {}, token)) }
  await ctx.addInitScript(
    ({ t, u }) => {
      localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(u))
      for (const key of ['HomeGuideType', 'AddGuideType', 'MineGuideType']) localStorage.setItem(key, JSON.stringify({ type: 'string', data: 'done' }))
    },
    { t: token, u: user },
  )
}

async function signedInContext(browser) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  await signIn(ctx)
  return ctx
}

async function coldStarts(browser) {
  const ref = []
  const signedOut = []
  const signedIn = []
  // alternating, so that a slow spell of the machine hits both apps alike
  for (let i = 0; i < RUNS; i++) {
    ref.push(await coldStart(browser, REFERENCE + '/', pageText, REFERENCE_TEXT))
    signedOut.push(await coldStart(browser, APP + '/', signInLive, SIGN_IN_TEXT))
    signedIn.push(await coldStart(browser, APP + '/', homeReady, null, signIn))
  }
  const m = (runs, key) => median(runs.map((x) => x[key]))
  const r = m(ref, 'ready')
  const a = m(signedOut, 'ready')
  const b = m(signedIn, 'ready')
  const tag = `median of ${RUNS}, 4x CPU`
  line(`h5 cold start, reference app to its text (${tag})`, r, 'ms')
  line(`h5 cold start (a), signed out to the sign-in text (${tag})`, a, 'ms')
  line('h5 cold start (a) / reference', a / r, 'x', START_RATIO_BUDGET)
  line(`h5 cold start (b), signed in to the home greeting and scene tiles (${tag})`, b, 'ms')
  line('h5 cold start (b) / reference', b / r, 'x', SIGNED_IN_RATIO_BUDGET)
  for (const [name, runs] of [['reference app', ref], ['(a) signed out, sign-in page', signedOut], ['(b) signed in, home', signedIn]]) {
    line(`h5 cold start ${name}: FCP / LCP / page-ready (${tag})`, `${Math.round(m(runs, 'fcp'))} / ${Math.round(m(runs, 'lcp'))} / ${Math.round(m(runs, 'ready'))}`, 'ms')
  }
  line('h5 cold start (a) FCP / reference FCP', m(signedOut, 'fcp') / m(ref, 'fcp'), 'x', 1)
  line('h5 cold start (a) LCP / reference LCP', m(signedOut, 'lcp') / m(ref, 'lcp'), 'x', 1)
}

// ---- Lighthouse -----------------------------------------------------------------------------

async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const { categories, audits } = result.lhr
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
    }
  } finally {
    await chrome.kill()
  }
}

async function lighthouseFigures() {
  const runs = { reference: [], app: [] }
  for (let i = 0; i < LH_RUNS; i++) {
    runs.reference.push(await lighthouseRun(REFERENCE + '/'))
    runs.app.push(await lighthouseRun(APP + '/#/pages/velto/login/login'))
  }
  const m = (name, key) => median(runs[name].map((r) => r[key]))
  const sec = (ms) => (ms / 1000).toFixed(1) + ' s'
  const tag = `Lighthouse mobile, sign-in page, median of ${LH_RUNS}`
  console.log(`${tag}: reference / app`)
  line('  performance score', `${m('reference', 'score')} / ${m('app', 'score')}`, '')
  line('  FCP', `${sec(m('reference', 'fcp'))} / ${sec(m('app', 'fcp'))}`, '')
  line('  LCP', `${sec(m('reference', 'lcp'))} / ${sec(m('app', 'lcp'))}`, '')
  line('  TBT', `${Math.round(m('reference', 'tbt'))} ms / ${Math.round(m('app', 'tbt'))} ms`, '')
  line('  app LCP', m('app', 'lcp'), 'ms', LCP_GOAL_MS)
  line('  app TBT', m('app', 'tbt'), 'ms', TBT_BUDGET_MS)
}

// ---- invoice folder: tab switch to the first month, paging through every invoice -------------

async function invoiceFolderFigures(browser) {
  const switches = []
  let paging
  for (let i = 0; i < FOLDER_RUNS; i++) {
    const ctx = await signedInContext(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await page.goto(APP + '/#/pages/velto/home/index')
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
  line(`invoice folder: tab tap to first month (median of ${FOLDER_RUNS}, 4x CPU)`, median(switches), 'ms')
  line(`invoice folder: paging through ${paging.invoices} invoices to the end (4x CPU)`, paging.ms, 'ms')
  line('invoice folder: longest task while paging (4x CPU)', paging.longest, 'ms', 200)
}

try {
  await waitForGateway()
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    await coldStarts(browser)
    if (!START_ONLY) {
      if (!process.env.BENCH_NO_FOLDER) await invoiceFolderFigures(browser)
      if (!process.env.BENCH_NO_BILLS) await billListFigures({ browser, app: APP, signedInContext, line, runs: FOLDER_RUNS })
      if (!process.env.BENCH_NO_PICKER) await voucherPickerFigures({ browser, app: APP, gateway: BENCH_GATEWAY, wxDir: WX, runs: PICKER_RUNS, line })
      if (!process.env.BENCH_NO_BANKS) await bankPickerFigures({ browser, app: APP, gateway: BENCH_GATEWAY, wxDir: WX, runs: PICKER_RUNS, line })
      if (!process.env.BENCH_NO_POSTING) await postingBillFigures({ browser, app: APP, gateway: BENCH_GATEWAY, runs: PICKER_RUNS, line })
      if (!process.env.BENCH_NO_ORDERS) await orderListFigures({ browser, app: APP, gateway: BENCH_GATEWAY, runs: PICKER_RUNS, line })
      if (!process.env.BENCH_NO_TRAIN) await trainFigures({ browser, app: APP, gateway: BENCH_GATEWAY, wxDir: WX, runs: PICKER_RUNS, line })
      if (!process.env.BENCH_NO_COMMISSIONS) await commissionFigures({ browser, app: APP, gateway: BENCH_GATEWAY, runs: PICKER_RUNS, line })
      if (!process.env.BENCH_NO_ID_PHOTO) await idPhotoFigures({ browser, app: APP, gateway: BENCH_GATEWAY, runs: PICKER_RUNS, line })
    }
  } finally {
    await browser.close()
  }
  // BENCH_NO_LIGHTHOUSE=0 asks for it as plainly as leaving the setting out
  if (!process.env.BENCH_NO_LIGHTHOUSE || process.env.BENCH_NO_LIGHTHOUSE === '0') await lighthouseFigures()
} finally {
  for (const s of servers) s.close()
  try {
    process.kill(-gateway.pid, 'SIGTERM')
  } catch {
    gateway.kill()
  }
}

if (over.length) {
  console.log('over budget: ' + over.join(', '))
  process.exitCode = 1
}
