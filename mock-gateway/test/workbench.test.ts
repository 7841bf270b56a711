import { describe, expect, it } from 'vitest'
import type { Bill } from '../src/fixtures/bills.js'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { unsettledStatistics } from '../src/routes/workbench.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as: string | undefined = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}) => (await op(path, body)).data
const switchTo = (newCustomerId: number) => op('/user/customer/change', { newCustomerId, userId: 10001 })

const CONTRACTS = '/customer-service/task/member/contract/user/list'
const COMMISSIONS = '/customer-service/task/commission/query'
const ENTRY = '/customer-service/customer/account/entry/query'
const UNSETTLED = '/bill-service/bill/statistics/unsettled'

describe('gig contracts and commissions', () => {
  it.each([
    ['to sign at 星河科技 (the workbench tag)', 20001, { pageNum: 1, pageSize: 1000, signStatus: 1 }, 2, ['待签约', '待签约']],
    ['all at 星河科技', 20001, { pageNum: 1, pageSize: 10 }, 3, ['待签约', '待签约', '已签约']],
    ['a second page of one', 20001, { pageNum: 2, pageSize: 1, signStatus: '1' }, 2, ['待签约']],
    ['to sign at 远山贸易', 20002, { pageNum: 1, pageSize: 1000, signStatus: 1 }, 0, []],
    ['outside an enterprise', 0, { pageNum: 1, pageSize: 1000, signStatus: 1 }, 0, []],
  ])('contracts %s', async (_n, customerId, body, total, statuses) => {
    if (customerId !== 20001) await switchTo(customerId)
    const res = await op(CONTRACTS, body)
    expect(res.code).toBe(0)
    expect(res.data.total).toBe(total)
    expect(res.data.data.map((c: Loose) => c.signStatusDes)).toEqual(statuses)
  })

  it.each([
    ['unclaimed at 星河科技 (the workbench tag)', 20001, { pageNum: 1, pageSize: 5, claimStatus: 0 }, 3],
    ['claimed: any status but 0', 20001, { pageNum: 1, pageSize: 5, claimStatus: 1 }, 1],
    ['of one task', 20001, { pageNum: 1, pageSize: 5, taskId: 90003 }, 2],
    ['unclaimed at 远山贸易', 20002, { pageNum: 1, pageSize: 5, claimStatus: 0 }, 0],
  ])('commissions %s', async (_n, customerId, body, total) => {
    if (customerId !== 20001) await switchTo(customerId)
    const res = await op(COMMISSIONS, body)
    expect(res.success).toBe(true)
    expect(res.data.total).toBe(total)
  })

  it('pages the unclaimed commissions but counts them all', async () => {
    const { data: page } = await op(COMMISSIONS, { pageNum: 1, pageSize: 2, claimStatus: 0 })
    expect(page.data).toHaveLength(2)
    expect(page.total).toBe(3)
    expect(page.data[1]).toMatchObject({ amount: 1200, personalIncomeTax: 80, actuallyAmount: 1120, claimStatus: 0 })
  })

  it('each user sees only their own: 李四 has no contracts and thirty unclaimed commissions of his own', async () => {
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await op(CONTRACTS, { signStatus: 1 }, other)).data.total).toBe(0)
    const own = (await op(COMMISSIONS, { pageNum: 1, pageSize: 1000, claimStatus: 0 }, other)).data
    expect(own.total).toBe(30)
    expect(own.data.some((c: Loose) => [92001, 92002, 92003].includes(c.id))).toBe(false)
  })
})

describe('account entry', () => {
  it('gives 星河科技 its business account and allowances, and the business balance the workbench asks for', async () => {
    const categories: Loose[] = await data(ENTRY)
    expect(categories.map((c) => [c.categoryCode, c.accountList.map((a: Loose) => a.accountType)])).toEqual([
      ['business', ['2001']],
      ['benefit', ['1101', '1102']],
    ])
    const account = categories[0].accountList[0]
    expect(account).toMatchObject({ accountType: '2001', accountName: '公务账户', category: 'business', titleType: 2 })
    const balance = await op('/user-service/user/staff/account/balance', { accountType: account.accountType, staffId: 30001 })
    expect(balance).toMatchObject({ code: 0, data: { totalBalance: 12800 } })
  })

  it.each([
    ['a category filter', { accountCategoryList: ['business'] }, [['business', ['2001']]]],
    ['an account filter, which leaves that account out', { filterAccountList: ['1102'] }, [['business', ['2001']], ['benefit', ['1101']]]],
    ['a category it does not have', { accountCategoryList: ['baoxiao'] }, []],
  ])('at 星河科技 with %s', async (_n, body, expected) => {
    const categories: Loose[] = await data(ENTRY, body)
    expect(categories.map((c) => [c.categoryCode, c.accountList.map((a: Loose) => a.accountType)])).toEqual(expected)
  })

  it('gives 远山贸易 no business category, and nothing outside an enterprise', async () => {
    await switchTo(20002)
    expect((await data(ENTRY)).map((c: Loose) => c.categoryCode)).toEqual(['benefit'])
    await switchTo(0)
    expect(await data(ENTRY)).toEqual([])
  })
})

describe('unsettled statistics', () => {
  it('sums the business bills of 星河科技 open for write-off, by channel', async () => {
    expect(await op(UNSETTLED)).toMatchObject({
      code: 0,
      data: { totalSettledAmount: 717.5, qymTotalSettledAmount: 589.5, unionPayTotalSettledAmount: 128 },
    })
  })

  it.each([
    ['远山贸易, whose bills are all allowances', 20002],
    ['outside an enterprise', 0],
  ])('is all zero at %s', async (_n, customerId) => {
    await switchTo(customerId)
    expect(await data(UNSETTLED)).toEqual({ totalSettledAmount: 0, qymTotalSettledAmount: 0, unionPayTotalSettledAmount: 0 })
  })

  const bill = (id: number, billAmount: number, extra: Partial<Bill> = {}): Bill =>
    ({ id, tradeCode: 'PA1001', writeOffFlag: 1, billAmount, totalRefundAmount: 0, ...extra }) as Bill

  it('adds money exactly, takes refunds off, and leaves out other trade codes, closed and fully refunded bills', () => {
    // 50001 and 50006 are enterprise-code bills, 50007 a quick-pass one
    const stats = unsettledStatistics([
      bill(50001, 0.1),
      bill(50006, 0.2),
      bill(50007, 19.9, { totalRefundAmount: 10, tradeCode: 'PA1054', writeOffFlag: 2 }),
      bill(1, 5.55),
      bill(2, 42.8, { totalRefundAmount: 42.8 }),
      bill(3, 99, { tradeCode: 'PA2001' }),
      bill(4, 99, { writeOffFlag: 0 }),
    ])
    expect(stats).toEqual({ qymTotalSettledAmount: 0.3, unionPayTotalSettledAmount: 9.9, totalSettledAmount: 15.75 })
  })
})

it.each([CONTRACTS, COMMISSIONS, ENTRY, UNSETTLED])('%s needs a sign-in', async (path) => {
  const res = await gw.call(`/user-api${path}`, {})
  expect(res.status).toBe(401)
})
