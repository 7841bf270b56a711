// Invoice folder of the voucher service: list, detail, edit, delete, expense types, attachments,
// scan import, the reimbursement vouchers and the user's invoice titles, over the seed of
// fixtures/invoices.ts.
//
// Scan import ("/voucher-service/invoice/import/scanner") answers by the uploaded file's name
// (case-insensitive), so browser tests choose the outcome by naming the file they upload:
//   "not-invoice" / "notinvoice" in the name, or an empty file  -> importStatus 3 (not an invoice)
//   "duplicate" / "dup"                                        -> importStatus 20, the user's newest invoice
//   "other"                                                    -> importStatus 2, another user's invoice
//   "taxi" / "quota" / "toll" / "train"                        -> importStatus 1 with that ticket's ocrOp
//   "unknown"                                                  -> importStatus 1, a VAT invoice whose subject
//                                                                 no expense type is recognised for
//   anything else                                              -> importStatus 1, an ordinary VAT invoice
// A recognised invoice is not stored until "/voucher-service/invoice/create" is called with it.
//
// Invoice files and attachments are served under /static/miniProgram (the app's STATIC_URL), so
// registerInvoice must be registered before registerSite, whose "/static/*" would answer first.
import { BUSINESS_ERROR, fail, ok, page, raw } from '../envelope.js'
import { contentTypeFor, extensionFor, SAMPLE_INVOICE_PNG, SAMPLE_PDF } from '../files.js'
import {
  BUYER_TITLES,
  ENTERPRISE_TITLES,
  EXPENSE_TYPES,
  SEED_TODAY,
  seedInvoices,
  centsToYuan,
  draftVoucher,
  type InvoiceFile,
  type InvoiceGroup,
  type InvoiceRecord,
  type InvoiceSeed,
  type RiskType,
} from '../fixtures/invoices.js'
import type { UploadedFile } from '../multipart.js'
import type { Ctx, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { businessError, text } from './common.js'

interface InvoiceStore extends InvoiceSeed {
  nextId: number
  scans: number
}

// Keyed by the db object, which /__test__/reset replaces: a reset gives a fresh seed here too.
const stores = new WeakMap<object, InvoiceStore>()

export function invoiceStore(state: GatewayState): InvoiceStore {
  let store = stores.get(state.db)
  if (!store) {
    const seed = seedInvoices()
    seed.vouchers.push(draftVoucher(seed.invoices))
    store = { ...seed, nextId: Math.max(...seed.invoices.map((i) => i.id)) + 1, scans: 0 }
    stores.set(state.db, store)
  }
  return store
}

const UNREIMBURSED = [1, 2]
const FEE_TYPES = '/customer-service/fee/type/query/condition'
const QUOTA_OPS = ['taxi_ticket', 'quota_invoice', 'toll_invoice']
const KNOWN_OPS = ['invoice', 'train_ticket', ...QUOTA_OPS]
const REMARKS_LIMIT = 100
const TEXT_LIMIT = 200
const ATTACHMENT_BYTES = 10 * 1024 * 1024
export const EMPTY_FILE = '上传的文件为空'
const MAX_CENTS = 1e12
// the gateway's own files only: no scheme, no "..", nothing a page could be tricked into loading
const SAFE_PATH = /^\/(?!.*\.\.)[A-Za-z0-9_\-./]+$/

// ---- reading the body ---------------------------------------------------------------

const cents = (inv: Pick<InvoiceRecord, 'totalAmount'>) => Math.round(inv.totalAmount * 100)
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** Yuan as number or decimal text, at most two decimals, in whole cents; undefined when blank. */
function parseCents(value: unknown, label: string): number | undefined {
  if (blank(value)) return undefined
  if (typeof value === 'number') {
    const c = Math.round(value * 100)
    if (Number.isFinite(value) && value >= 0 && Math.abs(value * 100 - c) < 1e-6 && c <= MAX_CENTS) return c
  } else if (typeof value === 'string') {
    const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(value.trim())
    if (m) {
      const c = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      if (c <= MAX_CENTS) return c
    }
  }
  throw businessError(`${label}格式不正确`)
}

function parseDate(value: unknown, label: string): string | undefined {
  if (blank(value)) return undefined
  const s = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined
  if (!d || d.toISOString().slice(0, 10) !== s) throw businessError(`${label}格式不正确`)
  return s
}

function textList(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() ? [value.trim()] : []
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v.trim() : String(v ?? ''))) : []
}

