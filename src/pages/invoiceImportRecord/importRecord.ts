// Import records: their display rules, the hand-over between the three pages, the polling of a
// running import and the progress figure shown meanwhile.
import dayjs from 'dayjs'
import type { Id } from '@/apis/types'
import { STATIC_URL } from '@/settings'
import { attachmentPreview, invoiceDetailPage, type Invoice } from '@/domain/invoice/invoice'
import { encodeJsonParam, parseJsonParam } from '@/utils/navigation'

export enum ImportSource {
  CHAT_FILE = 1,
  SCAN = 2,
  CARD = 3,
  MAIL = 4,
}

export const IMPORT_SOURCE_NAMES: readonly string[] = ['', '微信聊天记录导入', '扫描/相册导入', '微信票夹导入', '邮箱导入']

export enum ImportStatus {
  IMPORTING = 1,
  DONE = 2,
}

export enum ImportFileStatus {
  RECOGNISED = 1,
  REPEAT = 2,
  NOT_RECOGNISED = 3,
  WRONG_TAX_CODE = 4,
}

export interface ImportRecord {
  id?: Id
  source?: ImportSource | number | string
  importDate?: string
  title?: string
  totalCount?: number | string
  status?: ImportStatus | number | string
  countSuccess?: number | string
  countFailed?: number | string
  countRepeat?: number | string
  countInvalidTaxCode?: number | string
  details?: string
  [key: string]: unknown
}

export interface ImportFile {
  id?: Id
  fileName?: string
  status?: ImportFileStatus | number | string
  invoiceId?: Id | null
  fileUrlImg?: string
  invoice?: Pick<Invoice, 'id' | 'ocrOp'> | string | null
  [key: string]: unknown
}

export const IMPORT_POLL_MAX_TICKS = 30
export const IMPORT_POLL_INTERVAL_MS = 1000
export const PROGRESS_TICK_MS = 5000 / 99
export const PROGRESS_MAX = 99
export const IMPORT_PAGE_SIZE = 10

export const RECORD_PAGE = '/pages/invoiceImportRecord/detail'
export const FILE_PAGE = '/pages/invoiceImportRecord/fileDetail'

// ---- display -----------------------------------------------------------------------------------

export const sourceName = (source: unknown): string => IMPORT_SOURCE_NAMES[Number(source)] ?? ''

export const isImporting = (record: ImportRecord | undefined): boolean => Number(record?.status) === ImportStatus.IMPORTING

export const isMailImport = (record: ImportRecord | undefined): boolean => Number(record?.source) === ImportSource.MAIL

/** The gateway's "T" form read as a date; undefined when it is not one. */
function readDate(text: unknown): dayjs.Dayjs | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined
  const d = dayjs(text.trim().replace(' ', 'T'))
  return d.isValid() ? d : undefined
}

/** "MM-DD HH:mm" within the current year, "YYYY-MM-DD HH:mm" before it. */
export function listTimeText(importDate: unknown, now: Date = new Date()): string {
  const d = readDate(importDate)
  if (!d) return ''
  return d.format(d.year() === now.getFullYear() ? 'MM-DD HH:mm' : 'YYYY-MM-DD HH:mm')
}

export const recordTimeText = (importDate: unknown): string => (typeof importDate === 'string' ? importDate.replace('T', ' ') : '')

/** Second line of a list block: the mail subject, else the number of files. */
export const recordSubline = (record: ImportRecord): string =>
  isMailImport(record) ? String(record.title ?? '') : `${Number(record.totalCount) || 0}个文件`

export type OutcomeIcon = 'success' | 'question' | 'warning' | 'info'

export interface OutcomeLine {
  icon: OutcomeIcon
  text: string
}

