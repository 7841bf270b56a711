/*
 * Checks the helpers behind a voucher's detail view: which id, account and receiving text are read
 * from the record, and when invoices and a certificate are offered for export. Each case passes a
 * small literal record, many with fields missing, null or given as text, since the helpers must
 * cope with such input without throwing. The "as never" casts let these partial records past the
 * type checker.
 */
import { describe, expect, it } from 'vitest'
import { attachmentTotal, claimWord, detailVoucher, exportInvoices, offersCertificate, receiptText, showsExports, statusTagKind, voucherIdOf } from './voucherView'

describe('voucher detail', () => {
  it('names the voucher by id, else by reimbursementId', () => {
    expect(voucherIdOf({ id: 7, reimbursementId: 8 })).toBe(7)
    // An empty id counts as missing, so the fallback is used.
    expect(voucherIdOf({ id: '', reimbursementId: 8 })).toBe(8)
    expect(voucherIdOf({})).toBeUndefined()
  })

  it('reads the account from the expense fields when the voucher has none of its own', () => {
    expect(detailVoucher({ expenseAccountType: '1002', expenseAccountName: '差旅报销' })).toMatchObject({ accountType: '1002', accountName: '差旅报销' })
    expect(detailVoucher({ accountType: '2001', accountName: '公务账户', expenseAccountName: '别的' })).toMatchObject({ accountType: '2001', accountName: '公务账户' })
    expect(detailVoucher({})).toMatchObject({ accountType: '', accountName: '' })
  })

  // The flag changes the wording only for receipt type 1; a bank account reads the same either
  // way, and a missing name gives ''.
  it.each([
    [{ receiptType: 1, receiptName: '现金余额' }, true, '零钱'],
    [{ receiptType: 1, receiptName: '现金余额' }, false, '现金余额'],
    [{ receiptType: 2, receiptName: '招商银行(5678)' }, true, '招商银行(5678)'],
    [{ receiptType: 2 }, false, ''],
  ])('receiving account %o (pondra %s) reads %s', (v, pondra, text) => {
    expect(receiptText(v, pondra)).toBe(text)
  })

  it('styles agreed, rejected and withdrawn tags apart', () => {
    expect([1, 2, 3, 4, 5, 6].map(statusTagKind)).toEqual(['plain', 'plain', 'agree', 'reject', 'plain', 'withdraw'])
  })
})

describe('certificate export', () => {
  // Ids arrive as 1, 2, 3, 1. The second record of id 1 replaces the first but keeps its place, so
  // 9 is the amount at the head of the list.
  it('exports the invoices then the make-up ones, once per id, the later record at the first place', () => {
    const list = exportInvoices({
      invoiceList: [{ id: 1, totalAmount: 1 }, { id: 2 }],
      makeUpInvoiceList: [{ id: 3 }, { id: 1, totalAmount: 9 }],
    } as never)
    expect(list).toEqual([{ id: 1, totalAmount: 9 }, { id: 2 }, { id: 3 }])
    expect(exportInvoices({ makeUpInvoiceList: [{ id: 5 }] } as never)).toEqual([{ id: 5 }])
    expect(exportInvoices({ invoiceList: null } as never)).toEqual([])
  })

  // The mode may be 3 or '3', as a page parameter arrives as text, and either invoice list alone
  // is enough.
  it('shows only in view mode with some invoice; a rejected voucher offers no certificate', () => {
    expect(showsExports(3, { makeUpInvoiceList: [{ id: 1 }] } as never)).toBe(true)
    expect(showsExports('3', { invoiceList: [{ id: 1 }] } as never)).toBe(true)
    expect(showsExports(2, { invoiceList: [{ id: 1 }] } as never)).toBe(false)
    expect(showsExports(3, { invoiceList: [] } as never)).toBe(false)
    expect(offersCertificate({ status: 4 })).toBe(false)
    expect(offersCertificate({ status: 3 })).toBe(true)
  })

  it('counts attachments as whole numbers and words the certificate by kind', () => {
    // 2 + 3 + 1.7 must come to 6: the fraction is dropped, not rounded up, and a missing or
    // non-numeric count adds nothing.
    expect(attachmentTotal([{ attachmentNum: 2 }, { attachmentNum: '3' }, { attachmentNum: 1.7 }, {}, { attachmentNum: 'x' }])).toBe(6)
    expect([claimWord(1), claimWord(undefined), claimWord('1'), claimWord(9)]).toEqual(['报销', '报销', '报销', '核销'])
  })
})
