// Claims that book bills, as their read-only pages show them: the write-off kinds 3 to 7 and the
// consumption postings 8 and 9, one of each kind in every status, plus a few with the cases the
// pages must get right (fees with and without member deduction, refunded fees, make-up amounts,
// numeric and text categories, bills from the claim's own account, invoices of repeated types,
// repeated records and invoices that lack attachments). They join the voucher list of the folder,
// so the list, the withdrawal (only from status 2) and the certificate find them too.
//
// Ids: 880000 + kind * 100 + status for the plain ones (880302 is kind 3 in approval); the cases
// named in CASES below have ids of 881xxx.
import { Decimal } from 'decimal.js'
import { BUYER_TITLES, type InvoiceRecord } from '../fixtures/invoices.js'
import { DEMO_STAFF } from '../fixtures/index.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { billsOf, NO_INVOICE_CATEGORY, UNCONFIGURED_CATEGORY, type ListBill } from './billList.js'
import { businessError, currentEnterprise, currentStaff, currentUser, text } from './common.js'
import { invoiceStore, listRow } from './invoice.js'
import { keepExport } from './invoiceBatch.js'
import { postedClaimBills, postedClaims } from './posting.js'
import { certificatePdf, LAYOUTS } from './voucherViews.js'

const STATUS_TEXT: Record<number, string> = { 1: '待提交', 2: '审批中', 3: '已同意', 4: '已拒绝', 5: '已完成', 6: '已撤回' }
const TITLES: Record<number, string> = { 3: '消费核销单', 4: '白条核销单', 5: '贴票核销单', 6: '商户核销单', 7: '补票核销单', 8: '个人消费入账单', 9: '因公消费核销单' }
const PREFIX: Record<number, string> = { 3: 'XF', 4: 'BT', 5: 'TP', 6: 'SH', 7: 'BP', 8: 'GR', 9: 'YG' }
const PLATFORM_TITLE = '薪行家平台服务有限公司'
const OWN_ACCOUNT = { type: '2001', name: '公务额度' }

export interface ClaimBill extends Record<string, unknown> {
  id: number
  billAmount: number
  categoryName: string
  accountType?: string
}

export interface Claim {
  id: number
  userId: number
  type: number
  status: number
  title: string
  documentNo: string
  relDocumentNo?: string
  reason: string
  remarks: string
  submitTime: string
  updateTime: string
  finishTime?: string
  expenseCustomerName: string
  expenseCustomerType: number
  /** absent on purpose for some kind-5 and kind-7 claims; "-1" for a claim without an account */
  expenseAccountType?: string
  expenseAccountName?: string
  missingInvoiceAmount: number
  makeUpInvoiceAmount?: number
  makeUpInvoiceFlag?: number
  serviceFee: number | string
  payableServiceFee?: number
  refundServiceFee?: number
  totalCredited: number
  receiptInfoList: Array<{ receiptAccountName: string; receiptAmount: number }>
  bills: ClaimBill[]
  invoiceIds: number[]
  /** the invoice list carries its first record twice, as the gateway sometimes does */
  repeatFirstInvoice?: boolean
  /** invoice ids listed as lacking attachments */
  missingAttachmentIds?: number[]
  /** fee and refund bills of the claim, answered by the bill query of its document number */
  feeBills: ClaimBill[]
  // what the folder's voucher list shows
  totalAmount: number
  countInvoice: number
  totalInvoice: number
  billCount: number
  accountName: string
  isMakeupInvoice: number
}

const states = new WeakMap<object, Claim[]>()
const cents = (v: unknown) => new Decimal(Number(v) || 0).times(100).round()
const yuan = (c: Decimal) => c.dividedBy(100).toNumber()
const sum = (rows: Array<{ billAmount: number }>) => yuan(rows.reduce((s, b) => s.plus(cents(b.billAmount)), new Decimal(0)))

function expenseBills(state: GatewayState): ListBill[] {
  return billsOf(state, DEMO_STAFF.starRiver).filter((b) => b.tradeType === 1 && b.billAmount > 0)
}

