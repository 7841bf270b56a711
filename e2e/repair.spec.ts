/*
 * Walks a browser through the supplement pages of the voucher subpackage and checks both what is
 * shown and what the test gateway received. Each test signs in first, then opens a page by a hash
 * address whose query holds its input, in places as URL-encoded JSON. The recorded requests are
 * read once unless a poll wraps them, so a visible change on the page has to be awaited before
 * they are counted. Exact counts also need a log without calls from earlier tests, and the gateway
 * is reset before each one. The later tests add held requests and queued faults to reach states
 * that a quick, working gateway would not show.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { failNext, gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser, type FaultKind } from './helpers'

const SHOTS = '/tmp/shots/repair/'
// With recursive set, missing parent folders are made too and an existing folder is no error, so
// repeated runs can share it.
mkdirSync(SHOTS, { recursive: true })
const CARRY_DETAIL = '/#/subpackages/voucher/pages/carry/detail'

test.beforeEach(async ({ request }) => resetGateway(request))

/**
 * Addresses that differ only after the # do not reload the document, so the stop at about:blank
 * forces a fresh start of the app. The final wait on the head means callers can read or click the
 * loaded page at once.
 */
const openCarry = async (page: Page, id: number) => {
  await page.goto('about:blank')
  await page.goto(CARRY_DETAIL + '?info=' + encodeURIComponent(JSON.stringify({ id, type: 10 })))
  await expect(page.locator('.chead__who')).toHaveText('张三的结转')
}

test('"去补票" with a refund preview per tick, confirmed, then "审批中(1)" in the records', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openCarry(page, 550002)
  // Playwright trims and collapses whitespace when toHaveText gets a string, so the leading space
  // here is not itself being tested; the words and the amount are.
  await expect(page.locator('.chead__made-up')).toHaveText(' 已补票150.00')
  await page.locator('.chead__repair').click()
  await expect.poll(() => hashRoute(page)).toContain('repairInvoice?source=2&formData=')
  const cards = page.locator('.vp-row')
  await expect(cards.first()).toBeVisible()
  await expect(page.locator('.repair__line').first()).toHaveText('缺票金额\u00a0416.67')
  await expect(page.locator('.vp-row--on')).toHaveCount(0)
  // Skips rows that contain a disabled mark, since ticking one of those could not lead to a
  // preview. The locator is looked up anew on each use, so the three clicks below rely on the row
  // keeping its place.
  const first = page.locator('.vp-row:not(:has(.vp-disabled)) .vp-row__boxwrap').first()
  await first.click()
  await expect(page.locator('.repair__line--refund').first()).toBeVisible()
  // The log is read a single time, which works because the refund line awaited above appears after
  // the preview's answer.
  const previews = await gatewayRequests(request, '/voucher-service/reimbursement/refund/fee/info')
  expect(previews).toHaveLength(1)
  expect(previews[0].body).toMatchObject({ source: 2, id: 550002, type: 10 })
  await page.screenshot({ path: SHOTS + 'picker.png' })
  // unticking empties the lines without a request
  await first.click()
  await expect(page.locator('.repair__line--refund')).toHaveCount(0)
  expect(await gatewayRequests(request, '/voucher-service/reimbursement/refund/fee/info')).toHaveLength(1)
  // Ticks the row again so that there is a selection to submit; the confirmation below needs its
  // refund line.
  await first.click()
  await expect(page.locator('.repair__line--refund').first()).toBeVisible()
  await page.locator('.repair__btn').click()
  await expect(page.locator('.uni-modal')).toContainText('是否确认补票？')
  // The amount and the kind of refund are left open: "将退还12.50元服务费" and "将退还3元会员权益" both fit after
  // the fixed opening words.
  await expect(page.locator('.uni-modal')).toContainText(/补票审批通过后，将退还[\d.]+元(服务费|会员权益)/)
  await page.screenshot({ path: SHOTS + 'confirm.png' })
  await page.locator('.uni-modal__btn_primary').click()
  await expect.poll(() => hashRoute(page)).toContain('carry/detail')
  // Takes the first recorded submission; with none, made would be undefined and the next line
  // would throw. The awaited return to the detail page comes first for that reason.
  const [made] = await gatewayRequests(request, '/voucher-service/reimbursement/make/up/invoice')
  expect(made.body).toMatchObject({ source: 2, id: 550002, type: 10 })
  // the head reloads on show: the new supplement in approval counts
  await expect(page.locator('.chead__made-up')).not.toHaveText(' 已补票150.00')
  await page.locator('.chead__made-up').click()
  await expect.poll(() => hashRoute(page)).toContain('repair/list?tab=1&formData=')
  // nth counts from 0, so this is the second tab, the one that tab=1 in the address selects.
  await expect(page.locator('.rlist__tab').nth(1)).toHaveText('审批中(2)')
  await expect(page.locator('.rlist__tab.is-on')).toHaveAttribute('data-id', '1')
  await page.screenshot({ path: SHOTS + 'records.png' })
  await page.locator('.rlist__tab').first().click()
  await expect(page.locator('.rlist__row')).toHaveCount(4)
})

