/*
 * Follows the carry-over of a bill to another account: choosing the account, the form with its
 * service fee, the payment desk, the result page, and the detail page with its withdrawal. Tests
 * first set balances and the free quota on the gateway, then open the accounts page with a bill
 * read from that same gateway, because the pages take these figures when they load.
 * `chooseAccount` leads to the form and `confirmCarry` sends it. Outcomes are read from the route,
 * from the recorded requests and from the vouchers in `carryState`.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/carry/'
// Runs once as the module loads; `recursive` also keeps it from throwing when the folder already
// exists.
mkdirSync(SHOTS, { recursive: true })
const ACCOUNT = '/#/subpackages/voucher/pages/carry/account'

test.beforeEach(async ({ request }) => resetGateway(request))

/**
 * Serves for both writing and reading: fields in `body`, such as `quota`, are set on the gateway,
 * and the state comes back in the reply. Callers that pass nothing use it as a plain read.
 */
async function carryState(request: APIRequestContext, body: Record<string, unknown> = {}) {
  const res = await request.post(GATEWAY + '/__test__/carry', { data: body })
  return (await res.json()).data as { quota: number; bills: Array<Record<string, unknown>>; vouchers: Array<{ id: number; type: number; status: number; billIds: number[] }> }
}
/**
 * Keys are the account type codes that the tiles carry in `data-type`. A page that is already open
 * does not show the new figures until it is reloaded.
 */
const setBalances = (request: APIRequestContext, balances: Record<string, number>) => request.post(GATEWAY + '/__test__/voucher', { data: { balances } })

/**
 * Reads the bill as the gateway holds it and lays `more` over it, so a test can change one field
 * and keep the rest valid. The id must exist: for an unknown one the spread yields an object with
 * nothing but `more` in it.
 */
async function bill(request: APIRequestContext, id: number, more: Record<string, unknown> = {}) {
  const { bills } = await carryState(request)
  return { ...bills.find((b) => b.id === id)!, ...more }
}

async function openAccounts(page: Page, billInfo: Record<string, unknown>) {
  // The target may differ from the current address in its hash alone, which would not reload the
  // app; the blank page in between forces a fresh start with current balances.
  await page.goto('about:blank')
  await page.goto(ACCOUNT + '?billInfo=' + encodeURIComponent(JSON.stringify(billInfo)))
  await expect(page.locator('.acct__tile').first()).toBeVisible()
}

async function chooseAccount(page: Page, type: string) {
  const tile = page.locator(`.acct__tile[data-type="${type}"]`)
  // A bare "¥" is the tile before its balance has arrived. Tapping then would test the account
  // without a figure to compare with the bill.
  await expect(tile.locator('.acct__balance')).not.toHaveText('¥')
  await tile.click()
  await expect(page.locator('.carry__submit')).toBeVisible()
}

/**
 * Covers the usual path of tap, question and consent. A test that expects the desk to reopen
 * without the question taps the submit button itself instead.
 */
async function confirmCarry(page: Page) {
  await page.locator('.carry__submit').click()
  await expect(page.locator('.uni-modal')).toContainText('是否确认结转')
  await page.locator('.uni-modal__btn_primary').click()
}

test('a carry-over to an account of the same title kind: no fee, straight to the result page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await setBalances(request, { '1001': 1000 })
  // a "%" in the bill reaches the form whole
  await openAccounts(page, await bill(request, 77001, { name: '午餐 100% & 饮品' }))
  await expect(page.locator('.acct__box-title').first()).toContainText('入账至')
  await page.screenshot({ path: SHOTS + 'accounts.png' })
  await chooseAccount(page, '1001')
  expect(hashRoute(page)).toContain('carry/index')
  const now = new Date()
  // `getMonth` counts from 0, hence the 1 added: on 5 March the expected reason is "3月5日结转".
  await expect(page.locator('.carry__reason')).toHaveText(`${now.getMonth() + 1}月${now.getDate()}日结转`)
  await expect(page.locator('.carry__bill')).toHaveText('¥416.67')
  await expect(page.locator('.carry__from')).toHaveText('从公务账户结转至')
  await expect(page.locator('.carry__missing')).toHaveCount(0)
  // The form asks for a fee preview even for an account of the same kind; the reply just leads to
  // no fee lines.
  await expect.poll(async () => (await gatewayRequests(request, '/voucher-service/reimbursement/fee/info')).length).toBe(1)
  await page.locator('.carry__bill').click()
  await expect.poll(() => hashRoute(page)).toContain('bill/pages/detail?tradeCode=')
  expect(hashRoute(page)).toContain('&state=readOnly&id=77001')
  // Coming back from the bill must find the form still filled, since the test goes on from it
  // without choosing the account again.
  await page.goBack()
  await expect(page.locator('.carry__bill')).toHaveText('¥416.67')
  await page.locator('.carry__remarks textarea').fill('备注 50%')
  await page.screenshot({ path: SHOTS + 'form-same-kind.png' })
  await confirmCarry(page)
  await expect.poll(() => hashRoute(page)).toContain('claimResult?claimType=10&status=2')
  const [sent] = await gatewayRequests(request, '/voucher-service/reimbursement/carryover')
  // No invoice was added, so the id list is sent empty rather than left out, and the "%" in the
  // remarks arrives unchanged.
  expect(sent.body).toMatchObject({ billId: 77001, expenseAccountType: '1001', remarks: '备注 50%', invoiceIdList: [] })
  const { vouchers } = await carryState(request)
  expect(vouchers.filter((v) => v.type === 10 && v.billIds.includes(77001))).toHaveLength(1)
})

