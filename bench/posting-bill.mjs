// "选择账单" of the personal posting over 300 bills: the longest task of one tick, at 4x CPU.
// `npm run bench` runs it as one of its sections on its own builds; alone:
//   node bench/posting-bill.mjs            builds into dist/postingBench first
//   POSTING_BENCH_NO_BUILD=1 node ...      reuses that build
// Ports of its own (gateway 4099, app 5199), apart from the test lanes and scripts/bench.mjs.
import { pathToFileURL } from 'node:url'
import { freshSignIn, median, runStandalone, throttledPage } from './standalone.mjs'

export const POSTING_TICK_BUDGET_MS = 100
export const POSTING_BILLS = 300

const GUIDES_DONE = Object.fromEntries(['HomeGuideType', 'AddGuideType', 'MineGuideType'].map((k) => [k, JSON.stringify({ type: 'string', data: 'done' })]))
const account = { accountType: '1101', accountName: '餐饮补贴', category: 'benefit', titleType: 1, balance: 99999 }
const billPath = '/#/subpackages/voucher/pages/personConsume/bill?titleType=1&accountInfo=' + encodeURIComponent(JSON.stringify(account))

/** `line(name, value, unit, budget)` reports each figure. */
export async function postingBillFigures({ browser, app, gateway, runs = 5, line }) {
  const ticks = []
  const spans = []
  let rows = 0
  for (let i = 0; i < runs; i++) {
    const { token, user } = await freshSignIn(gateway)
    await fetch(gateway + '/__test__/posting', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ bulk: POSTING_BILLS }) })
    const { ctx, page } = await throttledPage(browser, { token, user, storage: GUIDES_DONE })
    try {
      await page.goto(app + billPath, { waitUntil: 'commit' })
      await page.waitForFunction((n) => document.querySelectorAll('.pbill .prow').length >= n, POSTING_BILLS, { polling: 200, timeout: 60000 })
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      rows = await page.locator('.pbill .prow').count()
      await page.evaluate(() => (window.__longTasks = []))
      const t0 = await page.evaluate(() => performance.now())
      // a bill of a merge group with partners: the heaviest single tick
      await page.locator('.pbill .prow[data-id="95000"] .prow__box').click()
      await page.waitForFunction(() => /已选[1-9]/.test(document.querySelector('.pbill__count')?.textContent || ''), null, { timeout: 30000 })
      const t1 = await page.evaluate(() => performance.now())
      await page.waitForTimeout(300)
      const longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)))
      ticks.push(longest)
      spans.push(t1 - t0)
    } finally {
      await ctx.close()
    }
  }
  line(`posting bill choice: tap to count over ${rows} bills (median of ${runs}, 4x CPU, with the driver's round trip)`, median(spans), 'ms')
  line(`posting bill choice: one tick over ${rows} bills (longest task, median of ${runs}, 4x CPU)`, median(ticks), 'ms', POSTING_TICK_BUDGET_MS)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'POSTING_BENCH', out: 'dist/postingBench', gatewayPort: 4099, appPort: 5199, figures: postingBillFigures })