test('a refund preview overtaken by unticking to none still lifts its mask with its answer and fills no lines', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openCarry(page, 550002)
  await page.locator('.chead__repair').click()
  await expect(page.locator('.vp-row').first()).toBeVisible()
  // A Promise runs its executor at once, so release already holds the real resolver when the route
  // below is set up; the empty function merely gives the variable a first value.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // The request waits in the browser until release is called, so the gateway has not seen it yet.
  // With times set to 1, the later tick's preview passes straight through.
  await page.route('**/reimbursement/refund/fee/info', async (route) => {
    await held
    await route.continue()
  }, { times: 1 })
  const mask = page.locator('uni-toast .uni-mask')
  const box = page.locator('.vp-row:not(:has(.vp-disabled)) .vp-row__boxwrap').first()
  await box.click()
  await expect(mask).toBeVisible()
  // the mask takes the taps; the untick reaches the row underneath
  await box.dispatchEvent('click')
  // The untick must have taken effect before the answer is let go, otherwise the answer would
  // arrive while the row is still ticked and the overtaking would not be tested.
  await expect(page.locator('.vp-row--on')).toHaveCount(0)
  // the preview's answer, dropped, still takes the mask away with it
  release()
  // Polled because the held request reaches the gateway some time after release. A count of 1 also
  // shows that the untick sent none of its own.
  await expect.poll(async () => (await gatewayRequests(request, '/voucher-service/reimbursement/refund/fee/info')).length).toBe(1)
  await expect(mask).toBeHidden()
  await expect(page.locator('.repair__line--refund')).toHaveCount(0)
  // the next tick previews under a mask that lifts with its answer
  await box.click()
  await expect(page.locator('.repair__line--refund').first()).toBeVisible()
  await expect(mask).toBeHidden()
})

test('a supplement: head with original voucher link, withdrawn once on a double tap', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/voucher/pages/repair/detail?info=' + encodeURIComponent(JSON.stringify({ id: 550011, state: 3 })))
  await expect(page.locator('.rhead__who')).toHaveText('张三的补票')
  await expect(page.locator('.rhead__amount')).toHaveText('100.00')
  await expect(page.locator('.rhead__finish')).toHaveCount(0)
  await expect(page.locator('.income__account')).toContainText('入账至通讯报销')
  await page.screenshot({ path: SHOTS + 'detail.png', fullPage: true })
  // Two quick clicks, then one confirmation. The count of 1 below is read after the tag has
  // changed, when the withdrawal has been answered.
  await page.locator('.rdetail__withdraw').dblclick()
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page.locator('.rhead__tag')).toHaveText('已撤回')
  expect(await gatewayRequests(request, '/voucher-service/reimbursement/withdraw')).toHaveLength(1)
  await page.locator('.rhead__rel').click()
  await expect.poll(() => hashRoute(page)).toContain('carry/detail?info=')
  await expect(page.locator('.chead__who')).toHaveText('张三的结转')
})

test('a supplement to an enterprise title shows no invoices or exports; "原单据号" absent without one', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/voucher/pages/repair/detail?info=' + encodeURIComponent(JSON.stringify({ id: 550013 })))
  // A count of 0 would also hold on a page that is still blank, so the head is awaited before the
  // absences are checked.
  await expect(page.locator('.rhead__who')).toHaveText('张三的补票')
  await expect(page.locator('.claim-add')).toHaveCount(0)
  await expect(page.locator('.rdetail__withdraw')).toHaveCount(0)
  await page.goto('about:blank')
  await page.goto('/#/subpackages/voucher/pages/repair/detail?info=' + encodeURIComponent(JSON.stringify({ id: 550014 })))
  await expect(page.locator('.rhead__tag')).toHaveText('已拒绝')
  await expect(page.locator('.rhead__rel')).toHaveCount(0)
  await expect(page.locator('.income__account')).toHaveCount(0)
})