/**
 * Brings the form up on account 1105, where the bill lacks invoices and a fee is due. Balance and
 * quota are set before the page opens, because the form asks for its fee preview on loading. The
 * balance of 1000 covers the bill, so `quota` alone decides what is left to pay.
 */
async function toFeeForm(page: Page, request: APIRequestContext, quota: number) {
  await signInWithUser(page, request)
  await setBalances(request, { '1105': 1000 })
  await carryState(request, { quota })
  await openAccounts(page, await bill(request, 77001))
  await chooseAccount(page, '1105')
  await expect(page.locator('.carry__missing')).toBeVisible()
}

test('fee lines: quota 100 over a fee of 12.5 is free; quota 5 leaves 7.50 to pay', async ({ page, request }) => {
  await toFeeForm(page, request, 100)
  await expect(page.locator('.carry__missing-amount')).toHaveText('¥416.67')
  // 3% of 416.67 is 12.5001, shown as 12.5. A quota of 100 covers all of it, so the fee is struck
  // through and 12.5 of the quota is used.
  await expect(page.locator('.carry__fee-value')).toHaveText('¥12.5')
  await expect(page.locator('.carry__fee-value')).toHaveClass(/is-struck/)
  await expect(page.locator('.carry__fee-after')).toHaveText('本次免服务费')
  await expect(page.locator('.carry__quota')).toContainText('剩余免费额度 ￥100.00元')
  await expect(page.locator('.carry__deduction')).toHaveText('使用12.5免费抵扣￥12.5')
  await expect(page.locator('.claim-add__tile')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'form-fee-free.png', fullPage: true })
  await page.locator('.carry__info').click()
  await expect(page.locator('.notice-popup')).toContainText('结转会对缺票部分（416.67元）收取3%的服务费')
  await page.locator('.notice-popup__btn').click()

  await carryState(request, { quota: 5 })
  // The new quota is known to the gateway alone until the form loads again. Then 5 of the 12.5 is
  // deducted and 7.50 remains.
  await page.reload()
  await expect(page.locator('.carry__fee-after')).toHaveText('7.50')
  await expect(page.locator('.carry__deduction')).toHaveText('使用5.00免费抵扣￥5.00')
  await page.screenshot({ path: SHOTS + 'form-fee-due.png', fullPage: true })
})

test('a fee left to pay opens the desk; paying it leads to the result page', async ({ page, request }) => {
  await toFeeForm(page, request, 5)
  await expect(page.locator('.carry__fee-after')).toHaveText('7.50')
  await confirmCarry(page)
  await expect(page.locator('.desk__title')).toBeVisible()
  // The pay button starts usable or becomes so later; waiting for the off class to be gone keeps
  // the click from landing on a disabled button.
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.screenshot({ path: SHOTS + 'desk.png' })
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('claimResult?claimType=10&status=2')
  // After payment the flow ends on the same result page as a free carry-over, not on a payment
  // success page.
  expect(hashRoute(page)).not.toContain('newPaySuccess')
})

