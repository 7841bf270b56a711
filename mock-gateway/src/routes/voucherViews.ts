// What the voucher views read: the voucher list with its kind and date filters, the kind-1 detail
// with its make-up invoices, the withdrawal of a voucher in approval and the voucher certificate
// (a PDF laid out 1, 2, 4 or 8 invoices a page). A few kind-1 vouchers join the seed here, so
// that every status has one: in approval, rejected, withdrawn and finished with make-up invoices.
import { fail, BUSINESS_ERROR, ok, page } from '../envelope.js'
import type { InvoiceRecord, VoucherRecord } from '../fixtures/invoices.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX } from '../state.js'
import { businessError, currentEnterprise, currentUser, text } from './common.js'
import { invoiceStore, listRow } from './invoice.js'
import { keepExport } from './invoiceBatch.js'

/** Voucher fields the detail reads that the list record does not carry. */
export interface VoucherExtra {
  makeUpInvoiceIds?: number[]
  finishTime?: string
  documentNo?: string
  expenseCustomerName?: string
  expenseCustomerType?: number
  accountType?: string
  expenseAccountType?: string
  receiptType?: number
  receiptName?: string
  remarks?: string
}

type Voucher = VoucherRecord & VoucherExtra

const STATUS_TEXT: Record<number, string> = { 1: '待提交', 2: '审批中', 3: '已同意', 4: '已拒绝', 5: '已完成', 6: '已撤回' }
export const LAYOUTS = [1, 2, 4, 8]
const HOLDING = [1, 2, 3, 5]

const stamp = (at: string) => at.replace(/\D/g, '')
const seeded = new WeakSet<object>()

/** The invoice store with the extra kind-1 vouchers, added once per reset. */
function vouchersOf(ctx: Ctx): Voucher[] {
  const store = invoiceStore(ctx.state)
  if (!seeded.has(ctx.state.db)) {
    seeded.add(ctx.state.db)
    const owner = store.vouchers.find((v) => v.type === 1 && v.invoiceIds.length > 0)
    const donors = store.vouchers.filter((v) => v.invoiceIds.length > 0 && v.userId === owner?.userId)
    if (owner) {
      const ids = (n: number) => donors[n % donors.length]!.invoiceIds.slice(0, 3)
      const extra = (id: number, status: number, at: string, invoiceIds: number[], more: Partial<Voucher>): Voucher => {
        const rows = invoiceIds.map((i) => store.invoices.find((inv) => inv.id === i)!)
        const cents = rows.reduce((s, inv) => s + Math.round(inv.totalAmount * 100), 0)
        return {
          id,
          userId: owner.userId,
          type: 1,
          status,
          title: '发票报销单',
          totalAmount: cents / 100,
          reason: '客户拜访',
          countInvoice: rows.length,
          totalInvoice: cents / 100,
          billCount: 0,
          serviceFee: 0,
          accountName: '公务账户',
          expenseAccountName: '公务账户',
          isMakeupInvoice: 0,
          updateTime: stamp(at),
          submitTime: stamp(at),
          invoiceIds,
          accountType: '2001',
          receiptType: 2,
          receiptName: '招商银行(5678)',
          ...more,
        }
      }
      store.vouchers.unshift(
        extra(990001, 2, '2026-12-24 10:15:00', ids(0), { reason: '客户拜访' }),
        extra(990002, 4, '2026-12-10 16:40:00', ids(1), { reason: '季度团建', finishTime: stamp('2026-12-12 09:00:00') }),
        extra(990003, 6, '2026-11-28 11:05:00', ids(2), { reason: '展会差旅', accountName: '', accountType: undefined, expenseAccountName: '差旅报销', expenseAccountType: '1002', receiptType: 1, receiptName: '现金余额' }),
        extra(990004, 5, '2026-11-15 08:20:00', ids(3), {
          reason: '项目出差',
          isMakeupInvoice: 1,
          finishTime: stamp('2026-11-20 17:30:00'),
          makeUpInvoiceIds: [...ids(4).slice(0, 2), ids(3)[0]!],
          expenseCustomerType: 1,
          receiptType: 1,
          receiptName: '现金余额',
        }),
      )
    }
  }
  return store.vouchers as Voucher[]
}