/** undefined: no restriction. */
function statusSet(value: unknown): Set<number> | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined
  return new Set(value.map(Number))
}

function fieldText(value: unknown, label: string, limit = TEXT_LIMIT): string {
  if (value === null || value === undefined) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw businessError(`${label}格式不正确`)
  const s = String(value).trim()
  if ([...s].length > limit) throw businessError(`${label}不能超过${limit}字`)
  return s
}

function toFile(value: unknown): InvoiceFile {
  const f = (value ?? {}) as Record<string, unknown>
  if (typeof f.fileUrl !== 'string' || !SAFE_PATH.test(f.fileUrl) || typeof f.fileName !== 'string' || !f.fileName.trim()) {
    throw businessError('附件信息不正确')
  }
  const file: InvoiceFile = { fileUrl: f.fileUrl, fileName: fieldText(f.fileName, '附件名称') }
  if (typeof f.attachedName === 'string' && f.attachedName) file.attachedName = f.attachedName
  return file
}

function toGroups(value: unknown[]): InvoiceGroup[] {
  return value.map((g) => {
    const group = (g ?? {}) as Record<string, unknown>
    return {
      attachedName: fieldText(group.attachedName, '附单名称'),
      attachedList: Array.isArray(group.attachedList) ? group.attachedList.map(toFile) : [],
    }
  })
}

function expenseTypeOf(value: unknown) {
  const found = EXPENSE_TYPES.find((t) => t.id === Number(value))
  if (!found) throw businessError('费用类型不存在')
  return found
}

// ---- records ---------------------------------------------------------------------------

function ownInvoice(ctx: Ctx, id: unknown): InvoiceRecord {
  const inv = invoiceStore(ctx.state).invoices.find((i) => i.id === Number(id) && i.userId === ctx.userId)
  if (blank(id) || !inv) throw businessError('发票不存在')
  return inv
}

function unlocked(inv: InvoiceRecord, action: string): InvoiceRecord {
  if (inv.status === 3) throw businessError(`发票已报销，不能${action}`)
  return inv
}

const missingDocuments = (inv: InvoiceRecord) => inv.hasSensitiveFlag === 1 && inv.customerAttachedList.some((g) => g.attachedList.length === 0)

function detailView(inv: InvoiceRecord) {
  return { ...structuredClone(inv), attachmentNum: inv.attachmentList.length, hasMissingAttachment: missingDocuments(inv) }
}

export function listRow(inv: InvoiceRecord) {
  const row: Record<string, unknown> = { ...inv }
  delete row.attachmentList
  delete row.customerAttachedList
  delete row.billList
  delete row.sameMerchantBillList
  return { ...row, attachmentNum: inv.attachmentList.length, hasMissingAttachment: missingDocuments(inv) }
}

const TEXT_FIELDS = ['buyerName', 'sellerName', 'subject', 'subject1', 'subject2', 'invoiceNo', 'invoiceCode', 'checkCode', 'invoiceRemarks'] as const

