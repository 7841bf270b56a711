// Invoice import records of the voucher service and the imports that create them from WeChat:
// the chat-file batch ("/voucher-service/invoice/import/single", one upload per file sharing a
// batchId) and the card package ("/voucher-service/invoice/import/wechat").
//
// A running import ends after a few polls of "/voucher-service/invoice/import/detail" (a batch
// only once all its `total` files arrived), so browser tests see the progress and then the end.
// A chat file is recognised by its name: "dup" -> 重复, "notinvoice" or not a PDF -> 未识别,
// "taxcode" -> 税号错误, anything else -> a new invoice in the folder.
//
// Files of the records are served under /static/miniProgram/import/files (the app's STATIC_URL),
// so this service is registered before registerSite.
import { ok, page, raw } from '../envelope.js'
import { extensionFor, SAMPLE_INVOICE_PNG, SAMPLE_PDF } from '../files.js'
import {
  POLLS_TO_FINISH,
  SAMPLE_INVOICE_XML,
  seedImports,
  type ImportCounts,
  type ImportFileStatus,
  type ImportSource,
  type InvoicePick,
} from '../fixtures/imports.js'
import { DEMO_USER_ID, type InvoiceRecord } from '../fixtures/invoices.js'
import type { UploadedFile } from '../multipart.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, text } from './common.js'
import { EMPTY_FILE, invoiceStore } from './invoice.js'

/**
 * One file of an import. Status 1 is a new invoice, 2 a duplicate, 3 not recognised and 4 a wrong
 * tax code; chatFile links an invoice only for the first two.
 */
interface FileState {
  id: number
  fileName: string
  status: ImportFileStatus
  fileUrlImg: string
  invoiceId?: number
}

interface RecordState {
  id: number
  userId: number
  source: ImportSource
  importDate: string
  title: string
  details: string
  /**
   * 1 while the import runs, 2 once it has ended; poll makes the change and nothing here turns it
   * back.
   */
  status: 1 | 2
  /**
   * Counts only the polls made after all expected files arrived.
   */
  polls: number
  pollsToFinish: number
  /** files the batch announced; the import runs until that many arrived */
  expected: number
  /** set from the files when the import ends */
  counts: ImportCounts
  files: FileState[]
  /**
   * Set for chat-file batches only; importSingle uses it with the user id to find the record that
   * later uploads belong to.
   */
  batchId?: string
}

interface ImportStore {
  records: RecordState[]
  nextId: number
}

/**
 * File ids are the record id times 100 plus a position, so this limit and MAX_CARDS must stay
 * below 100 to keep ids of neighbouring records apart.
 */
const MAX_BATCH = 20
const MAX_CARDS = 50
const CHAT_FILE_BYTES = 2 * 1024 * 1024
const QUOTA_OPS = ['taxi_ticket', 'quota_invoice', 'toll_invoice']

// Keyed by the db object, which /__test__/reset replaces: a reset gives a fresh seed here too.
const stores = new WeakMap<object, ImportStore>()

/**
 * Returns a picker that links seeded import files to the demo user's invoices, leaving out
 * reimbursed ones (status 3). The picker keeps its own counters, so the result depends on the
 * order of calls.
 */
function pickInvoices(state: GatewayState) {
  const mine = invoiceStore(state).invoices.filter((i) => i.userId === DEMO_USER_ID && i.status !== 3)
  const byKind: Record<InvoicePick, InvoiceRecord[]> = {
    invoice: mine.filter((i) => i.ocrOp === 'invoice'),
    quota: mine.filter((i) => QUOTA_OPS.includes(i.ocrOp ?? '')),
    train: mine.filter((i) => i.ocrOp === 'train_ticket'),
  }
  const used: Record<InvoicePick, number> = { invoice: 0, quota: 0, train: 0 }
  return (kind: InvoicePick): number | undefined => {
    // A kind without invoices borrows from the ordinary ones, but still advances its own counter.
    const list = byKind[kind].length ? byKind[kind] : byKind.invoice
    // Goes round the list: with three invoices the picks are 0, 1, 2, then 0 again. The lower
    // limit of 1 avoids a remainder by zero, and an empty list gives undefined.
    return list[used[kind]++ % Math.max(list.length, 1)]?.id
  }
}

