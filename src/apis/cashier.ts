import { requestPost, type RequestOptions } from '@/utils/request'
import type { CashierTicket, Id } from './types'

/** Amounts are yuan; the gateway sends them as numbers or as two-decimal texts. */
export type Yuan = number | string

/** The trade behind one cashier number (`data` of the init reply). */
export interface CashierTrade {
  orderNo: string
  orderAmount: Yuan
  /** service fee; absent or 0 when the trade carries none */
  fee?: Yuan
  cashierInfo?: string
  /** "TX" (withdrawal) leaves the fee out of the amount due */
  sceneCode?: string
  [key: string]: unknown
}

/** One row of `accountBalanceList`. */
export interface PaymentMethod {
  /** "…6001#…" bank card, "…8001#…" pay-for-another relation, "8001" the pay-another entry, "1108" points, "1000" cash, or a channel's provider code */
  type: string
  name?: string
  icon?: string
  balance?: Yuan
  /** limit still open on a pay-for-another relation */
  totalBalance?: Yuan
  canCombo?: boolean
  /** service-fee rate as a fraction, 0.006 for 0.6 % */
  rate?: Yuan
  /** paid through the payment plug-in after the pay call */
  thirdParty?: boolean
  /** set by the desk: the part of the amount this method pays */
  payAmount?: Yuan
  [key: string]: unknown
}

export interface PointsUsageRule {
  id: Id
  requiredPoints: number
  discountAmount?: Yuan
}

export interface CashierPaymentList {
  accountBalanceList?: PaymentMethod[]
  pointsUsageRuleList?: PointsUsageRule[]
}

export interface CashierSmsBody {
  sendType: 2
  cashierNo: string
  p1Type: string
  p1Amount: Yuan
}

export interface CashierPayBody {
  cashierNo: string
  /** amount due without the points deduction */
  payAmount: Yuan
  p1Type: string
  p1Amount: Yuan
  /** empty texts when a single method pays */
  p2Type: string
  p2Amount: Yuan
  fee: Yuan
  verifyCode: string
  /** 1 once a request to another person was sent from this desk */
  temporary: 0 | 1
  /** left out when no rule exists; empty texts when the points box is unchecked */
  pointsRuleId?: Id
  pointsType?: string
  pointsAmount?: Yuan
}

export interface CashierPayReply {
  sceneCode?: string
  [key: string]: unknown
}

/** Pay reply code that counts as success although `success` is false. */
export const PAY_ACCEPTED_CODE = 610000

// "cn" is the gateway's own name for the cashier number here
export const cashierInit = (body: { cn: string; sign: string }, options?: RequestOptions) =>
  requestPost<CashierTrade>('/cashier-service/cashier/init', body, options)
export const getCashierPaymentList = (body: { cashierNo: string }, options?: RequestOptions) =>
  requestPost<CashierPaymentList>('/cashier-service/cashier/payment/list/v3', body, options)
export const sendCashierSms = (body: CashierSmsBody, options?: RequestOptions) =>
  requestPost<unknown>('/cashier-service/cashier/sms/send', body, options)
export const cashierPay = (body: CashierPayBody, options: RequestOptions = { hasLoding: true, title: '支付中...' }) =>
  requestPost<CashierPayReply | null>('/cashier-service/cashier/pay', body, options)

// development test page only
export const placeMockCashierOrder = (body: { staffId: Id; customerId: Id }) => requestPost<CashierTicket>('/cashier-service/cashier/order/place/mock', body)
