// What the picker benches share when run alone: their own H5 and WeChat builds, a gateway and a
// server on ports apart from the test lanes, and one line per figure with its budget flagged.
import { execFileSync, spawn } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { serveCompressed } from './serve.mjs'

export function dirSize(dir) {
  let total = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    total += s.isDirectory() ? dirSize(p) : s.size
  }
  return total
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function post(gateway, path, body, token) {
  const res = await fetch(gateway + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { [token.tokenName]: token.tokenValue } : {}) },
    body: JSON.stringify(body ?? {}),
  })
  return (await res.json()).data
}

/** Resets the gateway, optionally configures it, and signs the demo user in. */
export async function freshSignIn(gateway, config) {
  await fetch(gateway + '/__test__/reset', { method: 'POST' })
  if (config) await post(gateway, '/__test__/config', config)
  const token = await post(gateway, '/user-api/user/login', { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' })
  const user = { ...(await post(gateway, '/user-api/user-service/user/info', {}, token)), ...(await post(gateway, '/user-api/customer-service/staff/info', {}, token)) }
  return { token, user }
}

/**
 * A phone-sized signed-in page at 4x CPU that collects its long tasks in `window.__longTasks`;
 * `storage` adds entries to local storage. The caller closes `ctx`.
 */
export async function throttledPage(browser, { token, user, storage = {} }) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    await ctx.addInitScript(
      ({ t, u, s }) => {
        localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
        localStorage.setItem('USER_INFO', JSON.stringify(u))
        for (const [key, value] of Object.entries(s)) localStorage.setItem(key, value)
        window.__longTasks = []
        new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
      },
      { t: token, u: user, s: storage },
    )
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return { ctx, page }
  } catch (e) {
    await ctx.close()
    throw e
  }
}

/**
 * Scrolls the list in `page` down page by page until its "no more" line shows; gives the time it
 * took and how many rows it then holds. `scrollers` are tried in turn for the scrolling element;
 * `dispatch` also sends a scroll event on each move, for lists that wait for one.
 */
export function pageToEnd(page, { scrollers, row, noMore, what, dispatch = false }) {
  return page.evaluate(
    async ({ scrollers, row, noMore, what, dispatch }) => {
      const scroller = () => scrollers.map((s) => document.querySelector(s)).find(Boolean)
      const count = () => document.querySelectorAll(row).length
      const done = () => !!document.querySelector(noMore)
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const moveTo = (el, top) => {
        el.scrollTop = top
        if (dispatch) el.dispatchEvent(new Event('scroll'))
      }
      // the list takes a reach of its end only while moving down and 200 ms after the last one:
      // a little up, then down to the end on the next frame, so that a retry always moves
      const swipe = async () => {
        const el = scroller()
        moveTo(el, el.scrollHeight - el.clientHeight - 200)
        await frame()
        moveTo(el, el.scrollHeight)
      }
      const t0 = performance.now()
      while (!done()) {
        const before = count()
        await swipe()
        const waitFrom = performance.now()
        let swipedAt = waitFrom
        while (count() === before && !done()) {
          const now = performance.now()
          if (now - waitFrom > 20000) throw new Error('paging stalled at ' + before + ' ' + what)
          if (now - swipedAt > 100) {
            await swipe()
            swipedAt = performance.now()
          }
          await frame()
        }
      }
      return { ms: performance.now() - t0, rows: count() }
    },
    { scrollers, row, noMore, what, dispatch },
  )
}

/**
 * Builds (unless `<envPrefix>_NO_BUILD`; the WeChat edition only with `weixin`), starts the gateway
 * and the app, and runs `figures({ browser, app, gateway, wxDir, runs, line })`; exits 1 when a
 * figure is over budget.
 */
export async function runStandalone({ envPrefix, out, gatewayPort, appPort, figures, weixin = true }) {
  const OUT = out
  const H5 = join(OUT, 'h5')
  const WX = join(OUT, 'mp-weixin')
  const GATEWAY_PORT = Number(process.env[envPrefix + '_GATEWAY_PORT'] || gatewayPort)
  const APP_PORT = Number(process.env[envPrefix + '_APP_PORT'] || appPort)
  const GATEWAY = `http://localhost:${GATEWAY_PORT}`
  const RUNS = Number(process.env[envPrefix + '_RUNS'] || 5)
  const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const over = []
  const line = (name, value, unit, budget) => {
    const flag = budget !== undefined && value > budget ? `  OVER ${budget} ${unit}` : budget !== undefined ? `  (budget ${budget} ${unit})` : ''
    if (flag.includes('OVER')) over.push(name)
    console.log(`${name}: ${Math.round(value * 10) / 10} ${unit}${flag}`)
  }

  if (!process.env[envPrefix + '_NO_BUILD']) {
    const env = { ...process.env, CI: '1' }
    for (const l of readFileSync('.env.development', 'utf8').split('\n')) {
      const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(l.trim())
      if (m && m[2].includes('localhost:4010')) env[m[1]] = m[2].replaceAll('localhost:4010', `localhost:${GATEWAY_PORT}`)
    }
    execFileSync('node', ['scripts/gen-pages.mjs'], { stdio: 'ignore' })
    execFileSync('npx', ['uni', 'build', '--mode', 'development'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, UNI_OUTPUT_DIR: H5 } })
    if (weixin) execFileSync('npx', ['uni', 'build', '-p', 'mp-weixin'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, UNI_OUTPUT_DIR: WX } })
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
      await figures({ browser, app: `http://localhost:${APP_PORT}`, gateway: GATEWAY, wxDir: WX, runs: RUNS, line })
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
