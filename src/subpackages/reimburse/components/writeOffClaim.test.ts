import { describe, expect, it } from 'vitest'
import Decimal from 'decimal.js'
import { accountAfterReply, attachmentNote, billDetailUrl, billTotalOf, groupBills, groupInvoices, invoiceForDetail, ownAccountNotice, ownAccountSum } from './writeOffClaim'

const fmt = (v: string) => v

describe('write-off claim tables', () => {
  it('bills by category in first-seen order, whole numbers first in numeric order, sums exact', () => {
    const rows = groupBills([
      { categoryName: 'A', billAmount: 0.1 },
      { categoryName: '12', billAmount: 1 },
      { categoryName: 'A', billAmount: 0.2 },
      { categoryName: '3', billAmount: 2 },
      { categoryName: '03', billAmount: 4 },
      { categoryName: 'B', billAmount: '5' },
    ])
    expect(rows.map((r) => [r.categoryName, r.num, r.totalAmount])).toEqual([
      ['3', 1, '2'],
      ['12', 1, '1'],
      ['A', 2, '0.3'],
      ['03', 1, '4'],
      ['B', 1, '5'],
    ])
    expect(billTotalOf([{ billAmount: 0.1 }, { billAmount: '0.2' }])).toBe('0.30')
    expect(billTotalOf(undefined)).toBe('0.00')
  })

  it('invoices by expense type, a word-for-word repeat counted once, totals to the fen', () => {
    const a1 = { id: 1, expenseType: 1, expenseTypeName: '甲', totalAmount: 0.1 }
    const rows = groupInvoices([a1, { id: 2, expenseType: 2, expenseTypeName: '乙', totalAmount: 5 }, { id: 3, expenseType: 1, expenseTypeName: '甲2', totalAmount: 0.2 }, { ...a1 }])
    expect(rows.map((r) => [r.expenseTypeName, r.num, r.totalAmount])).toEqual([
      ['甲', 2, '0.30'],
      ['乙', 1, '5.00'],
    ])
    expect(groupInvoices([{ id: 1, totalAmount: 1 }, { id: 2, expenseTypeName: 'x', totalAmount: 2 }]).map((r) => [r.expenseTypeName, r.num])).toEqual([['', 2]])
  })

  it("own-account bills: types matched as text, an absent type matching an absent one; the notice only for a non-zero sum", () => {
    const bills = [
      { billAmount: 50, accountType: '2001' },
      { billAmount: 30, accountType: '1001' },
      { billAmount: 7 },
    ]
    expect(ownAccountSum(bills, { accountType: 2001 }).toFixed(2)).toBe('50.00')
    expect(ownAccountSum(bills, undefined).toFixed(2)).toBe('7.00')
    expect(ownAccountNotice({ accountName: '公务额度', accountType: '2001' }, new Decimal(50), fmt)).toBe('原支付账户为“公务额度”的账单无需入账，账单合计￥50.00')
    expect(ownAccountNotice({ accountName: 'x' }, new Decimal(0), fmt)).toBe('')
    expect(ownAccountNotice(undefined, new Decimal(3), fmt)).toBe('')
  })

  it.each([
    [3, { expenseAccountType: '2001', expenseAccountName: 'A' }, { accountType: 'old' }, { accountName: 'A', accountType: '2001' }],
    [3, { expenseAccountType: '-1' }, { accountType: 'old' }, undefined],
    [3, {}, { accountType: 'old' }, undefined],
    [4, {}, { accountType: 'old' }, { accountType: 'old' }],
    [6, { expenseAccountType: -1 }, { accountType: 'old' }, { accountType: 'old' }],
    [5, {}, undefined, { accountName: '', accountType: '' }],
    [7, { expenseAccountType: -1 }, { accountType: 'old' }, undefined],
  ])('kind %i: the account record after %o', (kind, claim, before, after) => {
    expect(accountAfterReply(kind, claim, before)).toEqual(after)
  })

  it('a bill card opens the bill detail from a claim; an invoice card carries the claim fields', () => {
    expect(billDetailUrl({ id: 5 }, 9)).toBe('/subpackages/bill/pages/detail?id=5&tradeCode=&fromClaim=1&reimbursementId=9')
    const inv = invoiceForDetail({ id: 1 }, { id: 9, reason: 'r' }, {}, { customerName: '星河', customerId: 3 })
    expect(inv).toMatchObject({ state: 3, reimbursementId: 9, reason: 'r', createType: 6, customerName: '星河', customer: 3 })
    expect(invoiceForDetail({ id: 1 }, { id: 9 }, { id: 9 }, { customerName: '星河' }).customerName).toBeUndefined()
    expect([attachmentNote({ hasMissingAttachment: true, attachmentNum: 2 }), attachmentNote({ attachmentNum: 0 }), attachmentNote({ attachmentNum: 3 })]).toEqual([' 缺少附单 ', '无附单', '3个附单'])
  })
})