/** Copies of real bills of the demo staff (so the bill detail finds them), with claim-side overrides. */
function takeBills(pool: ListBill[], from: number, overrides: Array<Partial<ClaimBill>>): ClaimBill[] {
  return overrides.map((o, n) => {
    const b = pool[(from + n) % pool.length]!
    const { invoiceIds: _i, ...rest } = b
    return { ...structuredClone(rest), accountType: b.accountType, ...o } as ClaimBill
  })
}

function seed(state: GatewayState): Claim[] {
  const store = invoiceStore(state)
  const userId = store.vouchers.find((v) => v.type === 1)?.userId ?? store.invoices[0]!.userId
  const mine = store.invoices.filter((i) => i.userId === userId)
  const ordinary = mine.filter((i) => i.ocrOp === 'invoice')
  const taxi = mine.find((i) => i.ocrOp === 'taxi_ticket')!
  const meals = ordinary.filter((i) => i.expenseTypeName === '餐饮费')
  const lacking = mine.find((i) => i.hasSensitiveFlag === 1 && i.customerAttachedList.some((g) => g.attachedList.length === 0))
  const pool = expenseBills(state)
  const enterprise = '星河科技有限公司'
  let billAt = 0
  let invAt = 0

  const claim = (id: number, type: number, status: number, more: Partial<Claim> = {}): Claim => {
    const at = `202612${String(10 + (id % 17)).padStart(2, '0')}1030${String(id % 60).padStart(2, '0')}`
    const bills = more.bills ?? takeBills(pool, (billAt += 3), [{}, {}, { categoryName: '12' }])
    const invoiceIds = more.invoiceIds ?? ordinary.slice((invAt += 2) % 40, (invAt % 40) + 2).map((i) => i.id)
    const total = sum(bills)
    const c: Claim = {
      id,
      userId,
      type,
      status,
      title: TITLES[type]!,
      documentNo: PREFIX[type] + at.slice(0, 8) + String(id),
      reason: '12月业务招待',
      remarks: '',
      submitTime: at,
      updateTime: at,
      finishTime: [3, 4, 5].includes(status) ? at.slice(0, 8) + '180000' : undefined,
      expenseCustomerName: enterprise,
      expenseCustomerType: 2,
      expenseAccountType: OWN_ACCOUNT.type,
      expenseAccountName: OWN_ACCOUNT.name,
      missingInvoiceAmount: 0,
      serviceFee: 0,
      totalCredited: total,
      receiptInfoList: [{ receiptAccountName: '现金余额', receiptAmount: total }],
      bills,
      invoiceIds,
      feeBills: [],
      totalAmount: total,
      countInvoice: invoiceIds.length,
      totalInvoice: 0,
      billCount: bills.length,
      accountName: OWN_ACCOUNT.name,
      isMakeupInvoice: 0,
      ...more,
    }
    c.totalInvoice = yuan(c.invoiceIds.reduce((s, i) => s.plus(cents(mine.find((x) => x.id === i)?.totalAmount)), new Decimal(0)))
    c.countInvoice = c.invoiceIds.length
    c.billCount = c.bills.length
    return c
  }

  const plain: Claim[] = []
  for (let type = 3; type <= 9; type++) for (let status = 1; status <= 6; status++) plain.push(claim(880000 + type * 100 + status, type, status))

  const fee = (id: number, name: string, amount: number, tradeCode: string, no: string): ClaimBill => ({
    id,
    tradeCode,
    tradeType: tradeCode === 'RF1001' ? 3 : 1,
    name,
    categoryName: tradeCode === 'RF1001' ? '退款' : '服务费',
    logo: '/logo.png',
    payTime: '20261215103000',
    billAmount: amount,
    settledAmount: amount,
    extOrderId: no,
  })

  const cases: Claim[] = [
    // kind 3: categories A, B, A, C, A with numbers among them, two bills from the claim's own account
    claim(881301, 3, 2, {
      reason: '华东客户拜访',
      remarks: '含两笔公务额度支付的账单，按规定无需入账',
      bills: takeBills(pool, 0, [
        { categoryName: '餐饮', billAmount: 120.1, accountType: '1001' },
        { categoryName: '12', billAmount: 30.2, accountType: '1001' },
        { categoryName: '餐饮', billAmount: 80, accountType: OWN_ACCOUNT.type },
        { categoryName: '3', billAmount: 45.5, accountType: '1001' },
        { categoryName: '餐饮', billAmount: 19.9, accountType: OWN_ACCOUNT.type },
        { categoryName: '交通', billAmount: 66, accountType: '1001' },
      ]),
    }),
    // kind 4: missing-ticket amounts, one bill made up later
    claim(881401, 4, 3, {
      bills: takeBills(pool, 8, [
        { categoryName: '餐饮', actualAmount: 58.5, isMakeupInvoice: false },
        { categoryName: '餐饮', actualAmount: 0, isMakeupInvoice: false },
        { categoryName: '交通', actualAmount: 35, isMakeupInvoice: true },
      ]),
    }),
    // kinds 5 and 7 without an account type: an account record with an empty name
    claim(881501, 5, 3, { expenseAccountType: undefined, expenseAccountName: undefined, bills: takeBills(pool, 12, [{ accountType: undefined }, { accountType: undefined }]) }),
    claim(881701, 7, 5, { expenseAccountType: undefined, expenseAccountName: undefined, relDocumentNo: 'GR20261210881801' }),
    // kind 3 without an account
    claim(881302, 3, 5, { expenseAccountType: '-1', expenseAccountName: '' }),
    // kind 6: invoices of repeated types, a taxi ticket, one repeated record, one lacking attachments
    claim(881601, 6, 3, {
      invoiceIds: [meals[0]!.id, taxi.id, meals[1]!.id, ...(lacking ? [lacking.id] : [])],
      repeatFirstInvoice: true,
      missingAttachmentIds: [meals[1]!.id],
    }),
    // kind 6 with invoices and no bills
    claim(881602, 6, 2, { bills: [], invoiceIds: [meals[2]!.id] }),
    // kind 8 on the platform title: member deduction, refunded fee, make-up amount and flag
    claim(881801, 8, 2, {
      // a platform title the user holds invoices for, so a supplement finds some
      expenseCustomerName: BUYER_TITLES[0],
      expenseCustomerType: 1,
      missingInvoiceAmount: 200,
      makeUpInvoiceAmount: 50,
      makeUpInvoiceFlag: 1,
      payableServiceFee: 6,
      serviceFee: 3.5,
      refundServiceFee: 1.5,
      bills: takeBills(pool, 20, [{ categoryName: '餐饮' }, { categoryName: '餐饮' }]),
    }),
    // kind 8, fee wholly covered by member rights; its category finds no invoice
    claim(881802, 8, 3, {
      expenseCustomerName: PLATFORM_TITLE,
      expenseCustomerType: 1,
      missingInvoiceAmount: 88,
      makeUpInvoiceFlag: 1,
      payableServiceFee: 2.64,
      serviceFee: 0,
      bills: takeBills(pool, 24, [{ categoryName: NO_INVOICE_CATEGORY }]),
    }),
    // kind 8 whose category has no write-off rule set up
    claim(881803, 8, 3, {
      expenseCustomerName: PLATFORM_TITLE,
      expenseCustomerType: 1,
      missingInvoiceAmount: 40,
      makeUpInvoiceFlag: 1,
      bills: takeBills(pool, 26, [{ categoryName: UNCONFIGURED_CATEGORY }]),
    }),
    // kind 9 on an enterprise title: "去补票" leads to its bills
    claim(881901, 9, 2, { missingInvoiceAmount: 120, makeUpInvoiceFlag: 1, makeUpInvoiceAmount: 20, serviceFee: 3.6, payableServiceFee: 3.6 }),
    // the supplements of 881801, one of them in approval
    claim(881711, 7, 2, { relDocumentNo: 'pending', reason: '补票', bills: [] }),
    claim(881712, 7, 5, { relDocumentNo: 'pending', reason: '补票', bills: [] }),
  ]
  const byId = (id: number) => cases.find((c) => c.id === id)!
  const posting = byId(881801)
  for (const s of [byId(881711), byId(881712)]) s.relDocumentNo = posting.documentNo
  byId(881701).relDocumentNo = posting.documentNo
  posting.feeBills = [fee(881851, '服务费', 3.5, 'PA1010', posting.documentNo), fee(881852, '服务费退还', 1.5, 'RF1001', posting.documentNo)]
  const covered = byId(881802)
  covered.feeBills = [fee(881853, '服务费', 0, 'PA1010', covered.documentNo)]
  const business = byId(881901)
  business.feeBills = [fee(881854, '服务费', 3.6, 'PA1010', business.documentNo)]
  return [...cases, ...plain]
}

