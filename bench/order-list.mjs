// "我的订单" over the demo user's 40 orders: from opening the page to its first order card, and
// paging through every order to the end with the longest task on the way, at 4x CPU.
// `npm run bench` runs it as one of its sections; alone:
//   node bench/order-list.mjs               builds into dist/orderBench first
//   ORDER_BENCH_NO_BUILD=1 node ...         reuses that build
// Ports of its own (gateway 4094, app 5194), apart from the test lanes and scripts/bench.mjs.
import { pathToFileURL } from 'node:url'
import { freshSignIn, median, runStandalone, throttledPage } from './standalone.mjs'

export const ORDER_LONG_TASK_BUDGET_MS = 200

const GUIDES_DONE = Object.fromEntries(['HomeGuideType', 'AddGuideType', 'MineGuideType'].map((k) => [k, JSON.stringify({ type: 'string', data: 'done' })]))

export async function orderListFigures({ browser, app, gateway, runs = 5, line }) {
  const opens = []
  const pagings = []
  for (let i = 0; i < runs; i++) {
    const { token, user } = await freshSignIn(gateway)
    const { ctx, page } = await throttledPage(browser, { token, user, storage: GUIDES_DONE })
    try {
      await page.goto(app + '/#/pages/velto/home/index')
      await page.waitForLoadState('networkidle')
      const start = await page.evaluate(() => performance.now())
      await page.evaluate(() => {
        location.hash = '#/subpackages/order/pages/index'
      })
      const at = await page.waitForFunction(() => (document.querySelector('.orders__row .order-head') ? performance.now() : false), null, { polling: 'raf', timeout: 60000 })
      opens.push((await at.jsonValue()) - start)

      await page.evaluate(() => (window.__longTasks = []))
      const paging = await page.evaluate(async () => {
        const scroller = () => document.querySelector('.ve-scroll .uni-scroll-view .uni-scroll-view') || document.querySelector('.ve-scroll .uni-scroll-view')
        const count = () => document.querySelectorAll('.orders__row').length
        const done = () => !!document.querySelector('.ve-scroll__no-more')
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        // a little up, then down to the end on the next frame, so that a retry always moves
        const swipe = async () => {
          const el = scroller()
          el.scrollTop = el.scrollHeight - el.clientHeight - 200
          el.dispatchEvent(new Event('scroll'))
          await frame()
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        }
        const t0 = performance.now()
        while (!done()) {
          const before = count()
          await swipe()
          const waitFrom = performance.now()
          let swipedAt = waitFrom
          while (count() === before && !done()) {
            const now = performance.now()
            if (now - waitFrom > 20000) throw new Error('paging stalled at ' + before + ' orders')
            if (now - swipedAt > 100) {
              await swipe()
              swipedAt = performance.now()
            }
            await frame()
          }
        }
        return { ms: performance.now() - t0, orders: count() }
      })
      await page.waitForTimeout(300)
      paging.longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)))
      pagings.push(paging)
    } finally {
      await ctx.close()
    }
  }
  line(`order list: open to the first order (median of ${runs}, 4x CPU)`, median(opens), 'ms')
  line(`order list: paging through ${pagings[0].orders} orders to the end (median of ${runs}, 4x CPU)`, median(pagings.map((p) => p.ms)), 'ms')
  // every run pages to the end: the budget holds for the worst of them
  line(`order list: longest task while paging (worst of ${runs}, 4x CPU)`, Math.max(...pagings.map((p) => p.longest)), 'ms', ORDER_LONG_TASK_BUDGET_MS)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'ORDER_BENCH', out: 'dist/orderBench', gatewayPort: 4094, appPort: 5194, weixin: false, figures: orderListFigures })
