// The invoice pickers whose list call gets no reply: a retry where the list would be, never the
// list's invitation to import invoices, and the retry loads the invoices once the gateway answers.
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test } from './fixtures'
import { resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/pickerNoReply/'
mkdirSync(SHOTS, { recursive: true })

const IMPORT_TIP = '您还没有导入发票，可点击下方“+”按钮导入'

const PICKERS = [
  { name: 'unreimbursed invoices', route: 'subpackages/invoice/pages/unreimbursed', body: '.picker__body', row: '.pick-row', empty: IMPORT_TIP },
  { name: 'voucher picker', route: 'subpackages/voucher/pages/selectInvoice', body: '.vpick__body', row: '.vp-row', empty: IMPORT_TIP },
  { name: 'claim picker', route: 'subpackages/reimburse/pages/selectInvoice?createType=1', body: '.cpick__body', row: '.brow', empty: IMPORT_TIP },
  { name: 'bill binding picker', route: 'subpackages/reimburse/pages/selectInvoice2', body: '.bind__body', row: '.brow', empty: IMPORT_TIP },
  { name: 'ticket supplement', route: 'subpackages/voucher/pages/repairInvoice?source=2', body: '.repair__body', row: '.vp-row', empty: '～空空如也～' },
]

test.beforeEach(async ({ request }) => resetGateway(request))

for (const picker of PICKERS) {
  test(`${picker.name}: a list call without reply shows the retry, and the retry brings the invoices`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    let drop = true
    let asked = 0
    await page.route('**/voucher-service/invoice/list', (route) => {
      asked++
      return drop ? route.abort('connectionrefused') : route.continue()
    })
    await signInWithUser(page, request)
    await page.goto('/#/' + picker.route)

    const body = page.locator(picker.body)
    const retry = body.locator('.load-error')
    await expect(retry).toBeVisible()
    await expect(retry).toContainText('加载失败，点击重试')
    await expect(body.getByText(picker.empty)).toBeHidden()
    await expect(body.locator(picker.row)).toHaveCount(0)
    if (picker.name === 'claim picker') await page.screenshot({ path: SHOTS + 'claimPicker.png' })

    drop = false
    const before = asked
    await retry.click()
    await expect(body.locator(picker.row).first()).toBeVisible()
    await expect(retry).toBeHidden()
    expect(asked).toBeGreaterThan(before)
  })
}