function claimsOf(state: GatewayState): Claim[] {
  let list = states.get(state.db)
  if (!list) {
    list = seed(state)
    states.set(state.db, list)
    // the folder's voucher list, withdrawal and certificate read the same records
    invoiceStore(state).vouchers.push(...(list as never[]))
  }
  return list
}

const findClaim = (ctx: Ctx, id: unknown): Claim | undefined => (text(id) === '' ? undefined : claimsOf(ctx.state).find((c) => c.id === Number(id)))

function invoiceRows(ctx: Ctx, c: Claim) {
  const all = invoiceStore(ctx.state).invoices
  const rows = c.invoiceIds.flatMap((id) => {
    const inv = all.find((i) => i.id === id)
    if (!inv) return []
    const row = listRow(inv)
    return [c.missingAttachmentIds?.includes(id) ? { ...row, hasMissingAttachment: true } : row]
  })
  return c.repeatFirstInvoice && rows.length ? [...rows, { ...rows[0]! }] : rows
}

function view(ctx: Ctx, c: Claim) {
  const { bills, invoiceIds: _i, feeBills: _f, repeatFirstInvoice: _r, missingAttachmentIds: _m, ...rest } = c
  const enterprise = currentEnterprise(ctx)
  return {
    ...structuredClone(rest),
    statusStr: STATUS_TEXT[c.status] ?? '',
    staffName: currentUser(ctx).name,
    customerName: enterprise?.customerName ?? c.expenseCustomerName,
    billList: structuredClone(bills),
    invoiceList: invoiceRows(ctx, c),
  }
}

