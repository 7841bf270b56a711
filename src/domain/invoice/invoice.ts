// The invoice record, its month groups and the rules every invoice page shares.
import Decimal from 'decimal.js'
import dayjs from 'dayjs'
import {
  InvoiceRiskType,
  InvoiceStatus,
  OcrOp,
  QUOTA_OCR_OPS,
  type AttachmentGroup,
  type DateText,
  type Invoice,
  type InvoiceAttachment,
  type InvoiceMonthGroup,
  type SensitiveMatchResult,
  type YuanAmount,
} from '@/apis/invoiceTypes'
import { hasNextPage, type PageResult } from '@/utils/request'
import { isPondraPlatform } from '@/utils/brand'
import { decimalOf } from '@/utils/decimal'
import { encodeJsonParam, filterExpenseName, filterNoticeText, navigateTo } from '@/utils/navigation'

export {
  InvoiceStatus,
  UNREIMBURSED_STATUS_LIST,
  LINKED_ELSEWHERE_TEXT,
  InvoiceRiskType,
  OcrOp,
  QUOTA_OCR_OPS,
  ScanImportStatus,
} from '@/apis/invoiceTypes'
export type {
  YuanAmount,
  DateText,
  InvoiceAttachment,
  AttachmentGroup,
  Invoice,
  InvoiceMonthGroup,
  SensitiveMatchResult,
  ScanImportResult,
} from '@/apis/invoiceTypes'

// ---- opening an invoice ---------------------------------------------------------

export const INVOICE_DETAIL_PAGE = 'pages/invoiceFolder/detail'
export const QUOTA_DETAIL_PAGE = 'pages/invoiceFolder/quotaDetail'

export const isQuotaTicket = (ocrOp: unknown): boolean => typeof ocrOp === 'string' && QUOTA_OCR_OPS.includes(ocrOp)

export const invoiceDetailPage = (invoice: Pick<Invoice, 'ocrOp'>): string =>
  isQuotaTicket(invoice?.ocrOp) ? QUOTA_DETAIL_PAGE : INVOICE_DETAIL_PAGE

/** The page of an invoice with `info` = the record as encoded JSON; extras (e.g. fromType) are encoded too. */
export function invoiceDetailUrl(invoice: Invoice, extra: Record<string, string | number> = {}): string {
  let url = '/' + invoiceDetailPage(invoice) + '?info=' + encodeJsonParam(invoice)
  for (const [key, value] of Object.entries(extra)) url += '&' + key + '=' + encodeURIComponent(String(value))
  return url
}

export function openInvoice(invoice: Invoice, extra?: Record<string, string | number>): void {
  navigateTo(invoiceDetailUrl(invoice, extra))
}

// ---- field rules by kind -----------------------------------------------------------

/** "notScanner": not recognised (or a kind this app does not know), every recognised field read-only. */
export type InvoiceKind = 'invoice' | 'train_ticket' | 'quota' | 'notScanner'

export function invoiceKind(ocrOp: unknown): InvoiceKind {
  if (ocrOp === OcrOp.INVOICE || ocrOp === OcrOp.TRAIN_TICKET) return ocrOp
  return isQuotaTicket(ocrOp) ? 'quota' : 'notScanner'
}

export interface InvoiceFieldRule {
  subject: 'typed' | 'readOnly' | 'chosen'
  seller: 'required' | 'requiredReadOnly' | 'optional' | 'readOnly'
}

export const INVOICE_FIELD_RULES: Readonly<Record<InvoiceKind, InvoiceFieldRule>> = {
  invoice: { subject: 'typed', seller: 'required' },
  train_ticket: { subject: 'readOnly', seller: 'requiredReadOnly' },
  quota: { subject: 'chosen', seller: 'optional' },
  notScanner: { subject: 'readOnly', seller: 'readOnly' },
}

export const isSellerRequired = (ocrOp: unknown): boolean => ocrOp === OcrOp.INVOICE || ocrOp === OcrOp.TRAIN_TICKET

export const QUOTA_SUBJECT_NAMES = ['交通费', '停车费', '过路费', '通讯费', '餐饮费'] as const
export const QUOTA_SUBJECT_PREFIX = '*定额票*'
export const QUOTA_SUBJECT1 = '定额票'

/** A copy of the record with the chosen subject name: quota form on quota tickets, the plain name elsewhere. */
export function applySubjectChoice<T extends Invoice>(invoice: T, name: string): T {
  if (isQuotaTicket(invoice.ocrOp)) {
    return { ...invoice, subject: QUOTA_SUBJECT_PREFIX + name, subject1: QUOTA_SUBJECT1, subject2: name }
  }
  return { ...invoice, subject: name }
}

// ---- display helpers -------------------------------------------------------------

