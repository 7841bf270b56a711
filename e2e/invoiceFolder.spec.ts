import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, gatewayRequests, resetGateway, signInWithUser, uniStored, type FaultKind } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
const LIST = '/user-api/voucher-service/invoice/list'

// no first-use guide over the screenshots
const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })

type ListBody = { pageNum: number; pageSize: number; sortColumnCode?: number; buyerName?: string[]; statusList?: string[] }
const listBodies = async (request: APIRequestContext) => (await gatewayRequests(request, LIST)).map((r) => r.body as ListBody)

const cards = (page: Page) => page.locator('.invoice-list .card')
const heads = (page: Page) => page.locator('.invoice-list .month__head')

/** Scrolls the list to its end, as a finger would. */
async function scrollToEnd(page: Page) {
  await page.locator('.invoice-list .uni-scroll-view').first().evaluate((el) => {
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    inner.scrollTop = inner.scrollHeight
    inner.dispatchEvent(new Event('scroll'))
  })
}

async function openFolder(page: Page, request: APIRequestContext) {
  await signIn(page, request)
  await page.goto(FOLDER)
  await expect(heads(page).first()).toBeVisible()
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('the months show with their headers and the cards of the first page', async ({ page, request }) => {
  await openFolder(page, request)
  await expect(cards(page)).toHaveCount(10)
  await expect(heads(page).first()).toHaveText(/^\d{4}年\d{2}月导入\(共\d+张 合计:[\d,]+\.\d{2}\)$/)
  await expect(page.locator('.invoice-nav__tab.is-active .invoice-nav__name')).toHaveText('未报销')
  await expect(page.locator('.invoice-nav__badge')).toHaveText('99')
  await expect(page.getByText('批量操作')).toBeVisible()
  const [first] = await listBodies(request)
  expect(first).toMatchObject({ pageNum: 1, pageSize: 10, sortColumnCode: 2, statusList: ['1', '2'] })
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/folder-list.png' })
})

test('scrolling to the end loads the next page into the months', async ({ page, request }) => {
  await openFolder(page, request)
  await expect(cards(page)).toHaveCount(10)
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(20)
  const bodies = await listBodies(request)
  expect(bodies.map((b) => b.pageNum)).toEqual([1, 2])
  // a month split over the two pages keeps one header
  const months = await heads(page).locator('.month__date').allTextContents()
  expect(new Set(months).size).toBe(months.length)
})

test('a filter change loads again from page 1 with the chosen title', async ({ page, request }) => {
  await openFolder(page, request)
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(20)
  await page.locator('.filter-tab__item').filter({ hasText: '抬头' }).click()
  await page.locator('.filter-tab__title').filter({ hasText: /^远山贸易有限公司$/ }).click()
  await expect(page.locator('.card__buyer').first()).toHaveText('远山贸易有限公司')
  const last = (await listBodies(request)).at(-1)!
  expect(last).toMatchObject({ pageNum: 1, buyerName: ['远山贸易有限公司'] })
  await expect(cards(page)).toHaveCount(10)
  expect(new Set(await page.locator('.card__buyer').allTextContents())).toEqual(new Set(['远山贸易有限公司']))
  await expect(page.getByText(/^\d+个筛选结果$/)).toBeVisible()
})

test('the sort toggle switches the months between invoice and import dates', async ({ page, request }) => {
  await openFolder(page, request)
  await expect(page.locator('.filter-tab__sort-text')).toHaveText('导入日期')
  await page.locator('.filter-tab__sort').click()
  await expect(page.locator('.filter-tab__sort-text')).toHaveText('开票日期')
  await expect(heads(page).first().locator('.month__kind')).toHaveText('开票')
  expect((await listBodies(request)).at(-1)).toMatchObject({ pageNum: 1, sortColumnCode: 1 })
  await page.locator('.filter-tab__sort').click()
  await expect(heads(page).first().locator('.month__kind')).toHaveText('导入')
  expect((await listBodies(request)).at(-1)).toMatchObject({ pageNum: 1, sortColumnCode: 2 })
})

test('the expense type of a card changes through the type sheet', async ({ page, request }) => {
  await openFolder(page, request)
  const card = cards(page).first()
  const before = (await card.locator('.card__chip-text').textContent())!.trim()
  const target = before === '通讯费' ? '办公费' : '通讯费'
  await card.locator('.card__chip').click()
  const sheet = page.locator('.expense-sheet')
  await expect(sheet.getByText('全部类型')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/folder-expense.png' })
  await sheet.locator('.expense-sheet__chips--all .expense-sheet__chip').filter({ hasText: target }).click()
  await expect(card.locator('.card__chip-text')).toHaveText(target)
  await expect(card.locator('.card__risk')).toBeVisible()
  const saved = await gatewayRequests(request, '/user-api/voucher-service/invoice/edit/expense/type')
  expect(saved).toHaveLength(1)
  const id = await card.getAttribute('data-id')
  expect(saved[0].body).toMatchObject({ id: Number(id) })
  // the change is the gateway's, not only the card's
  await page.reload()
  await expect(page.locator(`.invoice-list .card[data-id="${id}"] .card__chip-text`)).toHaveText(target)
})

test('the filter panel narrows by subject and amount, and a filter without match shows the empty block', async ({ page, request }) => {
  await openFolder(page, request)
  const filterItem = page.locator('.filter-tab__item').filter({ hasText: '筛选' })
  await filterItem.click()
  await page.locator('.filter-tab__input--min input').fill('500')
  await page.locator('.filter-tab__btn--apply').click()
  await expect(cards(page).first()).toBeVisible()
  expect((await listBodies(request)).at(-1)).toMatchObject({ pageNum: 1, minTotalAmount: '500' })
  const amounts = await page.locator('.invoice-list .card__amount').allTextContents()
  expect(amounts.length).toBeGreaterThan(0)
  for (const a of amounts) expect(Number(a.replace(/[¥,]/g, ''))).toBeGreaterThanOrEqual(500)

  await filterItem.click()
  await page.locator('.filter-tab__input--subject input').fill('没有这种科目')
  await page.locator('.filter-tab__btn--apply').click()
  await expect(page.getByText('您还没有导入发票，可点击下方“+”按钮导入')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
})

test('the card icon opens the invoice titles as cards', async ({ page, request }) => {
  await openFolder(page, request)
  await page.locator('.invoice-nav__card').click()
  const current = page.locator('.title-card.is-current')
  await expect(current.getByText('开票信息')).toBeVisible()
  await expect(current.getByText('星河科技有限公司')).toBeVisible()
  await expect(current.getByText('13800138000@invoice.velto.example')).toBeVisible()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/folder-titles.png' })
  await current.getByText('全部复制').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  await current.locator('.title-card__close').click()
  await expect(page.locator('.title-cards')).toBeHidden()
})

test('"已报销" shows the status tabs and asks each tab\'s statuses', async ({ page, request }) => {
  await openFolder(page, request)
  await page.locator('.invoice-nav__tab').filter({ hasText: '已报销' }).click()
  const tabs = page.locator('.receipt-block__tab')
  await expect(tabs).toHaveText(['全部', '审批中', '已同意'])
  await expect(page.locator('.receipt').first()).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/folder-receipts.png' })
  await tabs.filter({ hasText: '审批中' }).click()
  await expect(page.locator('.receipt-block__tab.is-active')).toHaveText('审批中')
  await expect(page.locator('.receipt').first()).toBeVisible()
  const stamps = await page.locator('.receipt__stamp').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? e.querySelector('img')?.getAttribute('src') ?? ''))
  expect(stamps.every((s) => s.endsWith('voucher_reviewing.png'))).toBe(true)
  const bodies = (await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/list')).map((r) => r.body as { statusList: number[]; pageNum: number })
  expect(bodies.map((b) => [b.statusList, b.pageNum])).toEqual([
    [[2, 3, 5], 1],
    [[2], 1],
  ])
  // the list is built afresh when the user comes back to "未报销"
  await page.locator('.invoice-nav__tab').filter({ hasText: '未报销' }).click()
  await expect(heads(page).first()).toBeVisible()
})

const FILTER_LOADS: Array<[string, FaultKind]> = [
  ['/voucher-service/invoice/buyer/list', 'refuse'],
  ['/voucher-service/invoice/expense/type/list', 'cut'],
  ['/voucher-service/invoice/buyer/list', 'http500'],
]

for (const [path, fault] of FILTER_LOADS) {
  test(`the filter bar's ${path.split('/').slice(-2).join(' ')} load without reply (${fault}) shows a retry, never the empty list`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signIn(page, request)
    await failNext(request, path, fault)
    await page.goto(FOLDER)

    const error = page.locator('.invoice-list__error')
    await expect(error).toContainText('加载失败，点击重试')
    await page.waitForTimeout(300)
    await expect(page.getByText('您还没有导入发票', { exact: false })).toBeHidden()
    await expect(page.locator('.invoice-list__batch')).toBeHidden()
    expect(await listBodies(request)).toEqual([])
    if (fault === 'refuse') await page.screenshot({ path: '/tmp/filter-folder-failed.png' })

    await error.locator('.load-error').click()
    await expect(cards(page)).toHaveCount(10)
    await expect(error).toBeHidden()
    expect((await listBodies(request)).map((b) => b.pageNum)).toEqual([1])
  })
}
