// The invoice reimbursement form apart from its view: the default company, the payee lookup,
// the checks before a submit and the submit body.
import { queryWithdrawalConfig } from '@/apis/customer'
import { getStaffBankMemberInfo, queryUserBankPage } from '@/apis/asset'
import type { UserInfo } from '@/store/types'
import { decimalOf } from '@/utils/decimal'
import type { Invoice } from '@/domain/invoice/invoice'
import { exceedsBalanceBy50, invoiceTotal, savedVoucherId, type CompanyTitle, type ReimbursementVoucher } from '@/domain/voucher/voucher'
import { accountPayee, CASH_PAYEE, isBankMethod, type UserBank, type VoucherPayee, type WalletAccountInfo } from '@/domain/voucher/voucherPayee'

export const CLAIM_RESULT_PAGE = '/subpackages/voucher/pages/claimResult'

/** The company a new voucher is booked to and its place in the list (-1: not in it). */
export function defaultCompany(list: CompanyTitle[], user: UserInfo): { name: string; index: number } {
  let name: string
  if (list.length === 1) name = String(list[0].customerName ?? '')
  else if (list.length > 1) name = String((list.find((c) => Number(c.isPlatform) === 0) ?? list[0]).customerName ?? '')
  else name = String(user.customerName ?? '')
  let index = -1
  list.forEach((c, i) => {
    if (c.customerName === name) index = i
  })
  return { name, index }
}

/** The payee of a new voucher from the first receiving method the gateway allows; undefined: none. */
export async function lookUpPayee(scene: string): Promise<VoucherPayee | undefined> {
  const res = await queryWithdrawalConfig({ businessType: scene === 'lgbx' ? 3 : 1 }).catch(() => undefined)
  const rows = res?.success ? res.data?.configData : undefined
  const first = Array.isArray(rows) ? rows[0] : undefined
  const method = String(first?.withdrawMethod ?? '')
  if (method === 'FF_XJYE') return { ...CASH_PAYEE }
  if (method === 'FF_TLQB') {
    const w = await getStaffBankMemberInfo({}).catch(() => undefined)
    if (!w || Number(w.code) !== 0 || !w.data) return undefined
    const d = w.data as WalletAccountInfo
    return accountPayee('FF_TLQB', d.bankCardIds, d.bankName, d.accountNo, d.source)
  }
  if (isBankMethod(method)) {
    const b = await queryUserBankPage({}).catch(() => undefined)
    const list = (b?.success ? b.data?.data : undefined) as UserBank[] | undefined
    if (!Array.isArray(list) || list.length === 0) return undefined
    const bank = list.find((x) => Number(x.isDefault) === 1) ?? list[0]
    return accountPayee(method, bank.id, bank.bankName, bank.accountNo, bank.source)
  }
  return undefined
}

export type SubmitStop = { toast: string; mask?: boolean } | { ask: true }

/** The checks after the occupation check, in their order; undefined: go on and send. */
export function submitCheck(form: ReimbursementVoucher): SubmitStop | undefined {
  if (!String(form.reason ?? '').trim()) return { toast: '请填写事由' }
  if ((form.invoiceList ?? []).some((inv) => inv.hasMissingAttachment === true)) return { toast: '存在未上传附单的发票' }
  const balance = decimalOf(form.accountBalance)
  if (!balance || balance.lessThanOrEqualTo(0)) return { toast: '您的报销账户余额为0，暂时无法报销', mask: true }
  if (exceedsBalanceBy50(invoiceTotal(form.invoiceList), form.accountBalance)) return { ask: true }
  return undefined
}

export interface SubmitContext {
  form: ReimbursementVoucher
  payee?: VoucherPayee
  saved: { id?: unknown; customer?: unknown; customerName?: string }
  user: UserInfo
  scene: string
}

/** One flat record: the form, the payee, then the fields the submit itself decides. */
export function submitBody(c: SubmitContext): Record<string, unknown> {
  return {
    ...c.form,
    ...(c.payee ?? {}),
    id: savedVoucherId(c.saved.id),
    customer: c.saved.customer ?? c.user.customerId,
    customerName: c.saved.customerName ?? c.user.customerName,
    expenseCustomerName: c.form.expenseCustomerName || c.user.customerName,
    type: 1,
    remarks: c.form.remarks || '',
    submitType: 2,
    businessType: c.scene === 'lgbx' ? 3 : 1,
  }
}

export const resultUrl = (id: unknown) =>
  CLAIM_RESULT_PAGE + '?claimType=1&status=2&reimbursementId=' + (id === undefined || id === null ? '' : encodeURIComponent(String(id)))

export type { Invoice }
