// The built WeChat mini program, rendered headless: every page of app.json, then a few pages read
// for what a user sees, with the stand-in gateway answering the release build's calls.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { allRoutes, startWeixin, type RenderedPage } from './harness'
import { localGateway } from '../gateway'
import { missingComponentFiles } from '../components'

const gateway = localGateway()
let wx: ReturnType<typeof startWeixin>
const errors: string[] = []
const open: RenderedPage[] = []

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  wx = startWeixin(undefined, [gateway.route])
})

afterEach(() => {
  while (open.length) open.pop()!.unload()
  errors.length = 0
})

const render = (route: string, query?: Record<string, string>) => {
  const page = wx.render(route, query)
  open.push(page)
  return page
}

// one session for the file, as on a phone: what the app stored once signed in stays
let session: { tokenName: string; tokenValue: string } | undefined
const signIn = async () => {
  session ??= await gateway.signIn()
  wx.state.storage.set('TOKEN_INFO', session)
  return session
}

/** A component the page uses, found by its tag (uni marks every child component with class "r"). */
const childComponent = (page: RenderedPage, tag: string) => page.comp.querySelectorAll('.r').find((c: any) => c.dom.tagName.toLowerCase() === tag)

const TAB_TEXTS = ['首页', '票夹', '工作台', '我的']

test('every page of app.json renders without an error', async () => {
  const routes = allRoutes(wx.app)
  expect(routes.length).toBeGreaterThan(20)
  const failed: string[] = []
  for (const route of routes) {
    errors.length = 0
    try {
      const page = render(route)
      await page.settle()
      expect(page.comp.dom.childNodes.length, route).toBeGreaterThan(0)
    } catch (e) {
      failed.push(`${route}: ${e}`)
    }
    if (errors.length) failed.push(`${route}: ${errors.join(' | ')}`)
    while (open.length) open.pop()!.unload()
  }
  expect(failed).toEqual([])
})

test('every component the pages use is in the build', () => {
  expect(missingComponentFiles(wx.dir, allRoutes(wx.app), '.wxml')).toEqual([])
})

describe('tab bar', () => {
  test('the build holds the component WeChat needs for a custom tab bar, and it loads', () => {
    expect(wx.app.tabBar?.custom).toBe(true)
    for (const ext of ['js', 'json', 'wxml', 'wxss']) expect(existsSync(join(wx.dir, `custom-tab-bar/index.${ext}`)), ext).toBe(true)
    const id = wx.simulate.load(join(wx.dir, 'custom-tab-bar/index'), 'custom-tab-bar', wx.loadOptions)
    const bar = wx.simulate.render(id)
    bar.attach(document.createElement('parent-wrapper'))
    // the host's slot is empty: the pages draw the app's own bar
    expect(bar.dom.textContent.trim()).toBe('')
  })

  test('each of the four tab pages shows the app’s own bar with its own item active', async () => {
    await signIn()
    const tabs = wx.app.tabBar!.list.map((t) => t.pagePath)
    expect(tabs).toHaveLength(4)
    for (const [i, route] of tabs.entries()) {
      const page = render(route)
      // the bar is its own component inside the page; its items include the centre button
      const items = () => childComponent(page, 'tabbar')?.querySelectorAll('.tabbar__item') ?? []
      await vi.waitFor(() => expect(items().length, route).toBe(5), { timeout: 3000 })
      const bar = childComponent(page, 'tabbar')
      const labels = bar.querySelectorAll('.tabbar__text').map((t: any) => t.dom.textContent.trim())
      expect(labels, route).toEqual(TAB_TEXTS)
      expect(bar.querySelector('.tabbar__item.is-active')?.dom.textContent.trim(), route).toBe(TAB_TEXTS[i])
      expect(errors, route).toEqual([])
      page.unload()
      open.pop()
    }
  })
})

