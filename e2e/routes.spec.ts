import { expect, isOutside, test, type Page } from './fixtures'
import { resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

/** The routes the built edition registered, read from the running app itself. */
async function builtRoutes(page: Page): Promise<string[]> {
  await page.goto('/')
  await page.waitForFunction(() => Array.isArray((window as unknown as { __uniRoutes?: unknown[] }).__uniRoutes))
  return page.evaluate(() =>
    (window as unknown as { __uniRoutes: { meta: { route: string } }[] }).__uniRoutes.map((r) => r.meta.route),
  )
}

async function settle(page: Page) {
  // a page that polls never goes fully quiet; a short wait is enough for its first requests
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  await page.waitForTimeout(300)
}

test('every built route loads without asking an outside host and without a console error', async ({ page, request }) => {
  test.setTimeout(300_000)
  let current = 'start'
  const problems: string[] = []
  page.context().on('request', (r) => {
    if (isOutside(r.url())) problems.push(`${current}: asked ${r.url()}`)
  })
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`${current}: console error ${m.text()}`)
  })
  page.on('pageerror', (e) => problems.push(`${current}: uncaught ${e.message}`))

  // signed out: the entry relaunches to sign-in; the framework's delayed preload runs after 3 s
  current = 'signed out'
  const routes = await builtRoutes(page)
  expect(routes.length).toBeGreaterThan(20)
  expect(routes).toContain('pages/velto/home/index')
  await page.waitForTimeout(3500)

  await signInWithUser(page, request)
  for (const route of routes) {
    current = route
    // a fresh document for each route, so that each page starts as it does when opened directly
    await page.goto('about:blank')
    await page.goto('/#/' + route)
    await expect(page.locator('uni-page-body').first()).toBeAttached()
    await settle(page)
    if (route === 'pages/velto/home/index') await page.waitForTimeout(3500)
  }
  expect(problems).toEqual([])
})
