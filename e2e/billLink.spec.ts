import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, failNext, gatewayRequests, GATEWAY, linkRow, resetGateway, signInWithUser } from './helpers'

const LIST = '/#/subpackages/bill/pages/index'
const SHOTS = '/tmp/shots/bill/'

async function openUnlinked(page: Page, request: APIRequestContext) {
  await signInWithUser(page, request)
  await page.goto(LIST + '?relationInvoiceFlag=false')
  await expect(page.locator('.bill').first()).toBeVisible()
}

const modal = (page: Page) => page.locator('.uni-modal')

test.beforeEach(async ({ request }) => resetGateway(request))

test.describe('"关联发票" ends on the dialog of its check', () => {
  const cases: Array<[string, string, string | null]> = [
    ['no invoice meets the rule', '中国石化加油站', '暂无符合核销规则的发票'],
    ['rule not configured', '话费充值', '核销规则暂未配置，请联系企业管理员'],
    ['no buyer title', '12306 火车票', '暂无符合报销规则的发票'],
  ]
  for (const [name, merchant, text] of cases) {
    test(name, async ({ page, request }) => {
      await openUnlinked(page, request)
      if (text === '暂无符合报销规则的发票') allowConsoleErrors(page, /status of 500/)
      if (text === '暂无符合报销规则的发票') await failNext(request, '/user-api/customer-service/customer/invoice/wallet/buyer/intersection', 'http500')
      const row = await linkRow(page, merchant)
      await row.locator('.bill__link').click()
      await expect(modal(page)).toContainText(text!)
      await expect(modal(page).locator('.uni-modal__btn_primary')).toHaveText('知道了')
      await page.screenshot({ path: SHOTS + 'dialog-' + merchant + '.png' })
      await modal(page).locator('.uni-modal__btn_primary').click()
      await expect(page).toHaveURL(/bill\/pages\/index/)
    })
  }

  test('a bill with same-merchant candidates opens its detail route, not the picker', async ({ page, request }) => {
    await openUnlinked(page, request)
    const row = await linkRow(page, '海底捞火锅')
    await row.locator('.bill__link').click()
    // the bill detail is another page of the package; its route is asked for
    await expect.poll(async () => (await gatewayRequests(request, '/user-api/bill-service/bill/list/condition/v2')).length).toBe(1)
    const sent = (await gatewayRequests(request, '/user-api/bill-service/bill/list/condition/v2'))[0]!.body
    expect(sent).toMatchObject({ writeOffFlag: 1, filterMergedFlag: 1, name: '海底捞火锅', queryBillCategoryNameList: ['餐饮'], filterRelationInvoiceFlag: 1 })
    expect(await gatewayRequests(request, '/user-api/customer-service/customer/invoice/wallet/buyer/intersection')).toHaveLength(0)
  })
})

