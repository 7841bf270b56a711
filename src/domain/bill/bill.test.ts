/*
 * Pins the display rules for a bill's amount, refund text, currency code, badge, invoice link and
 * logo. Most run as tables whose rows sit on the edges between absent, null, zero and string
 * values.
 */
import { describe, expect, it } from 'vitest'
import { currencyCode, isIncomingStyle, refundText, showUnwrittenBadge, signedAmount, takesInvoices, billLogo, type Bill } from './bill'

describe('bill display rules', () => {
  // A missing type becomes NaN and falls through to a plus sign; type 5 has no sign yet still
  // counts as incoming.
  it.each([
    [1, '-12.50', false],
    [2, '+12.50', true],
    [3, '+12.50', true],
    [5, '12.50', true],
    [6, '-12.50', false],
    [undefined, '+12.50', true],
  ])('trade type %s shows %s (incoming style %s)', (tradeType, text, incoming) => {
    const b: Bill = { tradeType, billAmount: 12.5 }
    expect(signedAmount(b)).toBe(text)
    expect(isIncomingStyle(b)).toBe(incoming)
  })

  // A null settledAmount reads as fully refunded, but a missing one goes on to the refunded sum.
  // The PA1065 row shows originalRefundAmount, 10, instead of the total of 3.
  it.each([
    [{ refundState: 0, settledAmount: 0 }, ''],
    [{ refundState: 1, settledAmount: 0 }, '已全额退款'],
    [{ refundState: 1, settledAmount: null }, '已全额退款'],
    [{ refundState: 1, settledAmount: 12.5, totalRefundAmount: 37.5 }, '已退款37.50'],
    [{ refundState: 1, totalRefundAmount: 5 }, '已退款5.00'],
    [{ refundState: 1, settledAmount: 1, tradeCode: 'PA1065', transCurrencyCode: 'USD', originalRefundAmount: 10, totalRefundAmount: 3 }, '已退款10.00USD'],
  ])('refund text of %j is "%s"', (b, text) => expect(refundText(b as Bill)).toBe(text))

  it('shows a currency code only outside CNY', () => {
    expect([currencyCode({ transCurrencyCode: 'CNY' }), currencyCode({}), currencyCode({ transCurrencyCode: 'USD' })]).toEqual(['', '', 'USD'])
  })

  // The badge converts writeOffFlag to a number while the invoice rule compares strictly, so '1'
  // passes only the first. A null relationInvoiceFlag blocks invoices but an absent one does not,
  // and category 1 hides just the badge.
  it.each([
    [{ writeOffFlag: 1, settledAmount: 10, accountCategory: 2, relationInvoiceFlag: false }, true, true],
    [{ writeOffFlag: 1, settledAmount: 10, accountCategory: 1, relationInvoiceFlag: false }, false, true],
    [{ writeOffFlag: 1, settledAmount: 0, accountCategory: 2, relationInvoiceFlag: false }, false, false],
    [{ writeOffFlag: 1, settledAmount: 10, accountCategory: 2, relationInvoiceFlag: null }, true, false],
    [{ writeOffFlag: 1, settledAmount: 10, accountCategory: 2 }, true, true],
    [{ writeOffFlag: '1', settledAmount: 10, accountCategory: 2 }, true, false],
    [{ writeOffFlag: 3, settledAmount: 10, accountCategory: 2 }, false, false],
  ])('%j: badge %s, takes invoices %s', (b, badge, takes) => {
    expect(showUnwrittenBadge(b as Bill)).toBe(badge)
    expect(takesInvoices(b as Bill)).toBe(takes)
  })

  it('puts the platform logo in place of an empty one', () => {
    expect(billLogo('S', { logo: '' })).toBe('S/logo.png')
    expect(billLogo('S', { logo: '/a.svg' })).toBe('S/a.svg')
  })
})
