// Which detail member shows a bill, by its trade code. Every member is a display component with
// the props of `MemberProps`; the page renders the one `memberFor` names (a v-if chain, since the
// mini programs have no dynamic components), so a new member is a file in ./members plus its name
// here. Every member file exists from the start: the plain ones render `CommonConsumeDetail`
// until their own rows are written.
import type { DetailBill } from './detailBill'

export type { DetailBill, BillPayLine, CarryOverRecord } from './detailBill'

export type MemberName =
  | 'GrantDetail'
  | 'MobileRechargeDetail'
  | 'FuelDetail'
  | 'QiyemaDetail'
  | 'MeituanDetail'
  | 'RefundDetail'
  | 'QiyemaServiceDetail'
  | 'AccountTransDetail'
  | 'TrainDetail'
  | 'HotelDetail'
  | 'CreditDetail'
  | 'PayAnotherDetail'
  | 'WithDrawalDetail'
  | 'VccRechargeDetail'
  | 'VccDetail'
  | 'UnionpayDetail'
  | 'VipDetail'
  | 'CommissionToBankDetail'
  | 'CommissionToBalanceDetail'
  | 'ServiceFeeDetail'
  | 'CommonConsumeDetail'

/** Props every member receives; only `UnionpayDetail` reads `tradeCode`. */
export interface MemberProps {
  /** the bill as the page holds it; an empty record until the first load has answered */
  billInfo?: DetailBill
  /** the page's trade code as text (the loaded bill's once it has loaded) */
  tradeCode?: string
}

export const MEMBER_BY_TRADE_CODE: Readonly<Record<string, MemberName>> = {
  RC1003: 'GrantDetail',
  PA1004: 'MobileRechargeDetail',
  PA1019: 'FuelDetail',
  PA1001: 'QiyemaDetail',
  PA1002: 'MeituanDetail',
  RF1001: 'RefundDetail',
  FE1001: 'QiyemaServiceDetail',
  PA1018: 'AccountTransDetail',
  PA1006: 'TrainDetail',
  PA1024: 'HotelDetail',
  PA1026: 'CreditDetail',
  PA1027: 'CreditDetail',
  DF1001: 'PayAnotherDetail',
  PA1009: 'WithDrawalDetail',
  PA1068: 'VccRechargeDetail',
  PA1065: 'VccDetail',
  PA1054: 'UnionpayDetail',
  PA1061: 'UnionpayDetail',
  PA1060: 'VipDetail',
  PA1071: 'CommissionToBankDetail',
  PA1070: 'CommissionToBalanceDetail',
  PA1010: 'ServiceFeeDetail',
}

export function memberFor(tradeCode: unknown): MemberName {
  const code = tradeCode === undefined || tradeCode === null ? '' : String(tradeCode)
  return Object.prototype.hasOwnProperty.call(MEMBER_BY_TRADE_CODE, code) ? MEMBER_BY_TRADE_CODE[code]! : 'CommonConsumeDetail'
}
