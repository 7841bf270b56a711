// The voucher vocabulary every voucher page shares: kinds, statuses and their stamps, page modes,
// title kinds, result statuses, and the money and merge rules of a claim's invoice list.
import Decimal from 'decimal.js'
import { STATIC_URL } from '@/settings'
import type { Id } from '@/apis/types'
import { toYuan, yuanText, type Invoice, type InvoiceMonthGroup, type YuanAmount } from '@/domain/invoice/invoice'
import { decimalOf } from '@/utils/decimal'

// ---- kinds ------------------------------------------------------------------------------

export enum ReimbursementType {
  INVOICE_REIMBURSEMENT = 1,
  BOOKKEEPING = 2,
  CONSUMPTION_WRITE_OFF = 3,
  CREDIT_WRITE_OFF = 4,
  TICKET_WRITE_OFF = 5,
  MERCHANT_WRITE_OFF = 6,
  MAKE_UP_INVOICE = 7,
  PERSONAL_CONSUMPTION = 8,
  BUSINESS_CONSUMPTION = 9,
  CARRY_OVER = 10,
}

export const REIMBURSEMENT_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '发票报销',
  2: '个人记账',
  3: '消费核销',
  4: '白条核销',
  5: '贴票核销',
  6: '商户核销',
  7: '补票',
  8: '个人消费入账',
  9: '消费核销',
  10: '结转',
}

/** "1" and 1 are the same kind; anything else gives no kind. */
export function reimbursementTypeOf(value: unknown): ReimbursementType | undefined {
  if (value === null || value === undefined || String(value).trim() === '') return undefined
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 10 ? (n as ReimbursementType) : undefined
}

export const reimbursementTypeName = (value: unknown): string => {
  const t = reimbursementTypeOf(value)
  return t === undefined ? '' : REIMBURSEMENT_TYPE_NAMES[t]
}

// ---- statuses ---------------------------------------------------------------------------

export enum ReimbursementStatus {
  UNSUBMITTED = 1,
  IN_APPROVAL = 2,
  AGREED = 3,
  REJECTED = 4,
  COMPLETED = 5,
  WITHDRAWN = 6,
}

export const REIMBURSEMENT_STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '待提交',
  2: '审批中',
  3: '已同意',
  4: '已拒绝',
  5: '已完成',
  6: '已撤回',
}

const STAMPS: Readonly<Record<number, string>> = {
  1: 'voucher_unsubmit.png',
  2: 'voucher_reviewing.png',
  3: 'voucher_agree.png',
  4: 'voucher_reject.png',
  5: 'voucher_success.png',
  6: 'voucher_withdraw.png',
}

/** The list stamp of a voucher; a finished voucher whose tickets were made up has its own. */
export function voucherStamp(voucher: { status?: unknown; isMakeupInvoice?: unknown }, base = STATIC_URL): string | undefined {
  const status = Number(voucher?.status)
  if (status === ReimbursementStatus.COMPLETED && (voucher.isMakeupInvoice === true || Number(voucher.isMakeupInvoice) === 1)) {
    return base + '/icon/voucher_full_ticket.png'
  }
  const file = STAMPS[status]
  return file ? base + '/icon/' + file : undefined
}

// ---- page modes, title kinds, result statuses ----------------------------------------------

export enum FormState {
  FORM_NEW = 1,
  FORM_EDIT = 2,
  FORM_VIEW = 3,
}

/** A page opened without a readable mode is a new form. */
export function formStateOf(value: unknown): FormState {
  const n = Number(value)
  return n === 2 || n === 3 ? n : FormState.FORM_NEW
}

/** The id a kind-1 submit sends: a voucher never saved has none, sent as null rather than "". */
export const savedVoucherId = (id: unknown) => (id === undefined || id === null || id === '' ? null : id)

export const isEditable = (state: number): boolean => state === FormState.FORM_NEW || state === FormState.FORM_EDIT

export enum TitleType {
  PLATFORM = 1,
  ENTERPRISE = 2,
}

export const PLATFORM_TAG = '平台'

export const ClaimResultStatus = {
  COMPLETED: '1',
  IN_APPROVAL: '2',
  AGREED: '3',
} as const

export interface ClaimOutcome {
  kind: 'done' | 'pending'
  text: string
}

