import { describe, expect, it } from 'vitest'
import { DEMO_STAFF } from '../src/fixtures/index.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token })).body

const balance = async (accountType: string) =>
  (await op('/user-service/user/staff/account/balance', { staffId: DEMO_STAFF.starRiver, accountType })).data.totalBalance

const confirm = (type: 8 | 9, expenseAccountType: string, billIdList: number[]) =>
  op('/voucher-service/reimbursement/confirm', { type, expenseAccountType, billIdList, invoiceIdList: [], reason: '差旅', remarks: '' })

describe('a confirmed posting', () => {
  it.each([
    // personal: the whole total leaves the account, to the fen (356.5 - 45.2 - 22)
    { type: 8 as const, account: '1101', bills: [91003, 91004], before: 356.5, after: 289.3 },
    // business: only the bills not paid from the account itself (86.4 of 1606.4)
    { type: 9 as const, account: '2001', bills: [92001, 92002, 92003], before: 12800, after: 12713.6 },
  ])('lowers the balance of account $account by what it credits', async ({ type, account, bills, before, after }) => {
    expect(await balance(account)).toBe(before)
    const r = await confirm(type, account, bills)
    expect(r.code).toBe(0)
    expect(await balance(account)).toBe(after)
  })

  it('counts the lowered balance in the next confirm', async () => {
    expect((await gw.call('/__test__/voucher', { balances: { '1001': 100 } })).body.data.balances['1001']).toBe(100)
    expect((await confirm(8, '1001', [91001])).msg).toBe('报销额度不足')
    expect((await confirm(8, '1001', [91002, 91003])).code).toBe(0)
    expect(await balance('1001')).toBe(18.8)
    expect((await confirm(8, '1001', [91007])).msg).toBe('报销额度不足')
    expect(await balance('1001')).toBe(18.8)
  })

  it('lists its bills on the claim detail', async () => {
    const r = await confirm(8, '1101', [91007, 91001])
    const detail = await op('/voucher-service/voucher/bill/reimbursement/info', { id: r.data.reimbursementId })
    expect(detail.code).toBe(0)
    expect(detail.data.billList.map((b: Loose) => [b.id, b.name, b.settledAmount, b.categoryName, b.billMonth])).toEqual([
      [91007, '必胜客', 50, '餐饮', '202603'],
      [91001, '海底捞火锅', 128.5, '餐饮', '202603'],
    ])
    expect(detail.data.billList[0]).not.toHaveProperty('invoiceIds')
    expect(detail.data.totalAmount).toBe(178.5)
  })
})