/** Brand pondra shows only its three known expense names; the others show the name as it is. */
export function displayExpenseName(name: string | undefined | null, pondra = isPondraPlatform()): string {
  return pondra ? filterExpenseName(name ?? '') : (name ?? '')
}

export const hasRisk = (invoice: Pick<Invoice, 'riskType'>): boolean =>
  invoice.riskType !== undefined && invoice.riskType !== null && String(invoice.riskType) !== ''

export const riskNoticeText = (riskType: unknown): string => filterNoticeText(riskType as number)

/** A hand-made expense-type change marks the invoice risk 2, unless it already carries the photo risk. */
export const riskAfterExpenseTypeEdit = (riskType: unknown): InvoiceRiskType =>
  Number(riskType) === InvoiceRiskType.PHOTO_UPLOAD ? InvoiceRiskType.PHOTO_UPLOAD : InvoiceRiskType.EXPENSE_TYPE_CHANGED

export const isInvoiceLocked = (invoice: Pick<Invoice, 'status'>): boolean => Number(invoice.status) === InvoiceStatus.LOCKED

export const isLinkedElsewhere = (invoice: Pick<Invoice, 'status'>): boolean => Number(invoice.status) === InvoiceStatus.LINKED

/** The attachment line of a list row. */
export function attachmentSummary(row: Pick<Invoice, 'attachmentNum' | 'hasMissingAttachment'>): string {
  if (row.hasMissingAttachment === true) return '缺少附单'
  const n = Number(row.attachmentNum) || 0
  return n > 0 ? n + '个附单' : '无附单'
}

// ---- attachments ------------------------------------------------------------------

export const MAX_PICK_IMAGES = 9
export const MAX_ATTACHMENTS = 20
export const MAX_CHAT_FILES = 20
export const MAX_CHAT_FILE_BYTES = 2097152

/** The add tile works below 20 files; one pick may still take the list past 20. */
export const canAddAttachment = (count: number): boolean => count < MAX_ATTACHMENTS

export type AttachmentPreview = 'image' | 'pdf' | 'docx' | 'txt' | 'xls' | 'xlsx'

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg']
const ICON_EXTENSIONS: readonly AttachmentPreview[] = ['pdf', 'docx', 'txt', 'xls', 'xlsx']

/**
 * How a file is shown, by its extension: an upper-case ".JPG" is still a picture, and
 * "x.jpg.pdf" or "x.xlsx" are not taken for a picture or an ".xls" by a substring.
 */
