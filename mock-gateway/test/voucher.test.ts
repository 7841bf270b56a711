import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}) => (await gw.call(`/user-api${path}`, body, { token })).body
const SUBMIT = '/voucher-service/voucher/reimbursement/submit'
const OCCUPATION = '/voucher-service/voucher/reimbursement/checkInvoiceOccupation'

async function freeInvoices(n: number): Promise<Loose[]> {
  const res = await op('/voucher-service/invoice/list', { pageNum: 1, pageSize: 60, statusList: ['1', '2'] })
  const rows: Loose[] = res.data.data.flatMap((g: Loose) => g.list)
  const occupied: number[] = (await op(OCCUPATION, { invoiceList: rows })).data
  return rows.filter((r) => !r.hasMissingAttachment && !occupied.includes(r.id)).slice(0, n)
}

const body = (invoiceList: Loose[], extra: Record<string, unknown> = {}) => ({
  invoiceList,
  reason: '出差',
  accountType: '2001',
  accountName: '公务账户',
  expenseCustomerName: '星河科技有限公司',
  withdrawMethod: 'FF_YHK_A',
  receiptCode: 62,
  ...extra,
})

describe('invoice reimbursement submit', () => {
  it('recomputes the amounts from the stored invoices, whatever the body claims', async () => {
    const picked = await freeInvoices(2)
    const cents = picked.reduce((s, i) => s + Math.round(i.totalAmount * 100), 0)
    const res = await op(SUBMIT, body(picked.map((i) => ({ ...i, totalAmount: 0.01 })), { totalAmount: 1, arrivalPrice: 99999, accountType: '1001' }))
    expect(res.code).toBe(0)
    const list = await op('/voucher-service/voucher/reimbursement/list', { statusList: [2], ascFlag: false, pageNum: 1, pageSize: 1 })
    const v = list.data.data[0]
    expect(v).toMatchObject({ id: res.data.id, totalAmount: cents / 100, arrivalPrice: Math.min(cents / 100, 100) })
    // the invoices are taken: a second voucher may not have them
    expect((await op(OCCUPATION, { invoiceList: picked })).data).toEqual(picked.map((i) => i.id))
    expect((await op(SUBMIT, body(picked))).msg).toBe('发票已被其他单据占用')
  })

  it.each([
    ['no reason', { reason: '' }, '请填写事由'],
    ['a reason over 30 characters', { reason: '长'.repeat(31) }, '事由不能超过30字'],
    ['an account with balance 0', { accountType: '1105' }, '您的报销账户余额为0，暂时无法报销'],
    ['a company not offered', { expenseCustomerName: '别家公司' }, '报销企业不正确'],
    ['a bank card of nobody', { receiptCode: 999 }, '收款银行卡不存在'],
  ])('refuses %s', async (_n, extra, msg) => {
    const res = await op(SUBMIT, body(await freeInvoices(1), extra))
    expect(res).toMatchObject({ code: 20000, msg })
  })
})

describe('receiving methods and rules', () => {
  it('saves a setting once it is allowed, and the saved method leads the next query', async () => {
    expect((await op('/customer-service/withdrawal/config/save', { businessType: 1, withdrawMethod: 'FF_YHK_M', isChoose: 1, isRemember: 0 })).msg).toBe('请选择银行卡')
    expect((await op('/customer-service/withdrawal/config/save', { businessType: 1, withdrawMethod: 'FF_XJYE', isChoose: 1, isRemember: 0 })).code).toBe(0)
    const q = await op('/customer-service/withdrawal/config/query', { businessType: 1, providerId: '' })
    expect(q.data.configData[0]).toMatchObject({ withdrawMethod: 'FF_XJYE' })
    expect(q.data.configData[0].id).toBeDefined()
  })

  it('answers allowed, forbidden and missing rules', async () => {
    const rule = async (accountType: string) => (await op('/customer-service/customer/reimbursement/rule/by/account/fee/type', { customerId: 20001, accountType })).data
    expect(await rule('2001')).toMatchObject({ ruleType: 1 })
    const forbidden = await rule('1101')
    expect(forbidden.ruleType).toBe(2)
    expect(forbidden.enableSubjectName).not.toContain('住宿费')
    expect(await rule('1102')).toMatchObject({ subjectName: [], enableSubjectName: [], reason: 2 })
  })

  it('adds the reimbursement accounts only to the account choice of a reimbursement', async () => {
    const entry = await op('/customer-service/customer/account/entry/query', { versionCode: '1.9.3', accountCategoryList: ['baoxiao', 'benefit', 'business'] })
    expect(entry.data.map((c: Loose) => c.categoryCode)).toEqual(['baoxiao', 'business', 'benefit'])
    const balance = await op('/user-service/user/staff/account/balance', { accountType: '1105', staffId: '' })
    expect(balance.data.totalBalance).toBe(0)
  })
})
