// The posting form of both flows apart from its view: invoice lists derived from the bills, the
// totals, the fee preview's body and its display, the checks before a confirm and the result page.
import Decimal from 'decimal.js'
import type { Id } from '@/apis/types'
import { amount } from '@/plugins/amount'
import { decimalOf } from '@/utils/decimal'
import type { Invoice } from '@/domain/invoice/invoice'
import { encodeJsonParam } from '@/utils/navigation'
import type { EntryAccount } from '@/domain/voucher/voucher'
import type { PostingBill, PostingFlow } from './postingBills'

const given = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const num = (v: unknown) => decimalOf(v) ?? new Decimal(0)

export const FEE_FIELDS = ['payableServiceFee', 'totalCredited', 'missingInvoiceAmount', 'receiptInfoList', 'remainServiceFeeQuota'] as const

export interface PostingForm {
  billList: PostingBill[]
  submitInvoiceList: Invoice[]
  invoiceList: Invoice[]
  reason?: string
  remarks?: string
  expenseCustomerName?: string
  customerName?: string
  payableServiceFee?: number | string
  totalCredited?: number | string
  missingInvoiceAmount?: number | string
  receiptInfoList?: Array<{ receiptAccountName?: string; receiptAmount?: number | string; accountType?: unknown }>
  remainServiceFeeQuota?: number | string
  [key: string]: unknown
}

/** "3月5日个人消费入账" on 5 March, by the device's calendar. */
export const defaultReason = (flow: PostingFlow, now = new Date()) => `${now.getMonth() + 1}月${now.getDate()}日${flow.reasonSuffix}`

/** Each id once, at its first place, holding its last record; records without an id stay. */
export function dedupeLastRecord(list: Invoice[]): Invoice[] {
  const order: Array<string | Invoice> = []
  const byId = new Map<string, Invoice>()
  for (const inv of list) {
    if (!inv || typeof inv !== 'object') continue
    if (!given(inv.id)) {
      order.push(inv)
      continue
    }
    const key = String(inv.id)
    if (!byId.has(key)) order.push(key)
    byId.set(key, inv)
  }
  return order.map((k) => (typeof k === 'string' ? byId.get(k)! : k))
}

const linkedOf = (bills: PostingBill[], only?: (b: PostingBill) => boolean) =>
  dedupeLastRecord(bills.filter((b) => b && (!only || only(b))).flatMap((b) => (Array.isArray(b.relationInvoiceList) ? b.relationInvoiceList : [])))

/** Every invoice linked to any of the bills. */
export const allLinked = (bills: PostingBill[]) => linkedOf(bills)

/** The invoices of the bills whose linked invoices carry the booked company's title. */
export const matchingLinked = (bills: PostingBill[]) => linkedOf(bills, (b) => b.invoiceTitleMatchExpenseCustomerFlag === true)

/**
 * The invoice block after a change of the bills: the invoices of the bills as derived, and no
 * others; those the user added through the block are dropped (they stay in the invoice folder).
 */
export const rebuildInvoiceList = (after: PostingBill[]): Invoice[] => matchingLinked(after)

export const billTotalOf = (bills: PostingBill[]) => bills.reduce((s, b) => s.plus(num(b?.settledAmount)), new Decimal(0)).toFixed(2)

const paidFromAccount = (b: PostingBill, accountType: unknown) =>
  given(accountType) && (String(b.accountType ?? '') === String(accountType) || (String(accountType) === '2001' && String(b.accountType ?? '') === '1003'))

/** What the claim takes from the account's balance: the bill total, or (business) the bills paid elsewhere. */
export function balanceCheckTotal(flow: PostingFlow, bills: PostingBill[], account: EntryAccount): string {
  if (flow.kind === 'person') return billTotalOf(bills)
  return bills.reduce((s, b) => (paidFromAccount(b, account.accountType) ? s : s.plus(num(b?.settledAmount))), new Decimal(0)).toFixed(2)
}

const idsOf = (list: Array<{ id?: Id }>) => list.map((x) => x?.id).filter((id): id is Id => given(id))

/** The block's invoices, then every invoice linked to a bill; one in both is listed twice. */
export const invoiceIdList = (form: PostingForm) => [...idsOf(form.invoiceList ?? []), ...idsOf(form.submitInvoiceList ?? [])]
export const billIdList = (form: PostingForm) => idsOf(form.billList ?? [])

export function feeBody(flow: PostingFlow, form: PostingForm, account: EntryAccount) {
  const type = given(account.accountType) ? account.accountType : flow.kind === 'business' ? -1 : account.accountType
  return { type: flow.claimType, billIdList: billIdList(form), invoiceIdList: invoiceIdList(form), expenseCustomerName: form.expenseCustomerName, expenseAccountType: type }
}

