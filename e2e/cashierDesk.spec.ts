/*
 * Browser tests of the payment desk itself: its panels and popups, the SMS code sheet, the request
 * to another payer and the service fee. openDesk signs a user in, places a mock order with that
 * user's token and opens the page with the ticket; the tests then work the desk and read the
 * gateway's request log to see what was really sent. The gateway is reset before each test, and
 * the sign-in follows inside openDesk, so the log starts without calls from an earlier test.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { mkdirSync } from 'node:fs'
import { GATEWAY, dragPieceTo, expectedOffset, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/desk'
mkdirSync(SHOTS, { recursive: true })

/**
 * Without an order argument the gateway chooses the amount, and the fee test below relies on that
 * being 100. The returned user record lets a test compare the page with the user's own data, such
 * as the mobile number.
 */
async function openDesk(page: Page, request: APIRequestContext, order: Record<string, unknown> = {}) {
  const { token, user: me } = await signInWithUser(page, request)
  const res = await request.post(GATEWAY + '/user-api/cashier-service/cashier/order/place/mock', {
    headers: { [token.tokenName]: token.tokenValue },
    data: { staffId: me.staffId, customerId: me.customerId, ...order },
  })
  const ticket = (await res.json()).data as { cashierNo: string; sign: string }
  await page.goto(`/#/pages/cashier/transition?a=${encodeURIComponent(ticket.cashierNo)}&b=${encodeURIComponent(ticket.sign)}`)
  // This waits for the amount only, not for an active pay button; a test that taps at once has to
  // wait for the button itself.
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  return { ticket, me }
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

async function onSuccessPage(page: Page, title: string) {
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  await expect(page.getByText(title, { exact: true })).toBeVisible()
}

async function chooseMethod(page: Page, name: RegExp | string) {
  await page.locator('.desk__row--method').click()
  await expect(page.locator('.slide--on .slide__title')).toHaveText('选择付款方式')
  await page.locator('.slide--on .mrow', { hasText: name }).click()
  // Waits until the panel is gone, so that the next tap reaches the desk and not a panel still
  // sliding out.
  await expect(page.locator('.slide--on')).toHaveCount(0)
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('the desk, its lists and its cancel confirmation', async ({ page, request }) => {
  await openDesk(page, request)
  await expect(page.locator('.desk__title')).toHaveText('付款')
  await expect(page.locator('.desk')).toContainText('商品详情')
  await page.waitForTimeout(400)
  await shot(page, 'desk')

  await page.locator('.desk__row--method').click()
  await expect(page.locator('.slide--on .mrow').first()).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'methods')
  await page.locator('.slide--on .slide__back').click()

  // count() reads the page at that moment and does not wait, so the points list is visited only
  // when the red value is already on the desk.
  if (await page.locator('.desk__value--red').count()) {
    await page.locator('.desk__value--red').click()
    await expect(page.locator('.slide--on .slide__title')).toHaveText('选择积分抵扣')
    await page.waitForTimeout(400)
    await shot(page, 'points')
    await page.locator('.slide--on .slide__back').click()
  }

  await page.locator('.desk__help').click()
  // The notice explains the amounts used in these tests: 100 points are worth 1, and an order of
  // 50 or more gets 10 off. An order of 100 is therefore 90 after the deduction.
  await expect(page.getByText('每100积分可抵扣1元，实付金额满10-2，满50-10')).toBeVisible()
  await shot(page, 'points-notice')
  await page.locator('.notice-popup__btn').click()
  await expect(page.locator('.notice-popup')).toHaveCount(0)

  await page.locator('.desk__close').click()
  await expect(page.getByText('确认取消吗？')).toBeVisible()
  await shot(page, 'cancel')
  await page.getByText('继续付款').click()
  await expect(page.getByText('确认取消吗？')).toHaveCount(0)
  await expect(page.locator('.desk__title')).toBeVisible()
})

test('a wrong SMS code is refused, clears, and sends no second code within the countdown', async ({ page, request }) => {
  const { me } = await openDesk(page, request)
  await chooseMethod(page, '招商银行')
  await page.locator('.desk__pay').click()
  await expect(page.locator('.auth-code')).toBeVisible()
  await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible()
  await expect(page.locator('.auth-code__tip')).toHaveText(/s后重新获取/)
  await expect(page.locator('.auth-code__desc')).toHaveText(`您正在使用银行卡快捷支付，短信验证码已发送至${me.mobile}`)
  await page.waitForTimeout(400)
  await shot(page, 'sms')

  // Filling six digits submits by itself. After the refusal the whole sheet closes, so the next
  // try has to start from the pay button again.
  await page.locator('.auth-code__input input').fill('111111')
  await expect(page.getByText('短信验证码错误，请重新输入')).toBeVisible()
  await expect(page.locator('.auth-code')).toHaveCount(0)

  await page.waitForTimeout(1100)
  await page.locator('.desk__pay').click()
  await expect(page.locator('.auth-code')).toBeVisible()
  // An empty first cell shows that the refused code was not kept when the sheet opened again.
  await expect(page.locator('.auth-code__cell').first()).toHaveText('')
  // Tapping pay again reopened the sheet while the first countdown was running, so the log must
  // still hold a single send.
  expect(await gatewayRequests(request, '/cashier-service/cashier/sms/send')).toHaveLength(1)

  await page.locator('.auth-code__input input').fill('123456')
  await onSuccessPage(page, '支付成功')
  const pays = await gatewayRequests(request, '/cashier-service/cashier/pay')
  // Both codes appear in the log, in order: the wrong one was judged by the gateway, not held back
  // by the page.
  expect(pays.map((p) => (p.body as { verifyCode: string }).verifyCode)).toEqual(['111111', '123456'])
})

test('a double tap on the pay button pays once', async ({ page, request }) => {
  await openDesk(page, request)
  // An inactive button would swallow the taps and the test would prove nothing, so it waits for
  // the active state first.
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.locator('.desk__pay').dblclick()
  // A third tap, in case the button is still there. By then it may be gone or covered, so the
  // click gives up after half a second and its error is ignored.
  await page.locator('.desk__pay').click({ timeout: 500 }).catch(() => {})
  await onSuccessPage(page, '支付成功')
  // Leaves time for a late second pay call to reach the log before the calls are counted.
  await page.waitForTimeout(500)
  expect(await gatewayRequests(request, '/cashier-service/cashier/pay')).toHaveLength(1)
})

test('asking another person to pay: phone, puzzle, masked name check, request sent', async ({ page, request }) => {
  await openDesk(page, request)
  await page.locator('.desk__row--method').click()
  await page.locator('.slide--on .mrow', { hasText: '申请Ta人代付' }).click()
  await expect(page.locator('.pay-another')).toBeVisible()
  await page.locator('.pay-another__input input').fill('13700137000')
  await page.waitForTimeout(400)
  await shot(page, 'pay-another')

  await page.locator('.pay-another__btn').click()
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('.vrn')).toBeVisible()
  // only the masked name reaches the page
  await expect(page.locator('.vrn__name')).not.toContainText('小')
  // The visible characters are shown on their own, and the missing middle one is left to the
  // input.
  await expect(page.locator('.vrn__char')).toHaveText(['王', '明'])
  await expect(page.locator('.slide-code')).toHaveCount(0)
  await shot(page, 'name-check')

  // A wrong character keeps the name check open, so the second try needs no new puzzle.
  await page.locator('.vrn__input input').fill('大')
  await page.locator('.vrn__btn--ok').click()
  await expect(page.getByText('姓名校验不通过，请核对后重试')).toBeVisible()
  await expect(page.locator('.vrn')).toBeVisible()

  await page.locator('.vrn__input input').fill('小')
  await page.locator('.vrn__btn--ok').click()
  await onSuccessPage(page, '代付申请已发送给Ta')
  const [pay] = await gatewayRequests(request, '/cashier-service/cashier/pay')
  // The empty p2Type says that no second method shares the payment; the request to the other
  // person stands alone as the first.
  expect(pay.body).toMatchObject({ temporary: 1, p2Type: '' })
  expect(String((pay.body as { p1Type: string }).p1Type)).toContain('8001#')
})

