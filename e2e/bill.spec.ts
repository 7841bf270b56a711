/*
 * Browser tests of a bill list that check two things side by side: what the page draws, and the
 * request bodies the gateway recorded for it. A test usually signs in, opens the list, acts on it,
 * and then polls until the matching request or text appears. Where a test answers or drops
 * requests with page.route, those never reach the gateway and so are missing from its record.
 * Scrolling comes in two forms, one that waits for a visible sign in the list and one that waits
 * for the request itself, because an empty page leaves no rows to see.
 */
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, gatewayRequests, resetGateway, signInWithUser } from './helpers'

const LIST = '/#/subpackages/bill/pages/index'
const SHOTS = '/tmp/shots/bill/'
const PAGE_OP = '/user-api/bill-service/bill/page'

const rows = (page: Page) => page.locator('.bill')
const monthHeads = (page: Page) => page.locator('.month__title')

/**
 * Returns only once a row is visible, so it suits tests whose first page has bills. Tests that
 * make the first page fail, or stub it, sign in and call goto themselves. The query goes after the
 * hash route, as part of the fragment.
 */
async function openList(page: Page, request: APIRequestContext, query = '') {
  await signInWithUser(page, request)
  await page.goto(LIST + query)
  await expect(rows(page).first()).toBeVisible()
}

/**
 * Reads the newest recorded page request and throws if there is none yet, so call it after the
 * list has loaded. Right after a click it may still give the request before that click, hence the
 * polling around it.
 */
const lastPageBody = async (request: APIRequestContext) => {
  const sent = await gatewayRequests(request, PAGE_OP)
  return sent[sent.length - 1]!.body as Record<string, unknown>
}

/** Scrolls the list to its end until it has asked for page `pageNum` (a page without rows gives nothing to wait for). */
async function scrollUntilAsked(page: Page, pageNum: number) {
  let asked = false
  // Not awaited, so the loop below can go on scrolling while the listener waits; it only flips the
  // flag. It watches the request and not the reply, so it also works when page.route answers. The
  // '{}' keeps JSON.parse from failing on a request without a body.
  void page.waitForRequest((r) => r.url().endsWith(PAGE_OP) && JSON.parse(r.postData() || '{}').pageNum === pageNum).then(() => (asked = true))
  for (let i = 0; i < 40 && !asked; i++) {
    await page.locator('.bill-list .uni-scroll-view').first().evaluate(async (el) => {
      // The class occurs on nested elements: the inner one is scrolled if it exists, otherwise the
      // outer one.
      const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      // Backing off 200 px first makes every try a downward move, even when the list already
      // stands at its end. Without it the second assignment would change nothing and no scroll
      // event would follow.
      inner.scrollTop = inner.scrollHeight - inner.clientHeight - 200
      await frame()
      inner.scrollTop = inner.scrollHeight
      await frame()
    })
    // Longer than the 200 ms the list lets pass between two reaches of its end, so the next try
    // can count.
    await page.waitForTimeout(250)
  }
  // The loop also ends after 40 fruitless tries; this turns that case into a failure.
  expect(asked).toBe(true)
}

// Tests compare whole request sequences and read the record from index 0, so each must begin with
// an empty one.
test.beforeEach(async ({ request }) => resetGateway(request))

