// "选择发票" of the invoice reimbursement over the demo user's 300+ open invoices: open to the
// first month and the longest task of a "全选" tap, at 4x CPU; and the size of the voucher
// subpackage of the WeChat build. One line each, budgets flagged.
// `npm run bench` runs it as one of its sections on its own builds; alone:
//   node bench/voucher-picker.mjs          builds into dist/voucherBench first
//   VOUCHER_BENCH_NO_BUILD=1 node ...      reuses that build
// Ports of its own (gateway 4096, app 5196), apart from the test lanes and scripts/bench.mjs.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { serveCompressed } from './serve.mjs'

export const PICKER_TAP_BUDGET_MS = 200
export const VOUCHER_PACKAGE_BUDGET_KB = 2048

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
const enc = (v) => encodeURIComponent(JSON.stringify(v))
const account = { accountType: '2001', accountName: '公务账户', balance: 12800, titleType: 2, category: 'business' }
const form = { ...account, accountBalance: 12800, invoiceList: [], expenseCustomerName: '星河科技有限公司' }
const pickerPath =
  '/#/subpackages/voucher/pages/selectInvoice?createType=1&accountBalance=12800&checkData=' + enc([]) +
  '&info=' + enc({}) + '&queryTTItem=' + enc([]) +
  '&hpTypeString=' + encodeURIComponent('公务账户') + '&hpType=2001&state=1&billSum=0&billType=null&formData=' + enc(form) + '&isConsume=0'

/**
 * The picker's figures against a running gateway and a served H5 build; `line(name, value, unit,
 * budget)` reports each one.
 */
export async function voucherPickerFigures({ browser, app, gateway, wxDir, runs = 5, line }) {
  const voucherDir = wxDir && join(wxDir, 'subpackages', 'voucher')
  if (voucherDir && existsSync(voucherDir)) line('mp-weixin subpackage subpackages/voucher (picker case)', dirSize(voucherDir) / 1024, 'KB', VOUCHER_PACKAGE_BUDGET_KB)

  async function post(path, body, token) {
    const res = await fetch(gateway + '/user-api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [token.tokenName]: token.tokenValue } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    return (await res.json()).data
  }

  const opens = []
  const longest = []
  let invoices = 0
  for (let i = 0; i < runs; i++) {
    await fetch(gateway + '/__test__/reset', { method: 'POST' })
    const token = await post('/user/login', { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' })
    const user = { ...(await post('/user-service/user/info', {}, token)), ...(await post('/customer-service/staff/info', {}, token)) }
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    try {
      await ctx.addInitScript(
        ({ t, u }) => {
          localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
          localStorage.setItem('USER_INFO', JSON.stringify(u))
          for (const key of ['HomeGuideType', 'AddGuideType', 'MineGuideType']) localStorage.setItem(key, JSON.stringify({ type: 'string', data: 'done' }))
          window.__longTasks = []
          new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
        },
        { t: token, u: user },
      )
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(app + pickerPath, { waitUntil: 'commit' })
      const ms = await page.waitForFunction(() => (document.querySelector('.vpick .vp-month__head') ? performance.now() : false), null, { polling: 'raf', timeout: 60000 })
      opens.push(await ms.jsonValue())
      await page.waitForLoadState('networkidle')
      // the months are drawn a few at a time: wait until every invoice is on the page
      for (let last = -1, same = 0; same < 3; await page.waitForTimeout(200)) {
        const n = await page.locator('.vpick .vp-row').count()
        same = n === last ? same + 1 : 0
        last = n
        invoices = n
      }
      await page.evaluate(() => (window.__longTasks = []))
      await page.locator('.sticker-foot__all').click()
      await page.waitForFunction(() => /已选[1-9]/.test(document.querySelector('.sticker-foot__count')?.textContent || ''), null, { timeout: 30000 })
      await page.waitForTimeout(500)
      longest.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks))))
    } finally {
      await ctx.close()
    }
  }
  line(`voucher picker: open to first month over ${invoices} invoices (median of ${runs}, 4x CPU)`, median(opens), 'ms')
  line(`voucher picker: longest task of a "全选" tap (median of ${runs}, 4x CPU)`, median(longest), 'ms', PICKER_TAP_BUDGET_MS)
}

async function main() {
  const OUT = 'dist/voucherBench'
  const H5 = join(OUT, 'h5')
  const WX = join(OUT, 'mp-weixin')
  const GATEWAY_PORT = Number(process.env.VOUCHER_BENCH_GATEWAY_PORT || 4096)
  const APP_PORT = Number(process.env.VOUCHER_BENCH_APP_PORT || 5196)
  const GATEWAY = `http://localhost:${GATEWAY_PORT}`
  const RUNS = Number(process.env.VOUCHER_BENCH_RUNS || 5)
  const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const over = []
  const line = (name, value, unit, budget) => {
    const flag = budget !== undefined && value > budget ? `  OVER ${budget} ${unit}` : budget !== undefined ? `  (budget ${budget} ${unit})` : ''
    if (flag.includes('OVER')) over.push(name)
    console.log(`${name}: ${Math.round(value * 10) / 10} ${unit}${flag}`)
  }

  if (!process.env.VOUCHER_BENCH_NO_BUILD) {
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
      await voucherPickerFigures({ browser, app: `http://localhost:${APP_PORT}`, gateway: GATEWAY, wxDir: WX, runs: RUNS, line })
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