/** The record after a body's edits; fields the gateway owns (id, owner, status, kind, file) and page extras are ignored. */
function edited(base: InvoiceRecord, body: Record<string, unknown>, creating: boolean): InvoiceRecord {
  const next = structuredClone(base)
  for (const field of TEXT_FIELDS) if (field in body) next[field] = fieldText(body[field], field)
  // the inputs ask for at most 100 characters; the save is where that is held
  if ('remarks' in body) next.remarks = fieldText(body.remarks, '备注', REMARKS_LIMIT)
  if ('totalAmount' in body || creating) {
    const c = parseCents(body.totalAmount, '金额')
    if (c === undefined) throw businessError('请输入金额')
    next.totalAmount = centsToYuan(c)
  }
  for (const field of ['totalPrice', 'totalTax'] as const) {
    const c = parseCents(body[field], field === 'totalPrice' ? '税前金额' : '税额')
    if (c !== undefined) next[field] = centsToYuan(c)
  }
  if ('invoiceDate' in body || creating) {
    const d = parseDate(body.invoiceDate, '开票日期')
    if (!d) throw businessError('请选择开票日期')
    next.invoiceDate = d
  }
  if (!blank(body.expenseType)) {
    const type = expenseTypeOf(body.expenseType)
    if (!creating && type.id !== base.expenseType) next.riskType = base.riskType === 1 ? 1 : 2
    next.expenseType = type.id
    next.expenseTypeName = type.name
  } else if (creating) {
    throw businessError('请选择费用类型')
  }
  if (Array.isArray(body.attachmentList)) next.attachmentList = body.attachmentList.map(toFile)
  const groups = Array.isArray(body.customerAttachedList) ? body.customerAttachedList : body.customerAttachmentList
  if (Array.isArray(groups)) next.customerAttachedList = toGroups(groups)

  if (!next.invoiceNo) throw businessError('请输入发票号码')
  if ((next.ocrOp === 'invoice' || next.ocrOp === 'train_ticket') && !next.sellerName) throw businessError('请输入销售方名称')
  return next
}

function blankRecord(ctx: Ctx, body: Record<string, unknown>): InvoiceRecord {
  const store = invoiceStore(ctx.state)
  const ocrOp = typeof body.ocrOp === 'string' && KNOWN_OPS.includes(body.ocrOp) ? body.ocrOp : undefined
  const risk = Number(body.riskType)
  const path = (v: unknown) => (typeof v === 'string' && SAFE_PATH.test(v) ? v : '')
  return {
    id: store.nextId,
    userId: ctx.userId!,
    buyerName: '',
    sellerName: '',
    totalAmount: 0,
    totalPrice: 0,
    totalTax: 0,
    subject: '',
    subject1: '',
    subject2: '',
    invoiceDate: '',
    importTime: timeText(ctx.state.now()),
    invoiceNo: '',
    invoiceCode: '',
    checkCode: '',
    invoiceRemarks: '',
    remarks: '',
    expenseTypeName: '',
    riskType: risk === 1 || risk === 2 || risk === 3 ? (risk as RiskType) : undefined,
    ocrOp,
    status: 1,
    fileUrl: path(body.fileUrl),
    fileUrlImg: path(body.fileUrlImg),
    hasSensitiveFlag: Number(body.hasSensitiveFlag) === 1 ? 1 : 0,
    customerAttachedList: [],
    attachmentList: [],
    billList: [],
    sameMerchantBillList: [],
  }
}

function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

const sameInvoice = (a: Pick<InvoiceRecord, 'invoiceNo' | 'invoiceCode'>, b: Pick<InvoiceRecord, 'invoiceNo' | 'invoiceCode'>) =>
  a.invoiceNo === b.invoiceNo && a.invoiceCode === b.invoiceCode

// ---- the list --------------------------------------------------------------------------

interface ListFilter {
  statuses?: Set<number>
  buyers: string[]
  subject: string
  types: string[]
  min?: number
  max?: number
  start?: string
  end?: string
  byInvoiceDate: boolean
}

function readFilter(body: Record<string, unknown>): ListFilter {
  const min = parseCents(body.minTotalAmount, '最低金额')
  const max = parseCents(body.maxTotalAmount, '最高金额')
  if (min !== undefined && max !== undefined && min > max) throw businessError('最低金额不能大于最高金额')
  const start = parseDate(body.startTime, '开始时间')
  const end = parseDate(body.endTime, '结束时间')
  if (start && end && start > end) throw businessError('开始时间不能晚于结束时间')
  return {
    statuses: statusSet(body.statusList),
    buyers: textList(body.buyerName),
    subject: text(body.subject).toLowerCase(),
    types: textList(body.expenseTypeList),
    min,
    max,
    start,
    end,
    byInvoiceDate: Number(body.sortColumnCode) === 1,
  }
}

