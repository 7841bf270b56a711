// The bill record as every bill screen reads it: its codes and the display rules the rows, the
// detail head and the relation popups apply alike. Money is compared and summed in decimal.js.
import Decimal from 'decimal.js'
import type { Bill as BillRecord, Id } from '@/apis/types'
import { amount } from '@/plugins/amount'
import { decimalOf } from '@/utils/decimal'

export const TradeType = { EXPENSE: 1, INCOME: 2, REFUND: 3, UNSIGNED: 5, OUTGOING: 6 } as const

export const TradeCode = {
  GRANT: 'RC1003',
  RC1005: 'RC1005',
  ENTERPRISE_CODE: 'PA1001',
  MEITUAN: 'PA1002',
  PA1003: 'PA1003',
  PHONE: 'PA1004',
  TRAIN: 'PA1006',
  WITHDRAW: 'PA1009',
  SERVICE_FEE: 'PA1010',
  CARRY_OVER: 'PA1018',
  FUEL: 'PA1019',
  HOTEL: 'PA1024',
  CREDIT: 'PA1026',
  CREDIT_REPAY: 'PA1027',
  QUICK_PASS: 'PA1054',
  MEMBERSHIP: 'PA1060',
  QUICK_PASS_RECHARGE: 'PA1061',
  OVERSEAS_CARD: 'PA1065',
  OVERSEAS_RECHARGE: 'PA1068',
  COMMISSION_CASH: 'PA1070',
  COMMISSION_CARD: 'PA1071',
  PAY_ANOTHER: 'DF1001',
  CODE_SERVICE_FEE: 'FE1001',
  REFUND: 'RF1001',
} as const

export const WriteOffFlag = { NO_WRITE_OFF: 0, UNWRITTEN: 1, WRITE_OFF_IN_REVIEW: 2, WRITTEN_OFF: 3 } as const

export const BillAccountCategory = { PERSONAL: 1 } as const

export interface Bill extends BillRecord {
  id?: Id
  tradeCode?: string
  tradeType?: number
  name?: string
  categoryName?: string
  logo?: string
  payTime?: string
  billYear?: number | string
  billMonth?: number | string
  billAmount?: number | string | null
  transCurrencyCode?: string
  settledAmount?: number | string | null
  actualAmount?: number | string | null
  relationInvoiceAmount?: number | string | null
  refundState?: number
  totalRefundAmount?: number | string | null
  originalRefundAmount?: number | string | null
  writeOffFlag?: number | string
  relationInvoiceFlag?: boolean | null
  accountCategory?: number
  mergeNo?: Id
  customerName?: string
  sameMerchantBillList?: Bill[]
}

const num = (v: unknown) => decimalOf(v) ?? new Decimal(0)

/** Rule 1: the sign of the trade type, then the amount with two decimals. */
export function tradeSign(tradeType: unknown): string {
  const t = Number(tradeType)
  if (t === TradeType.EXPENSE || t === TradeType.OUTGOING) return '-'
  if (t === TradeType.UNSIGNED) return ''
  return '+'
}

export const signedAmount = (bill: Bill): string => tradeSign(bill.tradeType) + amount.format(bill.billAmount)

/** Rule 2: every type but expense and outgoing is drawn in the incoming style. */
export function isIncomingStyle(bill: Bill): boolean {
  const t = Number(bill.tradeType)
  return t !== TradeType.EXPENSE && t !== TradeType.OUTGOING
}

/** Rule 3: the code after the amount; nothing for "CNY" or an absent code. */
export function currencyCode(bill: Bill): string {
  const c = bill.transCurrencyCode
  return !c || c === 'CNY' ? '' : String(c)
}

/** Rule 4: the refund text of a bill with refunds, '' otherwise. */
export function refundText(bill: Bill): string {
  if (Number(bill.refundState) !== 1) return ''
  // a null counts as 0, a field left out does not
  if ('settledAmount' in bill && (bill.settledAmount === null || num(bill.settledAmount).lte(0))) return '已全额退款'
  const refunded = bill.tradeCode === TradeCode.OVERSEAS_CARD ? bill.originalRefundAmount : bill.totalRefundAmount
  return '已退款' + amount.format(refunded) + currencyCode(bill)
}

const settledAbove0 = (bill: Bill) => {
  const d = decimalOf(bill.settledAmount)
  return !!d && d.gt(0)
}

/** Rule 5: the "未核销" badge. */
export const showUnwrittenBadge = (bill: Bill): boolean =>
  Number(bill.writeOffFlag) === WriteOffFlag.UNWRITTEN && settledAbove0(bill) && Number(bill.accountCategory) !== BillAccountCategory.PERSONAL

/** Rule 6: the bill takes invoices ("关联发票"). */
export const takesInvoices = (bill: Bill): boolean =>
  bill.writeOffFlag === WriteOffFlag.UNWRITTEN && settledAbove0(bill) && bill.relationInvoiceFlag !== null

/** The icon of a bill row; an empty logo takes the platform's own. */
export const billLogo = (staticUrl: string, bill: Bill): string => staticUrl + (bill.logo ? bill.logo : '/logo.png')

/** Yuan sum to the fen of one field over rows. */
export function sumField<T>(rows: readonly T[] | null | undefined, pick: (row: T) => unknown): Decimal {
  return (rows ?? []).reduce((s, r) => s.plus(num(pick(r))), new Decimal(0)).toDecimalPlaces(2)
}

export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
