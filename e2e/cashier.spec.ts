/*
 * End-to-end tests that pay or cancel orders in a browser and compare what the screen shows with
 * what a test gateway recorded. The first group places a mock order over the API, opens the desk
 * with the returned ticket, acts on the page, then reads balances, the trade and the logged pay
 * calls back from the gateway. The second group places no order and feeds the result pages through
 * their address alone. One module-level token serves both the API helpers and the browser session,
 * so the two sides act as the same user. Balances are compared as absolute numbers, so the gateway
 * must be reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { mkdirSync } from 'node:fs'
import { GATEWAY, demoToken, dragPieceTo, expectedOffset, gatewayRequests, hashRoute, resetGateway, seedToken, signedInRecord } from './helpers'

const SHOTS = '/tmp/shots/paypages'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

/**
 * The token carries the name of its own request header: tokenName becomes the header, tokenValue
 * its content.
 */
type Token = { tokenName: string; tokenValue: string }
let token: Token

// The reset comes first so that the token is issued against the fresh gateway state; the helpers
// below read it from the shared variable and fail if it has not been set.
test.beforeEach(async ({ request }) => {
  await resetGateway(request)
  token = await demoToken(request)
})

/**
 * Posts as the signed-in user and hands on just the data field of the reply. The type is not
 * checked here, so callers cast it to what they expect.
 */
const api = async (request: APIRequestContext, path: string, data: Record<string, unknown> = {}) =>
  (await (await request.post(GATEWAY + '/user-api' + path, { headers: { [token.tokenName]: token.tokenValue }, data })).json()).data

/**
 * Looks up the signed-in user's ids first, because the mock order needs a staff and a customer.
 * The order argument is spread last, so its fields win over these defaults. The returned pair is
 * the ticket that openTicket puts in the address.
 */
async function placeOrder(request: APIRequestContext, order: Record<string, unknown> = {}) {
  const me = await signedInRecord(request, token)
  return (await api(request, '/cashier-service/cashier/order/place/mock', { staffId: me.staffId, customerId: me.customerId, ...order })) as {
    cashierNo: string
    sign: string
  }
}

const balance = async (request: APIRequestContext, accountType: string) =>
  (await api(request, '/user-service/user/staff/account/balance', { accountType })).totalBalance as number
/** The trade as the gateway holds it; the app itself never looks it up. */
const trade = async (request: APIRequestContext, cashierNo: string) =>
  (await (await request.get(GATEWAY + '/__test__/cashier/trade?cashierNo=' + encodeURIComponent(cashierNo))).json()).data

/** Opens the transition page the way a link with a ticket does. */
async function openTicket(page: Page, ticket: { cashierNo: string; sign: string }) {
  await seedToken(page, token)
  // Both parts are escaped because a character such as + or & in the sign would otherwise change
  // how the query is read.
  await page.goto(`/#/pages/cashier/transition?a=${encodeURIComponent(ticket.cashierNo)}&b=${encodeURIComponent(ticket.sign)}`)
  // The amount reads -- until the desk has its data, and the pay button carries an off class until
  // it can be used. Waiting for both keeps a test from tapping a desk that is not ready.
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
}

async function chooseMethod(page: Page, name: string) {
  await page.locator('.desk__row--method').click()
  await expect(page.locator('.slide--on .slide__title')).toHaveText('选择付款方式')
  // The name matches as a substring, so a bank name is enough to find a card row with more text.
  // It must fit one row, since Playwright refuses to click when several match.
  await page.locator('.slide--on .mrow', { hasText: name }).click()
}

async function uncheckPoints(page: Page) {
  // This click is a toggle, and the desk opens with the deduction already checked. Calling the
  // helper a second time would switch it back on and fail the count below.
  await page.locator('.desk__points').click()
  await expect(page.locator('.desk__check--on')).toHaveCount(0)
}

async function expectSuccessPage(page: Page) {
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  await expect(page.locator('.paid__title')).toBeVisible()
}

/** The drag the gateway accepts; the puzzle must be up before its offset is asked for. */
async function solvePuzzle(page: Page, request: APIRequestContext) {
  await expect(page.locator('.slide-code__main')).toBeVisible()
  await dragPieceTo(page, await expectedOffset(request))
}