test('months with their totals, paging through every bill across month boundaries without a repeated month', async ({ page, request }) => {
  test.setTimeout(90000)
  await openList(page, request)
  await expect(rows(page)).toHaveCount(20)
  await expect(page.locator('.month__sum').first()).toContainText(/收入 ¥\d/)
  await expect(page.locator('.month__tag').first()).toHaveText('收支分析')
  await page.screenshot({ path: SHOTS + 'list.png' })
  // page by page: each scroll to the end asks for exactly the next page
  for (let n = 2; n <= 8; n++) {
    // The wait is set up before the scroll, otherwise a quick reply could pass unnoticed. Matching
    // on pageNum keeps a late reply for another page from satisfying it.
    const reply = page.waitForResponse((r) => r.url().endsWith(PAGE_OP) && JSON.parse(r.request().postData() || '{}').pageNum === n)
    await scrollForMore(page)
    await reply
    // The gateway holds 154 bills: page 7 brings the count to 140, and page 8 adds the last 14,
    // where 20 * 8 would give 160.
    await expect(rows(page)).toHaveCount(Math.min(20 * n, 154))
  }
  await expect(page.locator('.ve-scroll__no-more')).toHaveCount(1)
  const months = await page.locator('.month').evaluateAll((els) => els.map((e) => e.getAttribute('data-month')))
  // A month whose bills run over a page boundary must continue its section. If it were drawn
  // twice, the set would be smaller than the array.
  expect(new Set(months).size).toBe(months.length)
  const sent = await gatewayRequests(request, PAGE_OP)
  // Comparing the whole sequence catches a skipped page as well as one asked for twice.
  expect(sent.map((s) => (s.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  expect((sent[0]!.body as { pageSize: number }).pageSize).toBe(20)
})

test.describe('tabs and the popup narrow the list', () => {
  // Each case holds a test name, the action, and the part of the request body it must lead to. A
  // null in that part is a demand of its own: toMatchObject does not accept a body that leaves the
  // key out.
  const cases: Array<[string, (page: Page) => Promise<void>, Record<string, unknown>]> = [
    ['支出', (p) => p.locator('.bills__tab[data-tab="3"]').click(), { tradeType: 1, writeOffFlag: null }],
    ['未核销', (p) => p.locator('.bills__tab[data-tab="1"]').click(), { writeOffFlag: 1, noQueryRefundFullAmount: true }],
    ['未关联', (p) => p.locator('.bills__tab[data-tab="2"]').click(), { relationInvoiceFlag: false, writeOffFlag: 1, noQueryRefundFullAmount: true }],
    [
      'popup category and range',
      async (p) => {
        // The popup's fields are filled with text, while the expected body has the numbers 10 and
        // 500, so the conversion is checked along with the filter.
        await p.locator('.bills__filter').click()
        await p.locator('.sheet__chip', { hasText: '境外卡消费' }).click()
        await p.locator('.sheet__input--min input').fill('10')
        await p.locator('.sheet__input--max input').fill('500')
        await p.screenshot({ path: SHOTS + 'popup.png' })
        await p.locator('.sheet__btn--ok').click()
      },
      { tradeCode: 'PA1065', minAmount: 10, maxAmount: 500, tradeType: null },
    ],
  ]
  for (const [name, act, expected] of cases) {
    test(name, async ({ page, request }) => {
      await openList(page, request)
      const before = await gatewayRequests(request, PAGE_OP)
      await act(page)
      // Without this wait lastPageBody could still return the request from opening the list.
      // Expecting one more than before also ties the action to a single reload.
      await expect.poll(async () => (await gatewayRequests(request, PAGE_OP)).length).toBe(before.length + 1)
      // Page 1 shows that a changed filter restarts the paging and does not go on from the page
      // reached before.
      expect(await lastPageBody(request)).toMatchObject({ pageNum: 1, ...expected })
      await expect(rows(page).first()).toBeVisible()
    })
  }

  test('"全部" then "支出" sends all with the trade type; "重置" keeps the tab and clears the filter', async ({ page, request }) => {
    await openList(page, request)
    await page.locator('.bills__tab[data-tab="0"]').click()
    await page.locator('.bills__tab[data-tab="3"]').click()
    // Two tabs are clicked in a row, so the last body may for a while be that of the first click.
    // Once tradeType is 1, the all flag set by the first tab must still be there.
    await expect.poll(async () => (await lastPageBody(request)).tradeType).toBe(1)
    expect(await lastPageBody(request)).toMatchObject({ all: true, tradeType: 1 })
    await page.locator('.bills__filter').click()
    await page.locator('.sheet__btn--reset').click()
    // After the reset the request no longer follows the marked tab: tradeType goes out as null
    // while "支出" stays highlighted.
    await expect.poll(async () => (await lastPageBody(request)).tradeType).toBe(null)
    await expect(page.locator('.bills__tab--on')).toHaveText('支出')
  })

  test('opened with relationInvoiceFlag false: "未关联" current, no write-off flag sent', async ({ page, request }) => {
    await openList(page, request, '?relationInvoiceFlag=false')
    await expect(page.locator('.bills__tab--on')).toHaveText('未关联')
    const body = (await gatewayRequests(request, PAGE_OP))[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ relationInvoiceFlag: false, noQueryRefundFullAmount: true })
    // Here the key must be absent, unlike a click on the same tab, which sends writeOffFlag 1. The
    // first request is examined because the query has to take effect from the first load.
    expect(body.writeOffFlag).toBeUndefined()
  })

  test('with isFilter only the list shows, with the opener\'s query', async ({ page, request }) => {
    await openList(page, request, '?isFilter=1&tradeCode=PA1054&writeOffFlag=1&noQueryRefundFullAmount=1')
    await expect(page.locator('.bills__bar')).toHaveCount(0)
    // The types matter, since the matcher tells '1' from 1: writeOffFlag goes on as the text from
    // the query, whereas noQueryRefundFullAmount arrives as a number.
    expect((await gatewayRequests(request, PAGE_OP))[0]!.body).toMatchObject({ tradeCode: 'PA1054', writeOffFlag: '1', noQueryRefundFullAmount: 1 })
    expect(await gatewayRequests(request, '/user-api/bill-service/billCategory/list')).toHaveLength(0)
  })
})

test('a filter with no bill shows the month header with zero totals and the empty block', async ({ page, request }) => {
  await openList(page, request)
  await page.locator('.bills__filter').click()
  await page.locator('.sheet__input--min input').fill('99999')
  await page.locator('.sheet__btn--ok').click()
  await expect(page.locator('.month__empty')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  const now = new Date()
  await expect(monthHeads(page)).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  await expect(page.locator('.month__sum')).toHaveText(['收入 ¥0', '支出 ¥0'])
  // The month's own empty block stands in for the scroll list's general one; the two must not show
  // together.
  await expect(page.locator('.ve-scroll__empty')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'empty.png' })
})

test('swipe-deleting a month\'s only bill removes the month', async ({ page, request }) => {
  await openList(page, request)
  await page.locator('.bills__filter').click()
  await page.locator('.sheet__chip', { hasText: '境外卡消费' }).click()
  await page.locator('.sheet__btn--ok').click()
  await expect.poll(async () => (await lastPageBody(request)).tradeCode).toBe('PA1065')
  await expect(rows(page).first()).toBeVisible()
  const months = page.locator('.month')
  // A section with two or more bills contains a swipe row directly after another, so excluding
  // that pair leaves the sections with just one.
  const lone = months.filter({ has: page.locator('.bill') }).filter({ hasNot: page.locator('.bill-swipe + .bill-swipe') }).first()
  // A locator is looked up afresh at each use. Once the bill is gone, `lone` would match some
  // other month or none, so the month key and the bill id are read before the swipe.
  const key = (await lone.getAttribute('data-month'))!
  const id = await lone.locator('.bill').first().getAttribute('data-id')
  await swipeDelete(page, lone.locator('.bill').first())
  await expect(page.locator(`.month[data-month="${key}"]`)).toHaveCount(0)
  const sent = await gatewayRequests(request, '/user-api/bill-service/bill/delete')
  // The attribute is text while the request carries a number, hence the conversion. The
  // one-element array also rules out a second delete.
  expect(sent.map((s) => s.body)).toEqual([{ id: Number(id) }])
})

/**
 * Scrolls as a finger would until the list asks for more (its loading line, more rows) or says there
 * is no more. The list takes a reach of its end only while moving down and 200 ms after the last
 * one, so each try goes up a little and then down to the end again; a lone scroll to the end that
 * came too soon would leave the list at its end with nothing more to move.
 */
async function scrollForMore(page: Page) {
  await page.locator('.bill-list .uni-scroll-view').first().evaluate(async (el) => {
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    const count = () => document.querySelectorAll('.bill-list .bill').length
    const before = count()
    // Growth in the row count is checked too, since a quick reply can remove the loading line
    // before this looks.
    const asked = () => !!document.querySelector('.bill-list .ve-scroll__loading, .bill-list .ve-scroll__no-more') || count() > before
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    // The loop runs inside the page and looks again after a few frames, so even a briefly shown
    // loading line is noticed. It stops at the first sign, which keeps one call from running on
    // into further pages.
    while (!asked()) {
      inner.scrollTop = inner.scrollHeight - inner.clientHeight - 200
      await frame()
      inner.scrollTop = inner.scrollHeight
      await frame()
      await frame()
    }
  })
}

async function swipeDelete(page: Page, row: ReturnType<Page['locator']>) {
  // The box is null for a row that is not visible, and reading its coordinates would then throw,
  // so the row has to be on display.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // The function runs in the browser and cannot see variables of the test, so the start point is
  // handed over as an argument.
  await row.evaluate((el, [x0, yy]) => {
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: yy })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(x0)], bubbles: true }))
    // Eleven moves from x0 to x0 - 200 in steps of 20, all with the same touch identifier so they
    // read as one finger. The start lies 20 px inside the row's right edge.
    for (let x = x0; x >= x0 - 200; x -= 20) el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(x)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(x0 - 200)], bubbles: true }))
  }, [box.x + box.width - 20, y])
  await page.screenshot({ path: SHOTS + 'swipe.png' })
  // The ancestor axis counts outwards from the row, so [1] is the nearest match. This ties the
  // delete button to the swiped row and not to another one in the list.
  const del = row.locator('xpath=ancestor::*[contains(@class,"bill-swipe")][1]').locator('.bill-swipe__delete')
  await del.click()
  await expect(page.locator('.uni-simple-toast__text')).toHaveText('删除成功')
}

