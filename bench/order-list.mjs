// "我的订单" over the demo user's 40 orders: from opening the page to its first order card, and
// paging through every order to the end with the longest task on the way, at 4x CPU.
// `npm run bench` runs it as one of its sections; alone:
//   node bench/order-list.mjs               builds into dist/orderBench first
//   ORDER_BENCH_NO_BUILD=1 node ...         reuses that build
// Ports of its own (gateway 4094, app 5194), apart from the test lanes and scripts/bench.mjs.
import { pathToFileURL } from 'node:url'
import { freshSignIn, median, pageToEnd, runStandalone, throttledPage } from './standalone.mjs'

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
      const { ms, rows } = await pageToEnd(page, {
        scrollers: ['.ve-scroll .uni-scroll-view .uni-scroll-view', '.ve-scroll .uni-scroll-view'],
        row: '.orders__row',
        noMore: '.ve-scroll__no-more',
        what: 'orders',
        dispatch: true,
      })
      const paging = { ms, orders: rows }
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
