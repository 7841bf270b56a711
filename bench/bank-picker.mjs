// "选择银行卡" of the quick-payment binding over 1000 banks: first render, keystroke to list and the
// longest task of both, at 4x CPU; and the size of the mine subpackage of the WeChat build.
// One line each, budgets flagged. Alone:
//   node bench/bank-picker.mjs          builds into dist/bankBench first
//   BANK_BENCH_NO_BUILD=1 node ...      reuses that build
// Ports of its own (gateway 4097, app 5197), apart from the test lanes and scripts/bench.mjs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dirSize, freshSignIn, median, runStandalone, throttledPage } from './standalone.mjs'

export const BANK_LIST_TASK_BUDGET_MS = 200
export const MINE_PACKAGE_BUDGET_KB = 2048
export const BANK_COUNT = 1000
/** banks the stand-in lists before any added for the measurement */
const CATALOGUE = 20

const LIST_PATH = '/#/subpackages/mine/pages/bankCard/bankList'

/** The bank list's figures against a running gateway and a served H5 build. */
export async function bankPickerFigures({ browser, app, gateway, wxDir, runs = 5, line }) {
  const mineDir = wxDir && join(wxDir, 'subpackages', 'mine')
  if (mineDir && existsSync(mineDir)) line('mp-weixin subpackage subpackages/mine (bank case)', dirSize(mineDir) / 1024, 'KB', MINE_PACKAGE_BUDGET_KB)

  const renders = []
  const keystrokes = []
  const longest = []
  const drawTasks = []
  for (let i = 0; i < runs; i++) {
    const { token, user } = await freshSignIn(gateway, { bank: { extraBanks: BANK_COUNT - CATALOGUE } })
    const { ctx, page } = await throttledPage(browser, { token, user })
    try {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'BANK_BENCH', out: 'dist/bankBench', gatewayPort: 4097, appPort: 5197, figures: bankPickerFigures })
