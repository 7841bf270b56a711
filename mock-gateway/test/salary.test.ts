import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE, UNVERIFIED_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await op(path, body, as)).data
const list = (staffId: number, pageNum = 1, as = token) => data('/user-service/user/pay/slip/list', { staffId, pageNum, pageSize: 20 }, as)
const unseen = (staffId = 30001) => data('/user-service/user/pay/slip/no/view/info', { staffId })
const settings = (as = token) => data('/asset-service/salary/withdrawal/settings', {}, as)
const save = (body: Record<string, unknown>, as = token) => op('/asset-service/salary/withdrawal/save', body, as)

describe('payslips', () => {
  it('pages 张三 25 payslips under a paid, bound balance; 李四 and 王五 are not bound', async () => {
    const first = await list(30001)
    expect(first).toMatchObject({ withdrawAbleAmount: 8650.32, isPay: true, isBindWithdrawalCard: true })
    expect(first.pageResult).toMatchObject({ total: 25, pageNum: 1, pageSize: 20 })
    expect(first.pageResult.data[0]).toMatchObject({ id: 'PS2026030001', belongTime: '2026年03月', title: '工资条', actualAmountField: '实发工资' })
    expect((await list(30001, 2)).pageResult.data).toHaveLength(5)
    expect(await list(30003, 1, await gw.signIn(SECOND_MOBILE))).toMatchObject({ isPay: false, isBindWithdrawalCard: false, pageResult: { total: 3 } })
    expect(await list(30004, 1, await gw.signIn(UNVERIFIED_MOBILE))).toMatchObject({ isPay: true, withdrawAbleAmount: 0, isBindWithdrawalCard: false })
  })

  it("refuses another user's staff records", async () => {
    for (const [path, body] of [
      ['/user-service/user/pay/slip/list', { staffId: 30003, pageNum: 1, pageSize: 20 }],
      ['/user-service/user/pay/slip/detail', { staffId: 30003, id: 'PS2026030001' }],
      ['/user-service/user/pay/slip/confirm', { staffId: 30003, id: 'PS2026030001' }],
    ] as const) {
      expect((await op(path, body)).code, path).not.toBe(0)
    }
  })

  it('a detail adds up, the viewed mark clears the unseen payslip, and a confirm holds', async () => {
    const detail = await data('/user-service/user/pay/slip/detail', { id: 'PS2026030001', staffId: 30001 })
    expect(detail).toMatchObject({ remark: expect.stringContaining('绩效'), actualTypeName: '实发工资', sendStatus: 1, confirmStatus: 0 })
    const fen = (v: string) => Math.round(Number(v) * 100)
    const groups = detail.fields.filter((f: Loose) => f.isGroup)
    const sum = groups.flatMap((g: Loose) => g.valueList).reduce((n: number, v: Loose) => n + fen(v.value), 0)
    expect(sum).toBe(fen(String(detail.actualAmount)))

    expect(await unseen()).toEqual({ isExist: true, id: 'PS2026030001' })
    await op('/user-service/user/pay/slip/update/view', { id: 'PS2026030001', staffId: 30001 })
    expect(await unseen()).toEqual({ isExist: false })

    expect((await op('/user-service/user/pay/slip/confirm', { id: 'PS2026030001' })).code).toBe(0)
    expect((await data('/user-service/user/pay/slip/detail', { id: 'PS2026030001', staffId: 30001 })).confirmStatus).toBe(1)
  })

  it('a withdrawn payslip takes neither mark', async () => {
    const detail = await data('/user-service/user/pay/slip/detail', { id: 'PS2025120002', staffId: 30001 })
    expect(detail.sendStatus).toBe(2)
    expect((await op('/user-service/user/pay/slip/update/view', { id: 'PS2025120002', staffId: 30001 })).msg).toBe('工资条已撤回')
    expect((await op('/user-service/user/pay/slip/confirm', { id: 'PS2025120002', staffId: 30001 })).msg).toBe('工资条已撤回')
  })
})

describe('salary withdrawal', () => {
  it('gives a ticket the desk knows; paying it empties the balance', async () => {
    const ticket = await data('/order-service/salary/withdraw/submit', { businessType: 2 })
    expect(ticket).toEqual({ cashierNo: expect.any(String), sign: expect.any(String) })
    const init = await op('/cashier-service/cashier/init', { cn: ticket.cashierNo, sign: ticket.sign })
    expect(init.code).toBe(0)
    expect(init.data.orderAmount).toBe(2)
    expect((await list(30001)).withdrawAbleAmount).toBe(8650.32)
    const paid = await op('/cashier-service/cashier/pay', { cashierNo: ticket.cashierNo, payAmount: 2, p1Type: '1201', p1Amount: 2 })
    expect(paid.code, paid.msg).toBe(0)
    expect((await list(30001)).withdrawAbleAmount).toBe(0)
  })

  it('refuses an unbound or empty balance', async () => {
    expect((await op('/order-service/salary/withdraw/submit', { businessType: 2 }, await gw.signIn(UNVERIFIED_MOBILE))).msg).toBe('请先设置工资卡')
    expect((await op('/order-service/salary/withdraw/submit', { businessType: 2 }, await gw.signIn(SECOND_MOBILE))).msg).toBe('暂无工资可提取')
  })
})

