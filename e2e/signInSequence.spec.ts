import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { DEMO_CODE, DEMO_MOBILE, gatewayRequests, hashRoute, HOME_ROUTE, resetGateway } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetGateway(request)
})

const mobileInput = (page: Page) => page.locator('.login__input input').nth(0)
const codeInput = (page: Page) => page.locator('.login__input input').nth(1)
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function openSignIn(page: Page) {
  await page.goto('/#/pages/velto/login/login')
  await expect(page.getByText('手机号登录')).toBeVisible()
  await page.locator('.agreement__box').click()
}

test('a staff record that cannot be read stops the sign-in on the page with the token kept', async ({ page }) => {
  allowConsoleErrors(page, /ERR_CONNECTION_REFUSED|ERR_FAILED|Failed to load resource/)
  await page.route('**/customer-service/staff/info', (route) => route.abort('connectionrefused'))
  await openSignIn(page)
  await mobileInput(page).fill(DEMO_MOBILE)
  await codeInput(page).fill(DEMO_CODE)
  await page.locator('.login__submit').click()

  await expect.poll(() => stored(page, 'TOKEN_INFO')).toContain('tokenValue')
  await expect(page.locator('.uni-loading')).toBeHidden()
  await page.waitForTimeout(1500)
  expect(hashRoute(page)).toContain('/pages/velto/login/login')
  expect(await stored(page, 'USER_INFO')).toBeNull()
  expect(await stored(page, 'ICON_INFO')).toBeNull()
  await expect(mobileInput(page)).toHaveValue(DEMO_MOBILE)
  await page.screenshot({ path: 'test-results/screens/signin-staff-unread.png' })

  // once the record can be read again, the same form signs in
  await page.unroute('**/customer-service/staff/info')
  await page.locator('.login__submit').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
  await expect(page.getByText('星河科技有限公司')).toBeVisible()
  expect(JSON.parse((await stored(page, 'USER_INFO'))!)).toMatchObject({ staffId: 30001, customerId: 20001 })
})

test('a tap right after typing acts on the number and code on screen', async ({ page, request }) => {
  await openSignIn(page)
  // typed without pause and tapped at once: the field's last keystroke is still on its way to the form
  await mobileInput(page).pressSequentially(DEMO_MOBILE, { delay: 0 })
  await page.getByText('获取验证码').click({ force: true })
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeVisible()
  await expect(page.getByText('请输入正确的手机号')).toHaveCount(0)
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/user/captcha/generate')).map((r) => (r.body as { mobile: string }).mobile)).toEqual([DEMO_MOBILE])
  await page.locator('.slide-code__close').click()
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeHidden()

  await codeInput(page).pressSequentially(DEMO_CODE, { delay: 0 })
  await page.locator('.login__submit').click({ force: true })
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
  await expect(page.getByText('星河科技有限公司')).toBeVisible()
})

test('the mini-program sign-in page is covered by its background at phone size', async ({ page }) => {
  await page.goto('/#/pages/velto/login/mpLogin')
  await expect(page.getByText('验证码登录')).toBeVisible()
  const loaded = (sel: string) =>
    page.locator(sel + ' img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
  await expect.poll(() => loaded('.mp-login__bg')).toBe(true)
  await expect.poll(() => loaded('.mp-login__art')).toBe(true)
  // the drawing covers the whole page; the card art keeps its own size
  const bg = (await page.locator('.mp-login__bg').boundingBox())!
  expect(bg).toMatchObject({ x: 0, y: 0, width: 375 })
  expect(bg.height).toBeGreaterThanOrEqual(812)
  const art = (await page.locator('.mp-login__art').boundingBox())!
  expect(art.width).toBeLessThan(200)
  expect(art.y + art.height).toBeLessThan(200)
  await page.screenshot({ path: 'test-results/screens/mp-login.png' })
})
