// A submitted invoice reimbursement as its detail page shows it, and the certificate export of a
// viewed voucher: which invoices an export covers, the wording and the page layouts.
import type { Id } from '@/apis/types'
import type { Invoice } from '@/domain/invoice/invoice'
import { ReimbursementStatus, type ReimbursementVoucher } from './voucher'

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The voucher a record names: `id`, else `reimbursementId`. */
export function voucherIdOf(record: { id?: unknown; reimbursementId?: unknown } | null | undefined): Id | undefined {
  if (present(record?.id)) return record!.id as Id
  if (present(record?.reimbursementId)) return record!.reimbursementId as Id
  return undefined
}

/** The record before the gateway's reply: the opener's company, else the user's. */
export function presetVoucher(info: Record<string, unknown>, user: { customerId?: unknown; customerName?: string }): ReimbursementVoucher {
  return {
    reason: '',
    invoiceList: [],
    billList: [],
    totalAmount: 0,
    accountName: '',
    accountType: '',
    accountBalance: '',
    customer: (info.customerId ?? user.customerId) as Id,
    customerName: String(info.customerName ?? user.customerName ?? ''),
    expenseCustomerName: String(info.expenseCustomerName ?? user.customerName ?? ''),
  }
}

/** The reply's voucher with its account named the one way the page reads it. */
export function detailVoucher(data: Record<string, unknown>): ReimbursementVoucher {
  const accountType = present(data.accountType) ? data.accountType : data.expenseAccountType
  const accountName = present(data.accountName) ? data.accountName : data.expenseAccountName
  return { ...data, accountType: present(accountType) ? String(accountType) : '', accountName: present(accountName) ? String(accountName) : '' }
}

/** Class suffix of the status tag: agreed, rejected and withdrawn have their own look. */
export function statusTagKind(status: unknown): 'agree' | 'reject' | 'withdraw' | 'plain' {
  const s = Number(status)
  if (s === ReimbursementStatus.AGREED) return 'agree'
  if (s === ReimbursementStatus.REJECTED) return 'reject'
  if (s === ReimbursementStatus.WITHDRAWN) return 'withdraw'
  return 'plain'
}

/** "收款账户": the cash balance is "零钱" on the brand that calls it so. */
export function receiptText(v: { receiptType?: unknown; receiptName?: unknown; [key: string]: unknown }, pondra: boolean): string {
  if (pondra && Number(v.receiptType) === 1) return '零钱'
  return present(v.receiptName) ? String(v.receiptName) : ''
}

export const canWithdraw = (v: { status?: unknown }) => Number(v.status) === ReimbursementStatus.IN_APPROVAL

// ---- certificate export -------------------------------------------------------------------------

export interface CertificateLayout {
  name: '1' | '2' | '4' | '8'
  label: string
  sample: string
}

export const CERTIFICATE_LAYOUTS: readonly CertificateLayout[] = (['1', '2', '4', '8'] as const).map((name) => ({
  name,
  label: '每页' + name + '张发票',
  sample: '/icon/file_sample_' + name + '.png',
}))

export const DEFAULT_LAYOUT = '4'

/** 1 (and a page that gives none) says "报销", any other kind "核销". */
export const claimWord = (claimType: unknown): string => (claimType === undefined || claimType === null || Number(claimType) === 1 ? '报销' : '核销')

/** The voucher's invoices then its make-up invoices, one per id: a repeated id keeps its first place, with the later record. */
export function exportInvoices(form: { invoiceList?: Invoice[] | null; makeUpInvoiceList?: Invoice[] | null } | null | undefined): Invoice[] {
  const all = [...(Array.isArray(form?.invoiceList) ? form!.invoiceList : []), ...(Array.isArray(form?.makeUpInvoiceList) ? form!.makeUpInvoiceList : [])]
  const out: Invoice[] = []
  const at = new Map<string, number>()
  for (const inv of all) {
    if (!inv || typeof inv !== 'object') continue
    const key = present(inv.id) ? String(inv.id) : undefined
    if (key === undefined) {
      out.push(inv)
      continue
    }
    const i = at.get(key)
    if (i === undefined) {
      at.set(key, out.length)
      out.push(inv)
    } else out[i] = inv
  }
  return out
}

/** Attachments of the invoices, each count taken as a whole number. */
export function attachmentTotal(list: Array<{ attachmentNum?: unknown }>): number {
  return list.reduce((s, inv) => {
    const n = Math.trunc(Number(inv?.attachmentNum))
    return s + (Number.isFinite(n) && n > 0 ? n : 0)
  }, 0)
}

/** The block shows in view mode only, and only with some invoice to export. */
export const showsExports = (state: unknown, form: Parameters<typeof exportInvoices>[0]) => Number(state) === 3 && exportInvoices(form).length > 0

export const offersCertificate = (form: { status?: unknown }) => Number(form?.status) !== ReimbursementStatus.REJECTED
