import { mkdirSync } from 'node:fs'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/orderDetail/'
mkdirSync(SHOTS, { recursive: true })
const DETAIL = '/#/subpackages/order/pages/detail'
const BLUE = 'rgb(32, 103, 213)'

const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png', fullPage: true })
const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })
const row = (page: Page, label: string) => page.locator(`.orow[data-row="${label}"] .orow__value`)
const detailView = (page: Page) => page.locator('[data-detail]')

/** The record as the gateway gives it, the way the openers hand it over. */
async function recordOf(request: APIRequestContext, orderId: string) {
  const login = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await login.json()).data as { tokenName: string; tokenValue: string }
  const res = await request.post(GATEWAY + '/user-api/order-service/order/detail', { headers: { [token.tokenName]: token.tokenValue }, data: { orderId } })
  const body = await res.json()
  expect(body.success).toBe(true)
  return body.data as Record<string, unknown>
}

async function openByRecord(page: Page, request: APIRequestContext, orderId: string) {
  const record = await recordOf(request, orderId)
  await page.goto('about:blank')
  await page.goto(`${DETAIL}?orderInfo=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`)
  return record
}

const barColor = (page: Page) => page.locator('.uni-page-head').evaluate((el) => getComputedStyle(el).backgroundColor)

test.beforeEach(async ({ page, request }) => {
  await resetGateway(request)
  await page.setViewportSize({ width: 375, height: 812 })
  await signInWithUser(page, request)
})

test('a record from the query draws its view at once; by id the common layout stands until the reply', async ({ page, request }) => {
  await openByRecord(page, request, 'OD1002')
  await expect(detailView(page)).toHaveAttribute('data-detail', 'MobileOrderDetail')
  await expect(page.locator('[data-test="head-title"]')).toHaveText('订单已完成')
  await expect(row(page, '充值号码')).toHaveText('13900139000')
  await expect(row(page, '面值')).toHaveText('100')
  await expect(row(page, '价格')).toHaveText('99.50')
  await expect(row(page, '订单金额')).toHaveText('49.90')
  // a payment of two methods, in the listed order
  await expect(page.locator('[data-test="pay-line"]')).toHaveText([/实付\s*福利余额\s*20\.00/, /招商银行储蓄卡\(1234\)\s*29\.90/])
  await expect(page.locator('[data-test="order-no"]')).toHaveText('OD1002')
  await expect.poll(() => barColor(page)).toBe(BLUE)
  await shot(page, 'mobile')
  expect(await gatewayRequests(request, '/user-api/order-service/order/detail')).toHaveLength(1)

  await page.locator('[data-test="order-no"]').click()
  await expect(toastText(page, '复制成功')).toBeVisible()

  await gatewayConfig(request, { delayMs: 1200 })
  await page.goto('about:blank')
  await page.goto(`${DETAIL}?orderId=OD1081`)
  await expect(detailView(page)).toHaveAttribute('data-detail', 'CommonOrderDetail')
  await expect(row(page, '订单金额')).toHaveText('0.00')
  await expect(row(page, '创建时间')).toHaveText('')
  await expect(page.locator('[data-test="order-no"]')).toHaveText('')
  await expect(detailView(page)).toHaveAttribute('data-detail', 'JdOrderDetail', { timeout: 5000 })
  await gatewayConfig(request, { delayMs: 0 })
  // a JD mall order keeps the white bar
  expect(await barColor(page)).not.toBe(BLUE)
})

test('an unpaid order counts down and pays now at the desk', async ({ page, request }) => {
  // 59 s left in the blue band
  await openByRecord(page, request, 'OD1001')
  await expect(page.locator('[data-test="countdown"]')).toHaveText(/^00:5\d$/)
  const first = await page.locator('[data-test="countdown"]').textContent()
  await expect(page.locator('[data-test="countdown"]')).not.toHaveText(first!)
  await expect.poll(() => barColor(page)).toBe(BLUE)
  await shot(page, 'unpaid-mobile')

  // two hours left on a plain head, with the order's actions
  await openByRecord(page, request, 'OD1007')
  await expect(page.locator('[data-test="countdown"]')).toHaveText(/^01:59:5\d$/)
  await expect(page.locator('[data-test="notice"]')).toHaveText('请尽快完成支付，超时未付款，订单将自动取消')
  await expect(page.locator('[data-test="again"]')).toHaveCount(0)
  await shot(page, 'unpaid-fuel')

  await page.locator('[data-test="pay-now"]').dblclick()
  await expect(page.locator('.desk__title')).toBeVisible()
  expect((await gatewayRequests(request, '/user-api/order-service/order/repay')).map((r) => r.body)).toEqual([{ orderId: 'OD1007' }])
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.waitForTimeout(300)
  await shot(page, 'desk')
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  expect((await recordOf(request, 'OD1007')).payState).toBe(1)
})

