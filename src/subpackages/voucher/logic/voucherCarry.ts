// The carry-over of a bill to another account, apart from its pages: the account choice's rules,
// the form's default reason, invoices already linked to the bill, the fee lines and the request
// bodies; and the heads of carry-over and ticket-supplement vouchers.
import Decimal from 'decimal.js'
import type { Bill } from '@/apis/types'
import { amount } from '@/plugins/amount'
import { decimalOf } from '@/utils/decimal'
import type { Invoice } from '@/domain/invoice/invoice'
import { uniqueById, type EntryAccount } from '@/domain/voucher/voucher'
import type { EntryCategory } from './voucherAccount'

export const CARRY_FORM = '/subpackages/voucher/pages/carry/index'
export const REPAIR_INVOICE_PAGE = '/subpackages/voucher/pages/repairInvoice'
export const REPAIR_LIST_PAGE = '/subpackages/voucher/pages/repair/list'
export const REPAIR_DETAIL_PAGE = '/subpackages/voucher/pages/repair/detail'
export const NO_BALANCE_TEXT = '账户余额不足，无法结转'

/** `Bill` fields the carry-over and supplement pages read. */
export interface CarryBill extends Bill {
  tradeCode?: string
  tradeType?: number | string
  name?: string
  categoryName?: string
  logo?: string
  payTime?: string
  customerName?: string
  billAmount?: number | string
  actualAmount?: number | string
  settledAmount?: number | string
  refundState?: number | string
  totalRefundAmount?: number | string
  accountType?: string
  expenseAccountType?: string
  expenseAccountName?: string
  expenseCustomerName?: string
  reimbursementType?: number | string
  reimbursementDocumentNo?: string
  reimbursementExpenseCustomerType?: number | string
  relationInvoiceFlag?: number | null
  relationInvoiceList?: Invoice[]
  invoiceList?: Invoice[]
  carryOverFlag?: number
}

// ---- account choice ---------------------------------------------------------------------------

const CARRY_CATEGORY_NAMES: Readonly<Record<string, string>> = { benefit: '专项额度', travel: '预算类账户', business: '因公额度' }
export const carryCategoryName = (code: string): string => CARRY_CATEGORY_NAMES[code] ?? ''

export const carryWarningText = (titleType: unknown): string => '结转至该账户需要关联' + (Number(titleType) === 1 ? '平台' : '企业') + '抬头发票'

export function entryQuery(bill: CarryBill) {
  const filter = bill.expenseAccountType !== undefined && bill.expenseAccountType !== null && String(bill.expenseAccountType) !== ''
  return {
    versionCode: '1.9.3',
    accountCategoryList: ['baoxiao', 'benefit', 'business'],
    recordCustomerName: bill.customerName,
    filterAccountList: filter ? [bill.expenseAccountType] : [],
  }
}

/** An account can take the bill when its balance is known, above 0 and not below the bill's amount. */
export function canCarryTo(account: EntryAccount, bill: CarryBill): boolean {
  const balance = decimalOf(account.balance)
  if (!balance || balance.lessThanOrEqualTo(0)) return false
  const due = decimalOf(bill.billAmount) ?? new Decimal(0)
  return !balance.lessThan(due)
}

export const shownCategories = (list: EntryCategory[]) => list.filter((c) => c.accountList.length > 0)

// ---- the form -------------------------------------------------------------------------------

/** "3月5日结转" on 5 March, on the local calendar. */
export const defaultCarryReason = (now = new Date()) => `${now.getMonth() + 1}月${now.getDate()}日结转`

/** Invoices already linked to the bills; a repeated id keeps the first place and the last record. */
export function linkedInvoices(bills: CarryBill[]): Invoice[] {
  const order: string[] = []
  const byId = new Map<string, Invoice>()
  for (const b of bills) {
    const list = Array.isArray(b.relationInvoiceList) && b.relationInvoiceList.length ? b.relationInvoiceList : Array.isArray(b.invoiceList) ? b.invoiceList : []
    for (const inv of list) {
      if (!inv || typeof inv !== 'object') continue
      const key = String(inv.id)
      if (!byId.has(key)) order.push(key)
      byId.set(key, inv)
    }
  }
  return order.map((k) => byId.get(k)!)
}

/** The form's invoices, then the linked ones, each id once. */
export function carryInvoiceIds(invoiceList: Invoice[] | undefined, submitInvoiceList: Invoice[] | undefined): Array<string | number> {
  return uniqueById([...(invoiceList ?? []), ...(submitInvoiceList ?? [])])
    .map((i) => i.id)
    .filter((id): id is string | number => id !== undefined && id !== null && id !== '')
}

/** Title kinds compared as numbers, so "2" and 2 are the same kind. */
export const titlesDiffer = (titleType: unknown, bill: CarryBill) => String(Number(titleType)) !== String(Number(bill.reimbursementExpenseCustomerType))

export const FEE_FIELDS = ['payableServiceFee', 'totalCredited', 'missingInvoiceAmount', 'receiptInfoList', 'remainServiceFeeQuota'] as const

export interface FeeInfo {
  payableServiceFee?: number | string
  totalCredited?: number | string
  missingInvoiceAmount?: number | string
  receiptInfoList?: Array<{ receiptAccountName?: string; receiptAmount?: number | string; accountType?: number | string }>
  remainServiceFeeQuota?: number | string
}

