/*
 * Browser tests of the monthly income and expense analysis and of the bill lists opened from it.
 * They hold apart three outcomes of a load: figures, no usable reply, which must show a retry and
 * no figures, and a refusal, which counts as an answer and leaves the page as it was or at its
 * defaults. A failure or refusal is arranged at the gateway just before the step that should meet
 * it, and the recorded request bodies then show which months were asked for. The last test answers
 * the analysis request itself and measures the labels drawn on the canvas.
 */
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { failNext, gatewayConfig, gatewayRequests, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/bill/'
const ANALYSIS_OP = '/user-api/bill-service/bill/statistics/income/expense/analysis'

test.beforeEach(async ({ request }) => resetGateway(request))

/** Wheels the month column of the open uni picker one row up (a month back) and confirms. */
async function pickPreviousMonth(page: Page, opener: string) {
  await page.locator(opener).first().click()
  // The last column holds the months. Wheeling it leaves the year column alone, so the month
  // before must lie in the same year.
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
  // toEqual allows no field besides billMonth. The request pads the month, as in '202603', while
  // the label on the page shows it without the zero, as in 2026年3月.
  expect((await gatewayRequests(request, ANALYSIS_OP))[0]!.body).toEqual({ billMonth: month })
  await expect(page.locator('.ana__month')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  await expect(page.locator('.blk--income .blk__count')).toHaveText(/^共\d+笔$/)
  await expect(page.locator('.blk--expense .blk__total')).toHaveText(/^¥[\d,]+\.\d\d$/)
  await expect(page.locator('canvas, uni-canvas').first()).toBeVisible()
  await expect(page.locator('.ring__row').first()).toContainText(/^1\./)
  await page.locator('.tile-work .info').click()
  await expect(page.locator('.tip--start')).toHaveText('专项额度、报销额度、公务额度的账单金额（包括结转或入账至以上账户的其他账单）')
  await page.screenshot({ path: SHOTS + 'analysis.png', fullPage: true })
  // The info icon sits inside the tile, and the tile itself opens the bill list when clicked, as
  // happens further down. The address must be unchanged here, so the icon's click may not count as
  // one on the tile.
  await expect(page).toHaveURL(/bill\/pages\/analysis\?/)

  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  await pickPreviousMonth(page, '.ana__pick')
  // The label can only be trusted to match new figures once the second request is out, and the
  // body at index 1 exists only from then on.
  await expect.poll(async () => (await gatewayRequests(request, ANALYSIS_OP)).length).toBe(2)
  const prevMonth = `${prev.getFullYear()}${String(prev.getMonth() + 1).padStart(2, '0')}`
  expect((await gatewayRequests(request, ANALYSIS_OP))[1]!.body).toEqual({ billMonth: prevMonth })
  await expect(page.locator('.ana__month')).toHaveText(`${prev.getFullYear()}年${prev.getMonth() + 1}月`)

  await page.locator('.tile-work').click()
  // The month handed to the list is the one picked on the analysis page, not the current month it
  // was opened with. The doubled backslash leaves an escaped question mark in the pattern.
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
  // The info parameter is JSON, whose quotes and braces need encoding inside an address. The month
  // goes in as '03' and is shown as 3月, while the bill list below keeps the zero in 2001年03月.
  await page.goto('/#/subpackages/bill/pages/analysis?info=' + encodeURIComponent(JSON.stringify({ billYear: '2001', billMonth: '03' })))
  await expect(page.locator('.ana__month')).toHaveText('2001年3月')
  await expect(page.locator('.ring__empty-text')).toHaveText(['当月无支出', '当月无支出'])
  await page.goto('/#/subpackages/bill/pages/analysisBill?type=2&fetMonth=200103')
  await expect(page.locator('.abl__head')).toHaveText('2001年03月')
  await expect(page.locator('.abl__empty')).toBeVisible()
  await expect(page.locator('.uni-page-head__title')).toHaveText('因私账单')
})

/**
 * Takes numbers as well as text: month 2 goes into the address unpadded, and the page still has to
 * request '202602'.
 */
const analysisUrl = (billYear: number | string, billMonth: number | string) => '/#/subpackages/bill/pages/analysis?info=' + encodeURIComponent(JSON.stringify({ billYear, billMonth }))

test.describe('a load without reply draws no figures and offers the retry', () => {
  // Each kind of failure must lead to the same picture and the same recovery, so a single body
  // serves them all.
  for (const kind of ['http500', 'cut', 'nodata'] as const) {
    test(`first load: ${kind}`, async ({ page, request }) => {
      allowConsoleErrors(page, /status of 500/)
      // Pins the page's date to March 2026, so that February is a past month whenever the tests
      // run.
      await page.clock.setFixedTime(new Date('2026-03-20T10:00:00'))
      await signInWithUser(page, request)
      await failNext(request, ANALYSIS_OP, kind)
      await page.goto(analysisUrl(2026, 2))
      await expect(page.locator('.load-error')).toHaveText('加载失败，点击重试')
      await expect(page.locator('.blk')).toHaveCount(0)
      // A failed load must not pass for a month without expenses, which is what this text would
      // claim.
      await expect(page.getByText('当月无支出')).toHaveCount(0)
      await expect(page.locator('.ana__month')).toHaveText('2026年2月')
      await page.locator('.load-error').click()
      await expect(page.locator('.blk--expense .blk__total')).toHaveText(/^¥[\d,]+\.\d\d$/)
      await expect(page.locator('.load-error')).toHaveCount(0)
      // Two equal bodies: the retry asks for the month on display, not for the current month of
      // the pinned clock.
      expect((await gatewayRequests(request, ANALYSIS_OP)).map((r) => r.body)).toEqual([{ billMonth: '202602' }, { billMonth: '202602' }])
    })
  }

  test('a month change without reply hides the last month\'s figures under the new label; a refused one keeps them under their own', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date('2026-03-20T10:00:00'))
    await signInWithUser(page, request)
    await page.goto(analysisUrl(2026, 3))
    const total = page.locator('.blk--expense .blk__total')
    await expect(total).toHaveText(/^¥[\d,]+\.\d\d$/)
    // Kept so that the figure after the retry can be shown to be February's and not March's drawn
    // again.
    const march = await total.textContent()

    await failNext(request, ANALYSIS_OP, 'cut')
    await pickPreviousMonth(page, '.ana__pick')
    await expect(page.locator('.ana__month')).toHaveText('2026年2月')
    await expect(page.locator('.load-error')).toHaveText('加载失败，点击重试')
    // The label has already moved on to February, so March's blocks under it would be wrong
    // figures.
    await expect(page.locator('.blk')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/bill-analysis-failed.png' })
    await page.locator('.load-error').click()
    await expect(total).toHaveText(/^¥[\d,]+\.\d\d$/)
    expect(await total.textContent()).not.toBe(march)

    // a refusal: an answer with a code of its own
    await gatewayConfig(request, { failNext: { path: ANALYSIS_OP, code: 20000, msg: '统计服务繁忙' } })
    const february = await total.textContent()
    await pickPreviousMonth(page, '.ana__pick')
    // A refused change leaves the page looking as before, so only the recorded requests show that
    // January was asked for. '202602' appears twice because of the cut request and its retry.
    await expect.poll(async () => (await gatewayRequests(request, ANALYSIS_OP)).map((r) => (r.body as { billMonth: string }).billMonth)).toEqual(['202603', '202602', '202602', '202601'])
    await expect(page.locator('.ana__month')).toHaveText('2026年2月')
    await expect(total).toHaveText(february!)
    // Read once more after the page has been checked, to show that the refusal set off no further
    // request.
    expect((await gatewayRequests(request, ANALYSIS_OP)).map((r) => (r.body as { billMonth: string }).billMonth)).toEqual(['202603', '202602', '202602', '202601'])
  })
})