function info(inner: Handler): Handler {
  return (ctx) => {
    const posted = text(ctx.body.documentNo) === '' ? postedClaims(ctx.state).find((x) => x.id === Number(ctx.body.id) && x.userId === ctx.userId) : undefined
    if (posted) {
      // a claim just made by the posting flow: its bills are that flow's records
      const { billIds: _b, invoiceIds, ticket: _t, ...rest } = posted
      const all = invoiceStore(ctx.state).invoices
      return {
        ...structuredClone(rest),
        statusStr: STATUS_TEXT[posted.status] ?? '',
        staffName: currentUser(ctx).name,
        customerName: currentEnterprise(ctx)?.customerName ?? '',
        billList: postedClaimBills(ctx.state, posted),
        invoiceList: invoiceIds.flatMap((id) => all.filter((i) => i.id === id).map(listRow)),
      }
    }
    const c = findClaim(ctx, ctx.body.id)
    if (!c || text(ctx.body.documentNo) !== '') return inner(ctx)
    if (c.userId !== ctx.userId) throw businessError('单据不存在')
    if (text(ctx.body.type) !== '' && Number(ctx.body.type) !== c.type) throw businessError('单据类型不正确')
    if (text(ctx.body.userId) !== '' && Number(ctx.body.userId) !== ctx.userId) throw businessError('无权查看此单据')
    const staff = currentStaff(ctx)
    if (text(ctx.body.staffId) !== '' && (!staff || Number(ctx.body.staffId) !== staff.staffId)) throw businessError('无权查看此单据')
    return view(ctx, c)
  }
}