describe('sign-in page', () => {
  test('shows its texts, and asking for a code before agreeing opens the agreement dialog', async () => {
    const page = render('pages/velto/login/login')
    const text = await page.settle()
    for (const t of ['手机号登录', '欢迎使用', '+86', '获取验证码', '登录', '我已阅读并同意', '《用户协议》', '《隐私政策》']) expect(text).toContain(t)
    expect(page.comp.querySelector('.dialog')).toBeUndefined()

    page.comp.querySelector('.login__code-btn').dispatchEvent('tap')
    await page.settle()
    const dialog = page.comp.querySelector('.dialog')
    expect(dialog, 'agreement dialog').toBeDefined()
    expect(dialog.dom.textContent).toContain('用户协议与隐私政策')
    expect(dialog.dom.textContent).toContain('阅读并同意')
    // nothing was sent: no code is asked for before the agreements are accepted
    expect(wx.state.requests.filter((r) => r.url.includes('/smscode'))).toEqual([])
  })
})

describe('pay-success page', () => {
  test('reads its data record from the query', async () => {
    const data = { orderNo: 'PO202601010002', payAmount: 58.5, payList: [{ name: '福利积分', amount: 50 }, { name: '现金余额', amount: 8.5 }] }
    const page = render('pages/cashier/paySuccess', { data: encodeURIComponent(JSON.stringify(data)) })
    const text = await page.settle()
    expect(text).toContain('订单付款成功')
    expect(text).toContain('PO202601010002')
    expect(page.comp.querySelectorAll('.done__method').map((m: any) => m.dom.textContent.trim())).toEqual(['福利积分 -50', '现金余额 -8.5'])
    expect(text).not.toContain('支付信息有误')

    page.comp.querySelector('.done__home').dispatchEvent('tap')
    await page.settle()
    expect(wx.state.navigations.at(-1)).toMatchObject({ url: expect.stringMatching(/pages\/velto\/home\/index/) })
  })

  test('without its query it says the payment record is wrong instead of showing blanks', async () => {
    const page = render('pages/cashier/paySuccess')
    const text = await page.settle()
    expect(text).toContain('订单付款成功')
    expect(text).toContain('支付信息有误，请返回重试')
    expect(page.comp.querySelector('.done__method')).toBeUndefined()
  })
})

describe('signed-in mine tab', () => {
  test('shows the user’s record from the gateway, asked for with the token', async () => {
    const token = await signIn()
    const user = await gateway.post('/user-service/user/info', token)
    const staff = await gateway.post('/customer-service/staff/info', token)
    wx.state.requests.length = 0

    const page = render('pages/velto/mine/index')
    expect(user.mobile).toBeTruthy()
    await vi.waitFor(
      () => {
        const text = page.text()
        expect(text).toContain(user.mobile)
        expect(text).toContain(staff.name || user.name)
        expect(text).toContain(staff.customerName)
      },
      { timeout: 3000 },
    )

    const paths = wx.state.requests.map((r) => new URL(r.url).pathname)
    expect(paths).toEqual(expect.arrayContaining(['/user-api/customer-service/staff/info', '/user-api/order-service/order/total']))
    for (const r of wx.state.requests.filter((r) => r.url.startsWith('https://gateway.velto.example/'))) {
      expect(r.header[token.tokenName], r.url).toBe(token.tokenValue)
    }
    expect(wx.state.requests.every((r) => /^https:\/\/(gateway|oem)\.velto\.example\//.test(r.url))).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('train list', () => {
  const day = (offset: number) => {
    const d = new Date()
    d.setDate(d.getDate() + offset)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  test('opened from the search with its stations and day, asks for the trains and draws their cards', async () => {
    const token = await signIn()
    const search = { fromStation: '北京', arriveStation: '上海', travelTime: day(2), trainTypeList: [] }
    const trains = (await gateway.post('/order-service/train/ticket/list', token, search)) as Array<{ trainCode: string; fromStation: string }>
    expect(trains.length).toBeGreaterThan(0)
    wx.state.requests.length = 0

    // the query as the search page's navigation hands it to the page on WeChat: encoded, not decoded
    const page = render('subpackages/scene/train/list/index', { params: encodeURIComponent(JSON.stringify(search)) })
    await vi.waitFor(() => expect(page.text()).toContain(trains.at(-1)!.trainCode), { timeout: 10000 })

    const asked = wx.state.requests.filter((r) => r.url.endsWith('/order-service/train/ticket/list'))
    expect(asked.map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data))).toEqual([search])
    for (const t of trains) expect(page.text()).toContain(t.trainCode)
    expect(page.text()).toContain(trains[0]!.fromStation)
    expect(page.text()).not.toContain('暂无更多数据')
    expect(errors).toEqual([])
  })
})