test('the fee a rated card puts on the order stays when another method is chosen', async ({ page, request }) => {
  await openDesk(page, request)
  await chooseMethod(page, '中国银行信用卡')
  await expect(page.locator('.desk__fee')).toHaveText('含服务费：0.60')
  // The fee is added after the points: 100 - 10 + 0.6 = 90.6.
  await expect(page.locator('.desk__due')).toHaveText('90.6')
  await page.waitForTimeout(300)
  await shot(page, 'desk-fee')

  await chooseMethod(page, '节日礼包')
  await expect(page.locator('.desk__chosen-name')).toHaveText('节日礼包')
  await expect(page.locator('.desk__fee')).toHaveText('含服务费：0.60')
  await expect(page.locator('.desk__due')).toHaveText('90.6')
  await page.locator('.desk__pay').click()
  await onSuccessPage(page, '支付成功')
  const [pay] = await gatewayRequests(request, '/cashier-service/cashier/pay')
  // The fee counts in the order total, 100 + 0.6 = 100.6, and the chosen method pays what the
  // points leave over, 100.6 - 10 = 90.6. p1Type shows that the later choice pays, although the
  // fee came from the card.
  expect(pay.body).toMatchObject({ fee: 0.6, payAmount: 100.6, p1Type: '1202', p1Amount: 90.6, pointsAmount: 10 })
})