/** Supplements of a posting join the carry-over ones. */
function list(inner: Handler): Handler {
  return async (ctx) => {
    const before = await inner(ctx)
    const types = Array.isArray(ctx.body.typeList) ? ctx.body.typeList.map(Number) : []
    const statuses = Array.isArray(ctx.body.statusList) ? ctx.body.statusList.map(Number) : []
    const rel = text(ctx.body.relDocumentNo)
    if (!rel) return before
    const more = claimsOf(ctx.state)
      .filter((c) => c.userId === ctx.userId && c.relDocumentNo === rel)
      .filter((c) => (types.length === 0 || types.includes(c.type)) && (statuses.length === 0 || statuses.includes(c.status)))
      .map((c) => view(ctx, c))
    return [...(Array.isArray(before) ? before : []), ...more]
  }
}

function feeBills(inner: Handler): Handler {
  return (ctx) => {
    const no = text(ctx.body.extOrderId)
    const c = no ? claimsOf(ctx.state).find((x) => x.documentNo === no && x.userId === ctx.userId) : undefined
    if (!c) return inner(ctx)
    const code = text(ctx.body.tradeCode)
    return structuredClone(c.feeBills.filter((b) => !code || b.tradeCode === code))
  }
}

function certificate(inner: Handler): Handler {
  return (ctx) => {
    const c = Number(ctx.body.type) === 2 ? findClaim(ctx, ctx.body.reimbursementId) : undefined
    if (!c) return inner(ctx)
    if (c.userId !== ctx.userId || (text(ctx.body.userId) !== '' && Number(ctx.body.userId) !== ctx.userId)) throw businessError('无权导出此单据')
    const perPage = Number(ctx.body.pageNum)
    if (!LAYOUTS.includes(perPage)) throw businessError('请选择发票布局')
    if (c.status === 4) throw businessError('已拒绝的单据不能导出凭证')
    const all = invoiceStore(ctx.state).invoices
    const rows = c.invoiceIds.map((id) => all.find((i) => i.id === id)).filter((i): i is InvoiceRecord => !!i)
    if (rows.length === 0) throw businessError('单据中没有发票')
    const pdf = certificatePdf(
      'Write-off ' + c.documentNo + ' (' + perPage + ' per page)',
      rows.map((inv) => ({ no: String(inv.invoiceNo || inv.id), amount: inv.totalAmount.toFixed(2), date: String(inv.invoiceDate ?? '') })),
      perPage,
    )
    const url = keepExport(ctx, 'pdf', { data: pdf, contentType: 'application/pdf' })
    return { fileName: `${c.documentNo}${c.type === 8 ? '报销' : '核销'}凭证.pdf`, url }
  }
}

function wrap(router: Router, path: string, by: (inner: Handler) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (!m || m === 'wrong-method') throw new Error('claim views need ' + path + ' registered first')
  m.route.handler = by(m.route.handler)
}

/** Needs the carry-over views, the voucher views and the bill list registered before it. */
export function registerClaimViews(router: Router): void {
  wrap(router, '/voucher-service/voucher/bill/reimbursement/info', info)
  wrap(router, '/voucher-service/voucher/bill/reimbursement/list', list)
  wrap(router, '/voucher-service/invoice/app/download', certificate)
  wrap(router, '/bill-service/bill/list/condition/v2', feeBills)
  // the claims join the folder's voucher list before its first answer
  wrap(router, '/voucher-service/voucher/reimbursement/list', (inner) => (ctx) => {
    claimsOf(ctx.state)
    return inner(ctx)
  })
  wrap(router, '/voucher-service/reimbursement/withdraw', (inner) => (ctx) => {
    claimsOf(ctx.state)
    return inner(ctx)
  })
}
