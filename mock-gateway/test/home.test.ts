import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let clock = new Date(2026, 2, 10, 14, 30).getTime()
// registered first, so the clock is back before the reset and the sign-in
beforeEach(() => {
  clock = new Date(2026, 2, 10, 14, 30).getTime()
})
let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t), { now: () => clock })

/** The whole envelope of one operation under /user-api. */
const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token) => (await op(path, body, as)).data
const switchTo = (newCustomerId: number, as = token) => op('/user/customer/change', { newCustomerId, userId: 10001 }, as)

const scenes = (path = '/customer-service/customer/scene/list/v3'): Promise<Loose[]> => data(path)
const allScenes = (categories: Loose[]): Loose[] =>
  categories.flatMap((c) => c.accountList.flatMap((a: Loose) => a.sceneList as Loose[]))
const account = (categories: Loose[], type: string): Loose =>
  categories.flatMap((c) => c.accountList).find((a: Loose) => a.accountType === type)

describe('scene categories', () => {
  it('gives 星河科技 business, benefit, fuli and office, with the scene counts the home panels depend on', async () => {
    const categories = await scenes()
    expect(categories.map((c) => [c.categoryCode, c.categoryName])).toEqual([
      ['business', '公务支出'],
      ['benefit', '员工补助'],
      ['fuli', '员工福利'],
      ['office', '办公'],
    ])
    const byCode = Object.fromEntries(categories.map((c) => [c.categoryCode, c.accountList]))
    expect(byCode.business.map((a: Loose) => [a.accountType, a.sceneList.length])).toEqual([['2001', 4]])
    expect(byCode.benefit.map((a: Loose) => [a.accountType, a.accountName, a.sceneList.length])).toEqual([
      ['1101', '餐饮补贴', 5],
      ['1102', '交通补贴', 4],
    ])
    expect(byCode.fuli.map((a: Loose) => [a.accountType, a.sceneList.length])).toEqual([
      ['1201', 4],
      ['1202', 2],
      ['1203', 2],
      ['1204', 2],
    ])
    expect(byCode.office[0].sceneList.length).toBeGreaterThan(0)

    expect(account(categories, '1102').sceneList.filter((s: Loose) => s.isNeedInvoice)).toHaveLength(1)
    expect(account(categories, '1201').sceneList.map((s: Loose) => s.sceneCode)).toEqual(expect.arrayContaining(['SYS', 'ELM']))
    expect(account(categories, '2001').sceneList.map((s: Loose) => [s.sceneCode, s.jumpType])).toEqual([
      ['DDDC', 3],
      ['MTDC', 3],
      ['HCP', 1],
      ['XFM', 2],
    ])
    expect(allScenes(categories).find((s) => s.sceneCode === 'WDQY')).toMatchObject({ jumpType: 9 })
  })

  it('gives 远山贸易 only its lunch allowance, and nothing outside an enterprise', async () => {
    await switchTo(20002)
    const categories = await scenes()
    expect(categories).toHaveLength(1)
    expect(categories[0]).toMatchObject({ categoryCode: 'benefit', accountList: [{ accountType: '1101', accountName: '午餐补贴' }] })
    expect(categories[0].accountList[0].sceneList).toHaveLength(3)

    await switchTo(0)
    expect(await scenes()).toEqual([])
    expect(await scenes('/customer-service/customer/scene/list/by/category')).toEqual([])
  })

  it('groups business scenes by category, the "企业码" group included', async () => {
    const groups = await scenes('/customer-service/customer/scene/list/by/category')
    expect(groups.map((g) => g.categoryName)).toContain('企业码')
    expect(groups.filter((g) => g.categoryName !== '企业码').every((g) => g.sceneList.length > 0)).toBe(true)
  })

  it('points every in-app scene at a page of the app’s route table', async () => {
    const routes = new Set(
      (JSON.parse(readFileSync(new URL('../../src/routes.json', import.meta.url), 'utf8')) as { path: string }[]).map((r) => '/' + r.path),
    )
    const groups = await scenes('/customer-service/customer/scene/list/by/category')
    const pages = [...allScenes(await scenes()), ...groups.flatMap((g) => g.sceneList)].filter((s) => s.jumpType === 1)
    expect(pages.length).toBeGreaterThan(0)
    for (const scene of pages) expect(routes, scene.sceneCode).toContain(scene.jumpUrl.split('?')[0])
  })

  it('answers every gateway-issued scene URL, with the MTDC scene held back by its unpaid order', async () => {
    const urlScenes = allScenes(await scenes()).filter((s) => s.jumpType === 3)
    for (const scene of urlScenes) {
      // The app drops "app/" and posts the rest as a gateway path.
      const reply = await op(scene.jumpUrl.replace(/^app\//, '/'), { source: '' })
      expect(reply.code, scene.sceneCode).toBe(0)
      if (scene.sceneCode === 'MTDC') {
        expect(reply.data).toEqual({ code: 20001, msg: '您有一笔待支付的订单，请先完成支付', url: '' })
        continue
      }
      expect(reply.data).toMatchObject({ code: 0, url: expect.stringMatching(/^http:\/\/.+\/partner\/scene\.html\?s=/) })
      const page = await fetch(reply.data.url)
      expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    }
  })

  it('opens MTDC once the unpaid order is cleared, until the next reset', async () => {
    const meituan = () => data('/channel-service/scene/url/meituan', { source: 1 })
    await gw.call('/__test__/unpaid-order', { partner: 'meituan', unpaid: false })
    expect(await meituan()).toMatchObject({ code: 0, url: expect.stringContaining('s=meituan') })
    await gw.call('/__test__/unpaid-order', { partner: 'didi', unpaid: true })
    expect((await data('/channel-service/scene/url/didi')).code).toBe(20001)

    await gw.call('/__test__/reset')
    token = await gw.signIn()
    expect((await meituan()).code).toBe(20001)
    expect((await op('/channel-service/scene/url/nobody')).code).toBe(20000)
  })
})

describe('balances follow the current enterprise', () => {
  const balance = async (accountType: string) => {
    const staff = await data('/customer-service/staff/info')
    return (await op('/user-service/user/staff/account/balance', { staffId: staff.staffId, accountType }, token))
  }

  it('changes the 1101 balance, the staff record and the scene list total on a switch', async () => {
    const before = await data('/customer-service/staff/info')
    expect(before).toMatchObject({ staffId: 30001, customerId: 20001, customerName: '星河科技有限公司' })
    expect((await balance('1101')).data.totalBalance).toBe(356.5)
    expect(account(await scenes(), '1101').totalBalance).toBe(356.5)

    expect(await switchTo(20002)).toMatchObject({ code: 0, msg: '切换成功' })
    expect(await data('/customer-service/staff/info')).toMatchObject({ staffId: 30002, customerId: 20002, customerName: '远山贸易有限公司' })
    expect((await balance('1101')).data.totalBalance).toBe(198)
    expect(account(await scenes(), '1101').totalBalance).toBe(198)
  })

  it('gives every benefit and welfare account of 星河科技 a balance', async () => {
    const categories = await scenes()
    const wanted = categories.filter((c) => c.categoryCode === 'benefit' || c.categoryCode === 'fuli').flatMap((c) => c.accountList)
    for (const { accountType, totalBalance } of wanted) {
      const reply = await balance(accountType)
      expect(reply.code, accountType).toBe(0)
      expect(reply.data.totalBalance).toBe(totalBalance)
    }
  })

  it.each([
    ['another user’s staff id', { staffId: 30003, accountType: '1101' }, '员工信息不存在'],
    ['an account 远山贸易 does not offer, by its staff id', { staffId: 30002, accountType: '1201' }, '未开通该账户'],
    ['no account type', { staffId: 30001 }, '账户类型不能为空'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await op('/user-service/user/staff/account/balance', body)).toMatchObject({ code: 20000, msg })
  })

  it('lists all accounts of a staff member, filtered by category or type', async () => {
    const all: Loose[] = await data('/user-service/user/staff/balance/all', { staffId: 30001 })
    expect(all.find((a) => a.accountType === '1000')).toMatchObject({ type: '1000', accountCategoryCode: 'cash', totalBalance: 68.2 })
    const fuli: Loose[] = await data('/user-service/user/staff/balance/all', { staffId: 30001, accountCategoryCodeList: ['fuli'], accountTypeList: [] })
    expect(fuli.map((a) => a.accountType)).toEqual(['1201', '1202', '1203', '1204'])
    const theirs: Loose[] = await data('/user-service/user/staff/balance/all', { staffId: 30002 })
    expect(theirs.map((a) => [a.accountType, a.totalBalance])).toEqual([['1101', 198], ['1000', 12.5]])
  })
})

describe('to-dos', () => {
  it('gives the demo user a voucher and two orders in 星河科技, none in 远山贸易', async () => {
    const rows: Loose[] = await data('/user-service/user/to/do/list', { customerId: 20001, userId: 10001 })
    expect(rows.map((r) => r.type)).toEqual([1, 2, 2])
    expect(rows[0].reimbursementInfoDto).toMatchObject({ type: 1, title: expect.any(String), statusStr: '审批中', id: 70001 })
    expect(rows.slice(1).map((r) => r.orderListDto.orderType)).toEqual(['1000', '1002'])
    for (const row of rows) {
      const icon = (row.reimbursementInfoDto ?? row.orderListDto).icon
      expect((await fetch(`${gw.base}/static/miniProgram${icon}`)).status).toBe(200)
    }

    expect(await data('/user-service/user/to/do/list', { customerId: 20002, userId: 10001 })).toEqual([])
    await switchTo(20002)
    expect(await data('/user-service/user/to/do/list', {})).toEqual([])
    expect(await op('/user-service/user/to/do/list', { customerId: 20001, userId: 10002 })).toMatchObject({ code: 20000 })
  })

  it('gives its orders as order records, each the one its detail view loads', async () => {
    const [, takeaway, train] = (await data('/user-service/user/to/do/list', { customerId: 20001, userId: 10001 })).map((r: Loose) => r.orderListDto)
    expect(takeaway).toMatchObject({ orderId: 'OD1100', orderType: '1000', orderState: 5, payState: 0, statusStr: '待支付', orderTitle: '老北京炸酱面（望京店）', totalOrderAmount: 24.5, sceneCode: 'MT01' })
    expect(takeaway.orderExpiringTime).toBe(Math.floor(clock / 1000) + 900)
    const detail = await data('/order-service/order/detail', { orderId: takeaway.orderId })
    expect(detail).toMatchObject({ ...takeaway, url: expect.any(String) })
    const consumer = await data('/customer-service/order/consumer/detail', { orderId: takeaway.orderId, orderType: takeaway.orderType, queryType: 0 })
    expect(consumer).toMatchObject({ sceneCode: 'MT01', resume: '老北京炸酱面（望京店）' })

    expect(train).toMatchObject({ orderId: 'TRD0001', orderType: '1002', orderState: 2, subOrderState: 13, orderTitle: '北京南 - 上海虹桥 G1', totalOrderAmount: 2232 })
    const trip = await data('/order-service/order/detail', { orderId: train.orderId })
    expect(trip).toMatchObject({ orderType: '1002', orderState: 2, subOrderState: 13, totalOrderAmount: '2232.00' })
    expect(trip.orderTrainList[0]).toMatchObject({ trainCode: train.goodsDetail.trainCode, departureDateTime: train.goodsDetail.departureDateTime, fromStation: '北京南', arriveStation: '上海虹桥' })
  })

  it('opens the demo user’s provider order at the partner, but not another user’s order', async () => {
    const detail = await data('/order-service/order/detail', { orderId: '80003' })
    expect(detail).toMatchObject({ orderType: '1004', orderState: 5, orderTitle: '美团打车 望京SOHO - 首都机场T3', url: `${gw.base}/partner/order.html?id=80003` })
    const partner = await (await fetch(detail.url)).text()
    expect(partner).toContain('美团打车 望京SOHO - 首都机场T3')
    expect(partner).toContain('¥86.40')
    expect(partner).toContain('待支付')

    const second = await gw.signIn(SECOND_MOBILE)
    expect(await op('/order-service/order/detail', { orderId: '80003' }, second)).toMatchObject({ code: 20000, msg: '订单不存在' })
  })
})

describe('bills', () => {
  const billPage = (pageNum: number, pageSize: number) => data('/bill-service/bill/page', { pageNum, pageSize })
  const day = (offset: number) => {
    const d = new Date(clock)
    d.setDate(d.getDate() - offset)
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  }

  it('pages the bills newest first, without gaps or repeats', async () => {
    const first = await billPage(1, 5)
    expect(first).toMatchObject({ total: 154, pageNum: 1, pageSize: 5 })
    expect(first.data).toHaveLength(5)
    const rest = [await billPage(2, 5), await billPage(3, 5)]
    const all: Loose[] = [first, ...rest].flatMap((p) => p.data)
    expect(all.map((b) => b.id).sort()).toEqual((await billPage(1, 15)).data.map((b: Loose) => b.id).sort())
    expect(new Set(all.map((b) => b.id)).size).toBe(15)
    const times = all.map((b) => b.payTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('covers the cases the bill rows draw differently', async () => {
    const bills: Loose[] = (await billPage(1, 20)).data
    expect(new Set(bills.map((b) => b.tradeType))).toEqual(new Set([1, 2, 5, 6]))
    expect(bills.filter((b) => b.transCurrencyCode !== 'CNY').map((b) => b.transCurrencyCode)).toEqual(['USD'])
    expect(bills.some((b) => b.refundState === 1 && b.settledAmount <= 0)).toBe(true)
    expect(bills.some((b) => b.refundState === 1 && b.settledAmount > 0)).toBe(true)
    expect(bills.find((b) => b.tradeCode === 'PA1065')).toMatchObject({ refundState: 1, originalRefundAmount: 40 })
    const unwritten = bills.filter((b) => b.writeOffFlag === 1 && b.totalRefundAmount < b.billAmount && b.accountCategory !== 1)
    expect(unwritten.length).toBeGreaterThan(0)
    for (const bill of bills) {
      expect(bill.payTime).toMatch(/^\d{14}$/)
      expect(bill).toMatchObject({ customerName: '星河科技有限公司', billAmount: expect.any(Number), tradeCode: expect.stringMatching(/^PA\d{4}$/) })
      const logo = await fetch(`${gw.base}/static/miniProgram${bill.logo}`)
      expect(logo.headers.get('content-type'), bill.logo).toBe('image/svg+xml')
    }
  })

  it.each([
    ['mid-afternoon', [14, 30]],
    ['just after midnight', [0, 0, 30]],
  ])('dates bills from the gateway clock, today’s never in the future (%s)', async (_, [h, m, s = 0]) => {
    clock = new Date(2026, 2, 10, h!, m!, s).getTime()
    await gw.call('/__test__/reset')
    token = await gw.signIn()
    const bills: Loose[] = (await billPage(1, 20)).data
    const now = `${day(0)}${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}${String(s).padStart(2, '0')}`
    expect(bills.filter((b) => b.payTime.startsWith(day(0))).length).toBeGreaterThan(0)
    expect(bills.filter((b) => b.payTime.startsWith(day(1))).length).toBeGreaterThan(0)
    expect(bills.every((b) => b.payTime <= now)).toBe(true)
  })

  it('shows 远山贸易’s bills after a switch and none outside an enterprise', async () => {
    await switchTo(20002)
    const page = await billPage(1, 5)
    expect(page.total).toBe(3)
    expect(page.data.every((b: Loose) => b.customerName === '远山贸易有限公司')).toBe(true)
    await switchTo(0)
    expect(await billPage(1, 5)).toMatchObject({ total: 0, data: [] })
  })
})

describe('enterprise switch', () => {
  it('lists the user’s enterprises and the leaving row 0, whichever is current', async () => {
    const expected = [
      { customerId: 20001, customerName: '星河科技有限公司', joinTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/) },
      { customerId: 20002, customerName: '远山贸易有限公司', joinTime: expect.any(String) },
      { customerId: 0, customerName: '退出企业', joinTime: null },
    ]
    expect(await data('/customer-service/customer/getChangeCustomerList')).toEqual(expected)
    await switchTo(0)
    expect(await data('/customer-service/customer/getChangeCustomerList')).toEqual(expected)

    const second = await gw.signIn(SECOND_MOBILE)
    const theirs: Loose[] = await data('/customer-service/customer/getChangeCustomerList', {}, second)
    expect(theirs.map((r) => r.customerId)).toEqual([20001, 0])
  })

  it('leaves the enterprise with 0: no staff, products, scenes or to-dos, and can come back', async () => {
    expect(await switchTo(0)).toMatchObject({ code: 0, msg: '已退出企业' })
    expect(await data('/customer-service/staff/info')).toBeNull()
    expect(await data('/customer-service/customer/product/query')).toEqual([])
    expect(await data('/user-service/user/to/do/list', { userId: 10001 })).toEqual([])
    expect(await op('/user-service/user/staff/account/balance', { accountType: '1101' })).toMatchObject({ code: 20000 })

    await switchTo(20001)
    expect(await data('/customer-service/staff/info')).toMatchObject({ staffId: 30001 })
  })

  it.each([
    ['newCustomerId', { newCustomerId: 20002, userId: 10001 }, 0, 20002],
    ['newCustomerId as text', { newCustomerId: '20002', userId: '10001' }, 0, 20002],
    ['the older customerId field', { customerId: 20002 }, 0, 20002],
    ['newCustomerId over customerId', { newCustomerId: 20002, customerId: 20001 }, 0, 20002],
    ['an enterprise the user is not in', { newCustomerId: 20003, userId: 10001 }, 20000, 20001],
    ['another user’s id', { newCustomerId: 20002, userId: 10002 }, 20000, 20001],
    ['no enterprise id', { userId: 10001 }, 20000, 20001],
  ])('reads %s', async (_, body, code, current) => {
    expect((await op('/user/customer/change', body)).code).toBe(code)
    expect((await data('/customer-service/staff/info')).customerId).toBe(current)
  })

  it('moves the enterprise code’s paying enterprise only when asked', async () => {
    const code = () => data('/channel-service/qiyema/user/info', { staffId: 30001 })
    expect(await code()).toMatchObject({
      bindState: 1,
      activeState: 1,
      account: 'zhangsan@example.com',
      customerId: 20001,
      customerName: '星河科技有限公司',
      totalAmount: 12800,
    })
    await switchTo(20002)
    expect((await code()).customerId).toBe(20001)
    expect((await op('/channel-service/qiyema/user/customer/change', { payCustomerId: 20002 })).code).toBe(0)
    expect(await code()).toMatchObject({ customerId: 20002, customerName: '远山贸易有限公司', totalAmount: 0 })
    expect((await op('/channel-service/qiyema/user/customer/change', { payCustomerId: 20003 })).code).toBe(20000)
  })
})

describe('payment cards', () => {
  it('gives the demo user an opened quick-pass and overseas card, and the second user neither', async () => {
    expect(await op('/asset-service/unionpay/user/info')).toMatchObject({
      success: true,
      data: { openState: 1, bankCardNo: '6216600000001234' },
    })
    expect(await data('/asset-service/vcc/user/info')).toEqual([{ openState: 1, accountNo: expect.any(String), bankCardNo: '4000123412341234' }])

    const second = await gw.signIn(SECOND_MOBILE)
    expect((await data('/asset-service/unionpay/user/info', {}, second)).openState).toBe(3)
    expect(await data('/asset-service/vcc/user/info', {}, second)).toEqual([])
    expect(await data('/channel-service/qiyema/user/info', {}, second)).toMatchObject({ bindState: 0, activeState: 0 })
  })

  it('takes the payment-account setup only with an account type', async () => {
    expect((await op('/channel-service/qiyema/trade/account/setup', { accountType: '2001' })).code).toBe(0)
    expect((await op('/channel-service/qiyema/trade/account/setup', {})).code).toBe(20000)
  })
})

describe('static pictures of the home tab', () => {
  it('serves every picture the fixtures and the home tab name, as the app requests it', async () => {
    const categories = await scenes()
    const paths = new Set<string>([
      '/icon/bg_bx.svg',
      '/guide/home-1.png',
      '/unionpay/unionpay_logo.png',
      '/vcc/vcc_logo.png',
      '/pondra/icon/icon_pondra_company_c.png',
      '/pondra/icon/icon_pondra_company.png',
      '/list_empty.png',
    ])
    for (const a of categories.flatMap((c) => c.accountList)) {
      for (const p of [a.accountLogo, a.backgroundIcon]) if (p) paths.add(p)
      for (const s of a.sceneList) paths.add(s.sceneIcon)
    }
    for (const g of await scenes('/customer-service/customer/scene/list/by/category')) for (const s of g.sceneList) paths.add(s.sceneIcon)

    for (const path of paths) {
      const res = await fetch(`${gw.base}/static/miniProgram${path}`)
      const body = Buffer.from(await res.arrayBuffer())
      expect(res.status, path).toBe(200)
      if (path.endsWith('.png')) expect(body.subarray(1, 4).toString(), path).toBe('PNG')
      else expect(body.toString(), path).toMatch(/^<svg [^>]*viewBox=/)
    }
  })

  it('draws the guide picture at 638 x 311', async () => {
    const png = Buffer.from(await (await fetch(`${gw.base}/static/miniProgram/guide/home-1.png`)).arrayBuffer())
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([638, 311])
  })
})
