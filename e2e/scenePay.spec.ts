import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { DEMO_CODE, GATEWAY, failNext, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signInWithUser, signedInRecord } from './helpers'

const SHOTS = '/tmp/shots/scenePay'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

test.use({ viewport: { width: 375, height: 812 } })
test.beforeEach(async ({ request }) => resetGateway(request))

/** Signs in the user of `mobile` with the stored record a real sign-in leaves. */
async function signInAs(page: Page, request: APIRequestContext, mobile: string) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: DEMO_CODE, type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user) }, '__userSeeded')
  return { token, user }
}

const toastOf = (page: Page, text: string) => page.locator('.uni-simple-toast__text', { hasText: text })

async function payAtDesk(page: Page) {
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
  await expect(page.locator('.paid__title')).toHaveText('支付成功')
}

test.describe('phone top-up', () => {
  test('typed digit by digit: grouped, one lookup, confirmation, desk and pay-success page', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto('/#/subpackages/scene/mobile/index')
    const input = page.locator('[data-test=mobile] input')
    await expect(page.locator('[data-test=tile]')).toHaveText(['50元', '100元', '200元', '300元'])
    await page.locator('[data-test=tile]').first().click()
    await expect(toastOf(page, '请输入正确的手机号')).toBeVisible()

    await input.click()
    for (const digit of '13800138000') await input.press(digit)
    await expect(input).toHaveValue('138 0013 8000')
    await expect(page.locator('[data-test=carrier]')).toHaveText('中国移动')
    await expect(page.locator('[data-test=tile]').first()).toContainText('售价 49.9')
    expect(await gatewayRequests(request, '/user-api/scene-service/mobile/product/list')).toHaveLength(1)
    await shot(page, 'mobile')

    await page.locator('[data-test=tile]').nth(1).click()
    await expect(page.getByText('确认充值号码：138 0013 8000')).toBeVisible()
    await page.getByText('去付款').click()
    await payAtDesk(page)
    const orders = await gatewayRequests(request, '/user-api/order-service/mobile/submit')
    expect(orders.map((o) => o.body)).toEqual([expect.objectContaining({ productCode: 'YD100', account: '13800138000' })])
  })

  test('a shortened number hides carrier and prices; a refused number blocks the tiles', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto('/#/subpackages/scene/mobile/index')
    const input = page.locator('[data-test=mobile] input')
    await input.fill('186 0000 0000')
    await expect(page.locator('[data-test=carrier]')).toHaveText('中国联通')
    await input.press('Backspace')
    await expect(page.locator('[data-test=carrier]')).toHaveText('')
    await expect(page.locator('[data-test=tile]').first()).not.toContainText('售价')
    await page.locator('[data-test=tile]').first().click()
    await expect(toastOf(page, '请输入手机号')).toBeVisible()

    await input.fill('13000000000')
    await expect(toastOf(page, '该号码暂不支持充值')).toBeVisible()
    await page.locator('[data-test=tile]').first().click()
    await expect(toastOf(page, '请输入正确的手机号')).toBeVisible()
    expect(await gatewayRequests(request, '/user-api/order-service/mobile/submit')).toHaveLength(0)
  })
})