test('binding two invoices to a bill: footer sums, then one bind request and back to the list', async ({ page, request }) => {
  await openUnlinked(page, request)
  const row = await linkRow(page, '12306 火车票')
  const billId = await row.getAttribute('data-id')
  await row.locator('.bill__link').click()
  await expect(page).toHaveURL(/reimburse\/pages\/selectInvoice2/)
  await expect(page.locator('.brow').first()).toBeVisible()
  await page.locator('.bfoot__btn').click()
  await expect(page.locator('.uni-simple-toast__text')).toHaveText('请选择发票')

  const taken = page.locator('.brow[data-status="2"]').first()
  if (await taken.count()) {
    // the mark ships with the picker's own subpackage: a mini program has no other subpackage's file
    // until that package happens to be loaded
    const mark = taken.locator('.brow__tick .box img')
    await expect(mark).toHaveAttribute('src', /\/subpackages\/reimburse\/static\//)
    await expect.poll(() => mark.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await taken.locator('.brow__tick .box').click()
    await expect(page.locator('.uni-simple-toast__text')).toHaveText('该发票已与其他账单关联，无法关联此账单')
  }
  const free = page.locator('.brow[data-status="1"]')
  const ids: string[] = []
  for (let i = 0; i < 2; i++) {
    await free.nth(i).locator('.brow__tick .box').click()
    ids.push((await free.nth(i).getAttribute('data-id'))!)
  }
  expect(ids).toHaveLength(2)
  await expect(page.locator('.bfoot__count')).toHaveText('已选2张')
  await expect(page.locator('.bfoot__sub')).toContainText('账单合计')
  await expect(page.locator('.bfoot__sub')).toContainText('缺票金额')
  await page.screenshot({ path: SHOTS + 'picker.png' })
  await page.locator('.bfoot__btn').click()
  await expect(page).toHaveURL(/bill\/pages\/index/)
  const sent = await gatewayRequests(request, '/user-api/bill-service/bill/invoice/bind')
  expect(sent.map((s) => s.body)).toEqual([{ billId: Number(billId), invoiceIdList: ids.map(Number) }])
})

test('an invoice linked to two bills of one category from the bill choice', async ({ page, request }) => {
  await signInWithUser(page, request)
  const invoice = { id: 0, totalAmount: 99999, accountTypeList: ['2001'], billList: [] as unknown[] }
  await page.goto('/#/subpackages/bill/pages/linkBillList?invoiceInfo=' + encodeURIComponent(JSON.stringify({ ...invoice, id: await freeInvoiceId(request) })))
  await expect(page.locator('.link__notice')).toHaveText('仅显示支出类且未报销的消费账单')
  await expect(page.locator('.lgroup').first()).toBeVisible()
  // a category with two bills that take invoices
  const category = await page.locator('.lgroup').evaluateAll((els) => {
    const count = new Map<string, number>()
    for (const g of els) {
      const c = g.getAttribute('data-category') ?? ''
      count.set(c, (count.get(c) ?? 0) + g.querySelectorAll('.lbill .sq:not(.sq--off)').length)
    }
    return [...count].find(([, n]) => n >= 2)?.[0]
  })
  expect(category).toBeTruthy()
  const enabled = page.locator(`.lgroup[data-category="${category}"] .lbill`).filter({ hasNot: page.locator('.sq--off') })
  await enabled.nth(0).locator('.lbill__tick').click()
  await enabled.nth(1).locator('.lbill__tick').click()
  // other categories lock once one is ticked
  const other = page.locator(`.lgroup:not([data-category="${category}"]) .lbill`).first()
  if (await other.count()) {
    await other.locator('.lbill__tick').click()
    await expect(page.locator('.uni-simple-toast__text')).toHaveText('只能关联相同账单类型的账单')
  }
  await expect(page.locator('.lfoot__line')).toContainText('已选2张')
  await expect(page.locator('.lfoot__sub')).toContainText(' 剩余可关联:')
  await page.screenshot({ path: SHOTS + 'link-bills.png' })
  const ids = await page.locator('.lbill').filter({ has: page.locator('.lbill__tick .sq--on') }).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
  await page.locator('.lfoot__btn').click()
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/bill-service/bill/invoice/associate')).length).toBe(1)
  const sent = (await gatewayRequests(request, '/user-api/bill-service/bill/invoice/associate'))[0]!.body as { billIdList: number[] }
  expect(sent.billIdList).toEqual(ids)
})

test('a bill total over the invoice amount is refused without a request', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/bill/pages/linkBillList?invoiceInfo=' + encodeURIComponent(JSON.stringify({ id: await freeInvoiceId(request), totalAmount: 0.01, accountTypeList: ['2001'] })))
  await page.locator('.lbill').filter({ hasNot: page.locator('.sq--off') }).first().locator('.lbill__tick').click()
  await expect(page.locator('.lfoot__btn--grey')).toBeVisible()
  await expect(page.locator('.lfoot__sub')).toContainText('剩余可关联:0.00')
  await page.locator('.lfoot__btn').click()
  await expect(page.locator('.uni-simple-toast__text')).toHaveText('账单合计不能超过发票总金额')
  expect(await gatewayRequests(request, '/user-api/bill-service/bill/invoice/associate')).toHaveLength(0)
})

test('merging same-merchant bills: the current bill first and locked, one merge request', async ({ page, request }) => {
  await signInWithUser(page, request)
  const mk = (id: number, billAmount: number) => ({ id, tradeCode: 'PA1001', name: '海底捞火锅', categoryName: '餐饮', logo: '/icon/meal.svg', payTime: '20261210191000', billAmount })
  const list = [mk(60902, 268), mk(60903, 132.5), mk(60904, 88), mk(60905, 46.6)]
  const q = `showMergeBillList=${encodeURIComponent(JSON.stringify(list))}&writeOffFlag=1&currentBillId=60904&sameMerchantBillList=${encodeURIComponent('[]')}`
  await page.goto('/#/subpackages/bill/pages/mergeBill?' + q)
  await expect(page.locator('.merge__title')).toHaveText('同商户账单（共4笔，合计：535.10）')
  await expect(page.locator('.mbill').first()).toHaveAttribute('data-id', '60904')
  await expect(page.locator('.mfoot__text')).toHaveText(' 已选 1 笔，合计：￥88.00')
  await page.locator('.mbill[data-id="60904"] .mbill__tick').click()
  await expect(page.locator('.mfoot__text')).toContainText('已选 1 笔')
  await page.locator('.mbill[data-id="60905"] .mbill__tick').click()
  await page.screenshot({ path: SHOTS + 'merge.png' })
  await page.locator('.mfoot__btn').click()
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/bill-service/bill/merge')).length).toBe(1)
  expect((await gatewayRequests(request, '/user-api/bill-service/bill/merge'))[0]!.body).toEqual({ billIdList: [60904, 60905], currentBillId: '60904' })
})

test('view mode lists the bills of an invoice without boxes or footer', async ({ page, request }) => {
  await signInWithUser(page, request)
  const list = [{ id: 1, name: 'A&B#商户%', categoryName: '餐饮', billAmount: 10, payTime: '20261210191000', tradeCode: 'PA1001' }]
  await page.goto('/#/subpackages/bill/pages/mergeBill?showMergeBillList=' + encodeURIComponent(JSON.stringify(list)) + '&writeOffFlag=3')
  await expect(page.locator('.mbill__name')).toHaveText('A&B#商户%')
  await expect(page.locator('.mbill__tick, .mfoot, .merge__head .sq')).toHaveCount(0)
})

/** A free invoice of the demo user's folder. */
async function freeInvoiceId(request: APIRequestContext): Promise<number> {
  const token = await demoToken(request)
  const res = await request.post(GATEWAY + '/user-api/voucher-service/invoice/list', { headers: { [token.tokenName]: token.tokenValue }, data: { pageNum: 1, pageSize: 5, statusList: ['1'] } })
  return (await res.json()).data.data[0].list[0].id
}