export function claimOutcome(status: unknown): ClaimOutcome | undefined {
  const s = String(status ?? '')
  if (s === ClaimResultStatus.COMPLETED) return { kind: 'done', text: '已完成' }
  if (s === ClaimResultStatus.IN_APPROVAL) return { kind: 'pending', text: '审批中' }
  if (s === ClaimResultStatus.AGREED) return { kind: 'done', text: '已同意' }
  return undefined
}

// ---- records ------------------------------------------------------------------------------

/** One receiving line of a claim. */
export interface ReceiptInfo {
  receiptAccountName?: string
  receiptAmount?: YuanAmount
  accountType?: string | number
}

export interface ReimbursementVoucher {
  id?: Id | null
  type?: number | string
  status?: number
  statusStr?: string
  staffName?: string
  documentNo?: string
  relDocumentNo?: string
  missingInvoiceAmount?: YuanAmount
  serviceFee?: YuanAmount
  payableServiceFee?: YuanAmount
  totalCredited?: YuanAmount
  receiptInfoList?: ReceiptInfo[]
  submitTime?: string
  finishTime?: string
  /** -1 when the claim has no expense account */
  expenseAccountType?: number | string
  expenseAccountName?: string
  /** a path under STATIC_URL */
  icon?: string
  title?: string
  reason?: string
  remarks?: string
  customer?: Id
  customerName?: string
  expenseCustomerName?: string
  expenseCustomerType?: number
  accountType?: string
  accountName?: string
  accountBalance?: YuanAmount
  /** the balance as the account record names it */
  balance?: YuanAmount
  categoryName?: string
  invoiceList?: Invoice[]
  makeUpInvoiceList?: Invoice[]
  billList?: Array<Record<string, unknown>>
  totalAmount?: YuanAmount
  arrivalPrice?: YuanAmount
  [key: string]: unknown
}

/** The account record a voucher is booked to. */
export interface EntryAccount {
  accountType?: string
  accountName?: string
  accountIcon?: string
  category?: string
  titleType?: number
  invoiceTitleMatchExpenseCustomerFlag?: boolean
  balance?: YuanAmount
  [key: string]: unknown
}

/** A company a voucher can be booked to. */
export interface CompanyTitle {
  customerName?: string
  customerId?: Id
  isPlatform?: number | boolean
  accountTypeList?: string[]
  [key: string]: unknown
}

export interface ReimbursementRule {
  accountName?: string
  ruleType?: number
  subjectName: string[]
  enableSubjectName: string[]
  reason?: number | string
  [key: string]: unknown
}

export const emptyRule = (): ReimbursementRule => ({ accountName: '', ruleType: 1, subjectName: [], enableSubjectName: [], reason: '' })

// ---- picked invoices ------------------------------------------------------------------------

type PickedRow = Invoice & { checked?: boolean }
type PickedGroup = InvoiceMonthGroup & { list?: PickedRow[] }

const idKey = (id: unknown): string | undefined => (id === undefined || id === null || id === '' ? undefined : String(id))

/** A picker's hand-over: every invoice of a ticked month, the ticked invoices of the others. */
export function collectPicked(groups: unknown): Invoice[] {
  if (!Array.isArray(groups)) return []
  const out: Invoice[] = []
  for (const g of groups as PickedGroup[]) {
    if (!g || typeof g !== 'object') continue
    for (const inv of Array.isArray(g.list) ? g.list : []) {
      if (inv && typeof inv === 'object' && (g.monthChecked === true || inv.checked === true)) out.push(inv)
    }
  }
  return out
}