export function attachmentPreview(fileUrl: string | undefined | null): AttachmentPreview {
  const path = String(fileUrl ?? '').split(/[?#]/)[0]
  const dot = path.lastIndexOf('.')
  const ext = dot < 0 || dot < path.lastIndexOf('/') ? '' : path.slice(dot + 1).toLowerCase()
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image'
  return ICON_EXTENSIONS.find((e) => e === ext) ?? 'pdf'
}

/** An upload payload counts only with both a file address and a name. */
export function isUploadedFile(payload: unknown): payload is InvoiceAttachment & { fileUrl: string; fileName: string } {
  if (!payload || typeof payload !== 'object') return false
  const { fileUrl, fileName } = payload as InvoiceAttachment
  return typeof fileUrl === 'string' && fileUrl !== '' && typeof fileName === 'string' && fileName !== ''
}

/** Groups with each file's `url` set from the static base, as the detail pages show them. */
export function withAttachmentUrls(groups: AttachmentGroup[] | undefined, staticBase: string): AttachmentGroup[] {
  return (groups ?? []).map((g) => ({
    ...g,
    attachedList: (g.attachedList ?? []).map((f) => ({ ...f, url: staticBase + (f.fileUrl ?? '') })),
  }))
}

// ---- required documents --------------------------------------------------------------

export interface SensitiveMatchQuery {
  customerName?: string
  totalAmount?: YuanAmount
  subject1?: string
  subject?: string
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/** The match is asked only when all four fields are filled. */
export const canMatchSensitive = (q: SensitiveMatchQuery): boolean =>
  filled(q.customerName) && filled(q.totalAmount) && filled(q.subject1) && filled(q.subject)

/** The required groups of a match reply or a record, under either field name. */
export function requiredGroups(source: SensitiveMatchResult | Invoice | null | undefined): AttachmentGroup[] {
  if (!source) return []
  const a = source.customerAttachmentList
  const b = source.customerAttachedList
  if (Array.isArray(a) && a.length) return a
  if (Array.isArray(b)) return b
  return Array.isArray(a) ? a : []
}

/** Whether a record with required groups still lacks a document; undefined when it holds no groups to tell. */
export function missingRequiredAttachments(invoice: Invoice): boolean | undefined {
  if (Number(invoice.hasSensitiveFlag) !== 1) return undefined
  if (!Array.isArray(invoice.customerAttachedList) && !Array.isArray(invoice.customerAttachmentList)) return undefined
  return requiredGroups(invoice).some((g) => !(g.attachedList ?? []).length)
}

// ---- typed amount and invoice dates ------------------------------------------------------

/** Digits and one point, no leading point, at most two decimals: what the amount input keeps. */
export function cleanAmountInput(raw: unknown): string {
  let s = String(raw ?? '').replace(/[^\d.]/g, '')
  // every leading point goes, not only the first: a paste of "..5" must not keep one
  s = s.replace(/^\.+/, '').replace(/\.{2,}/g, '.')
  const dot = s.indexOf('.')
  if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '')
  return s.replace(/^(\d*)\.(\d\d).*$/, '$1.$2')
}

/** "007" becomes "7", "0.5" stays. */
export const stripLeadingZeros = (s: string): string => s.replace(/^0+(?=\d)/, '')

/** The amount to store for a typed text, or undefined when it cleans to nothing (the record keeps its amount). */
export function typedAmount(raw: unknown): string | undefined {
  const s = stripLeadingZeros(cleanAmountInput(raw))
  return s === '' ? undefined : s
}

export function invoiceDateBounds(today: Date = new Date()): { start: DateText; end: DateText } {
  const d = dayjs(today)
  return { start: d.subtract(60, 'year').format('YYYY-MM-DD'), end: d.format('YYYY-MM-DD') }
}

// ---- money ---------------------------------------------------------------------------

/** A yuan value as a decimal; unreadable or missing values count as 0. */
export function toYuan(value: unknown): Decimal {
  // amounts typed or shown with thousands separators still read
  return decimalOf(typeof value === 'string' ? value.replace(/,/g, '') : value) ?? new Decimal(0)
}

export const yuanText = (d: Decimal): string => d.toFixed(2, Decimal.ROUND_HALF_UP)

export function sumAmounts(invoices: Array<Pick<Invoice, 'totalAmount'>>): string {
  return yuanText(invoices.reduce((sum, inv) => sum.plus(toYuan(inv.totalAmount)), new Decimal(0)))
}

// ---- paged month groups ------------------------------------------------------------------

const monthKey = (g: InvoiceMonthGroup | undefined): string => String(g?.month ?? g?.monthDate ?? '')

const idKey = (id: unknown): string | undefined => (id === undefined || id === null || id === '' ? undefined : String(id))

/**
 * Appends a later page: its first group joins the last held group of the same month, which keeps
 * its own count and total (they cover the whole month already); other groups are appended. Rows
 * already held (a list shifted by a delete between pages) are not shown twice. Inputs are not changed.
 */
export function mergeMonthGroups(existing: InvoiceMonthGroup[], incoming: InvoiceMonthGroup[]): InvoiceMonthGroup[] {
  const groups = existing.map((g) => ({ ...g, list: [...(g.list ?? [])] }))
  const held = new Set<string>()
  for (const g of groups) for (const inv of g.list) if (idKey(inv.id) !== undefined) held.add(idKey(inv.id)!)
  const fresh = (list: Invoice[] | undefined) =>
    (list ?? []).filter((inv) => {
      const key = idKey(inv.id)
      if (key === undefined) return true
      if (held.has(key)) return false
      held.add(key)
      return true
    })

  incoming.forEach((group, index) => {
    const last = groups[groups.length - 1]
    const key = monthKey(group)
    if (index === 0 && last && key !== '' && key === monthKey(last)) {
      last.list.push(...fresh(group.list))
      return
    }
    const list = fresh(group.list)
    // a group that held only rows shown already would be an empty duplicate header
    if (list.length || !(group.list ?? []).length) groups.push({ ...group, list })
  })
  return groups
}

export interface InvoicePageState {
  groups: InvoiceMonthGroup[]
  total: number
  hasNext: boolean
}

/** Page 1 replaces the held groups, a later page is merged; `hasNext` while pageNum x pageSize < total. */
export function applyInvoicePage(held: InvoiceMonthGroup[], page: PageResult<InvoiceMonthGroup>): InvoicePageState {
  const rows = Array.isArray(page.data) ? page.data : []
  const later = Number(page.pageNum) > 1
  const groups = mergeMonthGroups(later ? held : [], rows)
  return { groups, total: Number(page.total) || 0, hasNext: hasNextPage(page) }
}

// ---- "onReloadInvoice" -------------------------------------------------------------------

export type InvoiceReloadType = 'change' | 'delete' | 'reload'

export interface InvoiceReloadPayload {
  type: InvoiceReloadType
  info?: Invoice
}

export interface InvoiceReloadResult {
  groups: InvoiceMonthGroup[]
  /** "reload": fetch again from page 1 */
  refetch: boolean
  /** a held row was changed or removed (a page holding `total` takes one off after a delete) */
  matched: boolean
}

/** What the unreimbursed picker takes from a changed record; the folder takes the whole record. */
export const PICKER_RELOAD_FIELDS: readonly (keyof Invoice)[] = [
  'buyerName',
  'sellerName',
  'subject',
  'invoiceDate',
  'totalAmount',
  'expenseType',
  'expenseTypeName',
  'riskType',
]

function withCount(group: InvoiceMonthGroup, delta: number): InvoiceMonthGroup {
  if (group.count === undefined || group.count === null) return group
  return { ...group, count: Math.max(0, (Number(group.count) || 0) + delta) }
}

function withTotal(group: InvoiceMonthGroup, delta: Decimal): InvoiceMonthGroup {
  if (delta.isZero() || group.totalAmount === undefined || group.totalAmount === null) return group
  return { ...group, totalAmount: yuanText(toYuan(group.totalAmount).plus(delta)) }
}

function changedRow(row: Invoice, info: Invoice, fields?: readonly (keyof Invoice)[], keepMark?: boolean): Invoice {
  let next: Invoice
  if (fields) {
    next = { ...row }
    for (const f of fields) if (f in info) next[f] = info[f]
  } else {
    // list-only fields the record lacks (the missing-documents mark, picker ticks) stay on the row
    next = { ...row, ...info }
  }
  if (!hasRisk(info)) next.riskType = null
  next.attachmentNum = Array.isArray(info.attachmentList) ? info.attachmentList.length : 0
  const missing = keepMark ? undefined : missingRequiredAttachments(info)
  if (missing !== undefined) next.hasMissingAttachment = missing
  return next
}

export interface InvoiceReloadOptions {
  /** what a change takes from the record; without it the whole record */
  fields?: readonly (keyof Invoice)[]
  /** a change reaches every held row of that id, not only the first (pages that moved between loads show one twice) */
  everyRow?: boolean
  /** a change leaves the row's missing-documents mark as the list gave it */
  keepMissingMark?: boolean
}

/**
 * Applies an announcement to held groups: "change" updates the row with that id, "delete" removes
 * it (and a month left empty); the month's count and total follow, in decimal yuan. Only the
 * difference is applied, so a month loaded in part keeps its whole-month figures.
 */
export function applyInvoiceReload(
  groups: InvoiceMonthGroup[],
  payload: InvoiceReloadPayload | null | undefined,
  options: InvoiceReloadOptions = {},
): InvoiceReloadResult {
  const none = { groups, refetch: false, matched: false }
  if (!payload) return none
  if (payload.type === 'reload') return { groups, refetch: true, matched: false }
  const id = idKey(payload.info?.id)
  if (id === undefined || (payload.type !== 'change' && payload.type !== 'delete')) return none
  if (payload.type === 'change' && options.everyRow) return changeEveryRow(groups, id, payload.info!, options)

  for (let gi = 0; gi < groups.length; gi++) {
    const list = groups[gi].list ?? []
    const ri = list.findIndex((inv) => idKey(inv.id) === id)
    if (ri < 0) continue
    const row = list[ri]
    const next = [...groups]
    if (payload.type === 'delete') {
      const rest = list.filter((_, i) => i !== ri)
      if (rest.length === 0) next.splice(gi, 1)
      else next[gi] = withTotal(withCount({ ...groups[gi], list: rest }, -1), toYuan(row.totalAmount).neg())
    } else {
      const updated = changedRow(row, payload.info!, options.fields, options.keepMissingMark)
      const delta = toYuan(updated.totalAmount).minus(toYuan(row.totalAmount))
      next[gi] = withTotal({ ...groups[gi], list: list.map((inv, i) => (i === ri ? updated : inv)) }, delta)
    }
    return { groups: next, refetch: false, matched: true }
  }
  return none
}

function changeEveryRow(groups: InvoiceMonthGroup[], id: string, info: Invoice, options: InvoiceReloadOptions): InvoiceReloadResult {
  let matched = false
  const next = groups.map((g) => {
    let delta: Decimal | undefined
    const list = (g.list ?? []).map((inv) => {
      if (idKey(inv.id) !== id) return inv
      const updated = changedRow(inv, info, options.fields, options.keepMissingMark)
      // the month's figure counts the invoice once, however often it is shown
      delta ??= toYuan(updated.totalAmount).minus(toYuan(inv.totalAmount))
      return updated
    })
    if (delta === undefined) return g
    matched = true
    return withTotal({ ...g, list }, delta)
  })
  return { groups: matched ? next : groups, refetch: false, matched }
}
