/*
 * Pins the exact texts, amounts and yes/no answers that the carry-over helpers return for fixed
 * inputs. The cases call the helpers directly with plain objects and share no state, apart from
 * one list of bills in the last group that its cases only read. Displayed strings are compared
 * literally, so a changed rounding or wording fails here.
 */
import { describe, expect, it } from 'vitest'
import { canCarryTo, carryInvoiceIds, defaultCarryReason, feeLines, linkedInvoices, receiptIncomeView, refundConfirmText, refundLines, titlesDiffer } from './voucherCarry'

describe('fee lines', () => {
  it.each([
    // Q, F, struck, value, after, deduction
    [100, 12.5, true, '¥12.5', '本次免服务费', ' 使用12.5免费抵扣￥12.5'],
    [5, 12.5, true, '¥12.5', '7.50', ' 使用5.00免费抵扣￥5.00'],
    [0, 12.5, false, '¥12.5', '', ''],
    [10, 0, false, '¥0.00', '', ' 使用0免费抵扣￥0'],
    [12.5, 12.5, true, '¥12.5', '', ''],
    ['0.1', '0.3', true, '¥0.3', '0.20', ' 使用0.10免费抵扣￥0.10'],
  ])('Q %s, F %s', (q, f, struck, value, after, deduction) => {
    // Quota 5 against fee 12.5 leaves 12.5 - 5 = "7.50" to pay and deducts the whole quota,
    // "5.00". The fee itself is shown as it was given, hence "¥0.3" beside a computed "0.20".
    const lines = feeLines({ remainServiceFeeQuota: q, payableServiceFee: f })
    expect(lines).toMatchObject({ struck, value, after, deduction })
  })

  it('an empty preview shows 0.00 and a quota of 0.00', () => {
    expect(feeLines({})).toEqual({ struck: false, value: '¥0.00', after: '', quota: '剩余免费额度 ￥0.00元', deduction: '' })
  })
})

describe('account choice', () => {
  it.each([
    [{ balance: 100 }, 100, true],
    [{ balance: '100.00' }, '100.01', false],
    [{ balance: 0 }, 0, false],
    [{}, 1, false],
    [{ balance: '' }, 0, false],
  ])('%o for a bill of %s: %s', (account, billAmount, ok) => {
    // A balance equal to the bill is enough (100 for 100), but it must first be above 0, so 0 is
    // refused even for a bill of 0.
    expect(canCarryTo(account, { billAmount })).toBe(ok)
  })

  it('title kinds compare as numbers', () => {
    expect(titlesDiffer('2', { reimbursementExpenseCustomerType: 2 })).toBe(false)
    expect(titlesDiffer(1, { reimbursementExpenseCustomerType: '2' })).toBe(true)
  })
})

describe('the form', () => {
  it('reason on the local calendar without leading zeros', () => {
    // Month index 2 is March; the date is built and read in local time, so 23:59 stays on the 5th
    // in any time zone.
    expect(defaultCarryReason(new Date(2026, 2, 5, 23, 59))).toBe('3月5日结转')
  })

  it('linked invoices: relation list first, a repeated id keeps its place with the last record', () => {
    const bills = [{ relationInvoiceList: [{ id: 1, n: 'a' }, { id: 2 }] }, { relationInvoiceList: [], invoiceList: [{ id: 1, n: 'b' }, { id: 3 }] }]
    // The second bill's empty relation list falls back to its invoice list, where id 1 replaces
    // the earlier record without moving and 3 is appended.
    expect(linkedInvoices(bills as never)).toEqual([{ id: 1, n: 'b' }, { id: 2 }, { id: 3 }])
    // The form's 3 and 4 lead; of the linked 1, 2, 3 only 1 and 2 are new.
    expect(carryInvoiceIds([{ id: 3 }, { id: 4 }], linkedInvoices(bills as never))).toEqual([3, 4, 1, 2])
  })
})

describe('refund preview', () => {
  it.each([
    [[{ type: 1, amount: 3 }, { type: 2, amount: 1.5 }], '补票审批通过后，将退还3元服务费，1.5元会员权益'],
    [[{ type: 2, amount: '0.60' }], '补票审批通过后，将退还0.60元会员权益'],
    [[{ type: 1, amount: 0 }, { type: 2, amount: 0 }], '补票审批通过后，将退还'],
    [[], '补票审批通过后，将退还'],
  ])('%o', (list, text) => {
    // Amounts are joined unformatted, so "0.60" keeps its zero.
    expect(refundConfirmText(list)).toBe(text)
  })

  it('footer lines leave out amounts of 0 and label only the known kinds', () => {
    expect(refundLines([{ type: 1, amount: 0 }, { type: 2, amount: 1.5 }, { type: 9, amount: 2 }])).toEqual([
      { label: '预计退还会员权益', amount: '1.50' },
      { label: '', amount: '2.00' },
    ])
  })
})

describe('receipt income block', () => {
  const bills = [
    { accountType: '1001', settledAmount: '10.10' },
    { accountType: '2001', settledAmount: '0.20' },
    { accountType: '2001', settledAmount: 5 },
  ]

  it('sums the bills not paid from the chosen account, and names the cash balance on pondra only', () => {
    const form = { billList: bills, totalCredited: 5.3, receiptInfoList: [{ receiptAccountName: '现金余额', receiptAmount: 5.3, accountType: '1000' }] }
    const pondra = receiptIncomeView(form, { accountType: '1001' }, true)
    // With 1001 chosen, only the two 2001 bills count: 0.20 + 5 = 5.20.
    expect(pondra).toMatchObject({ showAccount: true, outAmount: '5.20', showReceipts: true, rows: [{ label: '零钱', amount: '5.30' }] })
    expect(receiptIncomeView(form, { accountType: '1001' }, false).rows[0].label).toBe('现金余额')
  })

  it('every bill from the chosen account: 0.00 while credited; hidden at 0 credited or without an account', () => {
    // Dropping the first bill leaves only 2001 bills, so the sum is empty.
    expect(receiptIncomeView({ billList: bills.slice(1), totalCredited: 1 }, { accountType: '2001' }, false)).toMatchObject({ showAccount: true, outAmount: '0.00' })
    expect(receiptIncomeView({ billList: bills, totalCredited: 0 }, { accountType: '2001' }, false).showAccount).toBe(false)
    expect(receiptIncomeView({ billList: bills, totalCredited: 1, receiptInfoList: [{}] }, {}, false)).toMatchObject({ showAccount: false, showReceipts: false })
  })
})
