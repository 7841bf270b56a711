import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { DEMO_CODE, DEMO_MOBILE, dragPieceTo, expectedOffset, GATEWAY, gatewayRequests, hashRoute, HOME_ROUTE, resetGateway } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

const mobileInput = (page: Page) => page.locator('.login__input input').nth(0)
const codeInput = (page: Page) => page.locator('.login__input input').nth(1)

async function openSignIn(page: Page) {
  await page.goto('/')
  await expect.poll(() => hashRoute(page)).toContain('/pages/velto/login/login')
  await expect(page.getByText('手机号登录')).toBeVisible()
}

test('a new user signs in with mobile, slider puzzle and SMS code and stays signed in', async ({ page, request }) => {
  await openSignIn(page)

  // the code button is gated by the agreements
  await page.getByText('获取验证码').click()
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible()
  await page.locator('.dialog__ok').click()
  await expect(page.getByText('用户协议与隐私政策')).toBeHidden()

  await mobileInput(page).fill(DEMO_MOBILE)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeVisible()
  await expect(page.locator('.slide-code__main')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/login-captcha.png' })

  // a wrong drop shows the failure and brings a new puzzle
  const first = await expectedOffset(request)
  await dragPieceTo(page, first > 340 ? first - 200 : first + 200)
  await expect(page.locator('.slide-code__status')).toHaveText('验证失败，请重试')
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/user/captcha/generate')).length).toBe(2)

  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('.slide-code__status')).toHaveText('验证成功')
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeHidden()
  await expect(page.getByText(/^\d+s后重新获取$/)).toBeVisible()

  // a wrong code: the gateway's message, nothing stored
  await codeInput(page).fill('000000')
  await page.locator('.login__submit').click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('TOKEN_INFO'))).toBeFalsy()

  await codeInput(page).fill(DEMO_CODE)
  await page.locator('.login__submit').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
  await expect(page.getByText('星河科技有限公司')).toBeVisible()

  await page.reload()
  await expect(page.getByText('星河科技有限公司')).toBeVisible()
  expect(hashRoute(page)).not.toContain('/login')
})

test('the sign-in button waits for 11 digits and a 6-digit code; a short number gets a hint', async ({ page }) => {
  await openSignIn(page)
  await page.locator('.agreement__box').click()
  await mobileInput(page).fill('1380013800')
  await page.getByText('获取验证码').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeHidden()
  await mobileInput(page).fill(DEMO_MOBILE)
  await codeInput(page).fill('12345')
  await expect(page.locator('.login__submit')).toHaveClass(/is-disabled/)
})

test('agreement links open in the web-view page', async ({ page }) => {
  await openSignIn(page)
  await page.getByText('《隐私政策》').first().click()
  await expect.poll(() => hashRoute(page)).toContain('/pages/common/webview/index')
  expect(hashRoute(page)).toContain('/agreement/privacy.html')
  await expect(page.frameLocator('iframe').getByText('隐私政策').first()).toBeVisible()
  await page.goBack()
  await page.getByText('《用户协议》').first().click()
  await expect.poll(() => hashRoute(page)).toContain('/agreement/service.html')
})

test('the web-view refuses addresses that are not http or https', async ({ page }) => {
  await page.goto('/#/pages/common/webview/index?url=' + encodeURIComponent('javascript:alert(1)'))
  await expect(page.getByText('无法打开该页面：仅支持 http 或 https 链接')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('a redirect outside the app lands on the home tab; a push "goto" opens only app routes', async ({ page }) => {
  await page.goto('/#/pages/velto/login/login?redirect=' + encodeURIComponent('https://evil.example/'))
  await page.locator('.agreement__box').click()
  await mobileInput(page).fill(DEMO_MOBILE)
  // sign in through the gateway's SMS step without the puzzle: the code is the demo code
  await codeInput(page).fill(DEMO_CODE)
  await page.locator('.login__submit').click()
  await expect(page.getByText('星河科技有限公司')).toBeVisible()
  const home = hashRoute(page)
  expect(home).not.toContain('/login')

  const push = (url: string) =>
    page.evaluate((u) => window.postMessage({ velto_push: { type: 'click', payload: { type: 'goto', url: u } } }, location.origin), url)
  await push('pages/evil/index')
  await page.waitForTimeout(1300)
  expect(hashRoute(page)).toBe(home)
  await push('pages/common/webview/index?url=' + encodeURIComponent(GATEWAY + '/agreement/service.html'))
  await page.waitForTimeout(600)
  expect(hashRoute(page)).toBe(home)
  await expect.poll(() => hashRoute(page)).toContain('/pages/common/webview/index')
})

test('signed in, an expired session leads through one dialog back to sign-in', async ({ page, request }) => {
  // the gateway answers the expired token with HTTP 401
  allowConsoleErrors(page, /status of 401/)
  await page.goto('/#/pages/velto/login/login')
  await page.locator('.agreement__box').click()
  await mobileInput(page).fill(DEMO_MOBILE)
  await codeInput(page).fill(DEMO_CODE)
  await page.locator('.login__submit').click()
  await expect(page.getByText('星河科技有限公司')).toBeVisible()
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('TOKEN_INFO')))!)
  await request.post(GATEWAY + '/__test__/expire-token', { data: { token: token.tokenValue } })
  await page.reload()
  await expect(page.locator('.uni-modal')).toContainText('登录状态已过期，请重新登录')
  await page.locator('.uni-modal').getByText('确定').click()
  await expect.poll(() => hashRoute(page)).toContain('/pages/velto/login/login')
  expect(await page.evaluate(() => localStorage.getItem('TOKEN_INFO'))).toBe('')
})
