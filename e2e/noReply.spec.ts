// Every page opened while the gateway answers nothing at all: a page may show a failure with its
// retry, keep a block out of sight, or wait; it may not draw an amount or an empty-list text, which
// the user would take for the state of the account.
import { readFileSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { isGatewayCall, settle, stateTexts } from './drawnState'
import { resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

interface PagesJson {
  pages: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
}
const table = JSON.parse(readFileSync('src/pages.json', 'utf8')) as PagesJson
const ROUTES = [...table.pages.map((p) => p.path), ...(table.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
const GROUP = 30

/** What the current page draws in view: hidden blocks and popups that are closed do not count. */
async function drawnText(page: Page): Promise<string> {
  const body = page.locator('uni-page-body').last()
  const text = (await body.innerText({ timeout: 2000 }).catch(() => '')) || ''
  return text.replace(/\s+/g, ' ')
}

const findings = (text: string) => stateTexts(text).map((t) => `"${t}"`)

/** What the page at `route` draws that reads as an amount or an empty list. */
async function open(page: Page, route: string): Promise<string[]> {
  // a fresh document for each route, so that each page starts as it does when opened directly
  await page.goto('about:blank')
  await page.goto('/#/' + route)
  await expect(page.locator('uni-page-body').first()).toBeAttached()
  await settle(page)
  return findings(await drawnText(page))
}

for (let from = 0; from < ROUTES.length; from += GROUP) {
  const group = ROUTES.slice(from, from + GROUP)
  test(`routes ${from + 1}-${from + group.length} with no gateway reply draw no amount and no empty list`, async ({ page, request }) => {
    test.setTimeout(300_000)
    // every call fails as a dropped connection, which the browser reports itself
    allowConsoleErrors(page, /Failed to load resource/)
    await signInWithUser(page, request)
    const drop = (url: URL) => isGatewayCall(url)
    await page.context().route(drop, (route) => route.abort('connectionrefused'))
    const dropped = new Map<string, string[]>()
    for (const route of group) {
      const found = await open(page, route)
      if (found.length) dropped.set(route, found)
    }
    // a page opened without its query draws the same with every reply: that figure came from no load
    await page.context().unroute(drop)
    const failing: string[] = []
    for (const [route, found] of dropped) {
      const answered = new Set(await open(page, route))
      const fromFailure = found.filter((f) => !answered.has(f))
      if (fromFailure.length) failing.push(`${route}: ${fromFailure.join(', ')}`)
    }
    expect(failing, 'pages that show a failed load as the user\'s state').toEqual([])
  })
}
