// "记账报销单": how the page reads its query, which company the voucher carries, the request bodies
// of save and submit, the attachment note of a row and the take-over of the picker's hand-over.
import type { Id } from '@/apis/types'
import type { UserInfo } from '@/store/types'
import { invoiceDetailUrl, type Invoice } from '@/domain/invoice/invoice'
import { encodeJsonParam, parseJsonParam } from '@/utils/navigation'
import { collectPicked, FormState, formStateOf, mergeInvoices, ReimbursementType } from '@/domain/voucher/voucher'

export const UNREIMBURSED_PICKER = '/subpackages/invoice/pages/unreimbursed'
export const MY_VOUCHERS_PAGE = '/subpackages/voucher/pages/myReceipt'
export const INVOICE_FOLDER_PAGE = '/pages/invoiceFolder/index'
export const OCCUPIED_TEXT = '该发票已被其他同事使用，请重新选择'
/** the invoice folder's "已报销" tab */
export const REIMBURSED_TAB = 1
export const REASON_MAX = 20

export type Record_ = Record<string, unknown>

export interface BookkeepingForm {
  id?: Id
  reason?: string
  customerName?: string
  invoiceList: Invoice[]
  [key: string]: unknown
}

export interface FormQuery {
  state: FormState
  type: number
  detailInfo: Record_
}

const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `info` arrives raw or URI-encoded (once or twice); a missing or broken one is an empty record. */
export function readFormQuery(query: Record<string, unknown> | null | undefined): FormQuery {
  const q = query ?? {}
  const t = Number(q.type)
  const info = parseJsonParam<unknown>(q.info === undefined || q.info === null ? '' : String(q.info), {})
  return {
    state: formStateOf(q.state),
    type: Number.isFinite(t) && t !== 0 && q.type !== '' && q.type !== undefined && q.type !== null ? t : ReimbursementType.BOOKKEEPING,
    detailInfo: isRecord(info) ? info : {},
  }
}

/** A record loaded from the gateway becomes the form; anything else an empty one. */
export function formOf(data: unknown): BookkeepingForm {
  if (!isRecord(data)) return { invoiceList: [] }
  return { ...data, invoiceList: Array.isArray(data.invoiceList) ? (data.invoiceList as Invoice[]) : [] }
}

export interface VoucherCompany {
  customer?: Id
  customerName?: string
}

/** The voucher's own enterprise when the page was opened with one, else the user's current one. */
export function voucherCompany(detailInfo: Record_, user: Partial<UserInfo>): VoucherCompany {
  if (Object.keys(detailInfo).length > 0) return { customer: detailInfo.customer as Id | undefined, customerName: detailInfo.customerName as string | undefined }
  return { customer: user.customerId as Id | undefined, customerName: user.customerName as string | undefined }
}

/** Lays the defined fields of `over` on `base`: an absent value never blanks a loaded one. */
function overlay(base: Record_, over: Record_): Record_ {
  const out: Record_ = { ...base }
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete out[k]
    else out[k] = v
  }
  return out
}

interface BodyContext {
  form: BookkeepingForm
  detailInfo: Record_
  company: VoucherCompany
  type: number
}

const tail = (c: BodyContext, submitType: 1 | 2): Record_ => ({
  id: c.detailInfo.id === '' || c.detailInfo.id === null ? undefined : (c.detailInfo.id as Id | undefined),
  customer: c.company.customer,
  customerName: c.company.customerName,
  type: c.type,
  submitType,
})

export function createBody(c: BodyContext, userId: Id | undefined): Record_ {
  const body = overlay({ userId, ...c.form }, tail(c, 1))
  // a new form has no id; the form's own must not stand in for it either
  if (c.detailInfo.id === undefined || c.detailInfo.id === null || c.detailInfo.id === '') delete body.id
  return body
}

export function modifyBody(c: BodyContext): Record_ {
  const body = overlay({ ...c.form }, tail(c, 1))
  if (body.id === undefined && c.form.id !== undefined) body.id = c.form.id
  return body
}

export function submitBody(c: BodyContext): Record_ {
  const body = overlay({ ...c.form }, tail(c, 2))
  if (body.id === undefined && c.form.id !== undefined) body.id = c.form.id
  return body
}

/** Only a reason with no character at all is refused; spaces count as a reason. */
export const lacksReason = (reason: unknown): boolean => reason === undefined || reason === null || String(reason) === ''

export interface AttachmentNote {
  text: string
  missing: boolean
}

export function attachmentNote(inv: Pick<Invoice, 'hasMissingAttachment' | 'attachmentNum'>): AttachmentNote {
  if (inv.hasMissingAttachment === true) return { text: '缺少附单', missing: true }
  const n = Math.trunc(Number(inv.attachmentNum))
  if (!Number.isFinite(n) || n <= 0) return { text: '无附单', missing: false }
  return { text: n + '个附单', missing: false }
}

export const dash = (v: unknown): string => (v === undefined || v === null || String(v) === '' ? '--' : String(v))

/** The unreimbursed picker for this form, preselecting the form's invoices. */
export function pickerUrl(list: Invoice[] | undefined): string {
  return UNREIMBURSED_PICKER + '?createType=' + ReimbursementType.BOOKKEEPING + '&checkData=' + (list && list.length ? encodeJsonParam(list) : '')
}

/** Read-only detail of a listed invoice, carrying what the detail needs of the voucher. */
export function rowDetailUrl(inv: Invoice, state: number, form: BookkeepingForm, type: number, company: VoucherCompany): string {
  const record: Record_ = { ...inv, state, reimbursementId: form.id, reason: form.reason, createType: type, customerName: company.customerName, customer: company.customer }
  return invoiceDetailUrl(record as Invoice, { fromType: 'readOnly' })
}

/**
 * The picker's hand-over ("goBackWithParams", groups with tick flags) taken into the list: the
 * picked invoices first, then the held ones, one record per id. Undefined when nothing changes;
 * a view never takes any.
 */
export function takeOver(state: number, raw: unknown, held: Invoice[]): Invoice[] | undefined {
  if (state === FormState.FORM_VIEW) return undefined
  const groups = Array.isArray(raw) ? raw : typeof raw === 'string' && raw ? parseJsonParam<unknown>(raw, []) : []
  if (!Array.isArray(groups) || groups.length === 0) return undefined
  return mergeInvoices(collectPicked(groups), held)
}

/** The ids an occupation check reported; anything but a list counts as none. */
export function occupiedOf(data: unknown): Id[] {
  return Array.isArray(data) ? (data.filter((x) => x !== null && x !== undefined && x !== '') as Id[]) : []
}

export const isOccupied = (occupied: Id[], id: unknown): boolean => id !== undefined && id !== null && occupied.some((o) => String(o) === String(id))
