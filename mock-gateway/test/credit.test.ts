import { describe, expect, it } from 'vitest'
import { DEMO_STAFF, FAR_MOUNTAIN, SECOND_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await gw.call(`/user-api/asset-service/user/reserve/fund${path}`, body, { token: as })).body
/** Pays the whole order from the first balance of the desk that covers it. */
async function pay(cashierNo: string, amount: number) {
  const list = (await gw.call('/user-api/cashier-service/cashier/payment/list/v3', { cashierNo }, { token })).body.data
  const rows: Loose[] = Array.isArray(list) ? list : [...(list.accountBalanceList ?? [])]
  const method = rows.find((m) => (m.balance ?? 0) >= amount)
  return (
    await gw.call(
      '/user-api/cashier-service/cashier/pay',
      { cashierNo, payAmount: amount, p1Type: method?.type, p1Amount: amount, p2Type: '', p2Amount: '', fee: 0, verifyCode: '', temporary: 0, pointsRuleId: '', pointsType: '', pointsAmount: '' },
      { token },
    )
  ).body
}

describe('credit line bills', () => {
  it('lists the last two billed months as recent, 30 billed months in pages and 45 open-month trades, some undated', async () => {
    const recent = (await op('/credit/month/query', { pageNum: 1, pageSize: 1000, recentBill: true })).data
    expect(recent.data.map((b: Loose) => [b.status, b.billedStatus])).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect((await op('/credit/month/not/billed/query')).data).toMatchObject({ billedStatus: 0 })
    const first = (await op('/credit/month/query', { pageNum: 1, pageSize: 20, billedStatus: 1 })).data
    expect(first.total).toBe(30)
    expect(first.data.every((b: Loose) => b.billedStatus === 1)).toBe(true)
    const trades = (await op('/un/billed/query', { pageNum: 3, pageSize: 20 })).data
    expect(trades.total).toBe(45)
    const all = [...(await op('/un/billed/query', { pageNum: 1, pageSize: 45 })).data.data]
    expect(all[0].billDate).toBeUndefined()
    expect(all.filter((t: Loose) => !t.billDate).length).toBe(3)
  })

  it('lowers what is due and gives the quota back once the desk is paid, and refuses more than is due', async () => {
    const before = (await op('/query/not/paid')).data.totalAmount
    const bill = (await op('/credit/month/query', { pageNum: 1, pageSize: 1, billedStatus: 1 })).data.data[0]
    expect((await op('/repayment/new', { repaymentAmount: bill.dueRepaymentAmount + 0.01, repaymentCategory: 2, billCycle: bill.billCycle })).code).not.toBe(0)
    const ticket = (await op('/repayment/new', { repaymentAmount: '100.10', repaymentCategory: 2, billCycle: bill.billCycle })).data
    // not paid yet: nothing changes
    expect((await op('/query/not/paid')).data.totalAmount).toBe(before)
    expect((await pay(ticket.cashierNo, 100.1)).msg).toBe("success")
    expect((await op('/query/not/paid')).data.totalAmount).toBeCloseTo(before - 100.1, 2)
    const after = (await op('/credit/month/query', { pageNum: 1, pageSize: 1, billedStatus: 1 })).data.data[0]
    expect(after).toMatchObject({ status: 3, repaymentTotalAmount: 100.1 })
    expect((await op('/query/credit')).data.availableBalance).toBeCloseTo(3260.5 + 100.1, 2)
  })

  it('opens a line only with the code sent to a user without one', async () => {
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await op('/open', { code: '123456' }, other)).msg).toBe('垫付额度已开通')
    expect((await gw.call('/user-api/user/customer/change', { customerId: FAR_MOUNTAIN }, { token })).body.code).toBe(0)
    expect((await op('/query/credit', { userId: 10001 })).data).toBeNull()
    expect((await op('/open', { userId: 10001, code: '123456' })).msg).toBe('请先获取验证码')
    await op('/send/captcha/code', { userId: 10001 })
    expect((await op('/open', { userId: 10001, code: '654321' })).msg).toBe('验证码错误')
    expect((await op('/open', { userId: 10001, code: '123456' })).success).toBe(true)
    expect((await op('/query/credit', { userId: 10001 })).data.totalBalance).toBe(2000)
    const recent = (await op('/credit/month/query', { recentBill: true, pageSize: 1000 })).data.data
    expect(recent).toMatchObject([{ billedStatus: 0, status: 4, totalAmount: 0 }])
    expect((await op('/query/not/paid')).data.totalAmount).toBe(0)
  })

  it('marks a line paid off through the test config', async () => {
    await gw.call('/__test__/config', { creditPaidOff: [DEMO_STAFF.second] })
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await op('/query/not/paid', {}, other)).data.totalAmount).toBe(0)
  })
})
