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

export type { Invoice } from '@/utils/invoice'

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
