// "选择发票" of the invoice reimbursement over the demo user's 300+ open invoices: open to the
// first month and the longest task of a "全选" tap, at 4x CPU; and the size of the voucher
// subpackage of the WeChat build. One line each, budgets flagged.
// `npm run bench` runs it as one of its sections on its own builds; alone:
//   node bench/voucher-picker.mjs          builds into dist/voucherBench first
//   VOUCHER_BENCH_NO_BUILD=1 node ...      reuses that build
// Ports of its own (gateway 4096, app 5196), apart from the test lanes and scripts/bench.mjs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dirSize, freshSignIn, median, runStandalone, throttledPage } from './standalone.mjs'

export const PICKER_TAP_BUDGET_MS = 200
export const VOUCHER_PACKAGE_BUDGET_KB = 2048

// the first-visit guides would cover the picker
const GUIDES_DONE = Object.fromEntries(['HomeGuideType', 'AddGuideType', 'MineGuideType'].map((k) => [k, JSON.stringify({ type: 'string', data: 'done' })]))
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

  const opens = []
  const longest = []
  let invoices = 0
  for (let i = 0; i < runs; i++) {
    const { token, user } = await freshSignIn(gateway)
    const { ctx, page } = await throttledPage(browser, { token, user, storage: GUIDES_DONE })
    try {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'VOUCHER_BENCH', out: 'dist/voucherBench', gatewayPort: 4096, appPort: 5196, figures: voucherPickerFigures })