test('a desk closed unpaid reopens with the same ticket; one voucher is made', async ({ page, request }) => {
  await toFeeForm(page, request, 5)
  await expect(page.locator('.carry__fee-after')).toHaveText('7.50')
  await confirmCarry(page)
  await expect(page.locator('.desk__title')).toBeVisible()
  await page.locator('.desk__close').click()
  await expect(page.getByText('确认取消吗？')).toBeVisible()
  // Of the two buttons in the question, the one without the stay modifier is the one that leaves
  // the desk.
  await page.locator('.confirm__btn:not(.confirm__btn--stay)').click()
  await expect(page.locator('.desk__title')).toBeHidden()
  expect(hashRoute(page)).toContain('carry/index')
  // double tap on "确认结转": the desk opens again, no second carry-over
  await page.locator('.carry__submit').dblclick()
  await expect(page.locator('.desk__title')).toBeVisible()
  // The count covers the whole test, so the single request is the one from the first confirmation.
  expect(await gatewayRequests(request, '/voucher-service/reimbursement/carryover')).toHaveLength(1)
  const { vouchers } = await carryState(request)
  expect(vouchers.filter((v) => v.type === 10 && v.billIds.includes(77001))).toHaveLength(1)
})

test('an account short of the bill refuses; a refused carry-over shows in the notice', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openAccounts(page, await bill(request, 77001))
  await chooseAccountRefused(page, '1105')
  // The balance equals the bill to the cent, which tests the limit: an account that holds exactly
  // the amount is accepted.
  await setBalances(request, { '1001': 416.67 })
  // The refused tap left the browser on the accounts page, so a reload is enough to fetch the new
  // balance.
  await page.reload()
  await chooseAccount(page, '1001')
  await page.locator('.carry__submit').click()
  await page.locator('.uni-modal__btn_primary').click()
  await expect.poll(() => hashRoute(page)).toContain('claimResult')
  // the same bill again, while that one is in approval
  await openAccounts(page, await bill(request, 77001))
  await chooseAccount(page, '1001')
  await confirmCarry(page)
  // This refusal comes after the confirmation, from the carry-over request, so it appears in the
  // notice while the form stays open.
  await expect(page.locator('.notice-popup')).toContainText('该账单已有结转中的单据')
  expect(hashRoute(page)).toContain('carry/index')
})

const FEE_PATH = '/voucher-service/reimbursement/fee/info'

test('a first fee preview without reply hides the fee lines behind a retry, never ¥0.00', async ({ page, request }) => {
  allowConsoleErrors(page, /ERR_EMPTY_RESPONSE|Failed to load resource|request:fail/)
  await signInWithUser(page, request)
  await setBalances(request, { '1105': 1000 })
  await carryState(request, { quota: 5 })
  // Both ways of losing the reply must look the same to the user, so one set of checks runs for
  // each.
  for (const kind of ['refuse', 'cut'] as const) {
    // The failure has to be armed before the form opens, and again in each pass, because it is
    // used up by the next matching request.
    await failNext(request, FEE_PATH, kind)
    await openAccounts(page, await bill(request, 77001))
    await chooseAccount(page, '1105')
    // `kind` labels the assertion, so a failing run tells which of the two passes broke.
    await expect(page.locator('.carry__fee-error .load-error'), kind).toHaveText('加载失败，点击重试')
    await expect(page.locator('.carry__missing')).toHaveCount(0)
    await expect(page.locator('.carry__card').getByText('¥0.00')).toHaveCount(0)
    // invoices can still be added: their preview may bring the lines
    await expect(page.locator('.claim-add__tile')).toBeVisible()
  }
  await page.screenshot({ path: SHOTS + 'form-fee-failed.png', fullPage: true })
  // No failure is armed any more, so the retry gets its reply and shows the usual figures: 12.5
  // less a quota of 5 is 7.50.
  await page.locator('.carry__fee-error .load-error').click()
  await expect(page.locator('.carry__missing-amount')).toHaveText('¥416.67')
  await expect(page.locator('.carry__fee-after')).toHaveText('7.50')
  await expect(page.locator('.load-error')).toHaveCount(0)
})

