import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t), { now: () => new Date(2026, 11, 26, 10, 0).getTime() })
const op = async (path: string, body: unknown = {}) => (await gw.call(`/user-api${path}`, body, { token })).body
const all = async (body: Loose = {}): Promise<Loose[]> => (await op('/bill-service/bill/page', { pageNum: 1, pageSize: 500, ...body })).data.data

describe('bill list', () => {
  it('holds 150 bills over fourteen months of every kind, one month left empty', async () => {
    const rows = await all()
    expect(rows).toHaveLength(154)
    const months = new Set(rows.map((b) => b.billYear * 100 + b.billMonth))
    expect(months.size).toBeGreaterThanOrEqual(13)
    expect(new Set(rows.map((b) => b.tradeType))).toEqual(new Set([1, 2, 3, 5, 6]))
    expect(new Set(rows.map((b) => b.writeOffFlag))).toEqual(new Set([0, 1, 2, 3]))
    expect(rows.some((b) => b.transCurrencyCode === 'USD')).toBe(true)
    expect(rows.some((b) => b.relationInvoiceFlag === null)).toBe(true)
    expect(rows.some((b) => !('relationInvoiceFlag' in b))).toBe(true)
    expect(rows.some((b) => b.refundState === 1 && b.settledAmount <= 0)).toBe(true)
    expect(rows.some((b) => b.refundState === 1 && b.settledAmount > 0)).toBe(true)
  })

  it('a reset at an instant seeds the bills of that day until the next reset; an unreadable instant is refused', async () => {
    const newest = async () => {
      const [b] = await all()
      return b.billYear * 100 + b.billMonth
    }
    expect(await newest()).toBe(202612)
    expect((await gw.call('/__test__/reset', { at: new Date(2026, 4, 28, 10).getTime() })).status).toBe(200)
    token = await gw.signIn()
    expect(await newest()).toBe(202605)
    expect((await gw.call('/__test__/reset', { at: '2026-05-28' })).status).toBe(400)
    await gw.call('/__test__/reset')
    token = await gw.signIn()
    expect(await newest()).toBe(202612)
  })

  it.each([
    [{ tradeType: 2 }, (b: Loose) => b.tradeType === 2],
    [{ writeOffFlag: 1, noQueryRefundFullAmount: true }, (b: Loose) => b.writeOffFlag === 1 && !(b.refundState === 1 && b.settledAmount <= 0)],
    [{ relationInvoiceFlag: false, writeOffFlag: 1 }, (b: Loose) => b.relationInvoiceFlag !== true && b.relationInvoiceFlag !== null],
    [{ tradeCode: 'PA1065', tradeType: null }, (b: Loose) => b.tradeCode === 'PA1065'],
    [{ minAmount: 100, maxAmount: 200 }, (b: Loose) => b.billAmount >= 100 && b.billAmount <= 200],
  ])('filters as sent: %j', async (filter, holds) => {
    const rows = await all(filter)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('binds invoices, refuses a bill not open for write-off, and merges same-merchant bills', async () => {
    const rows = await all()
    const open = rows.find((b) => b.writeOffFlag === 1 && b.relationInvoiceFlag === false)
    const closed = rows.find((b) => b.writeOffFlag === 3)
    const invoices = (await op('/voucher-service/invoice/list', { pageNum: 1, pageSize: 50, statusList: ['1'] })).data.data.flatMap((g: Loose) => g.list)
    const ids = invoices.slice(0, 2).map((i: Loose) => i.id)
    expect((await op('/bill-service/bill/invoice/bind', { billId: closed.id, invoiceIdList: ids })).code).not.toBe(0)
    expect((await op('/bill-service/bill/invoice/bind', { billId: open.id, invoiceIdList: ids })).code).toBe(0)
    const after = (await all()).find((b) => b.id === open.id)
    expect(after.relationInvoiceFlag).toBe(true)
    expect((await op('/bill-service/bill/invoice/bind', { billId: rows.find((b) => b.writeOffFlag === 1 && b.id !== open.id && b.relationInvoiceFlag === false).id, invoiceIdList: ids })).code).not.toBe(0)

    const merchant = rows.filter((b) => b.name === '海底捞火锅')
    expect(merchant).toHaveLength(4)
    const cands = (await op('/bill-service/bill/list/condition/v2', { filterBillIdList: [merchant[2].id], writeOffFlag: 1, filterMergedFlag: 1, queryBillCategoryNameList: ['餐饮'], name: '海底捞火锅', queryNotRelationInvoiceFlag: 0, filterRelationInvoiceFlag: 1 })).data
    expect(cands.map((b: Loose) => b.id)).toEqual([merchant[3].id])
    expect((await op('/bill-service/bill/merge', { billIdList: [merchant[2].id, merchant[3].id], currentBillId: String(merchant[2].id) })).success).toBe(true)
    const merged = (await all()).filter((b) => b.name === '海底捞火锅')
    expect(merged[2].mergeNo).toBeTruthy()
    expect(merged[2].mergeNo).toBe(merged[3].mergeNo)
  })

  it('sums a month and its analysis exactly', async () => {
    const rows = await all()
    const b = rows.find((x) => x.tradeType === 1)
    const month = String(b.billYear) + String(b.billMonth).padStart(2, '0')
    const [stat] = (await op('/bill-service/bill/statistics/income/expense/amount', { billMonthList: [month] })).data
    const a = (await op('/bill-service/bill/statistics/income/expense/analysis', { billMonth: month })).data
    expect(a.expense.totalAmount).toBe(stat.expenseAmount)
    const parts = Math.round((a.expense.workExpenseAmount + a.expense.personalExpenseAmount) * 100)
    expect(parts).toBe(Math.round(a.expense.totalAmount * 100))
  })
})
