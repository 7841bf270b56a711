import { beforeEach, describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

// a Wednesday
let clock = new Date(2026, 2, 11, 10, 0).getTime()
// registered first, so the clock is back before the reset and the sign-in
beforeEach(() => {
  clock = new Date(2026, 2, 11, 10, 0).getTime()
})
let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t), { now: () => clock })

const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await op(path, body, as)).data
const switchTo = (newCustomerId: number) => op('/user/customer/change', { newCustomerId, userId: 10001 })

/** Everything the mine tab loads on a show, as the page reads it. */
async function mineView(as = token) {
  const staff = await data('/customer-service/staff/info', {}, as)
  const user = await data('/user-service/user/info', {}, as)
  const [points, cycle, slip, bills, line, orders, cards, gifts, accounts] = await Promise.all([
    data('/user-service/user/staff/account/balance', { staffId: staff.staffId, accountType: '1108' }, as),
    data('/points-service/user/points/signin/cycle', { userId: user.userId }, as),
    data('/user-service/user/pay/slip/no/view/info', { staffId: staff.staffId }, as),
    data('/asset-service/user/reserve/fund/credit/month/query', { pageSize: 1000, userId: user.userId, recentBill: true }, as),
    data('/asset-service/user/reserve/fund/query/credit', { userId: user.userId }, as),
    data('/order-service/order/total', {}, as),
    data('/asset-service/asset/bankPay/card/list', { pageNum: 1, pageSize: 1000 }, as),
    data('/user-service/user/gift/card/list', { staffId: staff.staffId, status: '3' }, as),
    data('/user-service/user/staff/balance/all', { staffId: staff.staffId, accountCategoryCodeList: [], accountTypeList: [] }, as),
  ])
  return {
    points: points?.totalBalance,
    signOpen: cycle.itemList.some((i: Loose) => i.todayFlag && !i.signed),
    slip,
    bills: bills.data.map((b: Loose) => [b.status, b.overdueStatus, b.billedStatus]),
    line,
    orders,
    cards: cards.total,
    gifts: gifts.length,
    categories: [...new Set(accounts.map((a: Loose) => a.accountCategoryCode))],
  }
}

describe('mine tab per enterprise', () => {
  it('gives 张三 in 星河科技 points, an open sign-in, an unseen payslip, a line with a bill to repay and order counts', async () => {
    expect(await mineView()).toEqual({
      points: 2360,
      signOpen: true,
      slip: { isExist: true, id: 'PS2026030001' },
      bills: [
        [1, 0, 1],
        [2, 0, 1],
      ],
      line: { availableBalance: 3260.5, totalBalance: 5000 },
      orders: { createdTotal: 2, processTotal: 1 },
      cards: 2,
      gifts: 2,
      categories: ['business', 'benefit', 'fuli', 'office', 'cash', 'points'],
    })
  })

  it('after the switch to 远山贸易 the enterprise records follow and the personal ones stay', async () => {
    await switchTo(20002)
    const view = await mineView()
    expect(view).toMatchObject({ points: undefined, slip: { isExist: false }, bills: [], line: null, orders: { createdTotal: 0, processTotal: 0 }, cards: 2, gifts: 1 })
    expect(view.signOpen).toBe(true)
  })

  it('gives 李四 a signed day, no payslip to see and an overdue bill', async () => {
    const li = await gw.signIn(SECOND_MOBILE)
    expect(await mineView(li)).toMatchObject({ signOpen: false, slip: { isExist: false }, bills: [[3, 1, 1]], line: { availableBalance: 120 }, cards: 11, gifts: 0 })
  })

  it('refuses the records of another user or another staff member', async () => {
    for (const [path, body] of [
      ['/points-service/user/points/signin/cycle', { userId: 10002 }],
      ['/asset-service/user/reserve/fund/query/credit', { userId: 10002 }],
      ['/user-service/user/pay/slip/no/view/info', { staffId: 30003 }],
      ['/user-service/user/gift/card/list', { staffId: 30003, status: '3' }],
    ] as const) {
      expect((await op(path, body)).code, path).not.toBe(0)
    }
  })
})

describe('mine tab operations', () => {
  it('dates the sign-in week by the gateway clock, with today flagged once', async () => {
    const cycle = await data('/points-service/user/points/signin/cycle', { userId: 10001 })
    expect(cycle.itemList).toHaveLength(7)
    expect(cycle.itemList.filter((i: Loose) => i.todayFlag).map((i: Loose) => i.date)).toEqual(['2026-03-11'])
    expect(cycle.itemList.map((i: Loose) => i.signed)).toEqual([true, true, false, false, false, false, false])
  })

  it('names the bill months by the clock, newest first', async () => {
    const page = await data('/asset-service/user/reserve/fund/credit/month/query', { userId: 10001, recentBill: true, pageSize: 1000 })
    expect(page.data.map((b: Loose) => b.billCycle)).toEqual(['202602', '202601'])
    expect(page.total).toBe(2)
  })

  it.each([
    ['3', ['GC8800012001', 'GC8800012002']],
    ['4,9', ['GC8800012003']],
    [undefined, ['GC8800012001', 'GC8800012002', 'GC8800012003']],
  ])('gift cards of status %s', async (status, cards) => {
    const list = await data('/user-service/user/gift/card/list', { staffId: 30001, status })
    expect(list.map((c: Loose) => c.cardNo)).toEqual(cards)
  })

  it('answers the pay-for-another flag only on GET, and the page flag per user', async () => {
    expect((await gw.call('/user-api/proxypay-service/proxy/pay/get/is/show/proxy/pay', undefined, { token, method: 'GET' })).body.data).toBe(true)
    expect((await op('/proxypay-service/proxy/pay/get/is/show/proxy/pay')).code).not.toBe(0)
    await switchTo(20002)
    expect((await gw.call('/user-api/proxypay-service/proxy/pay/get/is/show/proxy/pay', undefined, { token, method: 'GET' })).body.data).toBe(false)
    expect(await data('/proxypay-service/proxy/pay/query/page/flag')).toBe(true)
    expect(await data('/proxypay-service/proxy/pay/query/page/flag', {}, await gw.signIn(SECOND_MOBILE))).toBe(false)
  })

  it.each([
    [20001, [{ accountType: '1000', sceneCode: ['TX', 'BYCZ'] }]],
    [20002, [{ accountType: '1000', sceneCode: ['TX'] }]],
  ])('the cash rules of enterprise %s', async (customerId, rows) => {
    expect(await data('/customer-service/account/scene/condition/v2', { customerId, accountType: ['1000'] })).toEqual(rows)
  })

  it('refuses the cash rules of an enterprise the user is not in, and has none for other accounts', async () => {
    expect((await op('/customer-service/account/scene/condition/v2', { customerId: 29999, accountType: ['1000'] })).code).not.toBe(0)
    expect(await data('/customer-service/account/scene/condition/v2', { customerId: 20001, accountType: ['2001'] })).toEqual([])
  })

  it('counts orders of no enterprise as none after leaving it', async () => {
    await switchTo(0)
    expect(await data('/order-service/order/total')).toEqual({ createdTotal: 0, processTotal: 0 })
    expect(await data('/asset-service/user/reserve/fund/query', { userId: 10001 })).toBeNull()
  })
})
