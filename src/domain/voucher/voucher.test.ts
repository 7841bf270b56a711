import { describe, expect, it } from 'vitest'
import {
  applyFormInvoiceReload,
  claimOutcome,
  collectPicked,
  estimatedArrival,
  exceedsBalanceBy50,
  excessOf,
  formStateOf,
  groupByExpenseType,
  invoiceTotal,
  mergeInvoices,
  reimbursementTypeName,
  voucherStamp,
} from './voucher'

describe('voucher vocabulary', () => {
  it.each([
    [1, '发票报销'],
    ['1', '发票报销'],
    [9, '消费核销'],
    [10, '结转'],
    [11, ''],
    ['', ''],
  ])('kind %j is named %j', (type, name) => expect(reimbursementTypeName(type)).toBe(name))

  it('stamps a finished voucher by whether its tickets were made up', () => {
    expect(voucherStamp({ status: 5, isMakeupInvoice: true }, '')).toBe('/icon/voucher_full_ticket.png')
    expect(voucherStamp({ status: 5, isMakeupInvoice: 0 }, '')).toBe('/icon/voucher_success.png')
    expect(voucherStamp({ status: 2 }, '')).toBe('/icon/voucher_reviewing.png')
    expect(voucherStamp({ status: 9 }, '')).toBeUndefined()
  })

  it('reads page modes and result statuses', () => {
    expect([undefined, '', 'x', '0', '1', '2', '3'].map(formStateOf)).toEqual([1, 1, 1, 1, 1, 2, 3])
    expect(['1', '2', '3', '4', ''].map((s) => claimOutcome(s)?.text)).toEqual(['已完成', '审批中', '已同意', undefined, undefined])
  })
})

describe('money of a claim', () => {
  it('sums in decimals, never in floats', () => {
    expect(invoiceTotal([{ totalAmount: 0.1 }, { totalAmount: '0.2' }, { totalAmount: undefined }])).toBe('0.30')
  })

  it.each([
    // sum, balance, asks
    ['150.00', 100, false],
    ['150.01', 100, true],
    ['150.01', '100.00', true],
    ['999', 'abc', false],
    ['999', '', false],
    [150.01, 0, true],
  ])('the 50-yuan question for %j over %j: %j', (sum, balance, asks) => expect(exceedsBalanceBy50(sum, balance)).toBe(asks))

  it('arrives with the smaller of total and balance, 0 without a balance', () => {
    expect(estimatedArrival('80.00', 100)).toBe('80.00')
    expect(estimatedArrival('100.00', '100')).toBe('100.00')
    expect(estimatedArrival('120.50', '100.2')).toBe('100.20')
    expect(estimatedArrival('120', '')).toBe('0.00')
    expect(estimatedArrival('120', 0)).toBe('0.00')
    expect(excessOf('120', '').toFixed(2)).toBe('120.00')
  })
})

describe('picked invoices', () => {
  const groups = [
    { monthChecked: true, list: [{ id: 1, checked: false }, { id: 2 }] },
    { monthChecked: false, list: [{ id: 3, checked: true }, { id: 4, checked: false }] },
  ]

  it('takes every invoice of a ticked month and the ticked ones of the others', () => {
    expect(collectPicked(groups).map((i) => i.id)).toEqual([1, 2, 3])
    expect(collectPicked('nonsense')).toEqual([])
  })

  it('keeps one record per id, the picked one first', () => {
    const merged = mergeInvoices([{ id: 3, buyerName: 'new' }, { id: '3', buyerName: 'dup' }], [{ id: 9 }, { id: 3, buyerName: 'old' }])
    expect(merged).toEqual([{ id: 3, buyerName: 'new' }, { id: 9 }])
  })

  it('groups by expense type in order of first appearance, with decimal totals and the missing mark', () => {
    const rows = groupByExpenseType(
      [
        { id: 1, expenseType: 5, expenseTypeName: '交通费', totalAmount: 0.1 },
        { id: 2, expenseType: 7, expenseTypeName: '餐饮费', totalAmount: 10, hasMissingAttachment: true },
        { id: 3, expenseType: 5, expenseTypeName: '交通费', totalAmount: 0.2 },
      ],
      [{ id: 1, expenseType: 5, totalAmount: 99 }],
    )
    expect(rows.map((g) => [g.expenseTypeName, g.num, g.totalAmount, g.missing])).toEqual([
      ['交通费', 2, '0.30', false],
      ['餐饮费', 1, '10.00', true],
    ])
  })

  it('follows the detail pages: a delete removes, a change replaces with the list marks recomputed', () => {
    const list = [{ id: 1, totalAmount: 5 }, { id: 2, totalAmount: 6 }]
    expect(applyFormInvoiceReload(list, { type: 'delete', info: { id: '1' } })).toEqual([{ id: 2, totalAmount: 6 }])
    const changed = applyFormInvoiceReload(list, {
      type: 'change',
      info: { id: 2, totalAmount: 7, attachmentList: [{}, {}], customerAttachedList: [{ attachedList: [] }] },
    })!
    expect(changed[1]).toMatchObject({ id: 2, totalAmount: 7, attachmentNum: 2, riskType: null, hasMissingAttachment: true })
    expect(applyFormInvoiceReload(list, { type: 'reload' })).toBeUndefined()
  })
})