function importStore(state: GatewayState): ImportStore {
  let store = stores.get(state.db)
  if (!store) {
    const pick = pickInvoices(state)
    const records = seedImports(state.now()).map((seed): RecordState => {
      // Positions count from 1, so the second file of record 3 gets id 302.
      const files = seed.files.map((f, n) => ({
        id: seed.id * 100 + n + 1,
        fileName: f.fileName,
        status: f.status,
        fileUrlImg: f.fileUrlImg,
        invoiceId: f.invoice ? pick(f.invoice) : undefined,
      }))
      // The counts are copied so that a record does not share the object with its seed. Seeded
      // records expect exactly the files they come with.
      return { ...seed, userId: DEMO_USER_ID, polls: 0, expected: files.length, files, counts: { ...seed.counts } }
    })
    // New ids continue after the highest seeded one. This needs at least one seed, since Math.max
    // of nothing is -Infinity.
    store = { records, nextId: Math.max(...records.map((r) => r.id)) + 1 }
    stores.set(state.db, store)
  }
  return store
}

// ---- views ----------------------------------------------------------------------------------

const ZERO: ImportCounts = { countSuccess: 0, countFailed: 0, countRepeat: 0, countInvalidTaxCode: 0 }

/**
 * Results stay at zero until the import has ended, although importSingle already updates the
 * stored counts with each upload. The total shows the announced number, so a batch reads as
 * complete in size from its first file on.
 */
function recordView(r: RecordState) {
  return {
    id: r.id,
    source: r.source,
    importDate: r.importDate,
    title: r.title,
    totalCount: Math.max(r.expected, r.files.length),
    status: r.status,
    ...(r.status === 2 ? r.counts : ZERO),
    details: r.source === 4 ? r.details : '',
  }
}

function fileView(ctx: Ctx, f: FileState) {
  // The invoice is looked up on each call instead of being stored with the file, so edits show
  // through, and a deleted invoice turns both invoiceId and invoice into null.
  const inv = f.invoiceId === undefined ? undefined : invoiceStore(ctx.state).invoices.find((i) => i.id === f.invoiceId)
  return {
    id: f.id,
    fileName: f.fileName,
    status: f.status,
    invoiceId: inv?.id ?? null,
    fileUrlImg: f.fileUrlImg,
    invoice: inv
      ? { id: inv.id, ocrOp: inv.ocrOp ?? null, sellerName: inv.sellerName, totalAmount: inv.totalAmount, invoiceNo: inv.invoiceNo, invoiceDate: inv.invoiceDate }
      : null,
  }
}

function countsOf(files: FileState[]): ImportCounts {
  const n = (s: ImportFileStatus) => files.filter((f) => f.status === s).length
  return { countSuccess: n(1), countRepeat: n(2), countFailed: n(3), countInvalidTaxCode: n(4) }
}

function ownRecord(ctx: Ctx, importId: unknown): RecordState {
  const id = Number(text(importId))
  // An id that is not a positive integer skips the search, and a record of another user is treated
  // as missing, so all these cases end in the same error.
  const record = Number.isInteger(id) && id > 0 ? importStore(ctx.state).records.find((r) => r.id === id && r.userId === ctx.userId) : undefined
  if (!record) throw businessError('导入记录不存在')
  return record
}

/** A poll moves a running import on; it ends once all its files are in and enough polls passed. */
function poll(r: RecordState): void {
  // Ended imports are left alone, and polls made while files are still missing do not count.
  if (r.status !== 1 || r.files.length < r.expected) return
  r.polls += 1
  // With pollsToFinish at 2, the first counted poll leaves the import running and the second ends
  // it.
  if (r.polls >= r.pollsToFinish) r.status = 2
}

// ---- creating imports ------------------------------------------------------------------------

const nowText = (ms: number) => new Date(ms).toISOString().slice(0, 19)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's local time zone. The fixed-width, zero-padded form lets the import list
 * sort these dates as plain text.
 */
