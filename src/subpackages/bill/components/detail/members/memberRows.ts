// The own rows of each detail member, derived from the bill it holds alone, so an empty record
// gives the labels with empty values. Amounts go through $amount, which does its own decimals.
import { amount } from '@/plugins/amount'
import { date } from '@/plugins/date'
import type { Bill } from '@/domain/bill/bill'
import { decimalOf } from '@/utils/decimal'
import type { BillPayLine, DetailBill } from '../detailBill'

export interface OwnRow {
  label: string
  value: string
  /** text a tap puts on the clipboard */
  copy?: string
  /** an information icon in the label, opening this note */
  note?: string
  /** the value opens something */
  action?: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const orDash = (v: unknown) => text(v) || '-'
const has = (v: unknown) => v !== undefined && v !== null && v !== ''
const biz = (b: DetailBill): Record<string, any> => (b.bizInfo && typeof b.bizInfo === 'object' && !Array.isArray(b.bizInfo) ? b.bizInfo : {})
const hasBiz = (b: DetailBill) => Object.keys(biz(b)).length > 0
const pay = (b: DetailBill): BillPayLine[] => (Array.isArray(b.payInfo) ? b.payInfo.filter((p) => p && typeof p === 'object') : [])
const money = (v: unknown) => String(amount.format(v as never))
const longDate = (v: unknown) => text(date.formatDate(v as never))
const relative = (v: unknown) => text(date.format(v as never))
const flag = (b: DetailBill) => Number(b.writeOffFlag)

// ---- plain members ---------------------------------------------------------------

/** "发放至" above the divider, the rest under it. */
export const grantTop = (b: DetailBill): OwnRow[] => [{ label: '发放至', value: text(pay(b)[0]?.accountName) }]
export const grantRows = (b: DetailBill): OwnRow[] => [
  { label: '发放原因', value: orDash(b.name) },
  { label: '发放时间', value: has(b.payTime) ? longDate(b.payTime) : '' },
  { label: '业务订单号', value: orDash(b.orderId), copy: text(b.orderId) },
  { label: '交易流水号', value: orDash(b.tradeId), copy: text(b.tradeId) },
]

export const mobileRechargeRows = (b: DetailBill): OwnRow[] => [
  { label: '充值手机号', value: text(biz(b).account) },
  { label: '面值', value: text(biz(b).facePrice) },
]

export const fuelRows = (b: DetailBill): OwnRow[] => [
  { label: '加油卡类型', value: Number(biz(b).operator) === 1 ? '中国石化' : '中国石油' },
  { label: '加油卡号码', value: text(biz(b).account) },
  { label: '面值', value: text(biz(b).facePrice) },
]

export const nameRow = (label: string, dash = false) => (b: DetailBill): OwnRow[] => [{ label, value: dash ? orDash(b.name) : text(b.name) }]

export const trainRows = (b: DetailBill): OwnRow[] => [
  { label: '车次', value: text(biz(b).trainCode) },
  { label: '出发时间', value: has(biz(b).departureDateTime) ? text(date.formatDate12(biz(b).departureDateTime)) : '' },
  { label: '出发到达站', value: text(biz(b).fromStation) + '-' + text(biz(b).arriveStation) },
]

export function withdrawalRows(b: DetailBill): OwnRow[] {
  const fee = decimalOf(biz(b).withdrawFee)
  return [
    { label: '到账金额', value: money(has(biz(b).withdrawAmount) ? biz(b).withdrawAmount : '0') + '元' },
    ...(fee && fee.gt(0) ? [{ label: '手续费', value: money(biz(b).withdrawFee) + '元' }] : []),
    { label: '交易说明', value: text(b.name) },
  ]
}

/** A card number as the home page's card tile shows it: first four, four stars, last four. */
export function cardNoText(no: unknown): string {
  const s = text(no)
  return s.length >= 8 ? s.slice(0, 4) + '****' + s.slice(-4) : s
}

export const vccRechargeRows = (b: DetailBill): OwnRow[] => [
  { label: '到账账户', value: cardNoText(biz(b).bankCardNo) },
  { label: '充值金额', value: money(biz(b).facePrice) },
  { label: '交易说明', value: text(b.name) },
]

export const commissionRows = (kind: string) => (b: DetailBill): OwnRow[] => [
  { label: '业务类型', value: kind },
  { label: '交易备注', value: text(b.name) },
]

export const originTradeRow = (label: string) => (b: DetailBill): OwnRow[] => [{ label, value: text(b.originTradeId), copy: text(b.originTradeId) }]

// ---- enterprise code -----------------------------------------------------------------

export const qiyemaRows = (b: DetailBill): OwnRow[] => [{ label: '商户名称', value: hasBiz(b) ? text(biz(b).merchantName) : '-' }]

const zero = (v: unknown) => {
  const d = decimalOf(v)
  return !d || d.isZero()
}

/** The data a merchant needs for the enterprise's invoice, while the bill waits or after a credit write-off. */
export const showsTitleCard = (b: DetailBill) => (flag(b) === 1 && zero(b.totalRefundAmount)) || (flag(b) === 3 && Number(b.reimbursementType) === 4)

export const titleRows = (b: DetailBill, invoiceEmail: unknown): OwnRow[] => [
  { label: '付款企业', value: text(b.customerName), copy: text(b.customerName) },
  { label: '税号', value: text(b.taxNo), copy: text(b.taxNo) },
  { label: '收票邮箱', value: text(invoiceEmail), copy: text(invoiceEmail) },
]

export const showsQiyemaVoucher = (b: DetailBill) => has(b.reimbursementType) && (flag(b) === 2 || flag(b) === 3)
export const showsQiyemaCarry = (b: DetailBill) => has(b.carryOverBillId) && flag(b) === 3

// ---- refund and transfer -----------------------------------------------------------

export const REFUND_RATE_NOTE = '受汇率波动影响，退款金额可能与支付金额不同'

export function refundTop(b: DetailBill): OwnRow[] {
  return b.sceneCode === 'VCCP' ? [{ label: '退款金额', value: money(pay(b)[0]?.amount), note: REFUND_RATE_NOTE }] : []
}

export function refundReason(b: DetailBill): string {
  if (b.sceneCode === 'TX' && has(biz(b).reason)) return text(biz(b).reason)
  return text(b.summary) || text(b.name)
}

export function transferRows(b: DetailBill): OwnRow[] {
  if (!has(b.name)) return []
  return [
    { label: '交易说明', value: text(b.name) },
    { label: '原付款账户', value: text(biz(b).toAccount) },
    { label: '结转账户', value: text(biz(b).fromAccount) },
  ]
}

export interface TransLine {
  id: unknown
  tradeCode: string
  refundTag: boolean
  name: string
  /** sign and amount as sent: no separators, no currency */
  amount: string
}

/** The transfer's related bills from its business information, each as its popup line. */
export function transLines(b: DetailBill): TransLine[] {
  const list = biz(b).billRelationList
  return (Array.isArray(list) ? (list as Bill[]) : [])
    .filter((r) => r && typeof r === 'object')
    .map((r) => {
      const t = Number(r.tradeType)
      const sign = t === 1 ? '-' : t === 5 ? '' : '+'
      return { id: r.id, tradeCode: text(r.tradeCode), refundTag: r.tradeCode === 'RF1001', name: text(r.name), amount: sign + (has(r.billAmount) ? text(r.billAmount) : '0') }
    })
}

// ---- overseas card and quick pass ---------------------------------------------------------

export const VCC_RATE_NOTE = '受汇率影响，预扣款金额为冻结金额，以实际扣减金额为准'

export function vccTop(b: DetailBill): OwnRow[] {
  const lines = pay(b)
  return [
    ...(lines.length === 1 ? [{ label: '付款方式', value: orDash(lines[0]!.accountName) }] : []),
    { label: '预扣款金额', value: money(lines[0]?.amount), note: VCC_RATE_NOTE },
    { label: '实际扣减金额', value: Number(b.settleFlag) === 1 ? '结算中' : money(b.settledAmount) },
  ]
}

export const vccRows = (b: DetailBill): OwnRow[] => [
  { label: '商户号', value: text(biz(b).payeeMerId) },
  { label: '商户名称', value: text(biz(b).payeeMerName) },
  { label: '商户分类', value: text(biz(b).payeeMerCatCode) },
  { label: '账单类型', value: orDash(b.categoryName) },
  { label: '商户交易号', value: text(b.orderId), copy: text(b.orderId) },
  { label: '付款时间', value: relative(b.payTime) },
  ...(has(b.settleTime) ? [{ label: '结算时间', value: relative(b.settleTime) }] : []),
]

export const unionpayTop = (b: DetailBill, tradeCode: string): OwnRow[] =>
  tradeCode === 'PA1061'
    ? [
        { label: '到账账户', value: text(biz(b).accountNo) },
        { label: '充值金额', value: money(biz(b).adjustAmount) },
      ]
    : []

export const unionpayRows = (b: DetailBill, tradeCode: string): OwnRow[] =>
  tradeCode === 'PA1054'
    ? [
        { label: '商户名称', value: text(biz(b).payeeMerName) },
        { label: '商户代码', value: text(biz(b).payeeMerId) },
        { label: '商户终端id', value: text(biz(b).payeeMerTermId) },
        { label: '账单类型', value: orDash(b.categoryName) },
        { label: '付款时间', value: relative(b.payTime) },
        { label: '交易号', value: text(b.orderId), copy: text(b.orderId) },
      ]
    : [
        { label: '交易说明', value: orDash(b.remark) },
        { label: '付款时间', value: relative(b.payTime) },
        { label: '交易流水号', value: text(b.tradeId), copy: text(b.tradeId) },
      ]
