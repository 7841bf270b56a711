// "选择银行卡" of the quick-payment binding over 1000 banks: first render, keystroke to list and the
// longest task of both, at 4x CPU; and the size of the mine subpackage of the WeChat build.
// One line each, budgets flagged. Alone:
//   node bench/bank-picker.mjs          builds into dist/bankBench first
//   BANK_BENCH_NO_BUILD=1 node ...      reuses that build
// Ports of its own (gateway 4097, app 5197), apart from the test lanes and scripts/bench.mjs.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { serveCompressed } from './serve.mjs'

export const BANK_LIST_TASK_BUDGET_MS = 200
export const MINE_PACKAGE_BUDGET_KB = 2048
export const BANK_COUNT = 1000
/** banks the stand-in lists before any added for the measurement */
const CATALOGUE = 20

function dirSize(dir) {
  let total = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    total += s.isDirectory() ? dirSize(p) : s.size
  }
  return total
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const LIST_PATH = '/#/subpackages/mine/pages/bankCard/bankList'

/** The bank list's figures against a running gateway and a served H5 build. */
export async function bankPickerFigures({ browser, app, gateway, wxDir, runs = 5, line }) {
  const mineDir = wxDir && join(wxDir, 'subpackages', 'mine')
  if (mineDir && existsSync(mineDir)) line('mp-weixin subpackage subpackages/mine (bank case)', dirSize(mineDir) / 1024, 'KB', MINE_PACKAGE_BUDGET_KB)

  async function post(path, body, token) {
    const res = await fetch(gateway + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [token.tokenName]: token.tokenValue } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    return (await res.json()).data
  }

  const renders = []
  const keystrokes = []
  const longest = []
  const drawTasks = []
  for (let i = 0; i < runs; i++) {
    await fetch(gateway + '/__test__/reset', { method: 'POST' })
    await post('/__test__/config', { bank: { extraBanks: BANK_COUNT - CATALOGUE } })
    const token = await post('/user-api/user/login', { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' })
    const user = { ...(await post('/user-api/user-service/user/info', {}, token)), ...(await post('/user-api/customer-service/staff/info', {}, token)) }
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    try {
      await ctx.addInitScript(
        ({ t, u }) => {
          localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
          localStorage.setItem('USER_INFO', JSON.stringify(u))
          window.__longTasks = []
          new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
        },
        { t: token, u: user },
      )
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(app + LIST_PATH, { waitUntil: 'commit' })
      const shown = await page.waitForFunction(() => (document.querySelector('.bchunk__bank') ? performance.now() : false), null, { polling: 'raf', timeout: 60000 })
      renders.push(await shown.jsonValue())
      // the app's own start is the start-up bench's figure; from here on the tasks are the list's
      await page.evaluate(() => (window.__longTasks = []))
      // every bank drawn before the keystroke
      await page.waitForFunction((n) => document.querySelectorAll('.bchunk__bank').length >= n, BANK_COUNT, { timeout: 60000 })
      await page.waitForTimeout(300)
      drawTasks.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks))))
      await page.locator('.blist__input input').click()
      await page.evaluate(() => (window.__longTasks = []))
      const t0 = await page.evaluate(() => performance.now())
      await page.keyboard.type('7')
      const t1 = await page.waitForFunction(
        () => {
          const rows = document.querySelectorAll('.bchunk__name')
          return rows.length > 0 && rows.length < 1000 && [...rows].every((r) => r.textContent.includes('7')) ? performance.now() : false
        },
        null,
        { polling: 'raf', timeout: 60000 },
      )
      keystrokes.push((await t1.jsonValue()) - t0)
      await page.waitForTimeout(500)
      longest.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks))))
    } finally {
      await ctx.close()
    }
  }
  line(`bank list: first render over ${BANK_COUNT} banks (median of ${runs}, 4x CPU)`, median(renders), 'ms')
  line(`bank list: keystroke to filtered list (median of ${runs}, 4x CPU)`, median(keystrokes), 'ms')
  line(`bank list: longest task while the list is drawn (median of ${runs}, 4x CPU)`, median(drawTasks), 'ms', BANK_LIST_TASK_BUDGET_MS)
  line(`bank list: longest task of a keystroke (median of ${runs}, 4x CPU)`, median(longest), 'ms', BANK_LIST_TASK_BUDGET_MS)
}

async function main() {
  const OUT = 'dist/bankBench'
  const H5 = join(OUT, 'h5')
  const WX = join(OUT, 'mp-weixin')
  const GATEWAY_PORT = Number(process.env.BANK_BENCH_GATEWAY_PORT || 4097)
  const APP_PORT = Number(process.env.BANK_BENCH_APP_PORT || 5197)
  const GATEWAY = `http://localhost:${GATEWAY_PORT}`
  const RUNS = Number(process.env.BANK_BENCH_RUNS || 5)
  const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const over = []
  const line = (name, value, unit, budget) => {
    const flag = budget !== undefined && value > budget ? `  OVER ${budget} ${unit}` : budget !== undefined ? `  (budget ${budget} ${unit})` : ''
    if (flag.includes('OVER')) over.push(name)
    console.log(`${name}: ${Math.round(value * 10) / 10} ${unit}${flag}`)
  }

  if (!process.env.BANK_BENCH_NO_BUILD) {
    const env = { ...process.env, CI: '1' }
    for (const l of readFileSync('.env.development', 'utf8').split('\n')) {
      const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(l.trim())
      if (m && m[2].includes('localhost:4010')) env[m[1]] = m[2].replaceAll('localhost:4010', `localhost:${GATEWAY_PORT}`)
    }
    execFileSync('node', ['scripts/gen-pages.mjs'], { stdio: 'ignore' })
    execFileSync('npx', ['uni', 'build', '--mode', 'development'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, UNI_OUTPUT_DIR: H5 } })
    execFileSync('npx', ['uni', 'build', '-p', 'mp-weixin'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, UNI_OUTPUT_DIR: WX } })
  }

  const gateway = spawn('npx', ['tsx', 'mock-gateway/src/main.ts'], { stdio: 'ignore', detached: true, env: { ...process.env, MOCK_GATEWAY_PORT: String(GATEWAY_PORT) } })
  const server = await serveCompressed(H5, APP_PORT)
  try {
    for (let i = 0; ; i++) {
      try {
        await fetch(GATEWAY + '/__test__/reset', { method: 'POST' })
        break
      } catch {
        if (i >= 100) throw new Error('the gateway did not start on ' + GATEWAY)
        await new Promise((r) => setTimeout(r, 200))
      }
    }
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    try {
      await bankPickerFigures({ browser, app: `http://localhost:${APP_PORT}`, gateway: GATEWAY, wxDir: WX, runs: RUNS, line })
    } finally {
      await browser.close()
    }
  } finally {
    server.close()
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
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