function localIso(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A new invoice in the user's folder, shaped like one of the seeded ones. */
function newInvoice(ctx: Ctx, fileUrl: string): number {
  const store = invoiceStore(ctx.state)
  // Prefers an ordinary invoice of the demo user as the model and falls back to the first one in
  // the store.
  const template = store.invoices.find((i) => i.userId === DEMO_USER_ID && i.ocrOp === 'invoice') ?? store.invoices[0]!
  const id = store.nextId
  // The id is taken from the invoice store's own counter, which the create operation also uses, so
  // both must advance it. With id 42 the invoice number is an 8 followed by 42 padded to 19
  // digits, 20 digits in all.
  store.nextId += 1
  store.invoices.push({
    ...structuredClone(template),
    id,
    userId: ctx.userId!,
    invoiceNo: `8${String(id).padStart(19, '0')}`,
    importTime: nowText(ctx.state.now()).replace('T', ' '),
    status: 1,
    riskType: undefined,
    fileUrl,
    fileUrlImg: '',
    attachmentList: [],
    billList: [],
    sameMerchantBillList: [],
  })
  return id
}

/**
 * Stores a running record without files; the callers fill in files and counts afterwards. The
 * expected number decides when poll may start counting.
 */
function newRecord(ctx: Ctx, source: ImportSource, expected: number, batchId?: string): RecordState {
  const store = importStore(ctx.state)
  const record: RecordState = {
    id: store.nextId,
    userId: ctx.userId!,
    source,
    importDate: localIso(ctx.state.now()),
    title: '',
    details: '',
    status: 1,
    polls: 0,
    pollsToFinish: POLLS_TO_FINISH - 1,
    expected,
    counts: { ...ZERO },
    files: [],
    batchId,
  }
  store.nextId += 1
  store.records.push(record)
  return record
}

function positiveInt(value: unknown, name: string, max: number): number {
  const n = Number(text(value))
  // Text that is not a number becomes NaN and fails the integer test, so it gets the same message
  // as zero, fractions and values above the limit.
  if (!Number.isInteger(n) || n <= 0 || n > max) throw businessError(`${name}不正确`)
  return n
}

/**
 * Decides a file's outcome from its name and type and returns the entry without an id, which
 * importSingle assigns.
 */
function chatFile(ctx: Ctx, file: UploadedFile): Omit<FileState, 'id'> {
  const name = file.filename.toLowerCase()
  const isPdf = /\.pdf$/.test(name) || file.contentType === 'application/pdf'
  // The upload is saved before the outcome is decided, so files that are turned down still have an
  // address to show.
  const stored = ctx.state.saveUpload({ contentType: file.contentType, data: file.data }, extensionFor(file.filename, file.contentType))
  const fileUrlImg = stored.replace(/^\/static/, '')
  const base = { fileName: file.filename.slice(0, 100) || 'file.pdf', fileUrlImg }
  // The tests run from here down and the first hit wins: "dup-notinvoice.pdf" is unrecognised, and
  // "taxcode-dup.pdf" is a wrong tax code.
  if (!isPdf || file.data.length === 0 || /not[-_ ]?invoice/.test(name)) return { ...base, status: 3 }
  if (/taxcode/.test(name)) return { ...base, status: 4 }
  if (/dup/.test(name)) {
    const held = invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId)
    // Points to the invoice last added for the user. A user without invoices gets no link, which
    // fileView shows as null.
    return { ...base, status: 2, invoiceId: held[held.length - 1]?.id }
  }
  // The only outcome that adds an invoice to the folder.
  return { ...base, status: 1, invoiceId: newInvoice(ctx, fileUrlImg) }
}

function importSingle(ctx: Ctx) {
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file) throw businessError('请选择文件')
  if (file.data.length === 0) throw businessError(EMPTY_FILE)
  if (file.data.length > CHAT_FILE_BYTES) throw businessError('文件大小不能超过2MB')
  // Turning the number back into text gives one spelling per batch, so "007" and "7" find the same
  // record. The upper limit keeps the number exact.
  const batchId = String(positiveInt(ctx.body.batchId, '批次号', Number.MAX_SAFE_INTEGER))
  const total = positiveInt(ctx.body.total, '文件数量', MAX_BATCH)
  const store = importStore(ctx.state)
  let record = store.records.find((r) => r.userId === ctx.userId && r.batchId === batchId)
  // Checked before the file is stored, so a surplus upload changes nothing and a complete batch
  // cannot be reopened.
  if (record && record.files.length >= record.expected) throw businessError('该批次文件已全部上传')
  // The first upload creates the record and its total fixes the expected number; the total of
  // later uploads is checked for range but does not alter it.
  record ??= newRecord(ctx, 1, total, batchId)
  const entry = chatFile(ctx, file)
  // The length is read before the push, so the second file of record 12 gets 12 * 100 + 1 + 1 =
  // 1202.
  record.files.push({ ...entry, id: record.id * 100 + record.files.length + 1 })
  record.counts = countsOf(record.files)
  return ok({ importId: record.id, fileName: entry.fileName, status: entry.status }, '上传成功')
}

