import { expect, test, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const ABOUT = '/#/subpackages/mine/pages/about/index'
const INFO = '/#/subpackages/mine/pages/info/index'
const SETTING = '/#/subpackages/mine/pages/setting/index'
const SHOTS = '/tmp/shots/about/'
const route = (page: Page) => hashRoute(page)

test.beforeEach(async ({ request }) => resetGateway(request))

test('关于我们: square logo, version, footer, an agreement and the update check', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(ABOUT)
  const logo = page.locator('.about__logo')
  await expect(logo).toBeVisible()
  await expect(logo.locator('img')).toHaveAttribute('src', /logo\/square\.png$/)
  const box = (await logo.boundingBox())!
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([80, 80])
  await expect(page.locator('.about__version')).toHaveText(/^v\d+\.\d+\.\d+$/)
  await expect(page.locator('.about__line')).toHaveText(['2020-2025', 'Velto 版权所有', '沪ICP备00000000号'])
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'about.png' })

  // the web edition has no update channel: the check leaves the page as it is
  await page.getByText('检查更新').click()
  await page.waitForTimeout(500)
  expect(await gatewayRequests(request, '/user-api/user-service/app/version/check')).toHaveLength(0)
  await expect(page.locator('.uni-modal')).toHaveCount(0)

  await page.getByText('隐私政策').click()
  await expect.poll(() => route(page)).toContain('pages/common/webview/index')
  expect(route(page)).toContain('/agreement/privacy.html')
  await page.goBack()
  await page.getByText('用户协议').click()
  await expect.poll(() => route(page)).toContain('/agreement/service.html')
})

test('常用信息 leads to the invoice titles and the bank accounts', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(INFO)
  await expect(page.locator('.info__title')).toHaveText(['开票信息', '银行卡'])
  await page.screenshot({ path: SHOTS + 'info.png' })
  await page.getByText('开票信息').click()
  await expect.poll(() => route(page)).toContain('mine/pages/invoice/index')
  await expect(page.locator('.title-swipe').first()).toBeVisible()
  await page.goBack()
  await page.getByText('银行卡').click()
  await expect.poll(() => route(page)).toContain('mine/pages/bank/index')
})

test('every 设置 row opens its page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(SETTING)
  const rows: [string, string][] = [
    ['付款顺序', 'mine/pages/paySort/index'],
    ['修改手机号', 'mine/pages/changePhone/index'],
    ['关于我们', 'mine/pages/about/index'],
    ['隐私设置', 'mine/pages/privacy/index'],
  ]
  for (const [title, path] of rows) {
    await page.locator('.setting__cell').filter({ hasText: title }).click()
    await expect.poll(() => route(page)).toContain(path)
    // back only once the page has drawn: a back during its entry is not what a user does
    await expect(page.locator('.uni-page-head__title').last()).toHaveText(title)
    await page.waitForTimeout(300)
    await page.goBack()
    await expect.poll(() => route(page)).toContain('setting/index')
    await expect(page.locator('.setting__cell').first()).toBeVisible()
  }
  await page.locator('.setting__cell').filter({ hasText: '切换企业' }).click()
  await expect(page.locator('.swich-company__row').first()).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'setting-switch.png' })
})
