// "我的佣金" with 1000 unclaimed commissions: from opening the page to its first row, to every row
// drawn, and the longest task on the way, at 4x CPU.
// `npm run bench` runs it as one of its sections; alone:
//   node bench/commission.mjs                  builds into dist/commissionBench first
//   COMMISSION_BENCH_NO_BUILD=1 node ...       reuses that build
// Ports of its own (gateway 4094, app 5194), apart from the test lanes and scripts/bench.mjs.
import { pathToFileURL } from 'node:url'
import { freshSignIn, median, runStandalone, throttledPage } from './standalone.mjs'

export const COMMISSION_LONG_TASK_BUDGET_MS = 200
const ROWS = 1000

export async function commissionFigures({ browser, app, gateway, runs = 5, line }) {
  const firsts = []
  const alls = []
  const longest = []
  for (let i = 0; i < runs; i++) {
    // 张三 has three unclaimed of his own
    const { token, user } = await freshSignIn(gateway, { gig: { extraUnclaimed: ROWS - 3 } })
    const { ctx, page } = await throttledPage(browser, { token, user })
    try {
      await page.goto(app + '/#/subpackages/config/commission/pages/list')
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => (window.__longTasks = []))
      const start = await page.evaluate(() => performance.now())
      await page.evaluate(() => {
        location.hash = '#/subpackages/config/commission/pages/index'
      })
      const first = await page.waitForFunction(() => (document.querySelector('.cindex .crow') ? performance.now() : false), null, { polling: 'raf', timeout: 60000 })
      firsts.push((await first.jsonValue()) - start)
      const all = await page.waitForFunction((n) => (document.querySelectorAll('.cindex .crow').length >= n ? performance.now() : false), ROWS, { polling: 'raf', timeout: 60000 })
      alls.push((await all.jsonValue()) - start)
      await page.waitForTimeout(300)
      longest.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks))))
      if (process.env.COMMISSION_BENCH_TRACE) console.log('long tasks', JSON.stringify(await page.evaluate(() => window.__longTasks)))
    } finally {
      await ctx.close()
    }
  }
  line(`commissions: open to the first of ${ROWS} unclaimed rows (median of ${runs}, 4x CPU)`, median(firsts), 'ms')
  line(`commissions: open to all ${ROWS} rows drawn (median of ${runs}, 4x CPU)`, median(alls), 'ms')
  line(`commissions: longest task while drawing ${ROWS} rows (worst of ${runs}, 4x CPU)`, Math.max(...longest), 'ms', COMMISSION_LONG_TASK_BUDGET_MS)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'COMMISSION_BENCH', out: 'dist/commissionBench', gatewayPort: 4094, appPort: 5194, weixin: false, figures: commissionFigures })
