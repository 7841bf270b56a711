import { expect, test, type Page } from './fixtures'
import { GATEWAY, hashRoute, resetGateway } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetGateway(request)
})

const BACK = 'back=http%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2'
const SERVICE = `${GATEWAY}/agreement/service.html?${BACK}`
const PRIVACY = `${GATEWAY}/agreement/privacy.html?lang=zh&${BACK}#top`

/** The brand configuration answers with agreement links that carry an encoded query of their own. */
async function serveBrandConfig(page: Page) {
  await page.route('**/oem-config/v1/config', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', success: true, data: { service_agreement_url: SERVICE, privacy_policy_url: PRIVACY } }),
    }),
  )
}

const frameSrc = (page: Page) => page.locator('iframe').getAttribute('src')

test('agreement links reach the web view exactly as the brand configuration holds them', async ({ page }) => {
  await serveBrandConfig(page)
  await page.goto('/#/pages/velto/login/login')
  await expect(page.getByText('手机号登录')).toBeVisible()

  await page.getByText('《用户协议》').first().click()
  await expect.poll(() => hashRoute(page)).toContain('/pages/common/webview/index')
  await expect.poll(() => frameSrc(page)).toBe(SERVICE)
  await expect(page.frameLocator('iframe').getByText('用户服务协议').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/webview-agreement.png' })

  // a reload reads the address back from the page's own location
  await page.reload()
  await expect.poll(() => frameSrc(page)).toBe(SERVICE)

  await page.goBack()
  await expect(page.getByText('手机号登录')).toBeVisible()
  await page.getByText('《隐私政策》').first().click()
  await expect.poll(() => frameSrc(page)).toBe(PRIVACY)
})