/** The counts of a finished import, those above zero only. */
export function outcomeLines(record: ImportRecord): OutcomeLine[] {
  const rows: Array<[OutcomeIcon, unknown, string, string]> = [
    ['success', record.countSuccess, '成功导入', '张发票'],
    ['question', record.countFailed, '未识别', '张'],
    ['warning', record.countRepeat, '重复', '张'],
    ['info', record.countInvalidTaxCode, '税号错误', '张'],
  ]
  return rows.filter(([, n]) => Number(n) > 0).map(([icon, n, before, after]) => ({ icon, text: `${before}${Number(n)}${after}` }))
}

const FILE_STATUS: Record<number, OutcomeLine> = {
  [ImportFileStatus.RECOGNISED]: { icon: 'success', text: '识别到1张发票' },
  [ImportFileStatus.REPEAT]: { icon: 'warning', text: '重复' },
  [ImportFileStatus.NOT_RECOGNISED]: { icon: 'question', text: '未识别' },
  [ImportFileStatus.WRONG_TAX_CODE]: { icon: 'info', text: '税号错误' },
}

export const fileStatusLine = (status: unknown): OutcomeLine | undefined => FILE_STATUS[Number(status)]

export const OUTCOME_ICONS: Record<OutcomeIcon, string> = {
  success: '/static/images/import/state_ok.png',
  question: '/static/images/import/state_question.png',
  warning: '/static/images/import/state_warning.png',
  info: '/static/images/import/state_info.png',
}

const SOURCE_ICONS: Record<number, string> = {
  [ImportSource.CHAT_FILE]: '/static/images/import/wx_chat.png',
  [ImportSource.SCAN]: '/static/images/import/scan.png',
  [ImportSource.CARD]: '/static/images/import/wx_card.png',
  [ImportSource.MAIL]: '/static/images/import/mailbox.png',
}

/** An unknown source shows the scan icon. */
export const sourceIcon = (source: unknown): string => SOURCE_ICONS[Number(source)] ?? SOURCE_ICONS[ImportSource.SCAN]

// ---- hand-over between the pages -------------------------------------------------------------

/** The record page with the record as encoded JSON; the mail body travels through the store. */
export const recordPageUrl = (record: ImportRecord): string => RECORD_PAGE + '?info=' + encodeJsonParam({ ...record, details: '' })

export const filePageUrl = (file: ImportFile): string => FILE_PAGE + '?info=' + encodeJsonParam(file)

/** The record a page was opened with: `info` JSON, or the fields one by one as older links send them. */
export function readHandOver<T extends Record<string, unknown>>(query: Record<string, string | undefined> | undefined): T {
  const q = query ?? {}
  if (q.info !== undefined) {
    const parsed = parseJsonParam<unknown>(q.info, {})
    return (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as T
  }
  const fields: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(q)) {
    if (v === undefined) continue
    let text = v
    try {
      text = decodeURIComponent(v)
    } catch {
      // a lone "%" stays as it came
    }
    fields[k] = text
  }
  return fields as T
}

// ---- file page ----------------------------------------------------------------------------------