/** Wheels the month column of the open uni picker `steps` rows up (months back) and confirms. */
async function monthsBack(page: Page, steps: number) {
  await page.locator('.month__pick').first().click()
  // The last column holds the months. Only that column is turned, so the year stays as it is and
  // the target month must lie in the same year.
  const group = page.locator('.uni-picker-custom uni-picker-view-column').last().locator('.uni-picker-view-group')
  await expect(group).toBeVisible()
  await page.waitForTimeout(400)
  for (let i = 0; i < steps; i++) {
    await group.dispatchEvent('wheel', { deltaY: -40 })
    await page.waitForTimeout(150)
  }
  // Nothing on the page is checked to tell when the column has come to rest, so a fixed pause
  // stands between the last wheel event and the confirm.
  await page.waitForTimeout(600)
  await page.locator('.uni-picker-custom .uni-picker-action-confirm').click()
}

test('picking a month in a header reloads the list from that month on', async ({ page, request }) => {
  // the gateway's bills start two weeks back and leave the fourth month empty: both clocks stand on
  // one day late in a month whose fourth month back lies in the same year
  const now = new Date(2026, 11, 20, 10)
  await resetGateway(request, now)
  // Installed before the page loads, so its scripts see this date from their first run. The clock
  // runs on from there, which keeps the page's timers working.
  await page.clock.install({ time: now })
  await openList(page, request)
  await monthsBack(page, 4)
  // Day 1 avoids an overflow into the next month, which a 31st could cause. From December 2026
  // this gives 1 August, and the request must then carry '202608'.
  const empty = new Date(now.getFullYear(), now.getMonth() - 4, 1)
  const mm = String(empty.getMonth() + 1).padStart(2, '0')
  await expect.poll(async () => (await lastPageBody(request)).billMonth).toBe(`${empty.getFullYear()}${mm}`)
  // the month lies inside the list: the gateway answers from there on, so its older months show
  await expect(rows(page).first()).toBeVisible()
  await expect(monthHeads(page).first()).not.toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  // the picker puts its sheet back into its header 260 ms after the choice: nothing may throw then
  await page.waitForTimeout(500)
})