test.describe('paying a ticket on the transition page', () => {
  test('a balance pays the whole amount and only that balance goes down', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await openTicket(page, ticket)
    await page.waitForTimeout(400)
    await shot(page, 'transition-desk')
    await uncheckPoints(page)
    await expect(page.locator('.desk__due')).toHaveText('100')
    await page.locator('.desk__pay').click()

    await expectSuccessPage(page)
    await expect(page.locator('.paid__title')).toHaveText('支付成功')
    await expect(page.locator('.paid__num')).toHaveText('100')
    await expect(page.locator('.paid__order')).toHaveText((await trade(request, ticket.cashierNo)).orderNo)
    // The array form checks the number of lines as well as their text: one method paid, with no
    // points line beside it.
    await expect(page.locator('.paid__method')).toHaveText(['福利积分 -100.00元'])
    await expect(page.locator('.paid__points-num')).toHaveText('+100')
    await shot(page, 'new-pay-success')

    // The balance account starts at 1288, so 1288 - 100 = 1188. The points account must keep its
    // full 2360, as the deduction was unchecked.
    expect(await balance(request, '1201')).toBe(1188)
    expect(await balance(request, '1108')).toBe(2360)
    expect((await trade(request, ticket.cashierNo)).payStatus).toBe('SUCCESS')

    await page.locator('.paid__home').click()
    // Home may show as the bare #/ or with its full route, either one with a query.
    await expect.poll(() => hashRoute(page)).toMatch(/^#\/(pages\/velto\/home\/index)?(\?.*)?$/)
  })

  test('a points deduction takes its points and pays the rest from the balance', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await openTicket(page, ticket)
    // The deduction is preselected: 1000 points are worth 10, which brings the 100 due down to 90.
    await expect(page.locator('.desk__points-text')).toHaveText('用1000积分抵扣10元')
    await expect(page.locator('.desk__due')).toHaveText('90')
    await page.locator('.desk__pay').click()

    await expectSuccessPage(page)
    await expect(page.locator('.paid__num')).toHaveText('90')
    await expect(page.locator('.paid__method')).toHaveText(['福利积分 -90元'])
    // Here the two accounts share the order: 1288 - 90 = 1198 on the balance and 2360 - 1000 =
    // 1360 on the points.
    expect(await balance(request, '1201')).toBe(1198)
    expect(await balance(request, '1108')).toBe(1360)
    const [pay] = await gatewayRequests(request, '/cashier-service/cashier/pay')
    // payAmount stays at the full 100; pointsAmount is the money value of the points, 10, and not
    // the 1000 points taken.
    expect(pay.body).toMatchObject({ payAmount: 100, pointsRuleId: 7, pointsType: '1108', pointsAmount: 10 })
  })

  test('a quick-pay card pays with its SMS code; a wrong code first pays nothing', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await openTicket(page, ticket)
    await uncheckPoints(page)
    await chooseMethod(page, '招商银行')
    await page.locator('.desk__pay').click()
    await expect(page.locator('.auth-code')).toBeVisible()

    // No confirm button is tapped: filling in the sixth digit is what sends the payment.
    await page.locator('.auth-code__input input').fill('111111')
    await expect(page.getByText('短信验证码错误，请重新输入')).toBeVisible()
    expect((await trade(request, ticket.cashierNo)).payStatus).toBe('WAIT')
    await expect(page.locator('.desk__title')).toBeVisible()

    await page.waitForTimeout(1100)
    // The desk still holds the chosen card after the refusal, so the method is not picked again.
    await page.locator('.desk__pay').click()
    await page.locator('.auth-code__input input').fill('123456')
    await expectSuccessPage(page)
    await expect(page.locator('.paid__method')).toHaveText(['招商银行储蓄卡(8866) -100元'])
    // An array inside toMatchObject must match in length too, so the refused attempt may not have
    // left an entry of its own in payList.
    expect(await trade(request, ticket.cashierNo)).toMatchObject({ payStatus: 'SUCCESS', payList: [{ type: '6001#91001', amount: 100 }] })
  })

  test('a standing pay-for-another relation sends the order to the payer', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await openTicket(page, ticket)
    await uncheckPoints(page)
    // With a standing relation there is no phone, puzzle or name step: the tap on pay leads
    // straight to the result page. The page is the same as for a finished payment, but the trade
    // is PAYING until the payer acts.
    await chooseMethod(page, '王小明代付')
    await page.locator('.desk__pay').click()

    await expectSuccessPage(page)
    await expect(page.locator('.paid__title')).toHaveText('代付申请已发送给Ta')
    await expect(page.locator('.paid__sub')).toHaveText('对方同意后订单将会继续处理')
    await expect(page.locator('.paid__method')).toHaveText(['王小明代付'])
    await shot(page, 'new-pay-success-another')
    expect(await trade(request, ticket.cashierNo)).toMatchObject({ payStatus: 'PAYING', waitingFor: 'payer' })
  })

  test('a request to another person passes the puzzle and the name check, then pays', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await openTicket(page, ticket)
    await chooseMethod(page, '申请Ta人代付')
    await expect(page.locator('.pay-another')).toBeVisible()
    await page.locator('.pay-another__input input').fill('13700137000')
    await page.locator('.pay-another__btn').click()
    await solvePuzzle(page, request)

    await expect(page.locator('.vrn__title')).toHaveText('校验姓名')
    // The name on file is 王小明, and the check asks for its hidden middle character.
    await page.locator('.vrn__input input').fill('小')
    await page.locator('.vrn__btn--ok').click()

    await expectSuccessPage(page)
    await expect(page.locator('.paid__title')).toHaveText('代付申请已发送给Ta')
    await expect(page.locator('.paid__method')).toHaveText(['申请Ta人付款(王小明)'])
    const [pay] = await gatewayRequests(request, '/cashier-service/cashier/pay')
    // Just the prefix of p1Type is compared, because what follows it is not fixed by the test.
    expect(pay.body).toMatchObject({ temporary: 1, p1Type: expect.stringMatching(/^8001#T/) })
    expect((await trade(request, ticket.cashierNo)).payStatus).toBe('PAYING')
  })

  test('a double tap on pay sends one pay call and takes the balance once', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await openTicket(page, ticket)
    await uncheckPoints(page)
    // Both clicks fire back to back, without waiting for the first reply. A second payment would
    // show twice over: two logged calls, and a balance of 1088 instead of 1188.
    await page.locator('.desk__pay').dblclick()
    await expectSuccessPage(page)
    expect(await gatewayRequests(request, '/cashier-service/cashier/pay')).toHaveLength(1)
    expect(await balance(request, '1201')).toBe(1188)
  })

  test('cancelling asks first, then leaves the page and the order unpaid', async ({ page, request }) => {
    const ticket = await placeOrder(request, { amount: 100 })
    await seedToken(page, token)
    // Visiting this page first puts it in the history, so that cancelling has somewhere to return
    // to.
    await page.goto('/#/pages/velto/mine/index')
    await openTicket(page, ticket)

    await page.locator('.desk__close').click()
    await expect(page.getByText('确认取消吗？')).toBeVisible()
    await page.getByText('继续付款').click()
    await expect(page.getByText('确认取消吗？')).toHaveCount(0)
    await expect(page.locator('.desk__title')).toBeVisible()

    await page.locator('.desk__close').click()
    await page.getByText('残忍拒绝').click()
    await expect.poll(() => hashRoute(page)).toContain('pages/velto/mine/index')
    expect(await gatewayRequests(request, '/cashier-service/cashier/pay')).toHaveLength(0)
    // Cancelling closes the desk only; the trade stays in WAIT, as it was before the desk opened.
    expect((await trade(request, ticket.cashierNo)).payStatus).toBe('WAIT')
  })

  test('a link without a ticket says so and opens no desk', async ({ page }) => {
    await seedToken(page, token)
    await page.goto('/#/pages/cashier/transition')
    await expect(page.getByText('缺少支付信息，请返回重试')).toBeVisible()
    // Checked after the message is visible, so the count cannot be zero merely because the page
    // has not rendered yet.
    await expect(page.locator('.desk__title')).toHaveCount(0)
    await shot(page, 'transition-missing')
  })
})

