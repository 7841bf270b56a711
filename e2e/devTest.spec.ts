import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { gatewayConfig, gatewayRequests, GATEWAY, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/devTest/'
mkdirSync(SHOTS, { recursive: true })

const INDEX = '/#/subpackages/mine/pages/test/index'
const ESIGN = '/#/subpackages/mine/pages/test/aiqian'
const PLACE = '/user-api/cashier-service/cashier/order/place/mock'
const MEITUAN = '/user-api/order-service/scene/meituan'
const STAFF = '/user-api/user-service/user/manage/list'
const CONFIRM = '/user-api/customer-service/electronic/sign/confirm'

const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })
const toast = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })
// the first of the two copies of the desk entries
const entry = (page: Page, name: string) => page.locator('.dt__card').first().locator(`[data-entry="${name}"]`)
const field = (page: Page, key: string) => page.locator(`[data-field="${key}"] input`)

test.use({ viewport: { width: 375, height: 812 } })
test.beforeEach(async ({ request }) => resetGateway(request))

test('this development build offers both entries on the mine tab, which open the two pages', async ({ page, request }) => {
  await signInWithUser(page, request, { MineGuideType: 'done' })
  await page.goto('/#/pages/velto/mine/index')
  const dev = page.locator('.mine-funcs__dev')
  await expect(dev).toHaveText(['测试入口', '爱签电子签名测试'])
  await dev.first().scrollIntoViewIfNeeded()
  await shot(page, 'mine-entries')

  await dev.first().click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/test/index')
  await expect(page.getByText('各功能调试页面')).toBeVisible()
  // the five desk entries stand twice, then the authentication centre
  await expect(page.locator('[data-entry="payResult"]')).toHaveCount(2)
  await expect(page.locator('[data-entry="authCentre"]')).toHaveText('认证中心')
  await shot(page, 'index')
  await page.locator('[data-entry="authCentre"]').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/config/auth/pages/index')

  await page.goto('/#/pages/velto/mine/index')
  await page.locator('.mine-funcs__dev').nth(1).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/test/aiqian')
  await expect(page.locator('[data-field="staff"]')).toContainText('张三')
})

test('"支付完成页" opens the result page with 18.22 and the two fixed items', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(INDEX)
  await entry(page, 'payResult').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  await expect(page.locator('.paid__num')).toHaveText('18.22')
  await expect(page.locator('.paid__method')).toHaveText(['餐饮补助 -48.00元', '微信支付 -2.00元'])
  await expect(page.locator('.paid__order')).not.toHaveText('--')
  await shot(page, 'pay-result')
})

test('the desk opens on the mock order of the user and closes unpaid', async ({ page, request }) => {
  const { user } = await signInWithUser(page, request)
  await page.goto(INDEX)
  await entry(page, 'desk').click()
  await expect(page.locator('.desk__title')).toHaveText('付款')
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  expect((await gatewayRequests(request, PLACE)).map((r) => r.body)).toEqual([{ staffId: user.staffId, customerId: user.customerId }])
  await page.waitForTimeout(400)
  await shot(page, 'desk')

  await page.locator('.desk__close').click()
  await page.getByText('残忍拒绝').click()
  await expect(page.locator('.desk__title')).toBeHidden()
  expect(hashRoute(page)).toContain('subpackages/mine/pages/test/index')

  // the second copy drives the same desk
  await page.locator('.dt__card').nth(1).locator('[data-entry="desk"]').click()
  await expect(page.locator('.desk__title')).toBeVisible()
})

test('"收银台（H5过渡页下单）" opens the web cashier of the order; "微信支付" confirms a one-fen order on the web', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(INDEX)
  await entry(page, 'plugin').click()
  await expect(page.locator('.uni-modal__bd')).toHaveText('支付 ¥0.01')
  await page.locator('.uni-modal__btn', { hasText: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()

  await entry(page, 'webCashier').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
  const [placed] = await gatewayRequests(request, PLACE)
  expect(placed).toBeTruthy()
  await expect.poll(() => page.locator('iframe').getAttribute('src')).toMatch(/\/static\/cashier\/web\.html\?cn=CN\d+$/)
  await expect(page.frameLocator('iframe').getByText('网页收银台', { exact: true })).toBeVisible()
  await shot(page, 'web-cashier')
})

test('"H5支付" follows a typed web address only: a script address is refused before anything is asked', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(INDEX)
  const input = page.locator('.dt__card').first().locator('.dt__input input')
  await input.fill('javascript:alert(document.cookie)')
  await page.locator('.dt__card').first().locator('.dt__btn', { hasText: '去支付' }).click()
  await expect(toast(page, '仅支持 http 或 https 开头的链接')).toBeVisible()
  expect(await gatewayRequests(request, MEITUAN)).toHaveLength(0)
  expect(hashRoute(page)).toContain('subpackages/mine/pages/test/index')
  await shot(page, 'h5-pay-refused')

  const address = GATEWAY + '/static/cashier/web.html?cn=TYPED&from=h5'
  await input.fill(address)
  await page.locator('.dt__card').first().locator('.dt__btn', { hasText: '去支付' }).click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
  await expect.poll(() => page.locator('iframe').getAttribute('src')).toBe(address)
  expect(await gatewayRequests(request, MEITUAN)).toHaveLength(1)
})