function ownVoucher(ctx: Ctx, id: unknown): Voucher {
  const v = vouchersOf(ctx).find((x) => x.id === Number(id) && x.userId === ctx.userId)
  if (text(id) === '' || !v) throw businessError('单据不存在')
  return v
}

const numberList = (value: unknown): number[] | undefined => {
  if (!Array.isArray(value) || value.length === 0) return undefined
  return value.map((x) => Number(x))
}

const TIME14 = /^\d{14}$/

function timeBound(value: unknown): string | undefined {
  const t = text(value)
  if (!t) return undefined
  if (!TIME14.test(t)) throw businessError('时间格式不正确')
  return t
}

function list(ctx: Ctx) {
  const body = ctx.body
  if (text(body.userId) !== '' && Number(body.userId) !== ctx.userId) throw businessError('无权查看')
  const statuses = numberList(body.statusList)
  const types = numberList(body.typeList)
  const begin = timeBound(body.beginTime)
  const end = timeBound(body.endTime)
  const asc = body.ascFlag === true || body.ascFlag === 'true'
  const when = (v: Voucher) => v.submitTime || v.updateTime
  const rows = vouchersOf(ctx)
    .filter((v) => v.userId === ctx.userId)
    .filter((v) => !statuses || statuses.includes(v.status))
    .filter((v) => !types || types.includes(v.type))
    .filter((v) => (!begin || when(v) >= begin) && (!end || when(v) <= end))
    .sort((a, b) => (asc ? 1 : -1) * (when(a).localeCompare(when(b)) || a.id - b.id))
    .map(({ invoiceIds: _i, makeUpInvoiceIds: _m, ...row }) => row)
  return page(rows, body.pageNum, body.pageSize)
}

function invoicesOf(ctx: Ctx, ids: readonly number[] | undefined): InvoiceRecord[] {
  const all = invoiceStore(ctx.state).invoices
  return (ids ?? []).flatMap((id) => {
    const inv = all.find((i) => i.id === id)
    return inv ? [inv] : []
  })
}

const documentNo = (v: Voucher) => v.documentNo || 'BX' + (v.submitTime || v.updateTime).slice(0, 8) + String(v.id).padStart(6, '0')

/** The list route's answer with what the detail shows around it. */
function withDetail(inner: Handler): Handler {
  return async (ctx) => {
    const v = ownVoucher(ctx, ctx.body.id)
    const answer = (await inner(ctx)) as Record<string, unknown>
    const enterprise = currentEnterprise(ctx)
    const { makeUpInvoiceIds: _m, ...rest } = answer
    return {
      ...rest,
      staffName: currentUser(ctx).name,
      statusStr: STATUS_TEXT[v.status] ?? '',
      documentNo: documentNo(v),
      customerName: enterprise?.customerName ?? '',
      expenseCustomerName: v.expenseCustomerName || enterprise?.customerName || '',
      expenseCustomerType: v.expenseCustomerType ?? 2,
      receiptType: v.receiptType ?? 1,
      receiptName: v.receiptName ?? '现金余额',
      remarks: v.remarks ?? '',
      finishTime: v.finishTime ?? '',
      makeUpInvoiceList: invoicesOf(ctx, v.makeUpInvoiceIds).map((inv) => listRow(inv)),
    }
  }
}

function withdraw(ctx: Ctx) {
  const v = ownVoucher(ctx, ctx.body.id)
  if (text(ctx.body.type) !== '' && Number(ctx.body.type) !== v.type) throw businessError('单据类型不正确')
  if (v.status !== 2) return fail(BUSINESS_ERROR, '当前单据状态不可撤回')
  v.status = 6
  v.updateTime = stamp(new Date(ctx.state.now()).toISOString().slice(0, 19))
  // an invoice no other open voucher holds is free again
  const others = vouchersOf(ctx).filter((x) => x !== v && HOLDING.includes(x.status))
  for (const inv of invoicesOf(ctx, v.invoiceIds)) {
    if (inv.status === 3 && !others.some((x) => x.invoiceIds.includes(inv.id))) inv.status = 1
  }
  return ok(null, '撤回成功')
}

