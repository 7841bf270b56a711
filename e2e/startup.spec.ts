import { expect, test, type Page } from './fixtures'
import { DEMO_CODE, DEMO_MOBILE, hashRoute, resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

/** Script files the page has asked for so far, by file name. */
function scriptsOf(page: Page): string[] {
  const names: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') names.push(new URL(r.url()).pathname.split('/').pop() || '')
  })
  return names
}

test('a signed-out start on a tab opens sign-in without loading the tab, and signing in returns to it', async ({ page }) => {
  const scripts = scriptsOf(page)
  await page.goto('/#/pages/velto/mine/index')
  await expect(page.getByText('手机号登录')).toBeVisible()
  expect(hashRoute(page)).toContain('/pages/velto/login/login?redirect=/pages/velto/mine/index')
  await page.waitForLoadState('networkidle')
  expect(scripts.filter((s) => s.startsWith('pages-velto-mine'))).toEqual([])
  // no decimal library and no puzzle code before a puzzle is asked for
  expect(scripts.filter((s) => /^decimal|LoginPuzzle/.test(s))).toEqual([])
  await page.screenshot({ path: 'test-results/screens/startup-sign-in.png' })

  await page.locator('.agreement__box').click()
  await page.locator('.login__input input').nth(0).fill(DEMO_MOBILE)
  await page.locator('.login__input input').nth(1).fill(DEMO_CODE)
  await page.locator('.login__submit').click()
  await expect.poll(() => hashRoute(page)).toContain('/pages/velto/mine/index')
  await expect(page.locator('.tabbar').filter({ visible: true }).locator('.is-active')).toHaveText('我的')
})

test('the first tap on the code button loads the puzzle and opens it', async ({ page }) => {
  const scripts = scriptsOf(page)
  await page.goto('/')
  await expect(page.getByText('手机号登录')).toBeVisible()
  await page.locator('.agreement__box').click()
  await page.locator('.login__input input').nth(0).fill(DEMO_MOBILE)
  await page.waitForLoadState('networkidle')
  expect(scripts.some((s) => s.includes('LoginPuzzle'))).toBe(false)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeVisible()
  await expect(page.locator('.slide-code__main')).toBeVisible()
  expect(scripts.some((s) => s.includes('LoginPuzzle'))).toBe(true)
})

/** Chunks preloaded while index.html is still being read, before the app runs, by file name. */
async function watchStartPreloads(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __startPreloads: string[] }).__startPreloads = [])
    new MutationObserver((records) => {
      if (document.readyState !== 'loading') return
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLLinkElement && /preload/.test(n.rel)) seen.push(n.href.split('/').pop() || '')
    }).observe(document, { childList: true, subtree: true })
  })
}
const preloaded = (page: Page) => page.evaluate(() => (window as unknown as { __startPreloads: string[] }).__startPreloads)

test('a start preloads the chunks of the page it will show, and only those', async ({ page, request }) => {
  await watchStartPreloads(page)
  // signed out on the first tab: the sign-in page's chunks, not the home page's
  await page.goto('/')
  await expect(page.getByText('手机号登录')).toBeVisible()
  const signedOut = await preloaded(page)
  expect(signedOut.some((f) => f.startsWith('pages-velto-login-login'))).toBe(true)
  expect(signedOut.some((f) => f.startsWith('pages-velto-home'))).toBe(false)

  // signed out on a page that is no tab: nothing is guessed
  await page.goto('/#/pages/common/textview/index')
  await page.reload()
  await page.waitForLoadState('networkidle')
  expect(await preloaded(page)).toEqual([])

  // signed in on the first tab: the home page's chunks, and the home page shows
  await signInWithUser(page, request)
  await page.goto('/#/')
  await page.reload()
  await expect(page.locator('.nav__hi')).toContainText('Hi')
  const signedIn = await preloaded(page)
  expect(signedIn.some((f) => f.startsWith('pages-velto-home'))).toBe(true)
  expect(signedIn.some((f) => f.startsWith('pages-velto-login-login'))).toBe(false)
})
