import { expect, test } from './fixtures'
import { gatewayRequests, linkRow, resetGateway, signInWithUser } from './helpers'

const LIST = '/#/subpackages/bill/pages/index'
const SHOTS = '/tmp/shots/bill/'

test.beforeEach(async ({ request }) => resetGateway(request))

test('an invoice shown twice takes an edit from its detail page in both rows, and its tick stays', async ({ page, request }) => {
  type Row = { id: number; status: number; buyerName: string }
  let twice: Row | undefined
  // a first page that repeats one free invoice, as pages that moved between two loads would
  await page.route('**/voucher-service/invoice/list', async (route) => {
    const response = await route.fetch()
    const json = await response.json()
    const month = json?.data?.data?.[0] as { list: Row[] } | undefined
    const free = month?.list.find((r) => Number(r.status) === 1)
    if (route.request().postDataJSON()?.pageNum === 1 && month && free) {
      twice = free
      month.list.push({ ...free })
    }
    await route.fulfill({ response, json })
  })
  await signInWithUser(page, request)
  await page.goto(LIST + '?relationInvoiceFlag=false')
  const bill = await linkRow(page, '12306 火车票')
  await bill.locator('.bill__link').click()
  await expect(page).toHaveURL(/reimburse\/pages\/selectInvoice2/)
  await expect(page.locator('.brow').first()).toBeVisible()
  expect(twice).toBeDefined()
  const rows = page.locator(`.brow[data-id="${twice!.id}"]`)
  await expect(rows).toHaveCount(2)

  await rows.first().locator('.brow__tick .box').click()
  await expect(page.locator('.bfoot__count')).toHaveText('已选1张')
  await rows.first().locator('.bcard').click()
  await expect(page).toHaveURL(/pages\/invoiceFolder\/detail/)
  const NAME = '远山&贸易#有限公司'
  await page.locator('.x-buyer input').fill(NAME)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/voucher-service/invoice/edit')).length).toBe(1)
  await page.goBack()

  await expect(page).toHaveURL(/reimburse\/pages\/selectInvoice2/)
  await expect(rows.locator('.bcard__buyer')).toHaveText([NAME, NAME])
  await expect(page.locator('.bfoot__count')).toHaveText('已选1张')
  await expect(rows.first().locator('.brow__tick .box img')).toHaveAttribute('src', /icon_checked/)
  await expect(rows.last().locator('.brow__tick .box img')).toHaveAttribute('src', /icon_unchecked/)
  await page.screenshot({ path: SHOTS + 'picker-edited.png' })
})
