import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { mkdirSync } from 'node:fs'
import { GATEWAY, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/payplugin'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

const PLUGIN = '/#/platform/paymentPlugin/pages'
/**
 * The plug-in's desk takes its whole order as one JSON parameter, so it has to be escaped for the
 * query.
 */
const options = (record: Record<string, unknown>) => encodeURIComponent(JSON.stringify(record))

test.beforeEach(async ({ request }) => resetGateway(request))

/**
 * Takes the token and user from the caller's sign-in, so the order belongs to the same user as the
 * browser session. The amount is fixed at 100, and the expected 90 due rests on it.
 */
async function placeOrder(request: APIRequestContext, token: { tokenName: string; tokenValue: string }, me: { staffId: number; customerId: number }) {
  const res = await request.post(GATEWAY + '/user-api/cashier-service/cashier/order/place/mock', {
    headers: { [token.tokenName]: token.tokenValue },
    data: { staffId: me.staffId, customerId: me.customerId, amount: 100 },
  })
  return (await res.json()).data as { cashierNo: string; sign: string }
}

/** The stand-in plug-in asks before it reports success. */
async function confirmWallet(page: Page, amount: string, name?: string) {
  const modal = page.locator('.uni-modal')
  // The amount is a string because the dialog is matched as text: it shows two decimals, 90.00,
  // where the desk shows 90.
  await expect(modal).toContainText('支付 ¥' + amount)
  if (name) {
    await page.waitForTimeout(300)
    await shot(page, name)
  }
  await modal.getByText('确认支付').click()
}

test('a payment through the plug-in ends on its success event, with no trade lookup', async ({ page, request }) => {
  // the gateway offers the wallet as a method of its own: the web edition has no channel picker
  const put = await request.post(GATEWAY + '/__test__/cashier/channel-methods', {
    data: { methods: [{ type: 'wxpay', name: '微信支付', icon: 'weixin-pay.png', balance: 100000 }] },
  })
  expect(put.ok()).toBe(true)
  const { token, user } = await signInWithUser(page, request)
  const ticket = await placeOrder(request, token, user)
  await page.goto(`/#/pages/cashier/transition?a=${encodeURIComponent(ticket.cashierNo)}&b=${encodeURIComponent(ticket.sign)}`)
  await expect(page.locator('.desk__due')).toHaveText('90')

  await page.locator('.desk__row--method').click()
  await page.locator('.slide--on .mrow', { hasText: '微信支付' }).click()
  await expect(page.locator('.desk__chosen-name')).toHaveText('微信支付')
  await page.locator('.desk__pay').click()
  // the confirmation shows above the desk's sheet and takes the tap
  await confirmWallet(page, '90.00', 'wallet-over-desk')

  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  await expect(page.locator('.paid__title')).toHaveText('支付成功')
  await expect(page.locator('.paid__method')).toHaveText(['微信支付 -90元'])
  // An empty string here means that the parameter is in the address without a value; if it were
  // absent, get would return null and the check would fail.
  expect(new URLSearchParams(hashRoute(page).split('?')[1]).get('sceneCode')).toBe('')

  // time for a lookup that should not come
  await page.waitForTimeout(2000)
  // An empty path selects the whole log. The order placement is filtered out because the test made
  // that call, not the page.
  const cashierCalls = (await gatewayRequests(request, ''))
    .map((r) => r.path)
    .filter((p) => p.includes('/cashier-service/') && !p.endsWith('/order/place/mock'))
  // toEqual fixes both order and length, so any further cashier call after the payment, such as a
  // trade lookup, fails the test.
  expect(cashierCalls).toEqual([
    '/user-api/cashier-service/cashier/init',
    '/user-api/cashier-service/cashier/payment/list/v3',
    '/user-api/cashier-service/cashier/pay',
  ])
  const [pay] = await gatewayRequests(request, '/cashier-service/cashier/pay')
  // The wallet's 90 and the points' 10 make up the payAmount of 100.
  expect(pay.body).toMatchObject({ p1Type: 'wxpay', p1Amount: 90, p2Type: '', payAmount: 100, pointsAmount: 10 })
})

test.describe("the plug-in's own pages", () => {
  // total_fee counts in hundredths: 7000 is shown as 70.00 on the desk, in the dialog and on the
  // success page.
  const order = { total_fee: 7000, order_no: 'PO202601010001', out_trade_no: 'CN202601010001', description: '话费充值', type: 'veltoPay', custom: 'velto' }

  test('its pay desk pays with the stand-in wallet and its success page closes', async ({ page, request }) => {
    await signInWithUser(page, request)
    // Gives the history a page before the desk, which is where closing the success page has to end
    // up.
    await page.goto('/#/pages/velto/mine/index')
    await page.goto(`${PLUGIN}/pay-desk/pay-desk?options=${options(order)}`)
    await expect(page.locator('.pdesk__num')).toHaveText('70.00')
    await expect(page.locator('.pdesk__name')).toHaveText(['微信支付', '支付宝支付'])
    await expect(page.locator('uni-page-head')).toContainText('收银台')
    await page.waitForTimeout(300)
    await shot(page, 'pay-desk')

    // a cancelled wallet leaves the desk as it was
    await page.locator('.pdesk__row', { hasText: '支付宝' }).click()
    await page.locator('.uni-modal').getByText('取消').click()
    // The tapped row is marked busy while the wallet is open; the mark has to go after a cancel
    // before another row is tried.
    await expect(page.locator('.pdesk__row--busy')).toHaveCount(0)
    expect(hashRoute(page)).toContain('pay-desk')

    await page.locator('.pdesk__row', { hasText: '微信支付' }).click()
    await confirmWallet(page, '70.00')
    await expect.poll(() => hashRoute(page)).toContain('platform/paymentPlugin/pages/success/success')
    await expect(page.locator('.psuccess__title')).toHaveText('支付成功')
    await expect(page.locator('.psuccess__num')).toHaveText('70.00')
    await expect(page.locator('.psuccess__order')).toHaveText(order.order_no)
    await expect(page.locator('.psuccess__method')).toHaveText('微信支付')
    await page.waitForTimeout(300)
    await shot(page, 'success')
    await page.locator('.psuccess__done').click()
    // Closing leads past the finished desk, back to the page that was open before it.
    await expect.poll(() => hashRoute(page)).toContain('pages/velto/mine/index')
  })

  test('its pay desk refuses a broken order', async ({ page, request }) => {
    await signInWithUser(page, request)
    // The text is escaped directly, since the options helper stringifies a record and could not
    // produce JSON that breaks off.
    await page.goto(`${PLUGIN}/pay-desk/pay-desk?options=${encodeURIComponent('{"total_fee":')}`)
    await expect(page.getByText('支付信息有误，请返回重试')).toBeVisible()
    await expect(page.locator('.pdesk__row')).toHaveCount(0)
    await shot(page, 'pay-desk-broken')
  })

  test('its ad page loads an http address and refuses any other', async ({ page, request }) => {
    await signInWithUser(page, request)
    const address = GATEWAY + '/agreement/service.html'
    await page.goto(`${PLUGIN}/ad-interactive-webview/ad-interactive-webview?url=${encodeURIComponent(address)}`)
    // The address must arrive in the frame unchanged after being escaped for the query and read
    // back by the page.
    await expect(page.locator('iframe')).toHaveAttribute('src', address)
    await expect(page.locator('uni-page-head')).toContainText('ad')
    await page.waitForTimeout(500)
    await shot(page, 'ad')

    await page.goto(`${PLUGIN}/ad-interactive-webview/ad-interactive-webview?url=${encodeURIComponent('javascript:alert(1)')}`)
    // The new address differs from the last one only after the #, which does not load the document
    // again. The reload starts the page afresh with the refused address.
    await page.reload()
    await expect(page.getByText('无法打开该页面：仅支持 http 或 https 链接')).toBeVisible()
    // Besides showing the message, the page must not create a frame for the refused address.
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})
