// The built Alipay mini program run under a fake host: every page created, shown and fed its data,
// every component the pages use registered, and a few pages read through their data strings.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createRequire } from 'node:module'
import { allRoutes, setPath, startAlipay, sweepPages } from './harness'
import { localGateway } from '../gateway'
import { missingComponentFiles } from '../components'

/**
 * Loads built components through Node's module cache: a second require of the same path does not
 * run the file again, which matters wherever registrations are counted below.
 */
const require = createRequire(import.meta.url)
const gateway = localGateway()
/**
 * One host serves the whole file. Its storage is not reset between tests, so a token stored by one
 * test is still there for the next.
 */
let my: ReturnType<typeof startAlipay>
const errors: string[] = []
const opened: Array<{ unload(): void }> = []

beforeAll(() => {
  // The spy is in place before the app starts, so errors logged during launch are collected too.
  // Each call becomes one string in errors, the same array that sweepPages empties and reads.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  my = startAlipay(undefined, [gateway.route])
})

// Pages are unloaded last opened first, and errors is emptied afterwards, so anything logged by an
// unload doesn't count against the next test.
afterEach(() => {
  while (opened.length) opened.pop()!.unload()
  errors.length = 0
})

/**
 * Tests open pages through this and not my.open, so that afterEach unloads them even when an
 * assertion fails halfway.
 */
const open = (route: string, query?: Record<string, string>) => {
  const page = my.open(route, query)
  opened.push(page)
  return page
}

test('setData paths write into nested records and lists', () => {
  const data: Record<string, any> = { a: { b: 1 } }
  setPath(data, 'a.c', 2)
  // The missing list becomes an array because the next key, "1", is all digits, and its entry
  // becomes an object because "name" is not. Index 0 stays a hole, which toEqual treats as
  // undefined.
  setPath(data, 'list[1].name', 'x')
  setPath(data, 'top', 'y')
  expect(data).toEqual({ a: { b: 1, c: 2 }, list: [undefined, { name: 'x' }], top: 'y' })
})

test('every page of app.json loads, shows and sets its data without an error or a host call the host lacks', async () => {
  const routes = allRoutes(my.app)
  // An empty route list would let the sweep pass without opening a page.
  expect(routes.length).toBeGreaterThan(20)
  // The sweep gathers failures instead of stopping at the first, so one run names all the broken
  // pages.
  expect(await sweepPages(my, routes, errors)).toEqual([])
})

test('every component the pages use is in the build and registers itself', () => {
  const routes = allRoutes(my.app)
  expect(missingComponentFiles(my.dir, routes, '.axml')).toEqual([])
  const seen = new Set<string>()
  // Follows usingComponents from a page down through nested components. The argument is a path
  // without extension, to which .json and .js are added.
  const visit = (file: string) => {
    const json = JSON.parse(readFileSync(file + '.json', 'utf8')) as { usingComponents?: Record<string, string> }
    for (const target of Object.values(json.usingComponents || {})) {
      // A leading slash means the build root; other targets are relative to the folder of the file
      // that names them.
      const path = target.startsWith('/') ? join(my.dir, target) : resolve(dirname(file), target)
      // A component shared by several pages is checked once. A second visit would find the module
      // cached, the count would not rise, and the check below would fail; marking it before
      // descending also ends cycles.
      if (seen.has(path)) continue
      seen.add(path)
      const before = my.components.length
      require(path + '.js')
      // Exactly one Component call per file; the path is passed along so that a failure names the
      // culprit.
      expect(my.components.length, path).toBe(before + 1)
      visit(path)
    }
  }
  for (const route of routes) visit(join(my.dir, route))
  expect(seen.size).toBeGreaterThan(10)
  expect(errors).toEqual([])
})

test('the host never draws its own tab bar: the customize slot is on and empty, and each tab page hides the bar as it shows', () => {
  const app = JSON.parse(readFileSync(join(my.dir, 'app.json'), 'utf8')) as { tabBar: { customize?: boolean; items: Array<{ pagePath: string }> } }
  // the host's entries have no names or icons but the first: drawn, they would be a broken bar
  expect(app.tabBar.customize).toBe(true)
  const slot = join(my.dir, 'customize-tab-bar/index')
  expect(readFileSync(slot + '.axml', 'utf8')).not.toMatch(/<(text|image)\b/)
  const before = my.components.length
  // The count rises on a first load only, so this relies on nothing having required the slot
  // earlier.
  require(slot + '.js')
  expect(my.components.length).toBe(before + 1)

  const hidden: unknown[] = []
  const hide = my.state.api.hideTabBar as (o: unknown) => void
  // Records each call and still passes it on, so the host behaves as before.
  my.state.api.hideTabBar = (o: unknown) => {
    hidden.push(o)
    hide(o)
  }
  try {
    for (const { pagePath } of app.tabBar.items) {
      // Emptied for each tab page, so the one-entry list expected below means that this page hid
      // the bar exactly once.
      hidden.length = 0
      open(pagePath)
      // within the show itself, not after a tick
      expect(hidden, pagePath).toEqual([expect.objectContaining({ animation: false })])
    }
  } finally {
    // The host is shared with the tests that follow, so the original goes back even after a
    // failure.
    my.state.api.hideTabBar = hide
  }
})

