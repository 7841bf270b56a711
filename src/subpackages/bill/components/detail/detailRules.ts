// What the bill detail blocks derive from the bill they hold: the read of the gateway record, the
// write-off stamp, the trade rows, the payment lines, the relation lines and the same-merchant
// rule. Plain functions, so each rule is checked without a page.
import Decimal from 'decimal.js'
import { amount } from '@/plugins/amount'
import { sameId, showUnwrittenBadge, sumField, tradeSign, currencyCode, type Bill } from '@/domain/bill/bill'
import { decimalOf } from '@/utils/decimal'
import type { BillPayLine, DetailBill } from './detailBill'

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** JSON text to a value; text that is no JSON (or no text at all) gives the fallback. */
function parseText<T>(text: unknown, accept: (v: unknown) => boolean, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback
  try {
    const v = JSON.parse(text)
    return accept(v) ? (v as T) : fallback
  } catch {
    return fallback
  }
}

/**
 * The loaded record as the page holds it: `bizInfo` read from the `billInfo` text, `payInfo`
 * replaced by its list. A text that is no JSON gives empty rows rather than a broken page.
 */
export function readDetailBill(data: unknown): DetailBill {
  if (!isRecord(data)) return {}
  const bill = { ...data } as DetailBill & { payInfo?: unknown }
  bill.bizInfo = parseText<Record<string, any>>(data.billInfo, isRecord, {})
  const pay = Array.isArray(data.payInfo) ? data.payInfo : parseText<unknown[]>(data.payInfo, Array.isArray, [])
  bill.payInfo = (pay as unknown[]).filter(isRecord) as BillPayLine[]
  return bill
}

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

// ---- head --------------------------------------------------------------------

const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The write-off stamp under STATIC_URL; '' for none. The first matching row wins. */
export function stampOf(bill: DetailBill): string {
  const flag = Number(bill.writeOffFlag)
  const kind = Number(bill.reimbursementType)
  if (showUnwrittenBadge(bill)) return '/icon/icon_unclaim.png'
  if (flag === 3 && (has(bill.carryOverBillId) || (kind === 8 && Number(bill.reimbursementStatus) === 3))) return '/icon/icon_verified.png'
  if (flag === 3 && kind === 4) return '/icon/icon_claim_bt.png'
  if (flag === 3 && kind === 5) return '/icon/icon_claim_tp.png'
  if (flag === 3 && kind === 3) return '/icon/icon_claim_xf.png'
  if (flag === 2) return '/icon/voucher_reviewing.png'
  if (flag === 3) return '/icon/icon_verified.png'
  if (flag === 0 && Number(bill.settleFlag) === 1) return '/icon/icon_settling.png'
  return ''
}

export const refundBills = (bill: DetailBill): Bill[] => listOf<Bill>(bill.billRelationList).filter((b) => b?.tradeCode === 'RF1001')

/** One line of the refund and relation sheets. */
export interface RelationLine {
  id?: unknown
  tradeCode?: string
  refundTag: boolean
  name: string
  sign: string
  amount: string
  currency: string
}

/** The sheets put "-" before expenses only; an outgoing bill (6) shows "+" there. */
export function relationSign(tradeType: unknown): string {
  const t = Number(tradeType)
  if (t === 1) return '-'
  if (t === 5) return ''
  return '+'
}

export function relationLine(bill: Bill): RelationLine {
  return {
    id: bill.id,
    tradeCode: bill.tradeCode,
    refundTag: bill.tradeCode === 'RF1001',
    name: bill.name ?? '',
    sign: relationSign(bill.tradeType),
    amount: String(amount.format(bill.billAmount as any)),
    currency: currencyCode(bill),
  }
}

export const headSign = (bill: DetailBill) => tradeSign(bill.tradeType)

// ---- payment -----------------------------------------------------------------

export interface PayRow {
  label: string
  value: string
  points: boolean
}

/** "付款方式" and, for more than one account, one line per account. */
export function payRows(bill: DetailBill): { method: string; lines: PayRow[] } | null {
  const pay = listOf<BillPayLine>(bill.payInfo)
  if (pay.length === 0) return null
  if (pay.length === 1) return { method: pay[0]!.accountName || '-', lines: [] }
  return {
    method: '组合支付',
    lines: pay.map((p) => {
      const points = String(p.accountType ?? '').includes('1108')
      const raw = p.amount === undefined || p.amount === null || p.amount === '' ? 0 : p.amount
      return { label: points ? '积分抵扣' : p.accountName ?? '', value: (points ? '-' : '') + '¥' + String(raw), points }
    }),
  }
}

// ---- trade rows ----------------------------------------------------------------

export interface TradeRow {
  label: string
  value: string
  /** text a tap puts on the clipboard */
  copy?: string
}

