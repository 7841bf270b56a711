// What the read-only write-off claim pages work out from a loaded claim: the bill total, the bill
// table by category and the invoice table by expense type, the bills paid from the claim's own
// account, the account record by kind and the pages a card opens. Every sum is taken in decimals.
import Decimal from 'decimal.js'
import { decimalOf } from '@/utils/decimal'
import { BILL_DETAIL_PAGE } from '@/utils/navigation'
import type { Invoice } from '@/domain/invoice/invoice'
import { invoiceDetailUrl } from '@/domain/invoice/invoice'

export type ClaimRecord = Record<string, unknown> & { billList?: ClaimBill[]; invoiceList?: Invoice[] }
export type ClaimBill = Record<string, unknown> & { id?: unknown; billAmount?: unknown; categoryName?: unknown; accountType?: unknown }
export interface AccountRecord {
  accountName?: unknown
  accountType?: unknown
}

const num = (v: unknown) => decimalOf(typeof v === 'string' ? v.replace(/,/g, '') : v) ?? new Decimal(0)
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const WHOLE = /^(0|[1-9]\d*)$/

/** Claim kind names of the write-off head; kinds without a name show none. */
export const CLAIM_KIND_NAMES: Readonly<Record<number, string>> = {
  1: '发票报销',
  2: '个人记账',
  3: '消费核销',
  4: '白条核销',
  5: '贴票核销',
  6: '商户核销',
  7: '补票核销',
  8: '个人消费入账',
}
export const claimKindName = (claimType: unknown): string => CLAIM_KIND_NAMES[Number(claimType)] ?? ''

/** Groups keyed by non-negative whole numbers first, in rising order; the rest as they came. */
export function numericFirst<T>(groups: T[], keyOf: (g: T) => unknown): T[] {
  const numeric = groups.filter((g) => WHOLE.test(String(keyOf(g) ?? '')))
  const others = groups.filter((g) => !WHOLE.test(String(keyOf(g) ?? '')))
  numeric.sort((a, b) => new Decimal(String(keyOf(a))).comparedTo(new Decimal(String(keyOf(b)))))
  return [...numeric, ...others]
}

/** Sum of the bills' `billAmount`, two places ("0.00" for none). */
export function billTotalOf(bills: unknown): string {
  const list = Array.isArray(bills) ? (bills as ClaimBill[]) : []
  return list.reduce((s, b) => s.plus(num(b?.billAmount)), new Decimal(0)).toFixed(2)
}

export interface CategoryRow {
  categoryName: string
  list: ClaimBill[]
  num: number
  totalAmount: string
}

export function groupBills(bills: ClaimBill[]): CategoryRow[] {
  const rows: Array<CategoryRow & { sum: Decimal }> = []
  const at = new Map<string, number>()
  for (const b of bills) {
    const name = present(b?.categoryName) ? String(b.categoryName) : ''
    let i = at.get(name)
    if (i === undefined) {
      i = rows.length
      at.set(name, i)
      rows.push({ categoryName: name, list: [], num: 0, totalAmount: '0', sum: new Decimal(0) })
    }
    const row = rows[i]!
    row.list.push(b)
    row.num += 1
    row.sum = row.sum.plus(num(b?.billAmount))
    row.totalAmount = row.sum.toString()
  }
  return numericFirst(
    rows.map(({ sum: _s, ...r }) => r),
    (r) => r.categoryName,
  )
}

export interface ExpenseRow {
  expenseType: unknown
  expenseTypeName: string
  list: Invoice[]
  num: number
  totalAmount: string
}

