// Rules of the invoice detail pages (the general one and the quota-ticket one): which rows may be
// edited, the save checks and bodies, the required-documents switch, serialised saves, the
// detach of a deleted invoice from its voucher and the export file name.
import Decimal from 'decimal.js'
import type { Bill, Id } from '@/apis/types'
import { safeFileName } from '@/platform/fileShare'
import { parseJsonParam } from '@/utils/navigation'
import {
  isInvoiceLocked,
  OcrOp,
  requiredGroups,
  toYuan,
  withAttachmentUrls,
  yuanText,
  type AttachmentGroup,
  type Invoice,
  type InvoiceAttachment,
  type SensitiveMatchResult,
} from '@/domain/invoice/invoice'

export const NOT_SCANNER = 'notScanner'

/** Page modes of the voucher pages; 3 is a view, every row read-only. */
export const FormState = { NEW: 1, EDIT: 2, VIEW: 3 } as const

export const READ_ONLY_FROM = 'readOnly'
export const SCANNER_FROM = 'scanner'

/** The voucher context that voucher and claim pages put into the hand-over record. */
export interface VoucherContext {
  state?: number | string
  reimbursementId?: Id
  reason?: string
  createType?: number | string
  customerName?: string
  customer?: unknown
}

export type HandOver = Invoice & VoucherContext

export interface DetailQuery {
  id?: Id
  propsInfo: HandOver
  fromType?: string
  state: number
}

export function readDetailQuery(query: Record<string, string | undefined> | undefined): DetailQuery {
  const q = query ?? {}
  const parsed = parseJsonParam<unknown>(q.info, {})
  const propsInfo = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as HandOver
  const state = Number(q.state)
  return {
    id: propsInfo.id,
    propsInfo,
    fromType: q.fromType ? String(q.fromType) : undefined,
    state: Number.isFinite(state) && state > 0 ? state : FormState.NEW,
  }
}

/** The kind the general page works with: the record's `ocrOp`, "notScanner" when it has none. */
export const pageOcrOp = (invoice: Pick<Invoice, 'ocrOp'>): string => (invoice.ocrOp ? String(invoice.ocrOp) : NOT_SCANNER)

/** The value of a uni input or picker event. */
export const inputValue = (e: unknown): string => String((e as { detail?: { value?: unknown } } | undefined)?.detail?.value ?? '')

/** A record of status 3 locks the page whatever the query said. */
export const pageState = (queried: number, invoice: Pick<Invoice, 'status'>): number => (isInvoiceLocked(invoice) ? FormState.VIEW : queried)

// ---- rows of the general page ---------------------------------------------------------------------

export type DetailRow = 'buyer' | 'seller' | 'amount' | 'subject' | 'expense' | 'date' | 'number' | 'invoiceRemarks' | 'remarks'

/** Whether a row of the general page is an input (true) or shown as text. */
export function rowEditable(row: DetailRow, ocrOp: string, locked: boolean): boolean {
  if (locked) return false
  const recognised = ocrOp !== NOT_SCANNER
  switch (row) {
    case 'seller':
    case 'subject':
      return recognised && ocrOp !== OcrOp.TRAIN_TICKET
    case 'expense':
    case 'remarks':
      return true
    default:
      return recognised
  }
}

/** The subject is typed on VAT invoices and chosen from the sheet on every other editable kind. */
export const subjectTyped = (ocrOp: string): boolean => ocrOp === OcrOp.INVOICE

export const sellerStarred = (ocrOp: string): boolean => ocrOp === OcrOp.INVOICE || ocrOp === OcrOp.TRAIN_TICKET

// ---- save checks ---------------------------------------------------------------------------

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/**
 * The first failing check of the general page, as its toast, or undefined when the record may be
 * saved. The amount is checked as the field shows it: a field cleared to nothing keeps the old
 * amount in the record, which must not go out as if the user had left it.
 */
export function detailSaveError(form: Invoice, ocrOp: string, amountText: string): string | undefined {
  if (empty(form.buyerName)) return '请输入购买方'
  if (sellerStarred(ocrOp) && empty(form.sellerName)) return '请输入销售方'
  if (empty(amountText)) return '请输入价税合计'
  if (empty(form.invoiceDate)) return '请选择开票日期'
  if (empty(form.subject)) return subjectTyped(ocrOp) ? '请输入科目' : '请选择科目'
  if (empty(form.invoiceNo)) return '请输入发票号码'
  return undefined
}

// ---- working attachment lists ------------------------------------------------------------------

export interface WorkingFiles {
  /** undefined: the record carries no flag (a scan without it), and a match never switches it */
  hasSensitiveFlag: 0 | 1 | undefined
  sensitiveFileList: AttachmentGroup[]
  attacheFileList: InvoiceAttachment[]
}