describe('pages read through their data', () => {
  test('the sign-in page offers a code and names the brand', async () => {
    const page = open('pages/velto/login/login')
    await page.settle()
    expect(page.strings()).toContain('获取验证码')
    expect(page.strings()).toContain('Velto')
  })

  test('the pay-success page shows the paid order from its query, and says so when the query is missing', async () => {
    const data = { orderNo: 'PO202601010002', payAmount: 58.5, payList: [{ name: '福利积分', amount: 50 }, { name: '现金余额', amount: 8.5 }] }
    // The order travels as percent-encoded JSON in a single query value. Its two payments, 50 and
    // 8.5, add up to the 58.5 paid, and each is expected with a minus sign.
    const paid = open('pages/cashier/paySuccess', { data: encodeURIComponent(JSON.stringify(data)) })
    await paid.settle()
    for (const t of ['PO202601010002', '58.5', '福利积分 -50', '现金余额 -8.5']) expect(paid.strings()).toContain(t)
    // Just the opening words of the message, so any wording that begins this way is caught.
    expect(paid.strings()).not.toContain('支付信息有误')

    const bare = open('pages/cashier/paySuccess')
    await bare.settle()
    expect(bare.strings()).toContain('支付信息有误，请返回重试')
  })

  test('the signed-in mine tab shows the user’s record from the gateway', async () => {
    const token = await gateway.signIn()
    my.state.storage.set('TOKEN_INFO', token)
    // The expected name and mobile come from the same gateway the page talks to, so no copy of the
    // record is kept here.
    const staff = await gateway.post('/customer-service/staff/info', token)
    const user = await gateway.post('/user-service/user/info', token)
    const page = open('pages/velto/mine/index')
    // The page fills in as answers arrive; the check is repeated until both texts are there or
    // three seconds have passed.
    await vi.waitFor(
      () => {
        expect(page.strings()).toContain(staff.customerName)
        expect(page.strings()).toContain(user.mobile)
      },
      { timeout: 3000 },
    )
    const calls = my.state.requests.map((r) => new URL(r.url).pathname)
    expect(calls).toContain('/user-api/customer-service/staff/info')
    expect(errors).toEqual([])
  })

  test('an enterprise that demands the face check gets Alipay’s own verification with the ticket, then the binding steps', async () => {
    const token = await gateway.signIn()
    const user = await gateway.post('/user-service/user/info', token)
    my.state.storage.set('TOKEN_INFO', token)
    my.state.storage.set('USER_INFO', JSON.stringify(user))
    // Changes the gateway's own settings, which outlive this test; hence the second call in the
    // finally block.
    const config = (identity: unknown) =>
      fetch(gateway.base + '/__test__/config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity }) })
    // Must come before the page opens, as the page asks for the requirements while loading.
    await config({ requirements: { QYM_FACE: true } })
    const started: Array<{ url: string; certifyId: string }> = []
    // Answers after the call has returned and hands back the id it was given, so the id can be
    // followed from the ticket to the final identity request.
    my.state.api.startAPVerify = (o: { url: string; certifyId: string; success: (r: unknown) => void }) => {
      started.push({ url: o.url, certifyId: o.certifyId })
      setTimeout(() => o.success({ result: { certifyId: o.certifyId } }), 0)
    }
    // Picks logged requests by a part of their address. A body may be JSON text or an object; both
    // come out as objects for comparison.
    const sent = (path: string) => my.state.requests.filter((r) => r.url.includes(path)).map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data))
    try {
      const page = open('subpackages/scene/qiyema/noBindIndex')
      await vi.waitFor(() => expect(sent('/identity/config/list')).toHaveLength(1))
      // The wait above ends once the request is logged; this pause leaves time for its answer to
      // reach the page's data.
      await page.settle(50)
      // With no rendered template to tap, the handler's name is read from the page's data, and the
      // method is called with a hand-made event.
      const tap = page.page[page.page.data.d as string] as (e: unknown) => void
      tap({ type: 'tap', timeStamp: Date.now(), target: { dataset: {} }, currentTarget: { dataset: {} }, detail: {} })
      await vi.waitFor(() => expect(my.state.navigations).toContainEqual(expect.objectContaining({ kind: 'redirectTo', url: '/subpackages/scene/qiyema/steps' })), { timeout: 3000 })
      expect(sent('/face/verify/getCertifyId')).toEqual([{ source: 'sarvik', realName: user.name, idCard: user.idCard }])
      expect(started).toHaveLength(1)
      // The address opened and the id passed beside it must belong to the same verification.
      expect(started[0].url).toContain('certifyId=' + started[0].certifyId)
      expect(sent('/face/identity')).toEqual([{ source: 'sarvik', certifyId: started[0].certifyId }])
      expect(my.state.toasts).not.toContain('验证失败，请稍后重试')
    } finally {
      delete my.state.api.startAPVerify
      await config({ requirements: { QYM_FACE: false } })
    }
  })
})
