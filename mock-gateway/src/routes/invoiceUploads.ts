// Invoice uploads: attachment files, the scan import and the sample files served under the app's
// STATIC_URL.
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
import { ok, raw } from '../envelope.js'
import { contentTypeFor, extensionFor, SAMPLE_INVOICE_PNG, SAMPLE_PDF } from '../files.js'
import { BUYER_TITLES, SEED_TODAY, type InvoiceFile, type InvoiceRecord } from '../fixtures/invoices.js'
import type { UploadedFile } from '../multipart.js'
import type { Ctx, Router } from '../router.js'
import { businessError } from './common.js'
import { invoiceStore, ATTACHMENT_BYTES, EMPTY_FILE, ownInvoice, unlocked, detailView } from './invoiceRecords.js'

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

/** The app's STATIC_URL files: uploads of this run and the seed's samples. */
export function registerInvoiceStatic(router: Router): void {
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
}

export function registerInvoiceUploads(router: Router): void {
  router
    .op('/voucher-service/invoice/attachment/upload/file', (ctx) => saveFile(ctx, uploadedFile(ctx)))
    .op('/voucher-service/invoice/attachment/upload', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.body.invoiceId), '上传附件')
      const file = saveFile(ctx, uploadedFile(ctx))
      inv.attachmentList.push(file)
      return ok({ ...file, attachmentNum: inv.attachmentList.length }, '上传成功')
    })
    .op('/voucher-service/invoice/attachment/list', (ctx) => structuredClone(ownInvoice(ctx, ctx.body.invoiceId).attachmentList))
    .op('/voucher-service/invoice/import/scanner', scanImport)
}
