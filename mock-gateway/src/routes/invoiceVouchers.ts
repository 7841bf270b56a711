// The reimbursement vouchers and the bills an invoice is held by, and the user's invoice titles.
import { ok, page } from '../envelope.js'
import { ENTERPRISE_TITLES, centsToYuan } from '../fixtures/invoices.js'
import type { Ctx, Router } from '../router.js'
import { GATEWAY_PREFIX } from '../state.js'
import { businessError, text } from './common.js'
import { invoiceStore, cents, blank, statusSet, fieldText, ownInvoice, unlocked, listRow, timeText } from './invoiceRecords.js'

// ---- vouchers and bills holding an invoice --------------------------------------------------

const TITLES_ALL = '/customer-service/customer/invoice/title/all/v2'
/** Account types whose rules the bill linking page reads for a title of the enterprise. */
const TITLE_ACCOUNT_TYPES = ['1001', '1108', '2001']

function ownVoucher(ctx: Ctx, id: unknown) {
  const v = invoiceStore(ctx.state).vouchers.find((x) => x.id === Number(id) && x.userId === ctx.userId)
  if (blank(id) || !v) throw businessError('单据不存在')
  return v
}

export function registerInvoiceVouchers(router: Router): void {
  router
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
