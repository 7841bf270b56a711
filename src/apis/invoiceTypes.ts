// The invoice record and its enumerations as the gateway sends them; the rules that read them live in utils/invoice.
import type { Bill, Id } from './types'

/** Yuan: a number from the gateway, a decimal text after an edit on a page. */
export type YuanAmount = number | string
/** "YYYY-MM-DD" */
export type DateText = string

// ---- enumerations -------------------------------------------------------------

export enum InvoiceStatus {
  /** not reimbursed, free */
  FREE = 1,
  /** not reimbursed, linked to another bill */
  LINKED = 2,
  /** locked: read-only, outside the unreimbursed list */
  LOCKED = 3,
}

/** The unreimbursed invoices, as the list queries send them. */
export const UNREIMBURSED_STATUS_LIST: readonly string[] = ['1', '2']

export const LINKED_ELSEWHERE_TEXT = '该发票已与其他账单关联，无法关联此账单'

export enum InvoiceRiskType {
  PHOTO_UPLOAD = 1,
  EXPENSE_TYPE_CHANGED = 2,
  SUBJECT_NOT_UNIQUE = 3,
}

export const OcrOp = {
  INVOICE: 'invoice',
  TRAIN_TICKET: 'train_ticket',
  TAXI_TICKET: 'taxi_ticket',
  QUOTA_INVOICE: 'quota_invoice',
  TOLL_INVOICE: 'toll_invoice',
} as const
export type OcrOp = (typeof OcrOp)[keyof typeof OcrOp]

/** Kinds that open the quota page and keep their subject in quota form. */
export const QUOTA_OCR_OPS: readonly string[] = [OcrOp.TAXI_TICKET, OcrOp.QUOTA_INVOICE, OcrOp.TOLL_INVOICE]

export enum ScanImportStatus {
  IMPORTED = 1,
  IMPORTED_BY_OTHER = 2,
  NOT_AN_INVOICE = 3,
  IMPORTED_BEFORE = 20,
}

// ---- records ------------------------------------------------------------------

export interface InvoiceAttachment {
  /** path under STATIC_URL */
  fileUrl?: string
  fileName?: string
  /** the group the file belongs to (chat-file uploads) */
  attachedName?: string
  /** STATIC_URL + fileUrl, set when a detail page loads groups */
  url?: string
  [key: string]: unknown
}

export interface AttachmentGroup {
  attachedName?: string
  attachedList?: InvoiceAttachment[]
  [key: string]: unknown
}

export interface Invoice {
  id?: Id
  userId?: Id
  buyerName?: string
  sellerName?: string
  totalAmount?: YuanAmount
  totalPrice?: YuanAmount
  totalTax?: YuanAmount
  subject?: string
  subject1?: string
  subject2?: string
  invoiceDate?: DateText
  invoiceNo?: string
  invoiceCode?: string
  checkCode?: string
  invoiceRemarks?: string
  remarks?: string
  expenseType?: number
  expenseTypeName?: string
  /** absent or null: no risk */
  riskType?: InvoiceRiskType | null
  /** absent: not recognised */
  ocrOp?: OcrOp | (string & {})
  status?: InvoiceStatus
  fileUrl?: string
  fileUrlImg?: string
  /** 1: attachments live in the required groups */
  hasSensitiveFlag?: number
  customerAttachedList?: AttachmentGroup[]
  /** the other name some pages send and read for the same groups */
  customerAttachmentList?: AttachmentGroup[]
  attachmentList?: InvoiceAttachment[]
  billList?: Bill[]
  sameMerchantBillList?: Bill[]
  accountTypeList?: unknown[]
  /** list rows only */
  attachmentNum?: number
  /** list rows only */
  hasMissingAttachment?: boolean
  [key: string]: unknown
}

export interface InvoiceMonthGroup {
  month?: string
  monthDate?: string
  /** invoices of the whole month under the filter, not only those loaded */
  count?: number
  totalAmount?: YuanAmount
  list?: Invoice[]
  monthChecked?: boolean
  [key: string]: unknown
}

export interface SensitiveMatchResult {
  hasSensitiveFlag?: number
  customerAttachedList?: AttachmentGroup[]
  customerAttachmentList?: AttachmentGroup[]
  [key: string]: unknown
}

export interface ScanImportResult extends Invoice {
  importStatus?: ScanImportStatus
}