const NO_CATEGORY = ['PA1018', 'PA1003', 'PA1026', 'PA1027', 'PA1010', 'DF1001', 'PA1009', 'PA1068']
const NO_ORDER = ['FE1001', 'RF1001', 'PA1001', 'PA1018', 'PA1003', 'RC1005', 'PA1026', 'PA1027', 'PA1068']

export function tradeRows(bill: DetailBill, formatDate: (v: unknown) => unknown): TradeRow[] {
  const code = String(bill.tradeCode ?? '')
  const biz = isRecord(bill.bizInfo) ? bill.bizInfo : undefined
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const time = has(bill.payTime) ? text(formatDate(bill.payTime)) : ''
  const rows: TradeRow[] = []
  if (!NO_CATEGORY.includes(code)) rows.push({ label: '账单类型', value: bill.categoryName || '-' })
  if (code === 'DF1001') {
    rows.push({ label: '订单类型', value: text(biz?.orderType) })
    rows.push({ label: '为Ta代付', value: text(biz?.relationship) })
    rows.push({ label: '代付时间', value: time })
  } else rows.push({ label: '付款时间', value: time })
  if (!NO_ORDER.includes(code)) rows.push({ label: '订单号', value: text(bill.orderId), copy: text(bill.orderId) })
  if (has(bill.tradeId)) rows.push({ label: '交易流水号', value: text(bill.tradeId), copy: text(bill.tradeId) })
  if (code === 'PA1001') {
    const v = biz && Object.keys(biz).length ? text(biz.trade_no) : '-'
    rows.push({ label: '支付宝交易号', value: v, copy: v })
  }
  if (code === 'PA1068') {
    const v = text(biz?.trade_no) || '-'
    rows.push({ label: '渠道流水号', value: v, copy: v })
  }
  return rows
}

// ---- write-off block -------------------------------------------------------------

const inReviewOrDone = (bill: DetailBill) => [2, 3].includes(Number(bill.writeOffFlag))

export const showsVoucherRows = (bill: DetailBill) => has(bill.reimbursementType) && inReviewOrDone(bill)
export const showsCarryOverRow = (bill: DetailBill) => has(bill.carryOverBillId) && Number(bill.writeOffFlag) === 3
export const showsVerificationCard = (bill: DetailBill) => showsVoucherRows(bill) || showsCarryOverRow(bill)

/** The copy of the bill that opens its voucher: the voucher's kind and id in the bill's place. */
export const voucherOfBill = (bill: DetailBill) => ({ ...bill, type: bill.reimbursementType, id: bill.reimbursementId })

// ---- same-merchant hint ----------------------------------------------------------

/** Whether the page asks for same-merchant candidates at all. */
export function wantsCandidates(bill: DetailBill): boolean {
  if (bill.writeOffFlag !== 1) return false
  if (!('totalRefundAmount' in bill)) return false
  const billAmount = decimalOf(bill.billAmount)
  const refunded = bill.totalRefundAmount === null ? new Decimal(0) : decimalOf(bill.totalRefundAmount)
  if (!billAmount || !refunded || !billAmount.gt(refunded)) return false
  if (has(bill.mergeNo)) return false
  return bill.relationInvoiceFlag !== null
}

export function candidateQuery(bill: DetailBill) {
  return {
    filterBillIdList: [bill.id],
    writeOffFlag: 1,
    filterMergedFlag: 1,
    queryBillCategoryNameList: [bill.categoryName],
    name: bill.name,
    queryNotRelationInvoiceFlag: 0,
    filterRelationInvoiceFlag: 1,
  }
}

/** The merge list: the merged group, then the bill itself, then the candidates. */
export function mergeListWith(bill: DetailBill, candidates: unknown): Bill[] {
  return [...listOf<Bill>(bill.sameMerchantBillList), bill, ...listOf<Bill>(candidates).filter((b) => b && !sameId(b.id, bill.id))]
}

export function hintText(bill: DetailBill, mergeList: readonly Bill[]): string {
  if (has(bill.mergeNo)) {
    const group = listOf<Bill>(bill.sameMerchantBillList)
    return '同商户账单明细（共' + group.length + '笔，合计：' + amount.format(sumField(group, (b) => b.settledAmount).toFixed(2)) + '）'
  }
  return '存在' + mergeList.length + '笔同商户账单可合并后一起关联发票'
}

// ---- picker result ---------------------------------------------------------------

/** Invoices of fully marked months and the marked ones of the rest, each record once. */
export function pickedInvoices(groups: unknown): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = []
  const seen = new Set<string>()
  for (const g of listOf<Record<string, any>>(groups)) {
    if (!isRecord(g)) continue
    for (const inv of listOf<Record<string, unknown>>(g.list)) {
      if (!isRecord(inv) || !(g.monthChecked || inv.checked)) continue
      const key = JSON.stringify(inv)
      if (seen.has(key)) continue
      seen.add(key)
      out.push(inv)
    }
  }
  return out
}
