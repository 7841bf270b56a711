// The invoice store of the gateway, with the reading of request bodies and the record views every
// invoice route shares, over the seed of fixtures/invoices.ts.
import {
  EXPENSE_TYPES,
  seedInvoices,
  centsToYuan,
  draftVoucher,
  type InvoiceFile,
  type InvoiceGroup,
  type InvoiceRecord,
  type InvoiceSeed,
  type RiskType,
} from '../fixtures/invoices.js'
import type { Ctx } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError } from './common.js'

export interface InvoiceStore extends InvoiceSeed {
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

export const UNREIMBURSED = [1, 2]
const QUOTA_OPS = ['taxi_ticket', 'quota_invoice', 'toll_invoice']
const KNOWN_OPS = ['invoice', 'train_ticket', ...QUOTA_OPS]
const REMARKS_LIMIT = 100
const TEXT_LIMIT = 200
export const ATTACHMENT_BYTES = 10 * 1024 * 1024
export const EMPTY_FILE = '上传的文件为空'
const MAX_CENTS = 1e12
// the gateway's own files only: no scheme, no "..", nothing a page could be tricked into loading
const SAFE_PATH = /^\/(?!.*\.\.)[A-Za-z0-9_\-./]+$/

// ---- reading the body ---------------------------------------------------------------

export const cents = (inv: Pick<InvoiceRecord, 'totalAmount'>) => Math.round(inv.totalAmount * 100)
export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** Yuan as number or decimal text, at most two decimals, in whole cents; undefined when blank. */
export function parseCents(value: unknown, label: string): number | undefined {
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

export function parseDate(value: unknown, label: string): string | undefined {
  if (blank(value)) return undefined
  const s = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined
  if (!d || d.toISOString().slice(0, 10) !== s) throw businessError(`${label}格式不正确`)
  return s
}

export function textList(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() ? [value.trim()] : []
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v.trim() : String(v ?? ''))) : []
}

/** undefined: no restriction. */
export function statusSet(value: unknown): Set<number> | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined
  return new Set(value.map(Number))
}

export function fieldText(value: unknown, label: string, limit = TEXT_LIMIT): string {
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

export function expenseTypeOf(value: unknown) {
  const found = EXPENSE_TYPES.find((t) => t.id === Number(value))
  if (!found) throw businessError('费用类型不存在')
  return found
}

// ---- records ---------------------------------------------------------------------------

export function ownInvoice(ctx: Ctx, id: unknown): InvoiceRecord {
  const inv = invoiceStore(ctx.state).invoices.find((i) => i.id === Number(id) && i.userId === ctx.userId)
  if (blank(id) || !inv) throw businessError('发票不存在')
  return inv
}

export function unlocked(inv: InvoiceRecord, action: string): InvoiceRecord {
  if (inv.status === 3) throw businessError(`发票已报销，不能${action}`)
  return inv
}

const missingDocuments = (inv: InvoiceRecord) => inv.hasSensitiveFlag === 1 && inv.customerAttachedList.some((g) => g.attachedList.length === 0)

export function detailView(inv: InvoiceRecord) {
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
export function edited(base: InvoiceRecord, body: Record<string, unknown>, creating: boolean): InvoiceRecord {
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

export function blankRecord(ctx: Ctx, body: Record<string, unknown>): InvoiceRecord {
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

export function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

export const sameInvoice = (a: Pick<InvoiceRecord, 'invoiceNo' | 'invoiceCode'>, b: Pick<InvoiceRecord, 'invoiceNo' | 'invoiceCode'>) =>
  a.invoiceNo === b.invoiceNo && a.invoiceCode === b.invoiceCode