function matches(inv: InvoiceRecord, f: ListFilter): boolean {
  const c = cents(inv)
  return (
    (!f.statuses || f.statuses.has(inv.status)) &&
    (f.buyers.length === 0 || f.buyers.includes(inv.buyerName)) &&
    (!f.subject || inv.subject.toLowerCase().includes(f.subject)) &&
    (f.types.length === 0 || f.types.includes(inv.expenseTypeName)) &&
    (f.min === undefined || c >= f.min) &&
    (f.max === undefined || c <= f.max) &&
    (!f.start || inv.invoiceDate >= f.start) &&
    (!f.end || inv.invoiceDate <= f.end)
  )
}

function listInvoices(ctx: Ctx) {
  const f = readFilter(ctx.body)
  const dateOf = (inv: InvoiceRecord) => (f.byInvoiceDate ? `${inv.invoiceDate} ${inv.importTime}` : inv.importTime)
  const monthOf = (inv: InvoiceRecord) => dateOf(inv).slice(0, 7)
  const rows = invoiceStore(ctx.state)
    .invoices.filter((inv) => inv.userId === ctx.userId && matches(inv, f))
    .sort((a, b) => dateOf(b).localeCompare(dateOf(a)) || b.id - a.id)

  // count and total cover the whole month under the filter, on every page that shows it
  const months = new Map<string, { count: number; cents: number }>()
  for (const inv of rows) {
    const m = months.get(monthOf(inv)) ?? { count: 0, cents: 0 }
    m.count += 1
    m.cents += cents(inv)
    months.set(monthOf(inv), m)
  }
  const paged = page(rows, ctx.body.pageNum, ctx.body.pageSize)
  const groups: { month: string; monthDate: string; count: number; totalAmount: number; list: unknown[] }[] = []
  for (const inv of paged.data) {
    const month = monthOf(inv)
    let group = groups[groups.length - 1]
    if (!group || group.month !== month) {
      const m = months.get(month)!
      group = { month, monthDate: `${month.slice(0, 4)}年${month.slice(5)}月`, count: m.count, totalAmount: centsToYuan(m.cents), list: [] }
      groups.push(group)
    }
    group.list.push(listRow(inv))
  }
  return { ...paged, data: groups }
}

// ---- expense types -----------------------------------------------------------------------

/** Rules by account type or bill category; a scope not listed here allows every type. */
const EXPENSE_RULES: Record<string, readonly string[]> = {
  '1108': ['交通费', '住宿费', '差旅费', '停车费', '过路费'],
  '1600': ['餐饮费'],
  '1800': ['通讯费'],
  餐饮: ['餐饮费'],
  交通出行: ['交通费', '停车费', '过路费'],
  办公: ['办公费', '通讯费'],
}

const RECOGNIZE_RULES: readonly (readonly [RegExp, number])[] = [
  [/停车/, 93],
  [/过路|通行/, 91],
  [/餐饮|餐费/, 99],
  [/住宿/, 98],
  [/文具|办公/, 97],
  [/旅游|差旅/, 96],
  [/会议/, 94],
  [/电信|通讯|话费/, 92],
  [/铁路|客运|运输|交通|出租|客票/, 95],
]

function expenseTypeLists(ctx: Ctx) {
  const body = ctx.body
  const statuses = statusSet(body.statusList) ?? new Set(UNREIMBURSED)
  const buyers = textList(body.buyerName)
  const names = new Set(
    invoiceStore(ctx.state)
      .invoices.filter((i) => i.userId === ctx.userId && statuses.has(i.status) && (buyers.length === 0 || buyers.includes(i.buyerName)))
      .map((i) => i.expenseTypeName),
  )
  const ordered = EXPENSE_TYPES.map((t) => t.name).filter((n) => names.has(n))
  const scope = text(body.categoryName) || text(body.accountType)
  const allowed = EXPENSE_RULES[scope]
  return { enable: ordered.filter((n) => !allowed || allowed.includes(n)), unable: ordered.filter((n) => allowed && !allowed.includes(n)) }
}