/** Invoices by expense type; a record repeated word for word counts once, at its first place. */
export function groupInvoices(invoices: Invoice[]): ExpenseRow[] {
  const seen = new Set<string>()
  const unique = invoices.filter((inv) => {
    const key = JSON.stringify(inv)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
  const rows: Array<ExpenseRow & { sum: Decimal }> = []
  const at = new Map<string, number>()
  for (const inv of unique) {
    const key = present(inv?.expenseType) ? String(inv.expenseType) : ''
    let i = at.get(key)
    if (i === undefined) {
      i = rows.length
      at.set(key, i)
      rows.push({ expenseType: inv?.expenseType, expenseTypeName: present(inv?.expenseTypeName) ? String(inv.expenseTypeName) : '', list: [], num: 0, totalAmount: '0.00', sum: new Decimal(0) })
    }
    const row = rows[i]!
    row.list.push(inv)
    row.num += 1
    row.sum = row.sum.plus(num(inv?.totalAmount)).toDecimalPlaces(2)
    row.totalAmount = row.sum.toFixed(2)
  }
  return numericFirst(
    rows.map(({ sum: _s, ...r }) => r),
    (r) => r.expenseType,
  )
}

const sameType = (a: unknown, b: unknown) => (present(a) ? String(a) : '') === (present(b) ? String(b) : '')

/** Sum of the bills paid from the claim's account (an absent type on both sides matches). */
export function ownAccountSum(bills: ClaimBill[], account: AccountRecord | undefined): Decimal {
  return bills.filter((b) => sameType(b?.accountType, account?.accountType)).reduce((s, b) => s.plus(num(b?.billAmount)), new Decimal(0))
}

/**
 * The account record after a reply. Kinds 5 and 7 build one unless the claim says -1 (so an absent
 * type gives a record with empty fields); the others only for a present type other than -1, kind 3
 * clearing it otherwise and the rest keeping what they had.
 */
export function accountAfterReply(kind: number, claim: ClaimRecord, previous: AccountRecord | undefined): AccountRecord | undefined {
  const t = claim.expenseAccountType
  const none = String(t) === '-1'
  const record = () => ({ accountName: claim.expenseAccountName ?? '', accountType: t ?? '' })
  if (kind === 5 || kind === 7) return none ? undefined : record()
  if (present(t) && !none) return record()
  return kind === 3 ? undefined : previous
}

/** The notice over the table, empty when no bill was paid from the claim's account. */
export function ownAccountNotice(account: AccountRecord | undefined, sum: Decimal, format: (v: string) => string): string {
  if (!account || sum.isZero()) return ''
  return '原支付账户为“' + String(account.accountName ?? '') + '”的账单无需入账，账单合计￥' + format(sum.toFixed(2))
}


export function billDetailUrl(bill: ClaimBill, claimId: unknown): string {
  const trade = present(bill.tradeCode) ? String(bill.tradeCode) : ''
  return BILL_DETAIL_PAGE + '?id=' + encodeURIComponent(String(bill.id ?? '')) + '&tradeCode=' + encodeURIComponent(trade) + '&fromClaim=1&reimbursementId=' + encodeURIComponent(present(claimId) ? String(claimId) : '')
}

/** The invoice as the read-only detail reads it, with the claim's fields added. */
export function invoiceForDetail(inv: Invoice, claim: ClaimRecord, opening: Record<string, unknown>, user: { customerName?: unknown; customerId?: unknown }): Invoice {
  const fromOpening = Object.keys(opening ?? {}).length > 0
  return {
    ...inv,
    state: 3,
    reimbursementId: claim.id,
    reason: claim.reason,
    createType: 6,
    customerName: fromOpening ? opening.customerName : user.customerName,
    customer: fromOpening ? opening.customer : user.customerId,
  }
}

export const invoiceCardUrl = (record: Invoice): string => invoiceDetailUrl(record, { state: 3, fromType: 'readOnly' })

export function attachmentNote(inv: Invoice): string {
  if (inv.hasMissingAttachment === true) return ' 缺少附单 '
  return !Number(inv.attachmentNum) ? '无附单' : String(inv.attachmentNum) + '个附单'
}

/** Whether a 白条 bill's missing invoices were made up later. */
export const madeUp = (bill: ClaimBill) => bill.isMakeupInvoice === true

export function missingTicketText(bill: ClaimBill, format: (v: string) => string): string {
  const a = num(bill.actualAmount)
  return '¥' + (a.greaterThan(0) ? format(a.toFixed(2)) : '0')
}
