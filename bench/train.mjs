// Train tickets at 4x CPU: the search tap to the first train card over 300 trains, the sort and
// filter taps on them with their longest tasks, the station picker's first render over 3000
// names, and the size of the scene subpackage of the WeChat build. One line each. Alone:
//   node bench/train.mjs                builds into dist/trainBench first
//   TRAIN_BENCH_NO_BUILD=1 node ...     reuses that build
//   TRAIN_BENCH_NO_WEIXIN=1 node ...    skips the WeChat build and its size line
// Ports of its own (gateway 4095, app 5195), apart from the test lanes and scripts/bench.mjs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dirSize, freshSignIn, median, runStandalone, throttledPage } from './standalone.mjs'

export const TRAIN_TASK_BUDGET_MS = 200
export const SCENE_PACKAGE_BUDGET_KB = 2048
export const TRAIN_COUNT = 300
export const STATION_COUNT = 3000

const ENTRANCE = '/#/subpackages/scene/train/entrance/index'
const PICKER = '/#/subpackages/scene/train/city/index?preState=start'

const longest = (page) => page.evaluate(() => Math.max(0, ...window.__longTasks))
const clearTasks = (page) => page.evaluate(() => (window.__longTasks = []))
const now = (page) => page.evaluate(() => performance.now())

/** Waits for `test` in the page and gives the page time when it first held. */
async function when(page, test, arg) {
  const h = await page.waitForFunction(test, arg, { polling: 'raf', timeout: 60000 })
  return h.jsonValue()
}

/** The train and station picker figures against a running gateway and a served H5 build. */
export async function trainFigures({ browser, app, gateway, wxDir, runs = 5, line }) {
  const sceneDir = wxDir && join(wxDir, 'subpackages', 'scene')
  if (sceneDir && existsSync(sceneDir)) line('mp-weixin subpackage subpackages/scene (train case)', dirSize(sceneDir) / 1024, 'KB', SCENE_PACKAGE_BUDGET_KB)

  const firstCard = []
  const drawTasks = []
  const sortTimes = []
  const sortTasks = []
  const filterTimes = []
  const filterTasks = []
  const pickerFirst = []
  const pickerAll = []
  const pickerTasks = []
  for (let i = 0; i < runs; i++) {
    const { token, user } = await freshSignIn(gateway, { train: { count: TRAIN_COUNT } })
    const { ctx, page } = await throttledPage(browser, { token, user })
    try {
      await page.goto(app + ENTRANCE, { waitUntil: 'commit' })
      await page.locator('.entr__search').waitFor({ timeout: 60000 })
      await page.waitForTimeout(300)
      await clearTasks(page)
      const t0 = await now(page)
      await page.locator('.entr__search').click()
      firstCard.push((await when(page, () => (document.querySelector('.tcard') ? performance.now() : false))) - t0)
      // the page's own start is behind us; from here the tasks are the cards'
      await clearTasks(page)
      await when(page, (n) => document.querySelectorAll('.tcard').length >= n, TRAIN_COUNT)
      await page.waitForTimeout(300)
      drawTasks.push(await longest(page))

      // the price sort: every card redrawn in the new order
      const before = await page.locator('.tcard__code').first().textContent()
      await clearTasks(page)
      const s0 = await now(page)
      await page.locator('.tfilter__tab').nth(3).click()
      sortTimes.push((await when(page, (b) => (document.querySelector('.tcard__code')?.textContent !== b ? performance.now() : false), before)) - s0)
      await when(page, (n) => document.querySelectorAll('.tcard').length >= n, TRAIN_COUNT)
      await page.waitForTimeout(300)
      sortTasks.push(await longest(page))

      // a filter by the morning departures
      await page.locator('.tfilter__tab').first().click()
      await page.locator('.fpop__sec').filter({ hasText: '出发时间' }).locator('.fpop__chip').filter({ hasText: '06:00-12:00' }).click()
      await page.waitForTimeout(300)
      await clearTasks(page)
      const f0 = await now(page)
      await page.locator('.fpop__ok').click()
      filterTimes.push((await when(page, (n) => (document.querySelectorAll('.tcard').length < n ? performance.now() : false), TRAIN_COUNT)) - f0)
      await page.waitForTimeout(500)
      filterTasks.push(await longest(page))

    } finally {
      await ctx.close()
    }

    // the station picker, opened in a fresh tab
    const fresh = await throttledPage(browser, { token, user })
    try {
      await fresh.page.goto(app + PICKER, { waitUntil: 'commit' })
      pickerFirst.push(await when(fresh.page, () => (document.querySelector('.csec__name') ? performance.now() : false)))
      await clearTasks(fresh.page)
      pickerAll.push(await when(fresh.page, (n) => (document.querySelectorAll('.csec__name').length >= n ? performance.now() : false), STATION_COUNT))
      await fresh.page.waitForTimeout(300)
      pickerTasks.push(await longest(fresh.page))
    } finally {
      await fresh.ctx.close()
    }
  }
  line(`train list: search tap to the first card over ${TRAIN_COUNT} trains (median of ${runs}, 4x CPU)`, median(firstCard), 'ms')
  line(`train list: longest task from the first card until all ${TRAIN_COUNT} are drawn (median of ${runs}, 4x CPU)`, median(drawTasks), 'ms', TRAIN_TASK_BUDGET_MS)
  line(`train list: price sort tap to the new first card (median of ${runs}, 4x CPU)`, median(sortTimes), 'ms')
  line(`train list: longest task of a sort (median of ${runs}, 4x CPU)`, median(sortTasks), 'ms', TRAIN_TASK_BUDGET_MS)
  line(`train list: filter "确定" to the filtered list (median of ${runs}, 4x CPU)`, median(filterTimes), 'ms')
  line(`train list: longest task of a filter (median of ${runs}, 4x CPU)`, median(filterTasks), 'ms', TRAIN_TASK_BUDGET_MS)
  line(`station picker: navigation to the first names over ${STATION_COUNT} stations (median of ${runs}, 4x CPU)`, median(pickerFirst), 'ms')
  line(`station picker: navigation to all ${STATION_COUNT} names drawn (median of ${runs}, 4x CPU)`, median(pickerAll), 'ms')
  line(`station picker: longest task while the names are drawn (median of ${runs}, 4x CPU)`, median(pickerTasks), 'ms', TRAIN_TASK_BUDGET_MS)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'TRAIN_BENCH', out: 'dist/trainBench', gatewayPort: 4095, appPort: 5195, figures: trainFigures, weixin: !process.env.TRAIN_BENCH_NO_WEIXIN })
