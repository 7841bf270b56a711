import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, GATEWAY, hashRoute, resetGateway, seedToken, seedStorage, uniStored } from './helpers'

async function signIn(page: Page, request: APIRequestContext, extra: Record<string, string> = {}) {
  const token = await demoToken(request)
  await seedToken(page, token)
  await seedStorage(page, { HomeGuideType: 'done', ...extra })
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('the signed-in home shows to-dos, category tabs with balances, cards and recent bills', async ({ page, request }) => {
  await signIn(page, request, { SUBSIDY_STATE: uniStored(true) })
  await page.goto('/')
  await expect(page.getByText('星河科技有限公司').first()).toBeVisible()
  await expect(page.getByText('处理中 (3)')).toBeVisible()
  await expect(page.getByText('差旅费报销单')).toBeVisible()
  for (const tab of ['公务支出', '员工补助', '员工福利', '公务卡']) await expect(page.locator('#activeId_' + { 公务支出: 'business', 员工补助: 'benefit', 员工福利: 'fuli', 公务卡: 'GWK' }[tab])).toContainText(tab)
  await expect(page.getByText('最近账单')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/home-business.png', fullPage: true })

  await page.locator('#activeId_benefit').click()
  await expect(page.getByText('可用：356.50')).toBeVisible()
  await expect(page.getByText('可用：420.00')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/home-benefit.png', fullPage: true })

  await page.locator('#activeId_fuli').click()
  await expect(page.getByText('福利积分')).toBeVisible()
  await expect(page.getByText('1,288.00')).toBeVisible()

  await page.locator('#activeId_GWK').click()
  for (const card of ['支付宝企业码', '云闪付', '境外消费卡']) await expect(page.getByText(card, { exact: true }).first()).toBeVisible()
  await expect(page.getByText('6216****1234')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/home-gwk.png', fullPage: true })
})

test('amounts are masked while the amount switch is off', async ({ page, request }) => {
  await signIn(page, request, { SUBSIDY_STATE: uniStored(false) })
  await page.goto('/')
  await page.locator('#activeId_benefit').click()
  await expect(page.getByText('可用：***').first()).toBeVisible()
  await expect(page.getByText('可用：356.50')).toHaveCount(0)
})

test('scene tiles dispatch by jump type, once per double tap', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/')
  await expect(page.locator('#gongwuzhichu')).toBeVisible()
  // unpaid order: the modal leads to the order list
  await page.locator('#gongwuzhichu').getByText('美团打车').click()
  await expect(page.locator('.uni-modal')).toContainText('您有一笔待支付的订单，请先完成支付')
  await page.locator('.uni-modal').getByText('去支付').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/order/pages/index?type=1')
  await expect(page.locator('.orders__tab--on')).toHaveText('待支付')
  await page.goBack()
  await expect.poll(() => hashRoute(page)).toBe('#/')
  await page.waitForTimeout(2100)

  // the enterprise-code mini program needs the app: the download prompt
  await page.locator('#activeId_benefit').click()
  await page.locator('#yuangongbuzhu').getByText('扫码支付').first().click()
  await expect(page.locator('.uni-modal')).toContainText('本服务需要在VeltoAPP下使用，立即下载使用？')
  await page.locator('.uni-modal').getByText('再看看').click()
  await page.waitForTimeout(2100)

  // a gateway-issued address opens in the browser window, once for a double tap
  await page.locator('#activeId_business').click()
  const taxi = page.locator('#gongwuzhichu').getByText('打车', { exact: true })
  await taxi.dblclick()
  await page.waitForURL(/\/partner\/scene\.html/)
  const calls = await (await request.get(GATEWAY + '/__test__/requests?path=' + encodeURIComponent('/user-api/channel-service/scene/url/didi'))).json()
  expect(calls.data).toHaveLength(1)
})

test('switching the enterprise reloads the home without the old balances', async ({ page, request }) => {
  await signIn(page, request, { SUBSIDY_STATE: uniStored(true) })
  await page.goto('/')
  await page.locator('#activeId_benefit').click()
  await expect(page.getByText('可用：356.50')).toBeVisible()
  await page.goto('/#/subpackages/mine/pages/setting/index')
  await page.getByText('切换企业').click()
  await page.locator('.swich-company').getByText('远山贸易有限公司').click()
  await page.locator('.uni-modal').getByText('确认').click()
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(page.getByText('远山贸易有限公司').first()).toBeVisible()
  await expect(page.getByText('可用：198.00')).toBeVisible()
  await expect(page.getByText('可用：356.50')).toHaveCount(0)
  await expect(page.getByText('处理中')).toHaveCount(0)
})