test('an unpaid order without a payment window shows no countdown', async ({ page, request }) => {
  await openByRecord(page, request, 'OD1009')
  await expect(page.locator('[data-test="head-title"]')).toHaveText('未付款，剩余')
  await page.waitForTimeout(1500)
  await expect(page.locator('[data-test="countdown"]')).toHaveText('')
  await expect(page.locator('.odetail')).not.toContainText('NaN')
})

test('取消订单 cancels once and leaves the page', async ({ page, request }) => {
  const record = await recordOf(request, 'OD1009')
  await page.goto('/#/pages/velto/mine/index')
  await expect(page.locator('.tabbar')).toBeVisible()
  await page.evaluate((q) => (location.hash = '#/subpackages/order/pages/detail?orderInfo=' + q), encodeURIComponent(encodeURIComponent(JSON.stringify(record))))
  await expect(detailView(page)).toHaveAttribute('data-detail', 'FuelOrderDetail')
  await expect(row(page, '加油卡类型')).toHaveText('中国石化')
  await expect(row(page, '订单金额')).toHaveCount(0)
  await shot(page, 'fuel-unpaid')
  await page.locator('[data-test="cancel"]').dblclick()
  await expect(toastText(page, '取消订单成功')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toContain('pages/velto/mine/index')
  expect(await gatewayRequests(request, '/user-api/order-service/order/cancel')).toHaveLength(1)
  expect((await recordOf(request, 'OD1009')).orderState).toBe(4)
})

test('再来一单 of a membership order opens the membership centre', async ({ page, request }) => {
  await openByRecord(page, request, 'OD1019')
  await expect(detailView(page)).toHaveAttribute('data-detail', 'VipOrderDetail')
  await expect(page.locator('[data-test="vip-name"]')).toHaveText('星河年度会员')
  await expect(page.locator('[data-test="notice"]')).toHaveText('感谢您的使用，期待再光临')
  await shot(page, 'vip')
  await page.locator('[data-test="again"]').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/vip/index')
  await expect(page.getByText('专属特权')).toBeVisible()
})

test('a JD child order opens the provider pages in the web view after signing in', async ({ page, request }) => {
  await page.goto('about:blank')
  await page.goto(`${DETAIL}?orderId=OD1081`)
  await expect(page.locator('[data-test="jd-child"]')).toHaveCount(1)
  await expect(page.locator('[data-test="jd-child"]')).toContainText('京东订单号：JD300010')
  await expect(page.locator('[data-test="jd-child-status"]')).toHaveText('等待确认收货')
  await expect(page.locator('[data-test="jd-child"]')).toContainText('X 1')
  await expect(row(page, '收货信息')).toHaveText('张三 13800138000')
  await shot(page, 'jd')
  await page.locator('[data-test="jd-child-open"]').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
  expect(hashRoute(page)).toContain('from=jd')
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/partner\/jd\/order\.html\?id=JD300010$/, { timeout: 5000 })
  await expect(page.frameLocator('iframe').locator('main')).toContainText('JD300010')
  const [signIn] = await gatewayRequests(request, '/user-api/order-service/login/' + encodeURIComponent('jd/星河#01'))
  expect(signIn).toBeDefined()

  // a closed split order shows its children without status
  await page.goto('about:blank')
  await page.goto(`${DETAIL}?orderId=OD1080`)
  await expect(page.locator('[data-test="jd-child"]')).toHaveCount(2)
  await expect(page.locator('[data-test="jd-child"]').first()).toContainText('京东子订单号：JD300001')
  await expect(page.locator('[data-test="jd-child-status"]')).toHaveCount(0)
  await expect(page.locator('[data-test="head-title"]')).toHaveText('订单已取消')
  await expect(page.locator('[data-test="again"]')).toHaveCount(0)
  await shot(page, 'jd-closed')
})

