import { readFileSync } from 'node:fs'
import { expect, isOutside, test, type Page } from './fixtures'
import { resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

interface PagesJson {
  pages: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
}
// the route table the build is made from; the first test checks the running app registered the same
const table = JSON.parse(readFileSync('src/pages.json', 'utf8')) as PagesJson
const ROUTES = [...table.pages.map((p) => p.path), ...(table.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
const GROUP = 30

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

function watch(page: Page) {
  const state = { current: 'start', problems: [] as string[] }
  page.context().on('request', (r) => {
    if (isOutside(r.url())) state.problems.push(`${state.current}: asked ${r.url()}`)
  })
  page.on('console', (m) => {
    if (m.type() === 'error') state.problems.push(`${state.current}: console error ${m.text()}`)
  })
  page.on('pageerror', (e) => state.problems.push(`${state.current}: uncaught ${e.message}`))
  return state
}

test('the built edition registers every route of the table; signed out it asks no outside host', async ({ page }) => {
  const seen = watch(page)
  // signed out: the entry relaunches to sign-in; the framework's delayed preload runs after 3 s
  seen.current = 'signed out'
  const routes = await builtRoutes(page)
  expect(routes.length).toBeGreaterThan(20)
  expect(routes).toContain('pages/velto/home/index')
  expect([...routes].sort()).toEqual([...ROUTES].sort())
  await page.waitForTimeout(3500)
  expect(seen.problems).toEqual([])
})

test('an address changed right after a deep-link start, before the browser has been idle, opens its page', async ({ page, request }) => {
  // a busy phone may not be idle for a while: the routes left for later wait on nothing but the change
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0
  })
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/mine/pages/subsidyQuota/index?info=%7Bbroken')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.goto('/#/subpackages/mine/pages/myBudgetSubsidy/index?list=%5Bbroken')
  await expect(page.getByText('暂无预算额度')).toBeVisible()
  await page.goBack()
  await expect(page.locator('uni-page[data-page="subpackages/mine/pages/subsidyQuota/index"]').getByText('暂无数据')).toBeVisible()
})

for (let from = 0; from < ROUTES.length; from += GROUP) {
  const group = ROUTES.slice(from, from + GROUP)
  test(`routes ${from + 1}-${from + group.length} load without asking an outside host and without a console error`, async ({ page, request }) => {
    test.setTimeout(240_000)
    const seen = watch(page)
    await signInWithUser(page, request)
    for (const route of group) {
      seen.current = route
      // a fresh document for each route, so that each page starts as it does when opened directly
      await page.goto('about:blank')
      await page.goto('/#/' + route)
      await expect(page.locator('uni-page-body').first()).toBeAttached()
      await settle(page)
      if (route === 'pages/velto/home/index') await page.waitForTimeout(3500)
    }
    expect(seen.problems).toEqual([])
  })
}
