// "我的账单" over the demo user's 150 bills: from opening the page to its first month section,
// and paging through every bill to the end with the longest task on the way, at 4x CPU.
// `npm run bench` runs it as one of its sections, on its own build and gateway.
export const BILL_LONG_TASK_BUDGET_MS = 200

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** `signedInContext(browser)` gives a signed-in context; `line(name, value, unit, budget)` reports. */
export async function billListFigures({ browser, app, signedInContext, line, runs = 5 }) {
  const opens = []
  let paging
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

    if (i === 0) {
      await page.evaluate(() => {
        window.__longTasks = []
        new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
      })
      paging = await page.evaluate(async () => {
        const scroller = () => document.querySelector('.bill-list .uni-scroll-view .uni-scroll-view')
        const count = () => document.querySelectorAll('.bill-list .bill').length
        const done = () => !!document.querySelector('.bill-list .ve-scroll__no-more')
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        const swipe = () => {
          const el = scroller()
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        }
        const t0 = performance.now()
        while (!done()) {
          const before = count()
          swipe()
          const waitFrom = performance.now()
          let swipedAt = waitFrom
          while (count() === before && !done()) {
            const now = performance.now()
            if (now - waitFrom > 20000) throw new Error('paging stalled at ' + before + ' bills')
            if (now - swipedAt > 100) {
              swipe()
              swipedAt = now
            }
            await frame()
          }
        }
        return { ms: performance.now() - t0, bills: count() }
      })
      await page.waitForTimeout(300)
      paging.longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)))
    }
    await ctx.close()
  }
  line(`bill list: open to the first month section (median of ${runs}, 4x CPU)`, median(opens), 'ms')
  line(`bill list: paging through ${paging.bills} bills to the end (4x CPU)`, paging.ms, 'ms')
  line('bill list: longest task while paging (4x CPU)', paging.longest, 'ms', BILL_LONG_TASK_BUDGET_MS)
}