describe('salary payout settings', () => {
  it('reads the bound card, codes as text', async () => {
    expect(await settings()).toMatchObject({ withdrawalPath: '1', withdrawalType: '1', bankCardId: 91001, bankCardInfo: { bankName: '招商银行' }, authState: 1 })
  })

  it.each([
    ['a retained amount kept in fen', { withdrawalPath: 2, withdrawalType: 2, retainAmount: 12.35 }, 0, { withdrawalPath: '2', withdrawalType: '2', retainedAmount: 12.35 }],
    ['the bound card', { withdrawalPath: 1, withdrawalType: 1, bankCardId: 91001 }, 0, { withdrawalPath: '1' }],
    ['a record sent back as read, for Alipay', { withdrawalPath: 3, withdrawalType: 1, retainedAmount: 0, authState: 1, alipayAccount: 'zs@alipay.example' }, 0, { withdrawalPath: '3', alipayAccount: 'zs@alipay.example' }],
    ['a zero retained amount', { withdrawalPath: 2, withdrawalType: 2, retainAmount: 0 }, 'refused', { withdrawalType: '1' }],
    ['three decimals', { withdrawalPath: 2, withdrawalType: 2, retainAmount: '12.346' }, 'refused', { withdrawalType: '1' }],
    ['above 99999.99', { withdrawalPath: 2, withdrawalType: 2, retainAmount: 100000 }, 'refused', { withdrawalType: '1' }],
    ['a card never bound', { withdrawalPath: 1, withdrawalType: 1, bankCardId: 91002 }, 'refused', { bankCardId: 91001 }],
    ['Alipay without an account', { withdrawalPath: 3, withdrawalType: 1 }, 'refused', { withdrawalPath: '1' }],
  ])('save: %s', async (_label, body, outcome, after) => {
    const res = await save(body)
    if (outcome === 0) expect(res.code).toBe(0)
    else expect(res.code).not.toBe(0)
    expect(await settings()).toMatchObject(after)
  })

  it('binds a quick-pay card, refuses the one the capital account does not take', async () => {
    const refused = await op('/asset-service/capital/account/bind/account', { bankCardId: 91002 })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toContain('暂不支持')
    expect((await settings()).bankCardId).toBe(91001)
    const li = await gw.signIn(SECOND_MOBILE)
    expect((await op('/asset-service/capital/account/bind/account', { bankCardId: 92001 }, li)).code).toBe(0)
    expect(await settings(li)).toMatchObject({ bankCardId: 92001, bankCardInfo: { bankName: expect.any(String) }, authState: 1 })
    expect((await op('/asset-service/capital/account/bind/account', { bankCardId: 91001 }, li)).msg).toBe('银行卡不存在')
  })

  it('test config sets any binding state', async () => {
    await gw.call('/__test__/config', { salary: { settings: { authState: 3, withdrawalPath: 3 } } })
    expect(await settings()).toMatchObject({ authState: 3, withdrawalPath: '3' })
  })
})

describe('commission receiving setting', () => {
  it('answers a saved row for kind 1, none for kind 2, and keeps what is saved', async () => {
    expect(await data('/customer-service/task/commission/query/config', { type: 1 })).toMatchObject({ isSetting: 1, configData: [{ nextAuto: 1, alipayAccount: 'zhangsan@alipay.example' }] })
    expect(await data('/customer-service/task/commission/query/config', { type: 2 })).toMatchObject({ isSetting: 0, configData: [] })
    expect((await op('/customer-service/task/commission/save/config', { type: 2, claimPath: 3, alipayAccount: '' })).code).not.toBe(0)
    expect((await op('/customer-service/task/commission/save/config', { type: 2, claimPath: 3, alipayAccount: 'a@b.example', nextAuto: 0, isChoose: 0 })).code).toBe(0)
    expect(await data('/customer-service/task/commission/query/config', { type: 2 })).toMatchObject({ isSetting: 1, configData: [{ alipayAccount: 'a@b.example', claimPath: 3 }] })
  })
})