// ---- the certificate --------------------------------------------------------------------------

const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?')

/** A small PDF: a head line and one box per invoice, `perPage` boxes a page. */
export function certificatePdf(title: string, rows: Array<{ no: string; amount: string; date: string }>, perPage: number): Buffer {
  const pages: string[] = []
  for (let i = 0; i < Math.max(rows.length, 1); i += perPage) {
    const chunk = rows.slice(i, i + perPage)
    const cols = perPage >= 4 ? 2 : 1
    const lines = perPage / cols
    const w = cols === 1 ? 515 : 255
    const h = Math.floor(720 / lines) - 12
    let s = `BT /F1 14 Tf 40 800 Td (${pdfText(title)}) Tj ET\n`
    chunk.forEach((r, n) => {
      const x = 40 + (n % cols) * (w + 5)
      const y = 780 - (Math.floor(n / cols) + 1) * (h + 12)
      s += `0.5 w ${x} ${y} ${w} ${h} re S\n`
      s += `BT /F1 10 Tf ${x + 10} ${y + h - 18} Td (Invoice ${pdfText(r.no)}) Tj 0 -14 Td (Amount ${pdfText(r.amount)}) Tj 0 -14 Td (Date ${pdfText(r.date)}) Tj ET\n`
    })
    pages.push(s)
  }
  const objs: string[] = []
  const pageIds = pages.map((_, n) => 4 + n * 2)
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objs[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => id + ' 0 R').join(' ')}] /Count ${pages.length} >>`
  objs[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'
  pages.forEach((content, n) => {
    const id = pageIds[n]!
    objs[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`
    objs[id + 1] = `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}endstream`
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objs.length; id++) {
    offsets[id] = Buffer.byteLength(out)
    out += `${id} 0 obj\n${objs[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objs.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objs.length; id++) out += String(offsets[id]).padStart(10, '0') + ' 00000 n \n'
  out += `trailer\n<< /Size ${objs.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

function withCertificate(inner: Handler): Handler {
  return (ctx) => {
    if (Number(ctx.body.type) !== 2) return inner(ctx)
    if (text(ctx.body.userId) !== '' && Number(ctx.body.userId) !== ctx.userId) throw businessError('无权导出此单据')
    const v = ownVoucher(ctx, ctx.body.reimbursementId)
    const perPage = Number(ctx.body.pageNum)
    if (!LAYOUTS.includes(perPage)) throw businessError('请选择发票布局')
    if (v.status === 4) throw businessError('已拒绝的单据不能导出凭证')
    const ids = [...new Set([...v.invoiceIds, ...(v.makeUpInvoiceIds ?? [])])]
    const rows = invoicesOf(ctx, ids)
    if (rows.length === 0) throw businessError('单据中没有发票')
    const no = documentNo(v)
    const pdf = certificatePdf(
      'Voucher ' + no,
      rows.map((inv) => ({ no: String(inv.invoiceNo ?? inv.id), amount: inv.totalAmount.toFixed(2), date: String(inv.invoiceDate ?? '') })),
      perPage,
    )
    const url = keepExport(ctx, 'pdf', { data: pdf, contentType: 'application/pdf' })
    return { fileName: `${no}报销凭证.pdf`, url }
  }
}

function replace(router: Router, path: string, wrap: (inner: Handler) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (!m || m === 'wrong-method') throw new Error('voucher views need ' + path + ' registered first')
  m.route.handler = wrap(m.route.handler)
}

/** Needs the invoice routes (list, detail) and the batch export registered before it. */
export function registerVoucherViews(router: Router): void {
  replace(router, '/voucher-service/voucher/reimbursement/list', () => list)
  replace(router, '/voucher-service/voucher/reimbursement/selReimbursement', withDetail)
  replace(router, '/voucher-service/invoice/app/download', withCertificate)
  router.op('/voucher-service/reimbursement/withdraw', withdraw)
}
