// "我的账单" over the demo user's 150 bills: from opening the page to its first month section,
// and paging through every bill to the end with the longest task on the way, at 4x CPU.
// `npm run bench` runs it as one of its sections, on its own build and gateway; alone:
//   node bench/bill-list.mjs               builds into dist/billBench first
//   BILL_BENCH_NO_BUILD=1 node ...         reuses that build
// Ports of its own (gateway 4098, app 5198), apart from the test lanes and scripts/bench.mjs.
import { pathToFileURL } from 'node:url'
import { freshSignIn, median, pageToEnd, runStandalone } from './standalone.mjs'

export const BILL_LONG_TASK_BUDGET_MS = 200

// the first-visit guides would cover the list
const GUIDES_DONE = ['HomeGuideType', 'AddGuideType', 'MineGuideType']

/** `signedInContext(browser)` gives a signed-in context; `line(name, value, unit, budget)` reports. */
export async function billListFigures({ browser, app, signedInContext, line, runs = 5 }) {
  const opens = []
  const pagings = []
  for (let i = 0; i < runs; i++) {
    const ctx = await signedInContext(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await page.goto(app + '/#/pages/velto/home/index')
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const start = await page.evaluate(() => performance.now())
    await page.evaluate(() => {
      location.hash = '#/subpackages/bill/pages/index'
    })
    const at = await page.waitForFunction(() => (document.querySelector('.bill-list .month .bill') ? performance.now() : false), null, { polling: 'raf', timeout: 60000 })
    opens.push((await at.jsonValue()) - start)

    await page.evaluate(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
    })
    const { ms, rows } = await pageToEnd(page, { scrollers: ['.bill-list .uni-scroll-view .uni-scroll-view'], row: '.bill-list .bill', noMore: '.bill-list .ve-scroll__no-more', what: 'bills' })
    const paging = { ms, bills: rows }
    await page.waitForTimeout(300)
    paging.longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)))
    pagings.push(paging)
    await ctx.close()
  }
  line(`bill list: open to the first month section (median of ${runs}, 4x CPU)`, median(opens), 'ms')
  // every run pages to the end: the budget holds for the worst of them, not a lucky one
  line(`bill list: paging through ${pagings[0].bills} bills to the end (median of ${runs}, 4x CPU)`, median(pagings.map((p) => p.ms)), 'ms')
  line(`bill list: longest task while paging (worst of ${runs}, 4x CPU)`, Math.max(...pagings.map((p) => p.longest)), 'ms', BILL_LONG_TASK_BUDGET_MS)
}

/** A phone-sized context signed in afresh against `gateway`, the first-visit guides done. */
const signedInAt = (gateway) => async (browser) => {
  const { token, user } = await freshSignIn(gateway)
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  await ctx.addInitScript(
    ({ t, u, keys }) => {
      localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(u))
      for (const key of keys) localStorage.setItem(key, JSON.stringify({ type: 'string', data: 'done' }))
    },
    { t: token, u: user, keys: GUIDES_DONE },
  )
  return ctx
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({
    envPrefix: 'BILL_BENCH',
    out: 'dist/billBench',
    gatewayPort: 4098,
    appPort: 5198,
    weixin: false,
    figures: ({ browser, app, gateway, runs, line }) => billListFigures({ browser, app, signedInContext: signedInAt(gateway), line, runs }),
  })
