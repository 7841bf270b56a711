// Every page opened while the gateway answers nothing at all: a page may show a failure with its
// retry, keep a block out of sight, or wait; it may not draw an amount or an empty-list text, which
// the user would take for the state of the account.
import { readFileSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { GATEWAY, resetGateway, signInWithUser } from './helpers'

test.beforeEach(async ({ request }) => resetGateway(request))

interface PagesJson {
  pages: { path: string }[]
  subPackages?: { root: string; pages: { path: string }[] }[]
}
const table = JSON.parse(readFileSync('src/pages.json', 'utf8')) as PagesJson
const ROUTES = [...table.pages.map((p) => p.path), ...(table.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
const GROUP = 30

// whitespace between the parts of a figure is squeezed to one space before these are tried
const AMOUNTS: RegExp[] = [
  // 0.00, 0 .00 (whole part and decimals drawn apart)
  /(?<![\d.,])0 ?\. ?00(?!\d)/,
  // ¥0, ¥ 0.00, but not ¥0.50
  /[¥￥] ?0(?: ?\. ?0+)?(?![\d.])/,
  // 0 元, 0.00元
  /(?<![\d.,])0(?: ?\. ?0+)? ?元/,
]

// the app's own empty-state texts (lists, the shared scroll list, the no-data block)
const EMPTY_TEXTS: RegExp[] = [
  /暂无[\u4e00-\u9fa5]*/,
  /空空如也/,
  /当月无支出/,
  /未搜索到相关信息/,
  /没有记录/,
  /您还没有(?:导入发票|添加加油卡|收到工资条|优惠券哦)/,
]

/** Files the gateway serves (pictures, agreements) still load: only its replies to calls are dropped. */
const isGatewayCall = (url: URL) => url.origin === GATEWAY && !/^\/(static|agreement)\//.test(url.pathname)

async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  // a failure is drawn on the turn after the failed call settles
  await page.waitForTimeout(400)
}

/** What the current page draws in view: hidden blocks and popups that are closed do not count. */
async function drawnText(page: Page): Promise<string> {
  const body = page.locator('uni-page-body').last()
  const text = (await body.innerText({ timeout: 2000 }).catch(() => '')) || ''
  return text.replace(/\s+/g, ' ')
}

function findings(text: string): string[] {
  const out: string[] = []
  for (const re of [...AMOUNTS, ...EMPTY_TEXTS]) {
    const m = re.exec(text)
    if (m) out.push(`"${m[0]}"`)
  }
  return out
}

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
