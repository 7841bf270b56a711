// The quick form "实报实销" apart from its view: its default reason, its checks and its submit body.
import type { UserInfo } from '@/store/types'
import { savedVoucherId, type ReimbursementVoucher } from '@/domain/voucher/voucher'

export const QUICK_ACCOUNT_TYPE = '-2'
export const REMARKS_MAX = 100

/** Today's month and day without leading zeros: 3月5日发票报销. */
export const defaultReason = (now: Date = new Date()): string => `${now.getMonth() + 1}月${now.getDate()}日发票报销`

/** The quick form always pays into the cash balance; one brand calls it "零钱". */
export const quickPayeeText = (pondra: boolean): string => (pondra ? '零钱' : '现金余额')

/** The checks after the occupation check; there is no balance to check. */
export function quickSubmitCheck(form: ReimbursementVoucher): string | undefined {
  if (!String(form.reason ?? '').trim()) return '请填写事由'
  if ((form.invoiceList ?? []).some((inv) => inv.hasMissingAttachment === true)) return '存在未上传附单的发票'
  return undefined
}

export interface QuickSubmitContext {
  form: ReimbursementVoucher
  saved: { id?: unknown; customer?: unknown; customerName?: string }
  user: UserInfo
}

/** One flat record: the form, the cash-balance payee, then what the submit itself decides. */
export function quickSubmitBody(c: QuickSubmitContext): Record<string, unknown> {
  return {
    ...c.form,
    receiptType: 1,
    receiptName: '现金余额',
    receiptCode: 1000,
    id: savedVoucherId(c.saved.id),
    customer: c.saved.customer ?? c.user.customerId,
    customerName: c.saved.customerName ?? c.user.customerName,
    expenseCustomerName: c.form.expenseCustomerName || c.user.customerName,
    type: 1,
    remarks: c.form.remarks || '',
    submitType: 2,
    accountType: QUICK_ACCOUNT_TYPE,
  }
}