/** A path under STATIC_URL: no scheme, no host of its own, no way out of the folder. */
export function isStaticPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return false
  return !/\\|[\u0000-\u001f]/.test(path) && !path.split(/[/?#]/).includes('..')
}

export const staticFileUrl = (path: unknown): string => (isStaticPath(path) ? STATIC_URL + path : '')

export type FilePreview = 'image' | 'xml' | 'none'

export function filePreview(file: ImportFile): FilePreview {
  if (!isStaticPath(file.fileUrlImg)) return 'none'
  if (attachmentPreview(file.fileUrlImg) === 'image') return 'image'
  if (/\.xml$/i.test(String(file.fileName ?? '').trim())) return 'xml'
  return 'none'
}

/** The recognised invoice of a file, whether it came as a record or as JSON text. */
export function fileInvoice(file: ImportFile): Pick<Invoice, 'id' | 'ocrOp'> | undefined {
  const raw = file.invoice
  const inv = typeof raw === 'string' ? parseJsonParam<unknown>(raw, undefined) : raw
  return inv && typeof inv === 'object' ? (inv as Pick<Invoice, 'id' | 'ocrOp'>) : undefined
}

/** An id that names a row: not absent, null or empty text. */
export const hasId = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null && v !== ''

/** The invoice page of a recognised or repeated file, or undefined when there is none to open. */
export function fileInvoiceUrl(file: ImportFile): string | undefined {
  const status = Number(file.status)
  if (status !== ImportFileStatus.RECOGNISED && status !== ImportFileStatus.REPEAT) return undefined
  const inv = fileInvoice(file)
  if (!inv) return undefined
  const id = hasId(file.invoiceId) ? file.invoiceId : inv.id
  if (!hasId(id)) return undefined
  return '/' + invoiceDetailPage(inv) + '?info=' + encodeJsonParam({ id })
}

// ---- paging ---------------------------------------------------------------------------------------

/** Page 1 replaces, a later page appends; more pages are expected while a page brings rows. */
export function applyRecordPage(held: ImportRecord[], pageNum: number, rows: unknown): { records: ImportRecord[]; hasMore: boolean } {
  const list = Array.isArray(rows) ? (rows as ImportRecord[]) : []
  return { records: pageNum > 1 ? [...held, ...list] : list, hasMore: list.length > 0 }
}

/** The record to poll: the first one importing among the first two. */
export function pollTarget(records: ImportRecord[]): ImportRecord | undefined {
  return records.slice(0, 2).find(isImporting)
}

// ---- polling ----------------------------------------------------------------------------------------

export interface PollAnswer {
  /** false for a failed request */
  ok: boolean
  status?: unknown
}

export interface ImportPollerOptions {
  /** asks the gateway for the current state of one import */
  fetchStatus: (importId: Id) => Promise<PollAnswer>
  /** the polled import ended: reload the list from page 1 */
  onDone: () => void
}

/**
 * One timer at most: it runs while one of the first two records is importing, for at most 30
 * ticks of 1000 ms. The tick count survives a restart of the timer; it returns to 0 only after
 * the 30 ticks or a failed poll. A reply that arrives after the timer stopped is ignored.
 */
export function createImportPoller(options: ImportPollerOptions) {
  let timer: ReturnType<typeof setInterval> | undefined
  let ticks = 0
  let generation = 0
  let inFlight = false
  let records: ImportRecord[] = []

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    generation += 1
    inFlight = false
  }

  async function tick() {
    ticks += 1
    if (ticks > IMPORT_POLL_MAX_TICKS) {
      stop()
      ticks = 0
      return
    }
    // a slow reply is not asked for twice
    if (inFlight) return
    const target = pollTarget(records)
    const mine = generation
    inFlight = true
    let answer: PollAnswer
    try {
      answer = await options.fetchStatus((target?.id ?? 0) as Id)
    } catch {
      answer = { ok: false }
    }
    if (mine !== generation) return
    inFlight = false
    if (!answer.ok) {
      stop()
      ticks = 0
    } else if (Number(answer.status) === ImportStatus.DONE) {
      stop()
      options.onDone()
    }
  }

  return {
    /** After every change of the list: start (or restart) the timer, or stop it. */
    listChanged(list: ImportRecord[]) {
      records = list
      stop()
      if (pollTarget(list)) timer = setInterval(tick, IMPORT_POLL_INTERVAL_MS)
    },
    stop,
    get running() {
      return timer !== undefined
    },
    get ticks() {
      return ticks
    },
  }
}

/**
 * The figure of the first importing record: up by one every 5000/99 ms while the first record
 * imports, never above 99 and never lowered.
 */
export function createProgressTicker(onChange: (value: number) => void) {
  let value = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    get value() {
      return value
    },
    /** Runs while the first record is importing. */
    follow(first: ImportRecord | undefined) {
      if (!isImporting(first) || value >= PROGRESS_MAX) return stop()
      if (timer !== undefined) return
      timer = setInterval(() => {
        value = Math.min(PROGRESS_MAX, value + 1)
        onChange(value)
        if (value >= PROGRESS_MAX) stop()
      }, PROGRESS_TICK_MS)
    },
    stop,
  }
}