test.describe('fuel cards', () => {
  test('a user without cards adds the first one and comes back to its products', async ({ page, request }) => {
    await signInAs(page, request, '13900139000')
    await page.goto('/#/subpackages/scene/fuel/index')
    await expect(page.locator('[data-test=card-field]')).toHaveText('添加新油卡')
    await expect(page.locator('[data-test=tips]')).toHaveCount(0)
    await page.locator('[data-test=tile]').first().click()
    await expect(toastOf(page, '请添加油卡')).toBeVisible()

    await page.locator('[data-test=card-field]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/add')
    const number = page.locator('[data-test=account] input')
    await expect(page.locator('[data-test=account] .uni-input-placeholder')).toHaveText('请输入100011开头的19位卡号')
    await page.locator('[data-test=operator]').click()
    await page.locator('[data-test=sheet-row]', { hasText: '中国石油' }).click()
    await expect(page.locator('[data-test=account] .uni-input-placeholder')).toHaveText('请输入90或95开头的16位卡号')
    await number.fill('950000000000001')
    await page.getByText('添加', { exact: true }).click()
    await expect(toastOf(page, '请输入9开头的16位卡号')).toBeVisible()
    await number.fill('9500000000000012')
    await shot(page, 'fuel-add')
    await page.getByText('添加', { exact: true }).click()

    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/index')
    await expect(page.locator('[data-test=card-field]')).toHaveText('9500 0000 0000 0012')
    await expect(page.locator('[data-test=operator]')).toHaveText('中国石油')
    await expect(page.locator('[data-test=tile]').first()).toContainText('售价')
    await expect(page.locator('[data-test=tips]')).toContainText('7、中石油官方客服热线：95504')
    await page.locator('[data-test=tile]').first().click()
    await expect(page.getByText('确认充值油卡：9500000000000012')).toBeVisible()
    await page.getByText('去付款').click()
    await payAtDesk(page)
  })

  test('25 cards come as 20 and 5; a delete reloads page 1; a picked card keeps the chosen face and, if its lookup fails, the tiles before', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto('/#/subpackages/scene/fuel/index')
    await expect(page.locator('[data-test=card-field]')).toHaveText('1000 1120 2600 0000 001')
    await expect(page.locator('[data-test=notice]')).toBeVisible()
    await expect(page.locator('.tnotice__text--scroll')).toHaveCount(1)
    await shot(page, 'fuel-index')
    // a face chosen for the Sinopec card, not ordered
    await page.locator('[data-test=tile]').first().click()
    await page.getByText('取消', { exact: true }).click()
    await expect(page.locator('.ttiles__tile--on')).toHaveCount(1)
    await page.locator('[data-test=card-field]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/list')
    await expect(page.locator('[data-test=card]')).toHaveCount(20)
    await expect(page.locator('[data-test=card]').first()).toContainText('默认')
    await shot(page, 'fuel-list')
    await page.locator('[data-test=card]').first().hover()
    await page.mouse.wheel(0, 6000)
    await expect(page.locator('[data-test=card]')).toHaveCount(25)
    await expect(page.getByText('-- 没有更多了 --')).toBeVisible()

    const second = page.locator('[data-test=card]').nth(1)
    await second.locator('[data-test=more]').click()
    await page.getByText('删除', { exact: true }).click()
    await expect(page.locator('[data-test=card]')).toHaveCount(20)
    expect(hashRoute(page)).toContain('subpackages/scene/fuel/list')
    const pages = (await gatewayRequests(request, '/user-api/user-service/user/oilcard/list')).map((r) => (r.body as { pageNum: number }).pageNum)
    expect(pages.slice(-1)).toEqual([1])

    // a PetroChina card picked after the Sinopec one, whose product lookup fails: the Sinopec tiles and
    // the chosen face stay, prices hidden, and a tap asks about the new card; the gateway judges the order
    await failNext(request, '/order-service/oilcard/product/list', 'cut')
    const petro = page.locator('[data-test=card]', { hasText: '中国石油' }).first()
    await petro.click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/index')
    await expect(page.locator('[data-test=operator]')).toHaveText('中国石油')
    const petroNumber = (await page.locator('[data-test=card-field]').innerText()).replace(/\s/g, '')
    await expect(page.locator('[data-test=tile]')).toHaveText(['100元', '200元', '500元'])
    await expect(page.locator('[data-test=tile]').first()).not.toContainText('售价')
    await expect(page.locator('.ttiles__tile--on')).toHaveCount(1)
    await page.locator('[data-test=tile]').first().click()
    await expect(page.getByText('确认充值油卡：' + petroNumber)).toBeVisible()
    await page.getByText('去付款').click()
    await expect(toastOf(page, '商品与油卡不匹配')).toBeVisible()

    // picked again, its own products come and are paid
    await page.locator('[data-test=card-field]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/list')
    await page.locator('[data-test=card]', { hasText: '中国石油' }).first().click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/index')
    await expect(page.locator('[data-test=tile]').first()).toContainText('售价')
    await page.locator('[data-test=tile]').first().click()
    await page.getByText('去付款').click()
    await payAtDesk(page)
    const orders = await gatewayRequests(request, '/user-api/order-service/oilcard/submit')
    expect(orders.map((o) => (o.body as { productCode: string; account: string }).productCode)).toEqual(['SH100', 'SY100'])
    expect(orders.map((o) => (o.body as { account: string }).account)).toEqual([petroNumber, petroNumber])
  })

  for (const fault of ['refuse', 'http500', 'cut'] as const) {
    test(`a card list without reply (${fault}) shows the retry, not "添加新油卡"`, async ({ page, request }) => {
      allowConsoleErrors(page, /Failed to load resource/)
      await signInWithUser(page, request)
      await failNext(request, '/user-service/user/oilcard/list', fault)
      await page.goto('/#/subpackages/scene/fuel/index')
      await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
      await expect(page.getByText('添加新油卡')).toHaveCount(0)
      await expect(page.locator('[data-test=tile]')).toHaveCount(0)
      if (fault === 'refuse') await shot(page, 'fuel-missed')
      await page.locator('.load-error').click()
      await expect(page.locator('[data-test=card-field]')).toHaveText('1000 1120 2600 0000 001')
      await expect(page.locator('[data-test=tile]').first()).toContainText('售价')
    })
  }
})

