import { allowConsoleErrors, expect, test } from './fixtures'
import { demoToken, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedToken } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

test('signed out, the entry page relaunches to the sign-in route with its own route as redirect', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => hashRoute(page)).toContain('/pages/velto/login/login')
  expect(hashRoute(page)).toContain('redirect=/pages/velto/home/index')
})

test('signed in, gateway calls carry the token header named by the sign-in reply', async ({ page, request }) => {
  const token = await demoToken(request)
  await seedToken(page, token)
  await page.goto('/')
  await expect(page.getByText('星河科技有限公司')).toBeVisible()
  const calls = await gatewayRequests(request, '/user-api/user-service/user/info')
  expect(calls.length).toBeGreaterThan(0)
  expect(calls[0].headers[token.tokenName]).toBe(token.tokenValue)
  expect(hashRoute(page)).not.toContain('/login')
})

test('an expired sign-in shows exactly one dialog whose confirm clears the session', async ({ page, request }) => {
  allowConsoleErrors(page, /status of 401/)
  await gatewayConfig(request, { unauthorizedMode: 'http' })
  await seedToken(page, { tokenName: 'satoken', tokenValue: 'no-such-token' })
  await page.goto('/')
  const dialog = page.locator('.uni-modal')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('登录状态已过期，请重新登录')
  // the three user-record calls answered 401 together: still one dialog
  await page.waitForTimeout(300)
  await expect(dialog).toHaveCount(1)
  await dialog.getByText('确定').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('TOKEN_INFO'))).toBe('')
  await expect.poll(() => hashRoute(page)).toContain('/pages/velto/login/login')
})
