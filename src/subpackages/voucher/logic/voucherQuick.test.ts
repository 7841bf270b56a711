import { describe, expect, it } from 'vitest'
import { defaultReason, quickSubmitBody, quickSubmitCheck } from './voucherQuick'

describe('quick form', () => {
  it.each([
    [new Date(2026, 2, 5, 9), '3月5日发票报销'],
    [new Date(2026, 11, 12, 23, 59), '12月12日发票报销'],
  ])('opened %s starts with the reason %s', (now, text) => {
    expect(defaultReason(now)).toBe(text)
  })

  it('checks the reason, then the attachments, and no balance', () => {
    expect(quickSubmitCheck({ reason: ' ', invoiceList: [{ id: 1 }] })).toBe('请填写事由')
    expect(quickSubmitCheck({ reason: 'a', invoiceList: [{ id: 1, hasMissingAttachment: true }] })).toBe('存在未上传附单的发票')
    expect(quickSubmitCheck({ reason: 'a', invoiceList: [{ id: 1, totalAmount: 999999 }], accountBalance: 0 })).toBeUndefined()
  })

  it('always sends account type "-2" and the cash balance, whatever account arrived before', () => {
    const body = quickSubmitBody({
      form: { reason: 'r', invoiceList: [{ id: 1 }], accountType: '2001', accountName: '公务账户', receiptType: 2, receiptCode: 62, expenseCustomerName: '' },
      saved: { id: '' },
      user: { customerId: 5, customerName: '星河' } as never,
    })
    expect(body).toMatchObject({ id: null, accountType: '-2', receiptType: 1, receiptName: '现金余额', receiptCode: 1000, type: 1, submitType: 2, remarks: '', customer: 5, customerName: '星河', expenseCustomerName: '星河' })
    for (const key of ['withdrawMethod', 'receiptTypeName', 'source', 'businessType']) expect(body).not.toHaveProperty(key)
  })
})