test.describe('memberships', () => {
  test('a too short account is refused, then the membership is bought', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto('/#/subpackages/scene/amuse/list')
    await expect(page.locator('[data-test=brand]')).toHaveCount(3)
    await shot(page, 'amuse-list')
    await page.locator('[data-test=brand]', { hasText: '腾讯视频' }).click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/amuse/index')
    await expect(page.locator('[data-test=type]')).toHaveText(['VIP会员', '超级影视会员'])
    await expect(page.getByText('注意事项')).toBeVisible()
    await expect(page.locator('.aprod__notes-line')).toHaveCount(3)
    const account = page.locator('[data-test=account] input')
    await account.fill('13')
    await page.locator('[data-test=type]', { hasText: '超级影视会员' }).click()
    await page.locator('[data-test=sku]').first().click()
    await expect(toastOf(page, '请输入有效的充值账户')).toBeVisible()

    await account.fill('13800138000')
    await page.locator('[data-test=sku]').first().click()
    await expect(page.getByText('为13800138000充值超级影视会员SVIP月卡一张，电子产品一经购买无法退款，确认购买吗？')).toBeVisible()
    await shot(page, 'amuse-confirm')
    await page.getByText('考虑一下').click()
    await page.locator('[data-test=sku]').first().click()
    await page.getByText('立即购买').click()
    await payAtDesk(page)
    const orders = await gatewayRequests(request, '/user-api/order-service/diversion/submit')
    expect(orders.map((o) => o.body)).toEqual([expect.objectContaining({ productCode: 'TXS01', account: '13800138000' })])
  })

  test('a brand name and account with "&" arrive whole from the query', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto(`/#/subpackages/scene/amuse/index?brandId=B02&brandName=${encodeURIComponent('爱奇艺&会员')}&account=${encodeURIComponent('a&b=c@x.com')}`)
    await expect(page.locator('[data-test=account] input')).toHaveValue('a&b=c@x.com')
    await expect(page).toHaveTitle(/爱奇艺&会员/)
  })
})

test('the home scene tiles open the fuel and phone top-up pages', async ({ page, request }) => {
  await signInWithUser(page, request, { HomeGuideType: 'done' })
  await page.goto('/')
  await page.locator('#activeId_benefit').click()
  await page.locator('#yuangongbuzhu').getByText('加油', { exact: true }).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/fuel/index')
  await page.goBack()
  await expect.poll(() => hashRoute(page)).toBe('#/')
  // taps within 2 s of each other count as one
  await page.waitForTimeout(2100)
  await page.locator('#activeId_fuli').click()
  await page.getByText('话费充值', { exact: true }).first().click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/mobile/index')
})