const flagOf = (v: unknown): 0 | 1 | undefined => {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return n === 1 ? 1 : n === 0 ? 0 : undefined
}

/**
 * The lists a loaded record gives. Both are kept whatever the flag, so that a later switch of the
 * required documents moves files between them instead of losing the ones not shown.
 */
export function filesOfRecord(invoice: Invoice, staticBase: string): WorkingFiles {
  return {
    hasSensitiveFlag: flagOf(invoice.hasSensitiveFlag),
    sensitiveFileList: withAttachmentUrls(invoice.customerAttachedList ?? invoice.customerAttachmentList, staticBase),
    attacheFileList: [...(invoice.attachmentList ?? [])],
  }
}

/** Group files as plain attachments: without their group mark and the address the page added. */
function asPlain(file: InvoiceAttachment): InvoiceAttachment {
  const { attachedName: _group, url: _url, ...rest } = file
  return rest
}

/**
 * Applies a match reply to the lists as they are now. Flag 1 to 0 moves every group file into the
 * plain list; 0 to 1 takes the reply's (empty) groups and keeps the plain files aside, so nothing
 * the user added is dropped; any other reply changes nothing. Undefined: nothing to change.
 */
export function applySensitiveMatch(current: WorkingFiles, reply: SensitiveMatchResult | null | undefined, staticBase: string): WorkingFiles | undefined {
  if (!reply || typeof reply !== 'object') return undefined
  const flag = Number(reply.hasSensitiveFlag)
  if (current.hasSensitiveFlag === 1 && flag === 0) {
    const moved = current.sensitiveFileList.flatMap((g) => (g.attachedList ?? []).map(asPlain))
    return { hasSensitiveFlag: 0, sensitiveFileList: [], attacheFileList: [...current.attacheFileList, ...moved] }
  }
  if (current.hasSensitiveFlag === 0 && flag === 1) {
    return { hasSensitiveFlag: 1, sensitiveFileList: withAttachmentUrls(requiredGroups(reply), staticBase), attacheFileList: [...current.attacheFileList] }
  }
  return undefined
}

/** Adds uploaded or handed-over files to the group named `group` (flag 1) or to the plain list. */
export function appendFiles(current: WorkingFiles, files: InvoiceAttachment[], group: string | undefined, staticBase: string): WorkingFiles {
  if (!files.length) return current
  if (current.hasSensitiveFlag === 1) {
    const name = group ?? ''
    return {
      ...current,
      sensitiveFileList: current.sensitiveFileList.map((g) =>
        (g.attachedName ?? '') === name
          ? { ...g, attachedList: [...(g.attachedList ?? []), ...files.map((f) => ({ ...f, attachedName: g.attachedName, url: staticBase + (f.fileUrl ?? '') }))] }
          : g,
      ),
    }
  }
  return { ...current, attacheFileList: [...current.attacheFileList, ...files] }
}

/** Removes one file: from group `groupIndex`, or from the plain list when it is undefined. */
export function removeFile(current: WorkingFiles, fileIndex: number, groupIndex?: number): WorkingFiles {
  if (groupIndex === undefined) return { ...current, attacheFileList: current.attacheFileList.filter((_, i) => i !== fileIndex) }
  return {
    ...current,
    sensitiveFileList: current.sensitiveFileList.map((g, gi) => (gi === groupIndex ? { ...g, attachedList: (g.attachedList ?? []).filter((_, i) => i !== fileIndex) } : g)),
  }
}

/**
 * The general page's save body: the record with the groups as `customerAttachedList` when the
 * invoice needs named documents, else with the plain files as `attachmentList`; the other list
 * stays as the record was loaded.
 */
export function detailSaveBody(form: Invoice, files: WorkingFiles): Invoice {
  const flag = files.hasSensitiveFlag ?? form.hasSensitiveFlag
  const body: Invoice = { ...form, ...(files.hasSensitiveFlag === undefined ? {} : { hasSensitiveFlag: files.hasSensitiveFlag }) }
  if (Number(flag) === 1) body.customerAttachedList = files.sensitiveFileList
  else body.attachmentList = files.attacheFileList
  return body
}

/**
 * Whether a detail reply holds the invoice: an accepted code with a record in `data`. Anything
 * else (no connection, an HTTP error, a body that is no envelope, a success without the record)
 * is a failed load, shown with a retry rather than as an empty invoice.
 */
export function detailRecordOf(res: { code?: unknown; data?: unknown } | null | undefined): Invoice | undefined {
  if (!res || typeof res !== 'object' || Number(res.code) !== 0) return undefined
  const data = res.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Invoice) : undefined
}

// ---- serialised saves ---------------------------------------------------------------------------

/**
 * One save of a record at a time: a save asked for while one is on its way runs once after it,
 * reading the page as it is then, so the gateway sees the edits in order and the last one wins.
 */