/** The five fee fields of a preview reply; a reply without a record leaves them all absent. */
export function feeFieldsOf(data: unknown): Pick<PostingForm, (typeof FEE_FIELDS)[number]> {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return Object.fromEntries(FEE_FIELDS.map((f) => [f, d[f] ?? undefined]))
}

export function confirmBody(flow: PostingFlow, form: PostingForm, account: EntryAccount | undefined, userCompany: unknown) {
  const body: Record<string, unknown> = {
    reason: form.reason,
    billIdList: billIdList(form),
    type: flow.claimType,
    invoiceIdList: invoiceIdList(form),
    remarks: form.remarks,
    expenseCustomerName: form.expenseCustomerName || userCompany,
    expenseAccountType: -1,
  }
  const carries = flow.kind === 'person' ? !!account : !!account && given(account.accountType)
  if (carries) {
    body.expenseAccountType = account!.accountType
    body.expenseAccountTypeCategory = account!.category
  }
  return body
}

/** Whether the invoice block is part of the form. */
export function showsInvoiceBlock(flow: PostingFlow, account: EntryAccount, queryTitleType: unknown, bills: PostingBill[]): boolean {
  if (flow.kind === 'business') return Number(queryTitleType) === 1
  return Number(account.titleType) === 1 && bills.some((b) => b.relationInvoiceFlag !== null)
}

/** The first check that fails before the occupation check, as its toast; undefined: all pass. */
export function confirmStop(flow: PostingFlow, form: PostingForm, account: EntryAccount | undefined): string | undefined {
  if (!form.billList?.length) return '至少选择一个账单'
  if (!String(form.reason ?? '').trim()) return '请填写事由'
  if ((form.invoiceList ?? []).some((inv) => inv?.hasMissingAttachment === true)) return '存在未上传附单的发票'
  if (account && given(account.balance) && num(account.balance).lessThan(balanceCheckTotal(flow, form.billList, account))) return flow.balanceMessage
  return undefined
}

export const occupiedOf = (data: unknown): string[] => (Array.isArray(data) ? data.filter(given).map(String) : [])

export function resultPageUrl(flow: PostingFlow, status: unknown, id: unknown, bills: PostingBill[]): string {
  return (
    `/subpackages/voucher/pages/claimResult?claimType=${flow.claimType}&status=${given(status) ? encodeURIComponent(String(status)) : ''}` +
    `&reimbursementId=${given(id) ? encodeURIComponent(String(id)) : ''}&billIdList=${encodeJsonParam(idsOf(bills))}`
  )
}

/** A confirm reply's status: 3 when absent or 0. */
export const statusOf = (v: unknown) => (given(v) && Number(v) !== 0 ? v : 3)

// ---- the head's service-fee display ----------------------------------------------------------------

export interface FeeView {
  struck: boolean
  fee: string
  /** "本次免服务费" (free), the fee still due, or nothing */
  after: string
  free: boolean
  quota: string
  deduction: string
}

const asNumber = (v: unknown) => decimalOf(v)
const ge = (a: Decimal | undefined, b: Decimal | undefined) => !!a && !!b && a.greaterThanOrEqualTo(b)
const gt = (a: Decimal | undefined, b: Decimal | undefined) => !!a && !!b && a.greaterThan(b)

export function feeView(payable: unknown, quota: unknown): FeeView {
  const p = asNumber(payable)
  const q = asNumber(quota)
  const zero = new Decimal(0)
  const struck = given(quota) && !!q && !q.isZero() && gt(p, zero)
  const fee = struck ? '¥' + (given(payable) ? String(payable) : '0.00') : '¥' + amount.format(payable as string)
  let after = ''
  let free = false
  if (ge(q, p) && gt(p, zero)) {
    after = '本次免服务费'
    free = true
  } else if (gt(p, q) && gt(q, zero)) after = p!.minus(q!).toFixed(2)
  let deduction = ''
  if (ge(q, p)) deduction = ' 使用' + amount.format(payable as string) + '免费抵扣￥' + amount.format(payable as string)
  else if (gt(p, q) && gt(q, zero)) deduction = ' 使用' + amount.format(quota as string) + '免费抵扣￥' + amount.format(quota as string)
  return { struck, fee, after, free, quota: '剩余免费额度 ￥' + amount.format(quota as string) + '元', deduction }
}

/** The fee notice; before the first preview the amount reads 0.00. */
export const feeNotice = (flow: PostingFlow, missing: unknown) => flow.title + '会对缺票部分（' + (given(missing) ? String(missing) : '0.00') + '元）收取3%的服务费'
