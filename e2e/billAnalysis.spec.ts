import { expect, test, type Page } from './fixtures'
import { gatewayRequests, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/bill/'
const ANALYSIS_OP = '/user-api/bill-service/bill/statistics/income/expense/analysis'

test.beforeEach(async ({ request }) => resetGateway(request))

/** Wheels the month column of the open uni picker one row up (a month back) and confirms. */
async function pickPreviousMonth(page: Page, opener: string) {
  await page.locator(opener).first().click()
  const group = page.locator('.uni-picker-custom uni-picker-view-column').last().locator('.uni-picker-view-group')
  await expect(group).toBeVisible()
  await page.waitForTimeout(400)
  await group.dispatchEvent('wheel', { deltaY: -40 })
  await page.waitForTimeout(600)
  await page.locator('.uni-picker-custom .uni-picker-action-confirm').click()
}

test('收支分析 from a month header: blocks, charts, month change and the work bill list', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/bill/pages/index')
  await page.locator('.month__tag').first().click()
  await expect(page).toHaveURL(/bill\/pages\/analysis\?info=/)
  const now = new Date()
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  await expect.poll(async () => (await gatewayRequests(request, ANALYSIS_OP)).length).toBe(1)
  expect((await gatewayRequests(request, ANALYSIS_OP))[0]!.body).toEqual({ billMonth: month })
  await expect(page.locator('.ana__month')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  await expect(page.locator('.blk--income .blk__count')).toHaveText(/^共\d+笔$/)
  await expect(page.locator('.blk--expense .blk__total')).toHaveText(/^¥[\d,]+\.\d\d$/)
  await expect(page.locator('canvas, uni-canvas').first()).toBeVisible()
  await expect(page.locator('.ring__row').first()).toContainText(/^1\./)
  await page.locator('.tile-work .info').click()
  await expect(page.locator('.tip--start')).toHaveText('专项额度、报销额度、公务额度的账单金额（包括结转或入账至以上账户的其他账单）')
  await page.screenshot({ path: SHOTS + 'analysis.png', fullPage: true })
  await expect(page).toHaveURL(/bill\/pages\/analysis\?/)

  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  await pickPreviousMonth(page, '.ana__pick')
  await expect.poll(async () => (await gatewayRequests(request, ANALYSIS_OP)).length).toBe(2)
  const prevMonth = `${prev.getFullYear()}${String(prev.getMonth() + 1).padStart(2, '0')}`
  expect((await gatewayRequests(request, ANALYSIS_OP))[1]!.body).toEqual({ billMonth: prevMonth })
  await expect(page.locator('.ana__month')).toHaveText(`${prev.getFullYear()}年${prev.getMonth() + 1}月`)

  await page.locator('.tile-work').click()
  await expect(page).toHaveURL(new RegExp(`analysisBill\\?type=1&fetMonth=${prevMonth}`))
  await expect(page.locator('.uni-page-head__title')).toHaveText('因公账单')
  await expect(page.locator('.abill').first()).toBeVisible()
  await expect(page.locator('.abill__amount').first()).toHaveText(/^-/)
  const sent = await gatewayRequests(request, '/user-api/bill-service/bill/statistics/work/expense/list')
  expect(sent.map((s) => s.body)).toEqual([{ billMonth: prevMonth }])
  await page.screenshot({ path: SHOTS + 'analysis-bills.png' })
})

test('a month without expense shows "当月无支出" in both charts; a personal list without bills shows its empty month', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/bill/pages/analysis?info=' + encodeURIComponent(JSON.stringify({ billYear: '2001', billMonth: '03' })))
  await expect(page.locator('.ana__month')).toHaveText('2001年3月')
  await expect(page.locator('.ring__empty-text')).toHaveText(['当月无支出', '当月无支出'])
  await page.goto('/#/subpackages/bill/pages/analysisBill?type=2&fetMonth=200103')
  await expect(page.locator('.abl__head')).toHaveText('2001年03月')
  await expect(page.locator('.abl__empty')).toBeVisible()
  await expect(page.locator('.uni-page-head__title')).toHaveText('因私账单')
})