export interface FeeLines {
  struck: boolean
  value: string
  /** "本次免服务费", the amount still to pay, or nothing */
  after: string
  quota: string
  /** the deduction at the right of the quota line, or nothing */
  deduction: string
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const asText = (v: unknown) => (present(v) ? String(v) : '')

/** The service-fee value, what follows it and the quota line, from the fee preview. */
export function feeLines(info: FeeInfo): FeeLines {
  const q = decimalOf(info.remainServiceFeeQuota)
  const f = decimalOf(info.payableServiceFee)
  const qn = q ?? new Decimal(0)
  const fn = f ?? new Decimal(0)
  const struck = !!q && !q.isZero() && fn.greaterThan(0)
  const value = '¥' + (f && !f.isZero() ? asText(info.payableServiceFee) : '0.00')
  let after = ''
  if (qn.greaterThan(fn) && fn.greaterThan(0)) after = '本次免服务费'
  else if (qn.lessThan(fn) && qn.greaterThan(0)) after = fn.minus(qn).toFixed(2)
  let deduction = ''
  const fText = asText(info.payableServiceFee)
  if (qn.greaterThan(fn)) deduction = ' 使用' + fText + '免费抵扣￥' + fText
  else if (fn.greaterThan(qn) && qn.greaterThan(0)) deduction = ' 使用' + amount.format(info.remainServiceFeeQuota) + '免费抵扣￥' + amount.format(info.remainServiceFeeQuota)
  return { struck, value, after, quota: '剩余免费额度 ￥' + amount.format(info.remainServiceFeeQuota ?? 0) + '元', deduction }
}

export function resultPageUrl(status: unknown, id: unknown, billIds: unknown[]): string {
  const s = present(status) ? String(status) : '3'
  return '/subpackages/voucher/pages/claimResult?claimType=10&status=' + s + '&reimbursementId=' + encodeURIComponent(asText(id)) + '&billIdList=' + encodeURIComponent(JSON.stringify(billIds))
}

// ---- voucher heads ----------------------------------------------------------------------------

export function sumOf<T>(list: T[] | undefined | null, field: keyof T): string {
  return (Array.isArray(list) ? list : []).reduce((s, r) => s.plus(decimalOf(r?.[field]) ?? 0), new Decimal(0)).toFixed(2)
}

/** Fee charged and the member-benefit part taken off it, as the carry-over head shows them. */
export function carryFeeRow(v: { serviceFee?: unknown; payableServiceFee?: unknown }) {
  const fee = decimalOf(v.serviceFee) ?? new Decimal(0)
  const payable = decimalOf(v.payableServiceFee) ?? new Decimal(0)
  const deduction = payable.minus(fee)
  return { shown: fee.greaterThan(0) || deduction.greaterThan(0), deducted: deduction.greaterThan(0), deduction: deduction.toFixed(2) }
}

// ---- ticket supplement ----------------------------------------------------------------------------

export interface RefundInfo {
  type?: number | string
  amount?: number | string
}

const above0 = (v: unknown) => (decimalOf(v) ?? new Decimal(0)).greaterThan(0)

/** Footer texts of the refund preview, in the reply's order. */
export function refundLines(list: RefundInfo[]): Array<{ label: string; amount: string }> {
  return list
    .filter((r) => above0(r.amount))
    .map((r) => ({ label: Number(r.type) === 1 ? '预计退还服务费' : Number(r.type) === 2 ? '预计退还会员权益' : '', amount: String(amount.format(r.amount as string)) }))
}

/** "补票审批通过后，将退还…元服务费，…元会员权益", with the server's numbers as given. */
export function refundConfirmText(list: RefundInfo[]): string {
  const first = (t: number) => list.find((r) => Number(r.type) === t)?.amount ?? 0
  const fee = first(1)
  const benefit = first(2)
  let text = '补票审批通过后，将退还'
  if (above0(fee)) text += fee + '元服务费'
  if (above0(fee) && above0(benefit)) text += '，'
  if (above0(benefit)) text += benefit + '元会员权益'
  return text
}

/** The voucher (or bill) a supplement names, by its source. */
export function supplementKey(source: number, form: Record<string, unknown>) {
  return source === 1 ? { id: form.id, type: form.reimbursementType } : { id: form.id, type: form.type }
}

// ---- income blocks -----------------------------------------------------------------------------

export interface ReceiptIncomeView {
  showAccount: boolean
  /** settled amounts of the bills not paid from the chosen account itself, formatted */
  outAmount: string
  showReceipts: boolean
  rows: Array<{ label: string; amount: string }>
}

/** The consumption claims' income block as of now: an account line and the receiving lines. */
export function receiptIncomeView(
  form: { billList?: Array<Record<string, unknown>> | null; totalCredited?: unknown; receiptInfoList?: FeeInfo['receiptInfoList'] | null },
  account: { accountType?: unknown } | undefined | null,
  pondra: boolean,
): ReceiptIncomeView {
  const type = account?.accountType
  const hasType = type !== undefined && type !== null && String(type) !== ''
  const bills = Array.isArray(form.billList) ? form.billList : []
  const others = bills.filter((b) => String(b?.accountType ?? '') !== String(type ?? ''))
  const credited = decimalOf(form.totalCredited) ?? new Decimal(0)
  const list = Array.isArray(form.receiptInfoList) ? form.receiptInfoList : []
  return {
    showAccount: hasType && bills.length > 0 && credited.greaterThan(0),
    outAmount: String(amount.format(sumOf(others, 'settledAmount'))),
    showReceipts: hasType && list.length > 0,
    rows: list.map((r) => ({
      label: pondra && Number(r?.accountType) === 1000 ? '零钱' : String(r?.receiptAccountName ?? ''),
      amount: String(amount.format(r?.receiptAmount as string)),
    })),
  }
}
