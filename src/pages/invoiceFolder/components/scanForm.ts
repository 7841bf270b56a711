// The form of a newly scanned invoice: loading the scan result, the replies of the expense-type
// recognition and of the required-documents match, attachments, and the save checks.
import { STATIC_URL } from '@/settings'
import {
  attachmentPreview,
  isSellerRequired,
  OcrOp,
  QUOTA_SUBJECT1,
  QUOTA_SUBJECT_PREFIX,
  requiredGroups,
  type AttachmentGroup,
  type Invoice,
  type InvoiceAttachment,
  type ScanImportResult,
  type SensitiveMatchResult,
} from '@/domain/invoice/invoice'
import { tileIcon } from '../attachmentUpload'

export interface AttachmentState {
  /** 1: files live in the required groups */
  flag: number
  groups: AttachmentGroup[]
  /** plain attachments; beside the groups they hold what the user added before the flag turned */
  attachments: InvoiceAttachment[]
}

export interface LoadedScan extends AttachmentState {
  form: Invoice
  kind: string
  amountText: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const filled = (v: unknown) => text(v).trim() !== ''

export const isSensitive = (flag: unknown) => Number(flag) === 1

/** The scan result as the form: kind from `ocrOp` ("quota_invoice" when none), files by the flag. */
export function loadScan(info: ScanImportResult | null | undefined): LoadedScan {
  const form: Invoice = { remarks: '', ocrOp: '', subject: '', subject1: '', subject2: '', ...(info ?? {}) }
  delete form.importStatus
  const kind = filled(form.ocrOp) ? String(form.ocrOp) : OcrOp.QUOTA_INVOICE
  form.ocrOp = kind
  const flag = isSensitive(form.hasSensitiveFlag) ? 1 : 0
  const groups = flag
    ? (form.customerAttachedList ?? []).map((g) => ({
        ...g,
        attachedList: (g.attachedList ?? []).map((f) => ({ ...f, url: STATIC_URL + text(f.fileUrl) })),
      }))
    : []
  const attachments = flag ? [] : [...(form.attachmentList ?? [])]
  return { form, kind, amountText: text(form.totalAmount), flag, groups, attachments }
}

// ---- replies to an older state ---------------------------------------------------------------

/** Tickets for requests whose replies only count while no newer request has been sent. */
export function latestOnly() {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (ticket: number) => ticket === last,
    /** drops whatever is on its way */
    cancel: () => void ++last,
  }
}

export const canRecognize = (form: Invoice) => filled(form.subject) && filled(form.buyerName)

export const canMatch = (form: Invoice, amountText: string) =>
  filled(form.subject) && filled(amountText) && filled(form.subject1) && filled(form.buyerName)

// ---- the match reply ---------------------------------------------------------------------------

const sameFile = (a: InvoiceAttachment, b: InvoiceAttachment) => text(a.fileUrl) === text(b.fileUrl) && text(a.fileName) === text(b.fileName)

function addMissing(list: InvoiceAttachment[], files: InvoiceAttachment[]): InvoiceAttachment[] {
  const out = [...list]
  for (const f of files) if (!out.some((x) => sameFile(x, f))) out.push(f)
  return out
}

const asPlain = (f: InvoiceAttachment): InvoiceAttachment => {
  const { attachedName: _group, ...rest } = f
  return rest
}

/**
 * The attachment state after a match reply. No file the user added is dropped: with named
 * documents required, a group the reply names again keeps its files and the others' files join
 * the plain ones; without, every group file joins the plain list.
 */
export function applyMatchReply(state: AttachmentState, reply: SensitiveMatchResult | null | undefined): AttachmentState {
  const held = state.groups ?? []
  if (!isSensitive(reply?.hasSensitiveFlag)) {
    const fromGroups = held.flatMap((g) => (g.attachedList ?? []).map(asPlain))
    return { flag: 0, groups: [], attachments: addMissing(state.attachments ?? [], fromGroups) }
  }
  const names = new Set<string>()
  const groups = requiredGroups(reply).map((g) => {
    const name = text(g.attachedName)
    names.add(name)
    const kept = held.filter((h) => text(h.attachedName) === name).flatMap((h) => h.attachedList ?? [])
    return { ...g, attachedList: addMissing(g.attachedList ?? [], kept) }
  })
  const orphans = held.filter((h) => !names.has(text(h.attachedName))).flatMap((h) => (h.attachedList ?? []).map(asPlain))
  return { flag: 1, groups, attachments: addMissing(state.attachments ?? [], orphans) }
}

// ---- adding files ------------------------------------------------------------------------------