// ---- uploads and scans ---------------------------------------------------------------------

function uploadedFile(ctx: Ctx): UploadedFile {
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
  if (!file) throw businessError('请选择要上传的文件')
  return file
}

function cleanName(name: string, ext: string): string {
  const base = name.split(/[\\/]/).pop()!.replace(/[\p{Cc}"<>]/gu, '').trim()
  return [...base].slice(0, 100).join('') || `file.${ext}`
}

function saveFile(ctx: Ctx, file: UploadedFile): InvoiceFile {
  if (file.data.length === 0) throw businessError(EMPTY_FILE)
  if (file.data.length > ATTACHMENT_BYTES) throw businessError('文件不能超过10MB')
  const ext = extensionFor(file.filename, file.contentType)
  const stored = ctx.state.saveUpload({ contentType: file.contentType, data: file.data }, ext)
  return { fileUrl: stored.replace(/^\/static/, ''), fileName: cleanName(file.filename, ext) }
}

const SCAN_KINDS: Record<string, Partial<InvoiceRecord>> = {
  invoice: { ocrOp: 'invoice', buyerName: BUYER_TITLES[0], sellerName: '海底捞餐饮股份有限公司', subject: '*餐饮服务*餐饮费', subject1: '餐饮服务', subject2: '餐饮费', totalAmount: 128.8, totalPrice: 121.51, totalTax: 7.29 },
  train_ticket: { ocrOp: 'train_ticket', sellerName: '中国铁路上海局集团有限公司', subject: '*铁路旅客运输*客票', subject1: '铁路旅客运输', subject2: '客票', totalAmount: 553, totalPrice: 507.34, totalTax: 45.66 },
  taxi_ticket: { ocrOp: 'taxi_ticket', subject: '*定额票*交通费', subject1: '定额票', subject2: '交通费', totalAmount: 46.5, totalPrice: 46.5, totalTax: 0 },
  quota_invoice: { ocrOp: 'quota_invoice', subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费', totalAmount: 20, totalPrice: 20, totalTax: 0 },
  toll_invoice: { ocrOp: 'toll_invoice', sellerName: '沪杭甬高速公路股份有限公司', subject: '*定额票*过路费', subject1: '定额票', subject2: '过路费', totalAmount: 35, totalPrice: 35, totalTax: 0 },
  unknown: { ocrOp: 'invoice', buyerName: BUYER_TITLES[0], sellerName: '云帆信息技术有限公司', subject: '*信息技术服务*软件维护费', subject1: '信息技术服务', subject2: '软件维护费', totalAmount: 860, totalPrice: 811.32, totalTax: 48.68 },
}

function scanKind(name: string): string {
  if (name.includes('unknown')) return 'unknown'
  for (const kind of ['taxi', 'quota', 'toll', 'train']) if (name.includes(kind)) return Object.keys(SCAN_KINDS).find((k) => k.startsWith(kind))!
  return 'invoice'
}

function scanImport(ctx: Ctx) {
  const file = uploadedFile(ctx)
  const name = file.filename.toLowerCase()
  const store = invoiceStore(ctx.state)
  if (file.data.length === 0) throw businessError(EMPTY_FILE)
  if (/not[-_ ]?invoice/.test(name)) return { importStatus: 3 }
  if (/dup/.test(name)) {
    const mine = store.invoices.filter((i) => i.userId === ctx.userId).sort((a, b) => b.importTime.localeCompare(a.importTime))[0]
    if (mine) return { ...detailView(mine), importStatus: 20 }
  }
  if (/other/.test(name)) {
    const theirs = store.invoices.find((i) => i.userId !== ctx.userId)
    if (theirs) {
      const { buyerName, sellerName, totalAmount, subject, invoiceDate, invoiceNo, invoiceCode, ocrOp } = theirs
      return { buyerName, sellerName, totalAmount, subject, invoiceDate, invoiceNo, invoiceCode, ocrOp, importStatus: 2 }
    }
  }
  const saved = saveFile(ctx, file)
  const image = /^image\//.test(file.contentType) || /\.(png|jpe?g)$/.test(name)
  store.scans += 1
  return {
    buyerName: '',
    ...SCAN_KINDS[scanKind(name)],
    invoiceDate: SEED_TODAY,
    invoiceNo: `9${String(store.scans).padStart(19, '0')}`,
    invoiceCode: '',
    checkCode: '',
    fileUrl: saved.fileUrl,
    fileUrlImg: image ? saved.fileUrl : '',
    riskType: image ? 1 : undefined,
    hasSensitiveFlag: 0,
    importStatus: 1,
  }
}

// ---- files under the app's STATIC_URL ----------------------------------------------------------


function sampleFile(rest: string) {
  if (!/^(files|attachments)\/[\w-]+\.[a-z]+$/.test(rest)) return raw('not found', 'text/plain; charset=utf-8', 404)
  const ext = rest.slice(rest.lastIndexOf('.') + 1)
  if (ext === 'png' || ext === 'jpg' || ext === 'jpeg') return raw(SAMPLE_INVOICE_PNG, 'image/png')
  if (ext === 'pdf') return raw(SAMPLE_PDF, 'application/pdf')
  return raw(`示例附件 ${rest}`, ext === 'txt' ? 'text/plain; charset=utf-8' : contentTypeFor(rest))
}

// ---- operations -----------------------------------------------------------------------------

export function registerInvoice(router: Router): void {
  router
    .at(
      '/static/miniProgram/uploads/*',
      (ctx) => {
        const file = ctx.state.uploads.get(ctx.params['*']!)
        return file ? raw(file.data, file.contentType) : raw('not found', 'text/plain; charset=utf-8', 404)
      },
      { methods: ['GET'] },
    )
    .at('/static/miniProgram/invoice/*', (ctx) => sampleFile(ctx.params['*']!), { methods: ['GET'] })

    .op('/voucher-service/invoice/list', listInvoices)
    .op('/voucher-service/invoice/detail/:id', (ctx) => detailView(ownInvoice(ctx, ctx.params.id)))
    .op('/voucher-service/invoice/edit', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.body.id), '修改')
      Object.assign(inv, edited(inv, ctx.body, false))
      return ok(detailView(inv), '保存成功')
    })
    .op('/voucher-service/invoice/create', (ctx) => {
      const store = invoiceStore(ctx.state)
      const inv = edited(blankRecord(ctx, ctx.body), ctx.body, true)
      const existing = store.invoices.find((i) => sameInvoice(i, inv))
      if (existing) throw businessError(existing.userId === ctx.userId ? '您之前已导入过此发票' : '此发票已被他人导入，无法重复导入')
      store.nextId += 1
      store.invoices.push(inv)
      return ok(detailView(inv), '保存成功')
    })
    .op('/voucher-service/invoice/delete/:id', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.params.id), '删除')
      const store = invoiceStore(ctx.state)
      store.invoices.splice(store.invoices.indexOf(inv), 1)
      return ok(null, '删除成功')
    })
    .op('/voucher-service/invoice/batchDelete', (ctx) => {
      const list = Array.isArray(ctx.body.list) ? ctx.body.list : []
      if (list.length === 0) throw businessError('请选择要删除的发票')
      // all or nothing: a refusal must not leave half of the choice deleted
      const chosen = [...new Set(list.map((item) => ownInvoice(ctx, (item as { id?: unknown })?.id)))]
      const locked = chosen.filter((inv) => inv.status === 3)
      if (locked.length) return fail(BUSINESS_ERROR, `${locked.length}张发票已报销，不能删除`)
      const store = invoiceStore(ctx.state)
      store.invoices = store.invoices.filter((inv) => !chosen.includes(inv))
      return ok(null, `已删除${chosen.length}张发票`)
    })
    .op('/voucher-service/invoice/sensitive/match', (ctx) => {
      const { customerName, totalAmount, subject1, subject } = ctx.body
      if ([customerName, totalAmount, subject1, subject].some(blank)) throw businessError('参数不完整')
      const c = parseCents(totalAmount, '金额')!
      const sensitive = ENTERPRISE_TITLES.includes(text(customerName)) && (/餐饮|会议/.test(text(subject1)) || c >= 500000)
      const groups = sensitive ? ['消费清单', '审批单'].map((attachedName) => ({ attachedName, attachedList: [] })) : []
      return { hasSensitiveFlag: sensitive ? 1 : 0, customerAttachedList: groups, customerAttachmentList: groups }
    })
    .op('/voucher-service/invoice/getUnReimbursedNum', (ctx) =>
      invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId && UNREIMBURSED.includes(i.status)).length,
    )
    .op('/voucher-service/invoice/buyer/list', (ctx) => {
      const names = new Set(invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId).map((i) => i.buyerName))
      const known: string[] = BUYER_TITLES.filter((t) => names.has(t))
      return [...known, ...[...names].filter((n) => !known.includes(n)).sort()]
    })

    .op('/voucher-service/invoice/expense/type/list', expenseTypeLists)
    .op('/voucher-service/invoice/edit/expense/type', (ctx) => {
      if (!blank(ctx.body.userId) && Number(ctx.body.userId) !== ctx.userId) throw businessError('无权修改此发票')
      const inv = unlocked(ownInvoice(ctx, ctx.body.id), '修改')
      const type = expenseTypeOf(ctx.body.expenseType)
      if (type.id !== inv.expenseType) inv.riskType = inv.riskType === 1 ? 1 : 2
      inv.expenseType = type.id
      inv.expenseTypeName = type.name
      return { id: inv.id, expenseType: inv.expenseType, expenseTypeName: inv.expenseTypeName, riskType: inv.riskType ?? null }
    })
    .op('/voucher-service/invoice/recognize/expense/type', (ctx) => {
      const title = text(ctx.body.companyTitle)
      if (!ENTERPRISE_TITLES.includes(title)) return {}
      const rule = RECOGNIZE_RULES.find(([re]) => re.test(text(ctx.body.content)))
      const type = rule && EXPENSE_TYPES.find((t) => t.id === rule[1])
      return type ? { id: type.id, feeItem: type.name } : {}
    })

    .op('/voucher-service/invoice/attachment/upload/file', (ctx) => saveFile(ctx, uploadedFile(ctx)))
    .op('/voucher-service/invoice/attachment/upload', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.body.invoiceId), '上传附件')
      const file = saveFile(ctx, uploadedFile(ctx))
      inv.attachmentList.push(file)
      return ok({ ...file, attachmentNum: inv.attachmentList.length }, '上传成功')
    })
    .op('/voucher-service/invoice/attachment/list', (ctx) => structuredClone(ownInvoice(ctx, ctx.body.invoiceId).attachmentList))
    .op('/voucher-service/invoice/import/scanner', scanImport)

    .op('/voucher-service/voucher/reimbursement/list', (ctx) => {
      if (!blank(ctx.body.userId) && Number(ctx.body.userId) !== ctx.userId) throw businessError('无权查看')
      const statuses = statusSet(ctx.body.statusList)
      const asc = ctx.body.ascFlag === true || ctx.body.ascFlag === 'true'
      const rows = invoiceStore(ctx.state)
        .vouchers.filter((v) => v.userId === ctx.userId && (!statuses || statuses.has(v.status)))
        .sort((a, b) => (asc ? 1 : -1) * (a.submitTime.localeCompare(b.submitTime) || a.id - b.id))
        .map((v) => {
          const row: Record<string, unknown> = { ...v }
          delete row.invoiceIds
          return row
        })
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })

    .op('/user-service/invoice/manager/getUserInvoiceListByPage', (ctx) => {
      if (!blank(ctx.body.userId) && Number(ctx.body.userId) !== ctx.userId) throw businessError('无权查看')
      const rows = invoiceStore(ctx.state)
        .titles.filter((t) => t.userId === ctx.userId)
        .sort((a, b) => b.isPlatform - a.isPlatform || a.id - b.id)
        .map(({ userId: _owner, ...title }) => title)
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })

  registerVoucherLinks(router)

  // the enterprise's expense types for the type picker; the customer service may come to answer it itself
  if (!router.match('POST', GATEWAY_PREFIX + FEE_TYPES)) {
    router.op(FEE_TYPES, () => EXPENSE_TYPES.map(({ id, name }) => ({ id, name })))
  }
}

