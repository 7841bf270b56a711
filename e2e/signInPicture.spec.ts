import { expect, test } from './fixtures'
import { hashRoute, resetGateway } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

test('the sign-in card picture arrives with the page, without a request of its own', async ({ page }) => {
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image') pictures.push(r.url())
  })
  await page.goto('/')
  await expect.poll(() => hashRoute(page)).toContain('/pages/velto/login/login')
  await expect(page.getByText('手机号登录')).toBeVisible()
  const art = page.locator('.login__art--web')
  await expect(art).toBeVisible()
  const box = (await art.boundingBox())!
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([190, 163])
  await page.screenshot({ path: process.env.SIGN_IN_SHOT || 'test-results/screens/sign-in.png' })
  expect(await art.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/)
  expect(pictures.filter((u) => /login_bg_icon|card/.test(u))).toEqual([])
})
