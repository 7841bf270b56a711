// Records of the gateway that the endpoint functions name; fields beyond those the callers read stay open.
import type { AccountType, AccountCategory } from '@/store/types'

export type Id = string | number
export type Body = Record<string, unknown>

/** What every paying operation answers with; the payment desk takes both. */
export interface CashierTicket {
  cashierNo: string
  sign: string
}

export interface PageQuery {
  pageNum?: number
  pageSize?: number
  [key: string]: unknown
}

export type { Invoice } from './invoiceTypes'

export interface Bill {
  id?: Id
  billId?: Id
  [key: string]: unknown
}

export interface Order {
  orderId?: Id
  /** set for an order served by a partner's web page */
  url?: string
  [key: string]: unknown
}

// ---- customer service ----

export interface ChangeableCustomer {
  customerId?: Id
  customerName?: string
  [key: string]: unknown
}

export interface EntryAccount {
  accountType: AccountType
  [key: string]: unknown
}

export interface AccountEntryCategory {
  categoryCode: AccountCategory
  accountList: EntryAccount[]
  [key: string]: unknown
}

export interface SceneAccount {
  accountType: AccountType
  sceneList?: Array<Record<string, unknown>>
  [key: string]: unknown
}

export interface SceneCategory {
  categoryCode: AccountCategory | 'office'
  categoryName?: string
  accountList?: SceneAccount[]
  [key: string]: unknown
}

export interface WithdrawalConfig {
  configData?: Array<{ withdrawMethod: string | number; [key: string]: unknown }>
  [key: string]: unknown
}

export interface InvoiceTitle {
  customerName?: string
  isPlatform?: boolean | number
  accountTypeList?: AccountType[]
  [key: string]: unknown
}

export interface CommissionClaimResult {
  claimResult?: boolean | number | string
  [key: string]: unknown
}

// ---- voucher service ----

export interface ReimbursementInvoiceRef {
  reimbursementType?: number | string
  reimbursementId?: Id
}

export interface DownloadedFile {
  fileName: string
  /** relative to the static-asset base */
  url: string
}

// ---- asset service ----

export interface UserBankAccount {
  id: Id
  isDefault?: boolean | number
  bankName?: string
  accountNo?: string
  source?: number | string
  [key: string]: unknown
}

export interface CardOpenInfo {
  openState?: number | string
  accountNo?: string
  [key: string]: unknown
}

export interface AvailableBalance {
  availableBalance?: number | string
  [key: string]: unknown
}

// ---- channel, points, proxy-pay ----

export interface EnterpriseCodeUserInfo {
  bindState?: number | string
  activeState?: number | string
  [key: string]: unknown
}

export interface PointsSigninCycle {
  days?: number
  itemList?: Array<{ todayFlag?: boolean | number; signed?: boolean | number; [key: string]: unknown }>
}

export interface ProxyPayNameCheck {
  paymentMethod?: string | number
  name?: string
  [key: string]: unknown
}

// ---- payslips and the salary card ----

export interface PaySlip {
  id: Id
  belongTime?: string
  title?: string
  actualAmountField?: string
  actualAmount?: number | string
  [key: string]: unknown
}

export interface SalarySummary {
  withdrawAbleAmount?: number | string
  isPay?: boolean | number
  isBindWithdrawalCard?: boolean | number
  pageResult?: { data?: PaySlip[]; total?: number | string; pageNum?: number | string; pageSize?: number | string }
}

export interface PaySlipItem {
  label?: string
  value?: string | number
  remark?: string
}

export interface PaySlipField extends PaySlipItem {
  isGroup?: boolean | number
  valueList?: PaySlipItem[]
}

export interface PaySlipDetail {
  id?: Id
  belongTime?: string
  title?: string
  remark?: string
  actualTypeName?: string
  actualAmount?: number | string
  /** 2: withdrawn by the enterprise */
  sendStatus?: number | string
  /** 0 not confirmed, 1 confirmed */
  confirmStatus?: number | string
  fields?: PaySlipField[]
  [key: string]: unknown
}

export interface SalaryWithdrawalSettings {
  /** 1 bank card, 2 cash balance, 3 Alipay account */
  withdrawalPath?: number | string
  /** 1 everything, 2 all but the retained amount */
  withdrawalType?: number | string
  retainedAmount?: number | string
  bankCardId?: Id
  bankCardInfo?: { bankName?: string; [key: string]: unknown }
  authState?: number | string
  [key: string]: unknown
}

export interface CommissionConfig {
  isSetting?: number | string
  configData?: Array<Record<string, unknown>>
  [key: string]: unknown
}
