// The bill as the detail page holds it: the gateway record with its two JSON texts read, and the
// rules the detail blocks share. Money is compared and summed in decimal.js.
import type { Id } from '@/apis/types'
import type { Bill } from '@/domain/bill/bill'

/** One entry of a bill's `payInfo`: an account that paid part of it. */
export interface BillPayLine {
  accountType?: string
  accountName?: string
  amount?: number | string | null
}

/** One carry-over of a bill. */
export interface CarryOverRecord {
  toAccountName?: string
  fromAccountName?: string
  amount?: number | string | null
  reimbursementStatus?: number
  reimbursementApproveInfo?: string
  carryOverTime?: string
}

/** A bill as "/bill-service/bill/info" returns it, after the detail page read `billInfo` and `payInfo`. */
export interface DetailBill extends Bill {
  /** the business information by trade code: the parse of the `billInfo` text */
  bizInfo?: Record<string, any>
  /** the JSON text as the gateway sent it */
  billInfo?: string
  payInfo?: BillPayLine[]
  invoiceList?: Array<Record<string, unknown>>
  billRelationList?: Bill[]
  orderId?: string
  tradeId?: string
  carryOverFlag?: number
  makeUpInvoiceFlag?: number
  makeUpInvoiceRecordCount?: number
  carryOverBillId?: Id
  reimbursementId?: Id
  reimbursementType?: number
  reimbursementStatus?: number
  reimbursementDocumentNo?: string
  expenseCustomerName?: string
  expenseAccountName?: string
  showRelationInvoiceLineFlag?: boolean
  originTradeId?: string
  extOrderId?: string
  verification?: number
  taxNo?: string
  sceneCode?: string
  summary?: string
  remark?: string
  settleTime?: string
  settleFlag?: number
}
