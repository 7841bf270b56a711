// The linked-invoice record of one bill: what its query holds, when the links may change, and how
// an invoice card reads.
import type { Id } from '@/apis/types'
import type { Bill } from '@/domain/bill/bill'
import { parseJsonParam, queryValue } from '@/utils/navigation'

export interface RecordQuery {
  detailId: string
  /** none when empty or "null" */
  reimbursementId: string | undefined
  /** how the bill detail was opened: 1, 2 or null */
  fromClaim: number | null
  bill: Bill
  billId: string
}

const noneText = (v: string) => (v === '' || v === 'null' || v === 'undefined' ? undefined : v)

export function readRecordQuery(q: Record<string, string | undefined> | undefined): RecordQuery {
  const query = q ?? {}
  const claim = parseJsonParam<unknown>(query.fromClaim, null)
  const bill = parseJsonParam<unknown>(query.billInfo, {})
  return {
    detailId: noneText(queryValue(query.detailId)) ?? '',
    reimbursementId: noneText(queryValue(query.reimbursementId)),
    fromClaim: claim === null || claim === '' || Number.isNaN(Number(claim)) ? null : Number(claim),
    bill: bill && typeof bill === 'object' && !Array.isArray(bill) ? (bill as Bill) : {},
    billId: noneText(queryValue(query.billId)) ?? '',
  }
}

/** The loaded bill's part of the rule: open for write-off and held by no claim. */
export interface RecordState {
  writeOffFlag?: unknown
  reimbursementId?: Id | null
}

export function isEditable(state: RecordState, fromClaim: number | null): boolean {
  const flag = state.writeOffFlag
  if (flag === undefined || flag === null || flag === '' || [0, 2, 3].includes(Number(flag))) return false
  if (state.reimbursementId !== undefined && state.reimbursementId !== null && state.reimbursementId !== '') return false
  return fromClaim === null || fromClaim === 2
}

export interface RecordInvoice {
  id?: Id
  buyerName?: string
  sellerName?: string
  totalAmount?: number | string | null
  subject?: string
  invoiceDate?: string
  expenseTypeName?: string
  ocrOp?: string
  hasMissingAttachment?: boolean
  attachmentList?: unknown[]
  [field: string]: unknown
}

export const orDashes = (v: unknown) => (v === undefined || v === null || v === '' ? '--' : String(v))

/** The attachment note of a card; a missing one is a warning. */
export function attachmentNote(inv: RecordInvoice): { text: string; warn: boolean } {
  if (inv.hasMissingAttachment === true) return { text: '缺少附单', warn: true }
  const n = Array.isArray(inv.attachmentList) ? inv.attachmentList.length : 0
  return { text: n ? n + '个附单' : '无附单', warn: false }
}
