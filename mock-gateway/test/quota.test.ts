import { describe, expect, it } from 'vitest'
import { DEMO_STAFF, SECOND_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token: as })).body
const config = (withdraw: unknown) => gw.call('/__test__/config', { withdraw })
const cash = async () => (await op('/user-service/user/account/balance', { staffId: DEMO_STAFF.starRiver, accountType: '1000' })).data.totalBalance
const limits = async (as = token) => (await op('/order-service/order/withdraw/config', {}, as)).data
const submit = (amount: unknown, bankId: unknown = 62, source: unknown = 1) =>
  op('/order-service/withdraw/submit', { bankId, amount, source, businessType: 1, withdrawType: 1 })

describe('withdrawal', () => {
  it('answers the white-listed, the limited and the unlimited user', async () => {
    expect(await limits()).toMatchObject({ isOnWhiteList: true, minWithdrawAmount: 10, remainingQuota: 20 })
    const second = await gw.signIn(SECOND_MOBILE)
    expect(await limits(second)).toEqual({})
    expect(await cash()).toBe(68.2)
  })

  it('refuses amounts under the minimum, over the balance, finer than fen and to a stranger card', async () => {
    for (const [amount, msg] of [
      ['9.99', '最小提现金额10元'],
      ['68.21', '余额不足，请重新输入'],
      ['10.001', '请输入有效金额'],
      ['0', '请输入有效金额'],
    ]) {
      expect((await submit(amount)).msg).toBe(msg)
    }
    expect((await submit('10', 999)).msg).toBe('请选择银行卡')
    expect((await submit('10', 62, 2)).msg).toBe('银行卡信息有误')
  })

  it('places a TX order that the cash balance pays, lowering the balance and the month quota', async () => {
    const placed = await submit('12.30')
    expect(placed.code).toBe(0)
    const { cashierNo } = placed.data
    const paid = await op('/cashier-service/cashier/pay', { cashierNo, payAmount: '12.30', p1Type: '1000', p1Amount: '12.30', p2Type: '', p2Amount: '', fee: 0, verifyCode: '', temporary: 0 })
    expect(paid.data.sceneCode).toBe('TX')
    expect(await cash()).toBe(55.9)
    expect((await limits()).remainingQuota).toBe(7.7)
  })

  it('lets a test set the balance and the limits', async () => {
    await config({ staffId: DEMO_STAFF.starRiver, balance: 50, limits: { remainingQuota: 0 } })
    expect(await cash()).toBe(50)
    expect(await limits()).toEqual({ remainingQuota: 0 })
  })
})

describe('quota accounts', () => {
  it('lists every account with id, name and picture; budget and reimbursement ones for 李四', async () => {
    const all = (await op('/user-service/user/staff/balance/all', { staffId: DEMO_STAFF.starRiver })).data as Loose[]
    expect(all.every((a) => a.id && a.name && typeof a.backgroundIcon === 'string')).toBe(true)
    const second = await gw.signIn(SECOND_MOBILE)
    const some = (await op('/user-service/user/staff/balance/all', { staffId: DEMO_STAFF.second, accountCategoryCodeList: ['travel', 'baoxiao'] }, second)).data as Loose[]
    expect(some.map((a) => [a.type, a.accountCategoryCode])).toEqual([
      ['1501', 'travel'],
      ['1502', 'travel'],
      ['1001', 'baoxiao'],
    ])
  })

  it('answers the scenes of one account, none for an account without', async () => {
    expect((await op('/customer-service/customer/scene/by/account/v2', { accountType: '1101' })).data.map((s: Loose) => s.sceneCode)).toEqual(['SYS', 'ELM', 'MT01', 'STCY', 'KFCY'])
    expect((await op('/customer-service/customer/scene/by/account/v2', { accountType: '1000' })).data).toEqual([])
  })

  it('pages 25 change records of every flow type, split into expense and income', async () => {
    const flows = (pageNum: number, tradeType: unknown = null) =>
      op('/user-service/user/flow/list', { pageNum, pageSize: 10, staffId: DEMO_STAFF.starRiver, tradeType, accountType: '1101' })
    const pages = await Promise.all([1, 2, 3].map(async (n) => (await flows(n)).data))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5])
    expect(pages[2].total).toBe(25)
    expect(new Set(pages.flatMap((p) => p.data.map((r: Loose) => r.flowType)))).toEqual(new Set([10, 12, 20, 31, 40, 70]))
    const expense = (await flows(1, 1)).data.data.map((r: Loose) => r.flowType)
    const income = (await flows(1, 2)).data.data.map((r: Loose) => r.flowType)
    expect(expense.every((t: number) => [20, 31].includes(t))).toBe(true)
    expect(income.every((t: number) => [10, 12, 70].includes(t))).toBe(true)
  })
})