test.describe('a refusal is an answer: it keeps what the page shows, before any figures the blocks\' defaults', () => {
  // The state expected when an answer came without figures: the blocks are drawn, both charts say
  // there is no expense, and no retry is offered. The two defaults differ in form, '¥0' for income
  // and '¥0.00' for expense.
  async function expectDefaults(page: Page) {
    await expect(page.locator('.blk--income .blk__count')).toHaveText('共0笔')
    await expect(page.locator('.blk--income .blk__total')).toHaveText('¥0')
    await expect(page.locator('.blk--expense .blk__count')).toHaveText('共0笔')
    await expect(page.locator('.blk--expense .blk__total')).toHaveText('¥0.00')
    await expect(page.locator('.ring__empty-text')).toHaveText(['当月无支出', '当月无支出'])
    await expect(page.locator('.load-error')).toHaveCount(0)
    await expect(page.locator('.ana__month')).toHaveText('2026年2月')
  }

  test('a first load refused without figures, also under an accepted code of its own', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date('2026-03-20T10:00:00'))
    await signInWithUser(page, request)
    await gatewayConfig(request, { failNext: { path: ANALYSIS_OP, code: 40001, msg: '企业审核中' } })
    await page.goto(analysisUrl(2026, 2))
    await expectDefaults(page)
  })

  test('a retry refused after a first load without reply', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date('2026-03-20T10:00:00'))
    await signInWithUser(page, request)
    await failNext(request, ANALYSIS_OP, 'cut')
    await page.goto(analysisUrl(2026, 2))
    await expect(page.locator('.load-error')).toHaveText('加载失败，点击重试')
    // Set only after the retry block is visible. Any earlier and the first load, which has to be
    // cut, could have met the refusal.
    await gatewayConfig(request, { failNext: { path: ANALYSIS_OP, code: 20000, msg: '统计服务繁忙' } })
    await page.locator('.load-error').click()
    // The message comes from the refusal itself, which proves the retry was answered and not cut
    // again.
    await expect(page.locator('.uni-simple-toast__text')).toHaveText('统计服务繁忙')
    await expectDefaults(page)
    expect((await gatewayRequests(request, ANALYSIS_OP)).map((r) => r.body)).toEqual([{ billMonth: '202602' }, { billMonth: '202602' }])
    await page.screenshot({ path: SHOTS + 'analysis-refused.png' })
  })
})