/** A picked file goes to the current group; with no such group (any more) it joins the plain list. */
export function addUploadedFile(state: AttachmentState, currentGroup: string | undefined, file: InvoiceAttachment): AttachmentState {
  if (isSensitive(state.flag)) {
    const at = state.groups.findIndex((g) => text(g.attachedName) === text(currentGroup))
    if (at >= 0) {
      const groups = state.groups.map((g, i) =>
        i === at ? { ...g, attachedList: [...(g.attachedList ?? []), { attachedName: text(currentGroup), ...file }] } : g,
      )
      return { ...state, groups }
    }
  }
  return { ...state, attachments: [...state.attachments, file] }
}

export interface UploadImgPayload {
  isSensitive?: boolean
  name?: string
  list?: InvoiceAttachment[]
}

/** Files of the chat-file upload page; its list may take a group past 20. */
export function applyUploadedList(state: AttachmentState, payload: UploadImgPayload | null | undefined): AttachmentState {
  const list = Array.isArray(payload?.list) ? payload!.list : []
  if (!list.length) return state
  if (payload?.isSensitive) {
    const name = text(payload.name)
    return { ...state, groups: state.groups.map((g) => (text(g.attachedName) === name ? { ...g, attachedList: [...(g.attachedList ?? []), ...list] } : g)) }
  }
  return { ...state, attachments: [...state.attachments, ...list] }
}

export function removeFile(state: AttachmentState, where: { group?: number; index: number }): AttachmentState {
  if (where.group === undefined) return { ...state, attachments: state.attachments.filter((_, i) => i !== where.index) }
  return {
    ...state,
    groups: state.groups.map((g, gi) => (gi === where.group ? { ...g, attachedList: (g.attachedList ?? []).filter((_, i) => i !== where.index) } : g)),
  }
}

/** The picture itself for images, else the icon of the file's kind. */
export function tileSource(fileUrl: string | undefined): { image: boolean; src: string } {
  const kind = attachmentPreview(fileUrl)
  return kind === 'image' ? { image: true, src: STATIC_URL + text(fileUrl) } : { image: false, src: tileIcon(kind) }
}

// ---- subject, date and save -------------------------------------------------------------------

export const subjectMode = (kind: string): 'typed' | 'fixed' | 'chosen' =>
  kind === OcrOp.INVOICE ? 'typed' : kind === OcrOp.TRAIN_TICKET ? 'fixed' : 'chosen'

/** Every kind that is neither an invoice nor a train ticket keeps its subject in quota form. */
export const chosenSubject = (name: string): Pick<Invoice, 'subject' | 'subject1' | 'subject2'> => ({
  subject: QUOTA_SUBJECT_PREFIX + name,
  subject1: QUOTA_SUBJECT1,
  subject2: name,
})

/** A real calendar day as "YYYY-MM-DD": month 13 or February 30 are not. */
export function isDateText(value: unknown): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(value).trim())
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/**
 * The first failing check of the save, or undefined. An emptied amount field counts as empty:
 * the record's earlier amount must not be saved unseen.
 */
export function scanSaveError(form: Invoice, kind: string, amountText: string): string | undefined {
  if (!filled(form.buyerName)) return '请输入购买方'
  if (isSellerRequired(kind) && !filled(form.sellerName)) return '请输入销售方'
  if (!filled(form.totalAmount) || !filled(amountText)) return '请输入价税合计'
  if (!filled(form.invoiceDate)) return '请选择开票日期'
  if (!isDateText(form.invoiceDate)) return '请选择正确的开票日期'
  if (!filled(form.subject)) return kind === OcrOp.INVOICE ? '请输入科目' : '请选择科目'
  if (!filled(form.invoiceNo)) return '请输入发票号码'
  if (!filled(form.expenseType)) return '费用类型不能为空'
  return undefined
}

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The create body: the form with its groups, or with its plain attachments. */
export function scanCreateBody(form: Invoice, state: AttachmentState): Invoice {
  const body = plain(form)
  delete body.customerAttachmentList
  body.hasSensitiveFlag = isSensitive(state.flag) ? 1 : 0
  if (isSensitive(state.flag)) {
    body.customerAttachedList = plain(state.groups).map((g) => ({
      ...g,
      attachedList: (g.attachedList ?? []).map(({ url: _shown, ...f }) => f),
    }))
    if (state.attachments.length) body.attachmentList = plain(state.attachments)
    else delete body.attachmentList
  } else {
    delete body.customerAttachedList
    body.attachmentList = plain(state.attachments)
  }
  return body
}