test('a later fee preview without reply keeps the fee lines, and the confirm sends what they came from', async ({ page, request }) => {
  allowConsoleErrors(page, /ERR_EMPTY_RESPONSE|Failed to load resource|request:fail/)
  // The wait is started before the form opens and awaited afterwards; begun later, it could miss
  // the first preview.
  const first = page.waitForResponse((r) => r.url().includes(FEE_PATH))
  await toFeeForm(page, request, 100)
  const fee = (await (await first).json()).data
  expect(fee.totalCredited).toBeTruthy()
  await expect(page.locator('.carry__fee-after')).toHaveText('本次免服务费')

  // an invoice added through the block asks again, and that preview gets no reply
  await failNext(request, FEE_PATH, 'refuse')
  await page.locator('.claim-add__tile').click()
  // Skips invoices whose attachment is marked missing and takes the first of the others.
  const row = page.locator('.vpick .vp-row:not(:has(.vp-card__attach--missing))').first()
  await expect(row).toBeVisible()
  await row.locator('.vp-row__boxwrap').click()
  await page.locator('.vpick .sticker-foot__btn').last().click()
  await expect(page.locator('.carry__submit')).toBeVisible()
  // The unanswered request is counted as well. Waiting for the second one makes sure the checks
  // below look at the form after the failure, since the old lines were already there before it.
  await expect.poll(async () => (await gatewayRequests(request, FEE_PATH)).length).toBe(2)
  await expect(page.locator('.carry__missing-amount')).toHaveText('¥416.67')
  await expect(page.locator('.carry__fee-after')).toHaveText('本次免服务费')
  await expect(page.locator('.load-error')).toHaveCount(0)

  await confirmCarry(page)
  await expect.poll(() => hashRoute(page)).toContain('claimResult?claimType=10')
  const [sent] = await gatewayRequests(request, '/voucher-service/reimbursement/carryover')
  // The confirmation must repeat the figures of the first reply, the last one received, so that
  // what is sent agrees with the lines on screen.
  expect(sent.body).toMatchObject({ totalCredited: fee.totalCredited, receiptInfoList: fee.receiptInfoList, payableServiceFee: fee.payableServiceFee, remainServiceFeeQuota: fee.remainServiceFeeQuota })
})

/**
 * The counterpart of `chooseAccount` for an account without funds: it waits for "¥0", which means
 * the balance has loaded and is empty, and then expects the tap to give a message and leave the
 * route on the accounts page.
 */
async function chooseAccountRefused(page: Page, type: string) {
  const tile = page.locator(`.acct__tile[data-type="${type}"]`)
  await expect(tile.locator('.acct__balance')).toHaveText('¥0')
  await tile.click()
  await expect(page.getByText('账户余额不足，无法结转')).toBeVisible()
  expect(hashRoute(page)).toContain('carry/account')
}

const DETAIL = '/#/subpackages/voucher/pages/carry/detail'

test('carry-over detail: head, fee with benefit, make-up link and withdrawal', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(DETAIL + '?info=' + encodeURIComponent(JSON.stringify({ id: 550001, type: 10 })))
  await expect(page.locator('.chead__who')).toHaveText('张三的结转')
  await expect(page.locator('.chead__tag')).toHaveText('审批中')
  await expect(page.locator('.chead__move')).toHaveText('从公务账户结转至通讯报销')
  // Whitespace is normalised in both texts when a string is compared, so the leading space here
  // and in the next line carries no weight.
  await expect(page.locator('.chead__struck')).toHaveText(' ¥12.50')
  await expect(page.locator('.chead__benefit')).toHaveText(' 会员权益抵扣 5.00')
  await expect(page.locator('.chead__repair')).toHaveText('去补票')
  await page.screenshot({ path: SHOTS + 'detail.png', fullPage: true })
  await page.locator('.chead__bill').click()
  await expect.poll(() => hashRoute(page)).toMatch(/bill\/pages\/detail\?id=\d+/)
  await page.goBack()
  await expect(page.locator('.chead__who')).toHaveText('张三的结转')
  // A double tap must open one question and, as the count at the end shows, send one withdrawal.
  await page.locator('.cdetail__withdraw').dblclick()
  await expect(page.locator('.uni-modal')).toContainText('是否确认撤回申请')
  await page.locator('.uni-modal__btn_primary').click()
  // The tag changes once the withdrawal has gone through, so waiting for it makes the request
  // count below final.
  await expect(page.locator('.chead__tag')).toHaveText('已撤回')
  await expect(page.locator('.cdetail__withdraw')).toHaveCount(0)
  expect(await gatewayRequests(request, '/voucher-service/reimbursement/withdraw')).toHaveLength(1)
})

test('"去补票" with no invoice of the company that fits the rule says so and stays', async ({ page, request }) => {
  await signInWithUser(page, request)
  // Only the id is passed here, without the type, and the page still has to load the carry-over
  // from it.
  await page.goto(DETAIL + '?info=' + encodeURIComponent(JSON.stringify({ id: 550005 })))
  await expect(page.locator('.chead__tag')).toHaveText('已同意')
  await expect(page.locator('.cdetail__withdraw')).toHaveCount(0)
  await page.locator('.chead__repair').click()
  await expect(page.locator('.uni-modal')).toContainText('暂无符合核销规则的发票')
  // The message leaves nothing to choose, so the cancel button is hidden and confirming just
  // closes it, with the route unchanged.
  await expect(page.locator('.uni-modal__btn_default')).toBeHidden()
  await page.locator('.uni-modal__btn_primary').click()
  expect(hashRoute(page)).toContain('carry/detail')
})