test('the staff picker fills the form, "一键配置参数" puts in the test person, "提交" hands over to the signing page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ESIGN)
  await expect(page.locator('[data-field="staff"] .dt__pick-text')).toHaveText('张三')
  await expect(field(page, 'userName')).toHaveValue('张三')
  await expect(field(page, 'mobile')).toHaveValue('13800138000')
  expect((await gatewayRequests(request, STAFF)).map((r) => r.body)).toEqual([{ customerId: '20001', frozenStatus: 1, pageNum: 1, pageSize: 999, status: 1 }])
  await shot(page, 'esign')

  await page.locator('[data-field="staff"] .dt__pick').click()
  const group = page.locator('.uni-picker-custom uni-picker-view-column').last().locator('.uni-picker-view-group')
  await expect(group).toBeVisible()
  await page.waitForTimeout(400)
  await group.dispatchEvent('wheel', { deltaY: 40 })
  await page.waitForTimeout(700)
  await page.locator('.uni-picker-custom .uni-picker-action-confirm').click()
  await expect(page.locator('[data-field="staff"] .dt__pick-text')).toHaveText('李四')
  await expect(field(page, 'userName')).toHaveValue('李四')
  await expect(field(page, 'idCardNo')).toHaveValue('440301199202023418')

  await page.getByText('一键配置参数').click()
  await expect(field(page, 'userName')).toHaveValue('赵测试')
  await expect(field(page, 'idCardNo')).toHaveValue('110101199003074514')
  await expect(field(page, 'mobile')).toHaveValue('13700137000')

  await page.locator('[data-action="submit"]').click()
  await page.waitForURL(/\/static\/esign\/sign\.html\?userAccount=10002&authMode=2/)
  const sent = await gatewayRequests(request, CONFIRM)
  expect(sent.map((r) => r.body)).toEqual([{ userAccount: '10002', userName: '赵测试', idCardNo: '110101199003074514', mobile: '13700137000', authMode: 2 }])
})

test('an empty staff list shows "请选择员工" and keeps what was typed; a script signing address is not followed', async ({ page, request }) => {
  await gatewayConfig(request, { devTest: { emptyStaff: true } })
  await signInWithUser(page, request)
  await page.goto(ESIGN)
  await expect.poll(async () => (await gatewayRequests(request, STAFF)).length).toBe(1)
  await expect(page.locator('[data-field="staff"] .dt__pick-text')).toHaveText('请选择员工')
  await field(page, 'userName').fill('王五')
  await field(page, 'mobile').fill('13200132000')
  await field(page, 'idCardNo').fill('110101198512120027')
  await page.waitForTimeout(300)
  await expect(field(page, 'userName')).toHaveValue('王五')
  await shot(page, 'esign-empty')

  // the clear control empties its own field only
  await page.locator('[data-field="mobile"] .dt__clear').click()
  await expect(field(page, 'mobile')).toHaveValue('')
  await expect(field(page, 'userName')).toHaveValue('王五')
  await field(page, 'mobile').fill('13200132000')

  await gatewayConfig(request, { devTest: { signUrl: 'javascript:alert(1)' } })
  await page.locator('[data-action="submit"]').click()
  await expect(toast(page, '签约地址有误')).toBeVisible()
  expect(page.url()).toContain('subpackages/mine/pages/test/aiqian')
  const sent = await gatewayRequests(request, CONFIRM)
  expect(sent.map((r) => r.body)).toEqual([{ userAccount: null, userName: '王五', idCardNo: '110101198512120027', mobile: '13200132000', authMode: 2 }])
})