test('a first page without reply shows a failure with a retry, never an empty month', async ({ page, request }) => {
  allowConsoleErrors(page, /status of 500/)
  await signInWithUser(page, request)
  // Set after the sign-in and before the page opens, so it hits the list's first load. The retry
  // further down gets its rows without any more setup.
  await failNext(request, PAGE_OP, 'http500')
  await page.goto(LIST)
  await expect(page.locator('.load-error')).toBeVisible()
  await expect(page.locator('.month__empty')).toHaveCount(0)
  await page.locator('.load-error').click()
  await expect(rows(page).first()).toBeVisible()
})

test('month totals without a reply draw no figure but a retry that asks for that month again', async ({ page, request }) => {
  // An aborted request is logged by the browser as a failed resource without an HTTP status, so
  // the pattern is wider than one for a 500.
  allowConsoleErrors(page, /Failed to load resource/)
  const TOTALS = '**/user-api/bill-service/bill/statistics/income/expense/amount'
  const held: Array<() => Promise<void>> = []
  // Each request is parked as a function that drops it later, so it stays pending until the test
  // calls that function. This makes the state between request and failure last long enough to
  // check.
  await page.route(TOTALS, (route) => void held.push(() => route.abort('connectionrefused')))
  await openList(page, request)
  await expect(rows(page)).toHaveCount(20)
  const heads = page.locator('.month__head')
  // on their way: the heads draw no figure and no retry yet
  await expect.poll(() => held.length).toBe(await heads.count())
  await expect(heads.filter({ hasText: '¥' })).toHaveCount(0)
  await expect(heads.locator('.load-error')).toHaveCount(0)
  for (const drop of held) await drop()
  // no reply: every month offers its retry in place of the sums, and no "¥0"
  await expect(heads.locator('.month__sums .load-error')).toHaveCount(await heads.count())
  await expect(heads.filter({ hasText: '¥' })).toHaveCount(0)
  await expect(heads.first().locator('.month__tag')).toHaveText('收支分析')
  await page.screenshot({ path: SHOTS + 'totals-retry.png' })
  // The route has to go before the click, or the retry would be parked as well and never get a
  // reply.
  await page.unroute(TOTALS)
  const first = heads.first()
  const reply = page.waitForResponse((r) => r.url().endsWith('/bill-service/bill/statistics/income/expense/amount'))
  await first.locator('.load-error').click()
  // The drawn sums are compared with this very reply, so the test depends on no fixed amounts.
  const body = (await (await reply).json()) as { data: Array<{ incomeAmount: number | string; expenseAmount: number | string }> }
  const { incomeAmount, expenseAmount } = body.data[0]!
  // With an expense of 0 the check below could not tell a real figure from a mere default.
  expect(Number(expenseAmount)).not.toBe(0)
  await expect(first.locator('.month__sum')).toHaveText([`收入 ¥${incomeAmount}`, `支出 ¥${expenseAmount}`])
  await expect(first.locator('.load-error')).toHaveCount(0)
  // the retry asked for its own month only: any other month still offers its own
  const [year, month] = (await page.locator('.month').first().getAttribute('data-month'))!.split('-')
  const asked = await gatewayRequests(request, '/user-api/bill-service/bill/statistics/income/expense/amount')
  // The dropped requests never reached the gateway, so its record holds the retry alone. A
  // data-month such as '2026-3' is padded to '202603' for the comparison.
  expect(asked.map((a) => (a.body as { billMonthList: string[] }).billMonthList)).toEqual([[year + month!.padStart(2, '0')]])
  await expect(heads.locator('.load-error')).toHaveCount((await heads.count()) - 1)
})