test('takeaways of both scenes', async ({ page, request }) => {
  await openByRecord(page, request, 'OD1100')
  await expect(detailView(page)).toHaveAttribute('data-detail', 'WMOrderDetail')
  await expect(row(page, '配送类型')).toHaveText('普通订单')
  await expect(row(page, '收货信息')).toHaveText('张三(13800138000)')
  await expect(row(page, '商品总金额')).toHaveText('￥15.50')
  await expect(row(page, '打包费')).toHaveText('￥2.00')
  await expect(row(page, '配送费')).toHaveText('￥4.00')
  await expect(page.locator('[data-test="wm-item"]')).toHaveText([/招牌炸酱面\s*12\.5\s*X 2/, /酸梅汤\s*3\s*X 1/])
  await expect(page.locator('[data-test="pay-now"]')).toBeVisible()
  await expect(page.locator('[data-test="cancel"]')).toHaveCount(0)
  expect((await gatewayRequests(request, '/user-api/customer-service/order/consumer/detail')).map((r) => r.body)).toEqual([{ orderId: 'OD1100', orderType: '1000', queryType: 0 }])
  await shot(page, 'takeaway-mt')
  await page.locator('[data-test="wm-open"]').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
  await expect(page.locator('.uni-page-head__title').last()).toHaveText('正在进入')

  await openByRecord(page, request, 'OD1101')
  await expect(row(page, '配送类型')).toHaveText('到店自取订单')
  await expect(row(page, '商品总金额')).toHaveText('￥30.00')
  await expect(page.locator('[data-test="pay-line"]')).toHaveText(/餐补余额\s*￥30\.00/)
  for (const label of ['收货信息', '收货地址', '打包费', '配送费']) await expect(row(page, label)).toHaveCount(0)
  await expect(page.locator('[data-test="wm-open"]')).toHaveCount(0)
  await expect(page.locator('[data-test="again"]')).toHaveCount(0)
  await shot(page, 'takeaway-jd')
})

const TYPES: Array<{ id: string; view: string; head: string; rows: Record<string, string>; absent?: string[] }> = [
  { id: 'OD1008', view: 'FuelOrderDetail', head: '订单已完成', rows: { 加油卡类型: '中国石油', 加油卡号码: '9030000012345678', 面值: '500', 价格: '495.00' }, absent: ['订单金额'] },
  { id: 'OD1010', view: 'AmuseOrderDetail', head: '订单已完成', rows: { 订单总金额: '25' } },
  { id: 'OD1003', view: 'WithdrawalOrderDetail', head: '', rows: { 银行名称: '招商银行', 姓名: '张三', 提取金额: '500.00', 订单金额: '502.00', 失败原因: '收款账户户名不符' } },
  { id: 'OD1004', view: 'WithdrawalOrderDetail', head: '订单已完成', rows: { 提取金额: '300.00', 订单金额: '301.00' }, absent: ['失败原因'] },
  { id: 'OD1025', view: 'OrderCommissionToBankDetail', head: '订单已完成', rows: { 业务类型: '佣金领取', 银行名称: '工商银行', 银行卡: '6222 **** **** 0001' } },
  { id: 'OD1022', view: 'OrderCommissionToBalanceDetail', head: '订单已完成', rows: { 业务类型: '佣金领取', 领取方式: '现金余额' }, absent: ['银行名称'] },
  { id: 'OD1012', view: 'CommonOrderDetail', head: '已退款', rows: { 订单金额: '1,280.00' } },
  { id: 'OD1013', view: 'CommonOrderDetail', head: '订单已取消', rows: { 订单金额: '168.00' } },
  { id: 'OD1020', view: 'CommonOrderDetail', head: '订单已完成', rows: { 到账账户: '6236 **** **** 8888', 充值金额: '300.00' }, absent: ['订单金额'] },
]

test('each order type with its rows', async ({ page, request }) => {
  for (const t of TYPES) {
    await openByRecord(page, request, t.id)
    await expect(detailView(page), t.id).toHaveAttribute('data-detail', t.view)
    await expect(page.locator('[data-test="head-title"]'), t.id).toHaveText(t.head)
    for (const [label, value] of Object.entries(t.rows)) await expect(row(page, label), `${t.id} ${label}`).toHaveText(value)
    for (const label of t.absent ?? []) await expect(row(page, label), `${t.id} ${label}`).toHaveCount(0)
    await shot(page, 'type-' + t.id)
  }
})
