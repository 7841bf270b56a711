import { expect, test } from './fixtures'
import { hashRoute, resetGateway } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

test('the sign-in card picture is drawn with the page, without a picture to load', async ({ page }) => {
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
  // drawn in the picture's own places: the coin at its top right, the front card below it
  const coin = (await page.locator('.card-art__coin').boundingBox())!
  const front = (await page.locator('.card-art__front').boundingBox())!
  expect([coin.x + coin.width / 2 - box.x, coin.y + coin.height / 2 - box.y].map(Math.round)).toEqual([154, 36])
  expect([front.x - box.x, front.y - box.y, front.width, front.height].map(Math.round)).toEqual([32, 50, 113, 72])
  // the largest paint is no picture: it comes with the text, not after a load
  const largest = await page.evaluate(
    () =>
      new Promise<{ url: string; text: string }>((resolve) =>
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as PerformanceEntry & { url: string; element: Element | null }
          resolve({ url: last.url, text: last.element?.textContent ?? '' })
        }).observe({ type: 'largest-contentful-paint', buffered: true }),
      ),
  )
  expect(largest).toEqual({ url: '', text: '手机号登录' })
  expect(pictures.filter((u) => !/login_bg\.svg|favicon|tabbar/.test(u))).toEqual([])
})