export function serialSaves(send: () => Promise<unknown>): () => Promise<void> {
  let running: Promise<void> | undefined
  let again = false
  return () => {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          try {
            await send()
          } catch {
            // a failed save has shown its message; a later edit still goes out
          }
        } while (again)
      } finally {
        running = undefined
      }
    })()
    return running
  }
}

// ---- bills ---------------------------------------------------------------------------------

export const sumBillAmounts = (bills: Array<Pick<Bill, 'billAmount'> | { billAmount?: unknown }> | undefined): string =>
  yuanText((bills ?? []).reduce((sum, b) => sum.plus(toYuan(b.billAmount)), new Decimal(0)))

/** The merged view replaces the plain bills section from two same-merchant bills on. */
export const showMergedBills = (invoice: Pick<Invoice, 'sameMerchantBillList'>): boolean => (invoice.sameMerchantBillList?.length ?? 0) >= 2

/** Bills may be linked and unlinked while the invoice is not reimbursed. */
export const billsChangeable = (invoice: Pick<Invoice, 'status'>): boolean => Number(invoice.status) === 1 || Number(invoice.status) === 2

/** The plus mark: not on a view from a voucher or claim, which only unlinks. */
export const canAddBill = (invoice: Pick<Invoice, 'status'>, fromType: string | undefined): boolean => billsChangeable(invoice) && fromType !== READ_ONLY_FROM

// ---- the voucher holding a deleted invoice ----------------------------------------------------

export interface VoucherDetachDeps {
  loadVoucher(body: { id: Id; type?: number | string; staffId?: Id; userId?: Id }): Promise<{ code?: number; data?: { invoiceList?: Invoice[] } | null } | undefined>
  saveVoucher(body: Record<string, unknown>): Promise<{ code?: number } | undefined>
}

/** Only a saved, unsubmitted voucher (its page mode 2) is saved again after a delete. */
export const needsVoucherDetach = (fromType: string | undefined, propsInfo: HandOver): boolean =>
  !!fromType && Number(propsInfo.state) === FormState.EDIT && !empty(propsInfo.reimbursementId)

/**
 * Saves the voucher without the deleted invoice: its own list as the gateway holds it, minus that
 * one. Resolves false when the voucher could not be read or saved; it is then left untouched.
 */
export async function detachFromVoucher(propsInfo: HandOver, invoiceId: Id, staffId: Id | undefined, deps: VoucherDetachDeps): Promise<boolean> {
  const loaded = await deps.loadVoucher({ id: propsInfo.reimbursementId!, type: propsInfo.createType, staffId, userId: propsInfo.userId })
  if (!loaded || Number(loaded.code) !== 0 || !loaded.data || !Array.isArray(loaded.data.invoiceList)) return false
  const invoiceList = loaded.data.invoiceList.filter((inv) => String(inv.id) !== String(invoiceId))
  const saved = await deps.saveVoucher({
    invoiceList,
    customer: propsInfo.customer,
    customerName: propsInfo.customerName,
    reason: propsInfo.reason,
    id: propsInfo.reimbursementId,
    userId: propsInfo.userId,
    type: propsInfo.createType,
    submitType: 2,
  })
  return !!saved && Number(saved.code) === 0
}

// ---- export of the invoice file ------------------------------------------------------------------

export const fileExtension = (fileUrl: string | undefined): string => {
  const s = String(fileUrl ?? '')
  const dot = s.lastIndexOf('.')
  return dot < 0 ? '' : s.slice(dot + 1)
}

/** buyer + first-level subject + amount with two decimals + "元." + extension, safe as a file name. */
export function exportFileName(invoice: Pick<Invoice, 'buyerName' | 'subject1' | 'totalAmount' | 'fileUrl'>): string {
  const name = `${invoice.buyerName ?? ''}${invoice.subject1 ?? ''}${yuanText(toYuan(invoice.totalAmount))}元.${fileExtension(invoice.fileUrl)}`
  return safeFileName(name)
}

export const isImageFile = (fileUrl: string | undefined): boolean => /\.(jpe?g|png)$/i.test(String(fileUrl ?? ''))

export interface ExportDeps {
  isIOS(): Promise<boolean>
  shareFile(url: string, name: string): Promise<void>
  shareImage(url: string, name: string): Promise<boolean>
}

/** Pictures go to the image share except on iOS; everything else (and iOS) goes to the file share. */
export async function exportInvoiceFile(invoice: Invoice, staticBase: string, deps: ExportDeps): Promise<'image' | 'file'> {
  const url = staticBase + (invoice.fileUrl ?? '')
  const name = exportFileName(invoice)
  if (isImageFile(invoice.fileUrl) && !(await deps.isIOS())) {
    await deps.shareImage(url, name)
    return 'image'
  }
  await deps.shareFile(url, name)
  return 'file'
}