test.describe('result pages opened by a link', () => {
  test('the new result page shows a combined payment and the points it will earn', async ({ page }) => {
    await seedToken(page, token)
    // One amount is a number and the other a string on purpose of the check: each is shown as it
    // was given, -30 and -70.00. Together they make the 100 that earns +100 points.
    const payList = JSON.stringify([
      { name: '现金余额', amount: 30, type: '1000' },
      { name: '微信支付', amount: '70.00', type: 'wxpay' },
    ])
    await page.goto(`/#/pages/cashier/newPaySuccess?orderNo=PO202601010001&sceneCode=SC&orderAmount=100&payList=${encodeURIComponent(payList)}`)
    await expect(page.locator('.paid__title')).toHaveText('支付成功')
    await expect(page.locator('.paid__method')).toHaveText(['现金余额 -30元', '微信支付 -70.00元'])
    await expect(page.locator('.paid__points-num')).toHaveText('+100')
    await shot(page, 'new-pay-success-combined')
  })

  test('the new result page survives a broken payList', async ({ page }) => {
    await seedToken(page, token)
    // The JSON breaks off in the middle of a record. The order number travels in its own
    // parameter, so it can still be shown next to the error.
    await page.goto('/#/pages/cashier/newPaySuccess?orderNo=PO1&orderAmount=5&payList=' + encodeURIComponent('[{"name":'))
    await expect(page.locator('.paid__error')).toHaveText('支付信息有误，请返回重试')
    await expect(page.locator('.paid__order')).toHaveText('PO1')
  })

  test('the older result page reads its data record', async ({ page }) => {
    await seedToken(page, token)
    // The older page takes one JSON record instead of separate parameters, and prints its amounts
    // without the currency character. The two parts add up to payAmount: 50 + 8.5 = 58.5.
    const data = { orderNo: 'PO202601010002', payAmount: 58.5, payList: [{ name: '福利积分', amount: 50 }, { name: '现金余额', amount: 8.5 }] }
    await page.goto('/#/pages/cashier/paySuccess?data=' + encodeURIComponent(JSON.stringify(data)))
    await expect(page.getByText('订单付款成功')).toBeVisible()
    await expect(page.locator('.done__method')).toHaveText(['福利积分 -50', '现金余额 -8.5'])
    await shot(page, 'pay-success-old')
    await page.locator('.done__home').click()
    await expect.poll(() => hashRoute(page)).toMatch(/^#\/(pages\/velto\/home\/index)?(\?.*)?$/)
  })
})