test('the labels of a ring of many small shares stand apart', async ({ page, request }) => {
  await signInWithUser(page, request)
  // every label the canvases draw, with its box in the canvas's own units
  await page.addInitScript(() => {
    // The array hung on window is the same one the patched method fills, so a later read also sees
    // labels drawn after this point.
    const drawn: Array<{ canvas: string; text: string; left: number; right: number; top: number; bottom: number }> = []
    ;(window as unknown as { __labels: typeof drawn }).__labels = drawn
    const fill = CanvasRenderingContext2D.prototype.fillText
    // Patching the prototype covers every 2D context the page creates. It has to be a regular
    // function, because `this` is the context being drawn on.
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      const m = this.measureText(text)
      const w = maxWidth === undefined ? m.width : Math.min(m.width, maxWidth)
      // The meaning of x depends on the alignment. For a label 40 wide at x = 100, right gives 60
      // to 100, center 80 to 120, and anything else 100 to 140.
      const left = this.textAlign === 'right' || this.textAlign === 'end' ? x - w : this.textAlign === 'center' ? x - w / 2 : x
      const canvas = this.canvas.closest('uni-canvas')?.getAttribute('canvas-id') ?? this.canvas.id
      // Ascent and descent are measured from y, upwards and downwards: with y = 50, an ascent of 9
      // and a descent of 2, the box runs from 41 to 52.
      drawn.push({ canvas, text, left, right: left + w, top: y - m.actualBoundingBoxAscent, bottom: y + m.actualBoundingBoxDescent })
      return maxWidth === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, maxWidth)
    }
  })
  const accounts = ['公务额度', '报销额度', '餐饮额度', '交通额度', '通讯额度', '福利额度', '现金余额', '银行卡', '差旅额度', '会议额度', '培训额度', '招待额度']
  // The first account takes 9000 and the other eleven only 19 to 89, or 594 together. That is
  // about 22 degrees of the ring for eleven labels, the crowding this test needs.
  const expenseAccountList = accounts.map((accountName, i) => ({ accountName, totalAmount: i === 0 ? 9000 : 12 + i * 7 }))
  const expenseCategoryList = [{ categoryName: '打车', totalAmount: 50 }, { categoryName: '餐饮', totalAmount: 50 }]
  await page.route('**' + ANALYSIS_OP, (route) =>
    route.fulfill({
      json: {
        code: 0,
        msg: 'success',
        success: true,
        data: { income: { count: 0, totalAmount: 0, billIncomeAccountList: [] }, expense: { count: 14, totalAmount: 9546, workExpenseAmount: 9000, personalExpenseAmount: 546 }, expenseAccountList, expenseCategoryList },
      },
    }),
  )
  await page.goto(analysisUrl(2026, 3))
  await expect(page.locator('.ring__row')).toHaveCount(accounts.length + 2)
  const labels = () => page.evaluate(() => (window as unknown as { __labels: Array<{ canvas: string; text: string; left: number; right: number; top: number; bottom: number }> }).__labels)
  // The record only ever grows, so a second drawing of the ring would push the count past twelve.
  // The canvas name keeps the other ring's labels out.
  await expect.poll(async () => (await labels()).filter((l) => l.canvas === 'billIncomePie').length).toBe(accounts.length)
  const ring = (await labels()).filter((l) => l.canvas === 'billIncomePie')
  // every share keeps its label, each one whole beside the others
  expect(ring.map((l) => /:\d+\.\d\d%$/.test(l.text))).toEqual(accounts.map(() => true))
  const overlaps: string[] = []
  // Starting j at i + 1 compares each pair once, 66 pairs for twelve labels, and never a label
  // with itself.
  for (let i = 0; i < ring.length; i++)
    for (let j = i + 1; j < ring.length; j++) {
      const a = ring[i]!
      const b = ring[j]!
      // Two boxes overlap only if they do so on both axes. The strict comparison lets edges touch:
      // 10 to 50 and 50 to 90 count as apart.
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) overlaps.push(`${a.text} / ${b.text}`)
    }
  // Comparing the list of names, and not just a count, makes a failure say which labels collide.
  expect(overlaps).toEqual([])
  await page.locator('.ring').first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/bill-analysis-ring.png' })
})
