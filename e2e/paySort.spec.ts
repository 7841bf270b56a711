/*
 * Checks the payment order page: dragging rows to sort them, and the switch that turns the custom
 * order on and off. Drags are sent as real touch input, and each result is checked twice, in the
 * names on the page and in the requests the gateway logged. The two sides may differ on purpose:
 * after a failed save or switch the page keeps what the user did, while the gateway keeps its old
 * state until a later change is accepted.
 */
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { GATEWAY, gatewayRequests, resetGateway, signInWithUser } from './helpers'

const PAGE = '/#/subpackages/mine/pages/paySort/index'
const SHOTS = '/tmp/shots/paySort/'
const names = (page: Page) => page.locator('.psort__name')

// Gives the page touch support, which the drags below rely on.
test.use({ hasTouch: true })
test.beforeEach(async ({ request }) => resetGateway(request))

/** A finger drag from (x, y) by dy, in steps, through the browser's own touch input. */
async function touchDrag(page: Page, x: number, y: number, dy: number) {
  // Raw touch events go through the DevTools protocol, so these tests need a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const at = (yy: number) => [{ x, y: yy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) })
  // The finger travels in eight equal moves, so the page sees a drag and not a jump: a dy of 80
  // gives moves at 10, 20 and so on up to 80. The constant id keeps them one finger.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * rows is the signed number of places to move, turned into pixels by the height of the row itself:
 * 2 from index 0 ends at index 2, and -3 from index 3 ends at the top. With byHandle false the
 * finger starts on the name instead.
 */
async function dragRow(page: Page, index: number, rows: number, byHandle = true) {
  const row = page.locator('.psort__row').nth(index)
  // boundingBox gives null for an element that is not visible, so the list has to be on screen
  // before a drag.
  const box = (await (byHandle ? row.locator('.psort__handle') : row.locator('.psort__name')).boundingBox())!
  const rowBox = (await row.boundingBox())!
  await touchDrag(page, box.x + box.width / 2, box.y + box.height / 2, rows * rowBox.height)
}

test('custom order: on at start, a drag by the handle saved as received, a drag elsewhere ignored, a refused save keeps the order shown', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(PAGE)
  await expect(page.locator('.psort__title')).toHaveText(['自定义付款顺序', '按列表顺序付款'])
  await expect(page.locator('.psort__hint')).toHaveText(['如不开启，系统自动选择付款顺序', '将按以下顺序付款'])
  await expect(names(page)).toHaveText(['福利余额', '现金余额', '招商银行储蓄卡(8866)', '中国银行信用卡(1357)'])
  await page.screenshot({ path: SHOTS + 'on.png' })

  // away from the handle nothing moves
  await dragRow(page, 0, 2, false)
  await expect(names(page)).toHaveText(['福利余额', '现金余额', '招商银行储蓄卡(8866)', '中国银行信用卡(1357)'])
  expect(await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/payment/sequences/update')).toHaveLength(0)

  // The first row goes two places down and the two it passes move up one, while the fourth stays.
  await dragRow(page, 0, 2)
  await expect(names(page)).toHaveText(['现金余额', '招商银行储蓄卡(8866)', '福利余额', '中国银行信用卡(1357)'])
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/payment/sequences/update')).length).toBe(1)
  const [saved] = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/payment/sequences/update')
  // The new order is carried by the position in the array alone. Each record keeps the sort it was
  // received with, so the ids 2, 3, 1, 4 go out with sort 2, 3, 1, 4 and are not renumbered.
  expect(saved.body).toEqual({
    userId: 10001,
    userPaymentSequencesReqs: [
      { id: 2, paymentAccountName: '现金余额', logoUrl: '/icon/pay_cash.svg', accountType: '1000', sort: 2 },
      { id: 3, paymentAccountName: '招商银行储蓄卡(8866)', logoUrl: '/icon/pay_card.svg', accountType: 'BANK', sort: 3 },
      { id: 1, paymentAccountName: '福利余额', logoUrl: '/icon/pay_balance.svg', accountType: '1100', sort: 1 },
      { id: 4, paymentAccountName: '中国银行信用卡(1357)', logoUrl: '/icon/pay_card.svg', accountType: 'BANK', sort: 4 },
    ],
  })

  // The path to fail is given without the /user-api prefix that the logged paths carry.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/asset-service/asset/bankPay/payment/sequences/update', code: 20000, msg: '排序保存失败' } })
  // The last row goes to the top and pushes the other three down by one.
  await dragRow(page, 3, -3)
  await expect(page.getByText('排序保存失败')).toBeVisible()
  await expect(names(page)).toHaveText(['中国银行信用卡(1357)', '现金余额', '招商银行储蓄卡(8866)', '福利余额'])
  // Looks again after a pause, so that an order put back late would be noticed.
  await page.waitForTimeout(300)
  await expect(names(page)).toHaveText(['中国银行信用卡(1357)', '现金余额', '招商银行储蓄卡(8866)', '福利余额'])
  // One accepted and one refused save: the refused one was not sent again.
  expect(await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/payment/sequences/update')).toHaveLength(2)
})

test('switching off hides the list, on shows it reloaded, and a refused switch stays where the user put it', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(PAGE)
  await expect(names(page)).toHaveCount(4)
  await page.locator('.wd-switch').click()
  // Two blocks were drawn while the order was on; the one left is that of the switch, since the
  // list went with its own.
  await expect(page.locator('.psort__block')).toHaveCount(1)
  const [off] = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/payment/sequences/switch')
  expect(off.body).toMatchObject({ userId: 10001, paymentSettingsState: 0 })
  await page.screenshot({ path: SHOTS + 'off.png' })

  // the state is the gateway's on the next visit
  await page.reload()
  await expect(page.locator('.psort__block')).toHaveCount(1)

  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/asset-service/asset/bankPay/payment/sequences/switch', code: 20000, msg: '设置失败' } })
  await page.locator('.wd-switch').click()
  await expect(page.getByText('设置失败')).toBeVisible()
  // The gateway still has the order off here, but the switch shows the on that the user chose.
  await expect(page.locator('.wd-switch')).toHaveClass(/is-checked/)
  // the list as the visit read it
  await expect(names(page)).toHaveCount(4)

  // The refused tap left the switch on, so this one turns it off and the next turns it on again,
  // this time accepted.
  await page.locator('.wd-switch').click()
  await expect(page.locator('.psort__block')).toHaveCount(1)
  await page.locator('.wd-switch').click()
  await expect(names(page)).toHaveCount(4)
  expect((await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/query/payment/sequences')).length).toBeGreaterThan(1)
})

// a dropped reply must reach the page as a failure, not as a request sent again behind its back
for (const fault of [
  { kind: 'refused', rule: { code: 20000, msg: '设置失败' } },
  { kind: 'dropped', rule: { kind: 'refuse' } },
]) {
  test(`each tap on the switch sends one request, a ${fault.kind} one after two accepted ones too`, async ({ page, request }) => {
    // A dropped reply is reported in the console by the browser itself; the refused case shares
    // the allowance.
    allowConsoleErrors(page, /Failed to load resource/, /ERR_EMPTY_RESPONSE|net::/)
    await signInWithUser(page, request)
    await page.goto(PAGE)
    await expect(names(page)).toHaveCount(4)
    // Lists the states sent so far in order, 0 for off and 1 for on, so comparing the whole list
    // reveals a repeated request as well as a wrong one.
    const sent = async () =>
      (await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/payment/sequences/switch')).map((r) => (r.body as { paymentSettingsState: number }).paymentSettingsState)

    await page.locator('.wd-switch').click()
    await expect(page.locator('.psort__block')).toHaveCount(1)
    await expect.poll(sent).toEqual([0])
    await page.locator('.wd-switch').click()
    await expect(names(page)).toHaveCount(4)
    await expect.poll(sent).toEqual([0, 1])

    // The spread adds either a code and message, for a reply that refuses, or a kind, for a
    // connection that ends without a reply.
    await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/asset-service/asset/bankPay/payment/sequences/switch', ...fault.rule } })
    await page.locator('.wd-switch').click()
    await expect.poll(sent).toEqual([0, 1, 0])
    // The poll above stops at its first match, so a request repeated a moment later would slip
    // past it. After the pause such a repeat would show as [0, 1, 0, 0].
    await page.waitForTimeout(500)
    expect(await sent()).toEqual([0, 1, 0])
    // the switch where the user put it
    await expect(page.locator('.wd-switch')).not.toHaveClass(/is-checked/)
    // The list stays hidden too, in step with the switch and not with the gateway, which never
    // accepted this last change.
    await expect(page.locator('.psort__block')).toHaveCount(1)
  })
}