test('"退费记录" and "服务费明细": logo or the default one, signs by trade type, refunded line, empty view', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/voucher/pages/queryBillList?type=1&tradeCode=RF1001&extOrderId=JZ2026120550001')
  await expect(page.locator('.qbill__row')).toHaveCount(2)
  // Given an array, toHaveText wants exactly these rows in this order, so a third row would fail
  // as well.
  await expect(page.locator('.qbill__amount')).toHaveText(['+30.00', '-20.00'])
  await expect(page.locator('.qbill__amount').first()).toHaveClass(/is-income/)
  await expect(page.locator('.qbill__logo img').first()).toHaveAttribute('src', /\/logo\.png$/)
  await expect(page.locator('uni-page-head')).toContainText('退费记录')
  await page.screenshot({ path: SHOTS + 'refunds.png' })
  await page.locator('.qbill__row').first().click()
  await expect.poll(() => hashRoute(page)).toMatch(/bill\/pages\/detail\?tradeCode=RF1001&id=\w+/)
  await page.goto('about:blank')
  await page.goto('/#/subpackages/voucher/pages/queryBillList?type=2&tradeCode=PA1010&extOrderId=JZ2026120550001')
  await expect(page.locator('uni-page-head')).toContainText('服务费明细')
  await expect(page.locator('.qbill__refund')).toHaveText(' 已退款5.00')
  // Takes the latest request to this path, so that a query sent for the earlier list cannot be
  // mistaken for this one. toEqual then refuses any additional field in the body.
  const [sent] = (await gatewayRequests(request, '/bill-service/bill/list/condition/v2')).slice(-1)
  expect(sent.body).toEqual({ tradeCode: 'PA1010', extOrderId: 'JZ2026120550001', noQueryRefundFullAmount: false })
  await page.goto('about:blank')
  await page.goto('/#/subpackages/voucher/pages/queryBillList?type=1&tradeCode=RF1001&extOrderId=NONE')
  await expect(page.locator('.qbill__empty-text')).toHaveText('暂无数据')
})

const RECORDS = '/#/subpackages/voucher/pages/repair/list?formData=' + encodeURIComponent(JSON.stringify({ documentNo: 'JZ2026120550002' }))
const RECORDS_PATH = '/voucher-service/voucher/bill/reimbursement/list'

test('"补票记录" whose loads got no reply offers a retry on both tabs, not "空空如也"; a refusal stays empty', async ({ page, request }) => {
  await signInWithUser(page, request)
  allowConsoleErrors(page, /ERR_EMPTY_RESPONSE|Failed to load resource|request:fail/)
  // Three ways for a load to fail without a usable reply; the page has to treat them alike.
  const noReply: FaultKind[] = ['refuse', 'http500', 'cut']
  for (const kind of noReply) {
    // both tabs load at once: each load meets the fault
    await failNext(request, RECORDS_PATH, kind)
    await failNext(request, RECORDS_PATH, kind)
    await page.goto('about:blank')
    await page.goto(RECORDS)
    await expect(page.locator('.load-error'), kind).toHaveText('加载失败，点击重试')
    await expect(page.getByText('空空如也')).toHaveCount(0)
    await page.locator('.rlist__tab').nth(1).click()
    await expect(page.locator('.load-error'), kind).toBeVisible()
    // The string must match the whole label, so a count in brackets, such as "审批中(1)", would fail
    // here: after a failed load no number may be shown.
    await expect(page.locator('.rlist__tab').nth(1)).toHaveText('审批中')
  }
  await page.screenshot({ path: SHOTS + 'records-failed.png' })
  // The two queued faults were used up by the two loads, so the retry is answered. The second tab
  // is still open from the last round, hence its one row is checked before the first tab's three.
  await page.locator('.load-error').click()
  await expect(page.locator('.rlist__tab').nth(1)).toHaveText('审批中(1)')
  await expect(page.locator('.rlist__row')).toHaveCount(1)
  await page.locator('.rlist__tab').first().click()
  await expect(page.locator('.rlist__row')).toHaveCount(3)
  await expect(page.locator('.load-error')).toHaveCount(0)

  // Here the gateway does reply, with an error code in place of a fault kind. Two entries are
  // queued, one for each tab's load.
  await gatewayConfig(request, { failNext: [{ path: RECORDS_PATH, code: 500 }, { path: RECORDS_PATH, code: 500 }] })
  await page.goto('about:blank')
  await page.goto(RECORDS)
  await expect(page.locator('.rlist__empty-text')).toHaveText('空空如也')
  await expect(page.locator('.load-error')).toHaveCount(0)
})
