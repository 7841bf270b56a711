// The built Alipay mini program run under a fake host: every page created, shown and fed its data,
// every component the pages use registered, and a few pages read through their data strings.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createRequire } from 'node:module'
import { allRoutes, setPath, startAlipay } from './harness'
import { localGateway } from '../gateway'
import { missingComponentFiles } from '../components'

const require = createRequire(import.meta.url)
const gateway = localGateway()
let my: ReturnType<typeof startAlipay>
const errors: string[] = []
const opened: Array<{ unload(): void }> = []

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  my = startAlipay(undefined, [gateway.route])
})

afterEach(() => {
  while (opened.length) opened.pop()!.unload()
  errors.length = 0
})

const open = (route: string, query?: Record<string, string>) => {
  const page = my.open(route, query)
  opened.push(page)
  return page
}

test('setData paths write into nested records and lists', () => {
  const data: Record<string, any> = { a: { b: 1 } }
  setPath(data, 'a.c', 2)
  setPath(data, 'list[1].name', 'x')
  setPath(data, 'top', 'y')
  expect(data).toEqual({ a: { b: 1, c: 2 }, list: [undefined, { name: 'x' }], top: 'y' })
})

test('every page of app.json loads, shows and sets its data without an error', async () => {
  const routes = allRoutes(my.app)
  expect(routes.length).toBeGreaterThan(20)
  const failed: string[] = []
  for (const route of routes) {
    errors.length = 0
    try {
      const page = open(route)
      await page.settle()
      if (!page.setDataCalls.length) failed.push(`${route}: never set its data`)
    } catch (e) {
      failed.push(`${route}: ${(e as Error)?.stack ?? e}`)
    }
    if (errors.length) failed.push(`${route}: ${errors.join(' | ')}`)
    while (opened.length) opened.pop()!.unload()
  }
  expect(failed).toEqual([])
})

test('every component the pages use is in the build and registers itself', () => {
  const routes = allRoutes(my.app)
  expect(missingComponentFiles(my.dir, routes, '.axml')).toEqual([])
  const seen = new Set<string>()
  const visit = (file: string) => {
    const json = JSON.parse(readFileSync(file + '.json', 'utf8')) as { usingComponents?: Record<string, string> }
    for (const target of Object.values(json.usingComponents || {})) {
      const path = target.startsWith('/') ? join(my.dir, target) : resolve(dirname(file), target)
      if (seen.has(path)) continue
      seen.add(path)
      const before = my.components.length
      require(path + '.js')
      expect(my.components.length, path).toBe(before + 1)
      visit(path)
    }
  }
  for (const route of routes) visit(join(my.dir, route))
  expect(seen.size).toBeGreaterThan(10)
  expect(errors).toEqual([])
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
    const paid = open('pages/cashier/paySuccess', { data: encodeURIComponent(JSON.stringify(data)) })
    await paid.settle()
    for (const t of ['PO202601010002', '58.5', '福利积分 -50', '现金余额 -8.5']) expect(paid.strings()).toContain(t)
    expect(paid.strings()).not.toContain('支付信息有误')

    const bare = open('pages/cashier/paySuccess')
    await bare.settle()
    expect(bare.strings()).toContain('支付信息有误，请返回重试')
  })

  test('the signed-in mine tab shows the user’s record from the gateway', async () => {
    const token = await gateway.signIn()
    my.state.storage.set('TOKEN_INFO', token)
    const staff = await gateway.post('/customer-service/staff/info', token)
    const user = await gateway.post('/user-service/user/info', token)
    const page = open('pages/velto/mine/index')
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
})