function importWechat(ctx: Ctx) {
  const list = ctx.body.importList
  if (!Array.isArray(list)) throw businessError('参数不正确')
  if (list.length > MAX_CARDS) throw businessError(`一次最多导入${MAX_CARDS}张发票`)
  // Every card is checked before anything is created, so one incomplete card rejects the whole
  // package without leaving a record or invoices behind.
  const cards = list.map((item) => {
    const { cardId, encryptCode } = (item ?? {}) as { cardId?: unknown; encryptCode?: unknown }
    if (!text(cardId) || !text(encryptCode)) throw businessError('发票信息不完整')
    return text(cardId)
  })
  // An empty list is accepted as a success with null data, so the caller cannot rely on an
  // importId.
  if (cards.length === 0) return ok(null, '没有需要导入的发票')
  // All files are added in this same call, so the record is complete at once and the first detail
  // poll already counts.
  const record = newRecord(ctx, 3, cards.length)
  record.files = cards.map((_, n) => {
    const fileUrlImg = `/import/files/card-${record.id}-${n + 1}.pdf`
    return { id: record.id * 100 + n + 1, fileName: `微信票夹发票${n + 1}.pdf`, status: 1, fileUrlImg, invoiceId: newInvoice(ctx, fileUrlImg) }
  })
  record.counts = countsOf(record.files)
  return ok({ importId: record.id }, '导入成功')
}

// ---- files ------------------------------------------------------------------------------------

function importFile(rest: string) {
  // Allows a single plain name with a lower-case extension and no slash, such as the
  // "card-12-1.pdf" built by importWechat. The content depends on the extension alone; the name is
  // not looked up among the records.
  if (!/^[\w-]+\.[a-z]+$/.test(rest)) return raw('not found', 'text/plain; charset=utf-8', 404)
  const ext = rest.slice(rest.lastIndexOf('.') + 1)
  if (ext === 'png' || ext === 'jpg' || ext === 'jpeg') return raw(SAMPLE_INVOICE_PNG, 'image/png')
  if (ext === 'xml') return raw(SAMPLE_INVOICE_XML, 'application/xml; charset=utf-8')
  if (ext === 'pdf') return raw(SAMPLE_PDF, 'application/pdf')
  return raw('not found', 'text/plain; charset=utf-8', 404)
}

// ---- operations --------------------------------------------------------------------------------

export function registerInvoiceImport(router: Router): void {
  router
    .at('/static/miniProgram/import/files/*', (ctx) => importFile(ctx.params['*']!), { methods: ['GET'] })
    .op('/voucher-service/invoice/import/list', (ctx) => {
      // The filter makes a new array, so sorting newest first does not reorder the stored records.
      const rows = importStore(ctx.state)
        .records.filter((r) => r.userId === ctx.userId)
        .sort((a, b) => b.importDate.localeCompare(a.importDate) || b.id - a.id)
        .map(recordView)
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/voucher-service/invoice/import/detail', (ctx) => {
      const record = ownRecord(ctx, ctx.body.importId)
      // Polling comes before the view is built, so the call that ends an import already returns
      // the final status and counts.
      poll(record)
      return recordView(record)
    })
    .op('/voucher-service/invoice/import/detail/list', (ctx) => {
      const record = ownRecord(ctx, ctx.body.importId)
      // Reading the files does not count as a poll, so it never moves the import on.
      return record.files.map((f) => fileView(ctx, f))
    })
    .op('/voucher-service/invoice/import/single', importSingle, { methods: ['POST'] })
    .op('/voucher-service/invoice/import/wechat', importWechat, { methods: ['POST'] })
}