test('rows join their month wherever they stand in a page; an empty later page adds its own month', async ({ page, request }) => {
  await signInWithUser(page, request)
  // the empty page stands for the current month, so the rows are of this month and the one before
  const now = new Date()
  const thisMonth = [now.getFullYear(), now.getMonth() + 1] as const
  // Date carries a month of -1 over into the year before, so in January this yields 1 December of
  // the previous year.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  const lastMonth = [before.getFullYear(), before.getMonth() + 1] as const
  const head = ([y, m]: readonly [number, number]) => `${y}年${m}月`
  // one page whose rows of this month stand on both sides of last month's, then an empty page
  const row = (i: number) => {
    // Rows 1, 4, 7, 10, 13, 16 and 19 belong to last month: 7 of the 20, which leaves the 13
    // expected in the first section.
    const [y, m] = i % 3 === 1 ? lastMonth : thisMonth
    // The day runs from 01 to 09 and then starts over: row 4 falls on the 05th at noon, row 9 on
    // the 01st again. Both months therefore always contain the date.
    const payTime = `${y}${String(m).padStart(2, '0')}0${1 + (i % 9)}120000`
    return { id: 7000 + i, tradeCode: 'PA1001', tradeType: 1, name: '账单' + i, categoryName: '餐饮', logo: '', payTime, billAmount: 10 + i, transCurrencyCode: 'CNY', writeOffFlag: 0, billYear: y, billMonth: m }
  }
  await page.route('**' + PAGE_OP, async (route) => {
    const { pageNum } = JSON.parse(route.request().postData() || '{}') as { pageNum: number }
    const data = pageNum === 1 ? Array.from({ length: 20 }, (_, i) => row(i)) : []
    // A total of 40 against 20 rows gives the list reason to ask for page 2, which then comes back
    // with an empty array.
    await route.fulfill({ json: { code: 0, msg: 'success', success: true, data: { data, pageNum, pageSize: 20, total: 40 } } })
  })
  await page.goto(LIST)
  await expect(rows(page)).toHaveCount(20)
  await expect(monthHeads(page)).toHaveText([head(thisMonth), head(lastMonth)])
  const first = page.locator('.month').first().locator('.bill')
  await expect(first).toHaveCount(13)
  expect(await first.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id')) - 7000))).toEqual([0, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18])
  // the empty page brings no row to wait for: scroll to the end until the list has asked for it
  await scrollUntilAsked(page, 2)
  // The page without rows still adds a section for the current month, even though that month
  // already heads the list.
  await expect(monthHeads(page)).toHaveText([head(thisMonth), head(lastMonth), head(thisMonth)])
  const repeated = page.locator('.month').nth(2)
  await expect(repeated.locator('.bill')).toHaveCount(0)
  await expect(repeated.locator('.month__sum')).toHaveText(['收入 ¥0', '支出 ¥0'])
  await expect(page.locator('.month__empty')).toHaveCount(0)
  // the first section keeps its rows through the repeat of its month
  await expect(first).toHaveCount(13)
  await page.screenshot({ path: '/tmp/bill-list-months.png' })
  const ym = ([y, m]: readonly [number, number]) => [`${y}${String(m).padStart(2, '0')}`]
  const totals = await gatewayRequests(request, '/user-api/bill-service/bill/statistics/income/expense/amount')
  // The two requests may arrive in either order, so both sides are sorted. Exactly two entries
  // means the repeated section asked for no totals of its own.
  expect(totals.map((t) => (t.body as { billMonthList: string[] }).billMonthList).sort()).toEqual([ym(lastMonth), ym(thisMonth)].sort())
})

test('an accepted page reply without its row list adds no month: a first page offers the retry, a later one leaves the list', async ({ page, request }) => {
  await signInWithUser(page, request)
  const now = new Date()
  const [y, m] = [now.getFullYear(), now.getMonth() + 1]
  const row = (i: number) => ({ id: 7100 + i, tradeCode: 'PA1001', tradeType: 1, name: '账单' + i, categoryName: '餐饮', logo: '', payTime: `${y}${String(m).padStart(2, '0')}01120000`, billAmount: 10 + i, transCurrencyCode: 'CNY', writeOffFlag: 0, billYear: y, billMonth: m })
  let calls = 0
  await page.route('**' + PAGE_OP, async (route) => {
    const { pageNum } = JSON.parse(route.request().postData() || '{}') as { pageNum: number }
    // The calls run as follows: the first, for page 1, gets no row list; the retry, again for page
    // 1, gets 20 rows; the third, for page 2, gets none.
    calls += 1
    // the first call and every later page answer the page without its rows
    const page1 = calls > 1 && pageNum === 1
    // The inner data key is left out altogether. An empty array would be a valid page without
    // bills and, as the test before shows, would add a month.
    const data = page1 ? { data: Array.from({ length: 20 }, (_, i) => row(i)), pageNum, pageSize: 20, total: 40 } : { pageNum, pageSize: 20, total: 40 }
    await route.fulfill({ json: { code: 0, msg: 'success', success: true, data } })
  })
  await page.goto(LIST)
  await expect(page.locator('.load-error')).toBeVisible()
  await expect(page.locator('.month')).toHaveCount(0)
  await page.locator('.load-error').click()
  await expect(rows(page)).toHaveCount(20)
  await scrollUntilAsked(page, 2)
  // scrollUntilAsked returns when the request leaves, not when it is answered. The checks below
  // already hold before the reply, so without this pause they could pass too early.
  await page.waitForTimeout(300)
  await expect(monthHeads(page)).toHaveText([`${y}年${m}月`])
  await expect(page.locator('.month__empty')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(20)
})