// ---- vouchers and bills holding an invoice --------------------------------------------------

const TITLES_ALL = '/customer-service/customer/invoice/title/all/v2'
/** Account types whose rules the bill linking page reads for a title of the enterprise. */
const TITLE_ACCOUNT_TYPES = ['1001', '1108', '2001']

function ownVoucher(ctx: Ctx, id: unknown) {
  const v = invoiceStore(ctx.state).vouchers.find((x) => x.id === Number(id) && x.userId === ctx.userId)
  if (blank(id) || !v) throw businessError('单据不存在')
  return v
}

function registerVoucherLinks(router: Router): void {
  router
    .op('/voucher-service/voucher/reimbursement/invoice/info', (ctx) => {
      const inv = ownInvoice(ctx, ctx.body.invoiceId)
      const statuses = statusSet(ctx.body.reimbursementStatusList)
      const v = invoiceStore(ctx.state).vouchers.find((x) => x.userId === ctx.userId && x.invoiceIds.includes(inv.id) && (!statuses || statuses.has(x.status)))
      return v ? { reimbursementType: v.type, reimbursementId: v.id } : null
    })
    .op('/voucher-service/voucher/reimbursement/selReimbursement', (ctx) => {
      const v = ownVoucher(ctx, ctx.body.id)
      const { invoiceIds, ...voucher } = structuredClone(v)
      const invoices = invoiceStore(ctx.state).invoices
      const invoiceList = invoiceIds.flatMap((id) => {
        const inv = invoices.find((i) => i.id === id)
        return inv ? [listRow(inv)] : []
      })
      return { ...voucher, invoiceList }
    })
    .op('/voucher-service/voucher/reimbursement/modify', (ctx) => {
      const v = ownVoucher(ctx, ctx.body.id)
      if (v.status !== 1 && v.status !== 4 && v.status !== 6) throw businessError('单据已提交，不能修改')
      const list = Array.isArray(ctx.body.invoiceList) ? ctx.body.invoiceList : []
      // the voucher holds exactly the list sent: a save with fewer invoices drops the others
      const held = [...new Set(list.map((item) => ownInvoice(ctx, (item as { id?: unknown })?.id)))]
      v.invoiceIds = held.map((inv) => inv.id)
      v.countInvoice = held.length
      const sum = held.reduce((s, inv) => s + cents(inv), 0)
      v.totalInvoice = centsToYuan(sum)
      v.totalAmount = centsToYuan(sum)
      if ('reason' in ctx.body) v.reason = fieldText(ctx.body.reason, '事由')
      v.updateTime = timeText(ctx.state.now()).replace(/\D/g, '')
      return ok(null, '保存成功')
    })
    .op('/bill-service/bill/invoice/disassociate', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.body.invoiceId), '解除关联')
      const at = inv.billList.findIndex((b) => b.id === Number(ctx.body.billId))
      if (blank(ctx.body.billId) || at < 0) throw businessError('账单未关联此发票')
      inv.billList.splice(at, 1)
      if (inv.billList.length === 0 && inv.status === 2) inv.status = 1
      return ok(null, '解除成功')
    })

  // the detail pages ask by the invoice's buyer; claim pages ask by title type, answered elsewhere when built
  if (!router.match('POST', GATEWAY_PREFIX + TITLES_ALL)) {
    router.op(TITLES_ALL, (ctx) => {
      const wanted = text(ctx.body.invoiceTitle)
      const titles = ENTERPRISE_TITLES.filter((name) => !wanted || name === wanted)
      return titles.map((customerName, n) => ({ customerName, customerId: 20001 + n, isPlatform: n === 0 ? 1 : 0, accountTypeList: TITLE_ACCOUNT_TYPES }))
    })
  }
}