/** One record per invoice id, the first; records without an id stay as they are. */
export function uniqueById<T extends { id?: unknown }>(list: T[]): T[] {
  const seen = new Set<string>()
  return list.filter((inv) => {
    const key = idKey(inv?.id)
    if (key === undefined) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** The picked invoices first, then what the form held: a picked record replaces the older one. */
export const mergeInvoices = (picked: Invoice[], held: Invoice[] | undefined): Invoice[] => uniqueById([...picked, ...(held ?? [])])

// ---- money ------------------------------------------------------------------------------------

/** Sum of the invoices' amounts, as two-decimal text. */
export function invoiceTotal(list: Array<Pick<Invoice, 'totalAmount'>> | undefined): string {
  return yuanText((list ?? []).reduce((s, inv) => s.plus(toYuan(inv?.totalAmount)), new Decimal(0)))
}

/** The part of the total above the balance; an empty balance counts as 0. */
export function excessOf(total: unknown, balance: unknown): Decimal {
  return toYuan(total).minus(toYuan(balance))
}

/** The smaller of total and balance; 0 when the balance is empty or zero. */
export function estimatedArrival(total: unknown, balance: unknown): string {
  const b = decimalOf(balance)
  if (!b || b.isZero()) return '0.00'
  const t = toYuan(total)
  return yuanText(t.greaterThan(b) ? b : t)
}

/** More than 50 yuan above the balance (50.00 is not); a balance that is no number never asks. */
export function exceedsBalanceBy50(sum: unknown, balance: unknown): boolean {
  const b = decimalOf(balance)
  if (!b) return false
  return toYuan(sum).minus(b).greaterThan(50)
}

export const OVER_BALANCE_TEXT = '您勾选的发票已超出账户余额50元以上，是否继续完成报销?'

/** The 50-yuan question; resolves true for "继续". */
export function askOverBalance(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '',
      content: OVER_BALANCE_TEXT,
      confirmText: '继续',
      confirmColor: '#2067D5',
      cancelText: '取消',
      success: (res) => resolve(!!res.confirm),
      fail: () => resolve(false),
    })
  })
}

// ---- the table of a claim's invoices --------------------------------------------------------------

export interface ExpenseTypeGroup {
  expenseType?: number | string
  expenseTypeName?: string
  list: Invoice[]
  num: number
  /** two-decimal text */
  totalAmount: string
  /** some invoice of the group lacks a required attachment */
  missing: boolean
}

/** The invoices (and make-up invoices) grouped by expense type, in order of first appearance. */
export function groupByExpenseType(invoiceList: Invoice[] | undefined, makeUpList?: Invoice[] | undefined): ExpenseTypeGroup[] {
  const all = uniqueById([...(invoiceList ?? []), ...(makeUpList ?? [])])
  const groups: ExpenseTypeGroup[] = []
  const byType = new Map<string, { group: ExpenseTypeGroup; sum: Decimal }>()
  for (const inv of all) {
    const key = String(inv.expenseType ?? '')
    let entry = byType.get(key)
    if (!entry) {
      entry = { group: { expenseType: inv.expenseType, expenseTypeName: inv.expenseTypeName, list: [], num: 0, totalAmount: '0.00', missing: false }, sum: new Decimal(0) }
      byType.set(key, entry)
      groups.push(entry.group)
    }
    entry.group.list.push(inv)
    entry.group.num += 1
    entry.sum = entry.sum.plus(toYuan(inv.totalAmount))
    entry.group.totalAmount = yuanText(entry.sum)
    if (inv.hasMissingAttachment === true) entry.group.missing = true
  }
  return groups
}

/** What an invoice detail announced ("change") becomes on a form: the list-only marks follow the record. */
export function changedFormInvoice(info: Invoice): Invoice {
  const groups = Array.isArray(info.customerAttachedList) ? info.customerAttachedList : []
  return {
    ...info,
    attachmentNum: Array.isArray(info.attachmentList) ? info.attachmentList.length : 0,
    riskType: info.riskType ?? null,
    hasMissingAttachment: groups.some((g) => !Array.isArray(g?.attachedList) || g.attachedList.length === 0),
  }
}

/** "onReloadInvoice" on a form's list: "delete" removes the invoice, "change" replaces it. */
export function applyFormInvoiceReload(list: Invoice[], payload: { type?: string; info?: Invoice } | null | undefined): Invoice[] | undefined {
  const id = idKey(payload?.info?.id)
  if (!payload || id === undefined) return undefined
  if (payload.type === 'delete') {
    const next = list.filter((inv) => idKey(inv.id) !== id)
    return next.length === list.length ? undefined : next
  }
  if (payload.type === 'change') {
    const at = list.findIndex((inv) => idKey(inv.id) === id)
    if (at < 0) return undefined
    const next = [...list]
    next[at] = changedFormInvoice(payload.info!)
    return next
  }
  return undefined
}
