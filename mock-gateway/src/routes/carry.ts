// Carry-over and ticket supplement: the bills a carry-over starts from, the fee preview (3% of the
// part without invoices, less the free quota), the carry-over itself with a payment ticket when a
// fee is left to pay, the kind-10 and kind-7 vouchers with their detail and lists, the refund
// preview and submit of a supplement, and the refund and service-fee bills of a voucher.
// Every fee and total is worked out here from stored records; the body only names them.
//
// Bills: 77001 (enterprise title, invoices apply), 77002 (enterprise title, `relationInvoiceFlag`
// null), 77003 (platform title). Account title kinds: 1105 platform, others enterprise.
// A test sets the free quota with POST /__test__/carry {"quota": n}.
import { Decimal } from 'decimal.js'
import { ok } from '../envelope.js'
import { BUYER_TITLES, centsToYuan, type InvoiceRecord } from '../fixtures/invoices.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { placeOrder } from './cashier.js'
import { businessError, currentStaff, currentUser, text } from './common.js'
import { invoiceStore, listRow } from './invoice.js'

const FEE_RATE = new Decimal('0.03')
const PLATFORM_TITLE = '薪行家平台服务有限公司'
const ENTERPRISE = '远山贸易有限公司'
const ACCOUNT_TITLES: Record<string, number> = { '1105': 1, '1101': 1, '1102': 1 }
const ACCOUNT_NAMES: Record<string, string> = { '1001': '报销额度', '1002': '差旅报销', '1105': '通讯报销', '2001': '公务账户' }
const STATUS_TEXT: Record<number, string> = { 1: '待提交', 2: '审批中', 3: '已同意', 4: '已拒绝', 5: '已完成', 6: '已撤回' }

export interface CarryBill {
  id: number
  tradeCode: string
  tradeType: number
  name: string
  categoryName: string
  logo?: string
  payTime: string
  customerName: string
  billAmount: number
  actualAmount: number
  settledAmount: number
  accountType: string
  expenseAccountType: string
  expenseAccountName: string
  expenseCustomerName: string
  reimbursementType: number
  reimbursementDocumentNo: string
  reimbursementExpenseCustomerType: number
  relationInvoiceFlag: number | null
  relationInvoiceList: unknown[]
  carryOverFlag: number
  extOrderId?: string
  refundState?: number
  totalRefundAmount?: number
}

interface CarryVoucher {
  id: number
  userId: number
  type: number
  status: number
  title: string
  documentNo: string
  relDocumentNo?: string
  reason: string
  remarks?: string
  totalAmount: number
  countInvoice: number
  totalInvoice: number
  billCount: number
  serviceFee: number
  payableServiceFee?: number
  missingInvoiceAmount?: number
  accountName: string
  accountType: string
  expenseAccountName: string
  expenseAccountType: string
  expenseCustomerName: string
  expenseCustomerType: number
  isMakeupInvoice: number
  updateTime: string
  submitTime: string
  finishTime?: string
  invoiceIds: number[]
  billIds: number[]
  ticket?: { cashierNo: string; sign: string }
}

interface CarryState {
  quota: number
  bills: CarryBill[]
  vouchers: CarryVoucher[]
  nextId: number
}

const states = new WeakMap<object, CarryState>()

const bill = (id: number, amount: number, more: Partial<CarryBill>): CarryBill => ({
  id,
  tradeCode: 'PA1001',
  tradeType: 1,
  name: '商务午餐',
  categoryName: '餐饮',
  payTime: '20261220123000',
  customerName: ENTERPRISE,
  billAmount: amount,
  actualAmount: amount,
  settledAmount: amount,
  accountType: '2001',
  expenseAccountType: '2001',
  expenseAccountName: '公务账户',
  expenseCustomerName: ENTERPRISE,
  reimbursementType: 8,
  reimbursementDocumentNo: 'XF20261220000' + id,
  reimbursementExpenseCustomerType: 2,
  relationInvoiceFlag: 1,
  relationInvoiceList: [],
  carryOverFlag: 1,
  ...more,
})

const stamp = (at: string) => at.replace(/\D/g, '')

function carryState(state: GatewayState): CarryState {
  let s = states.get(state.db)
  if (!s) {
    const userId = [...invoiceStore(state).vouchers].find((v) => v.type === 1)?.userId ?? 0
    const voucher = (id: number, type: number, status: number, more: Partial<CarryVoucher>): CarryVoucher => ({
      id,
      userId,
      type,
      status,
      title: type === 10 ? '结转单' : '补票单',
      documentNo: (type === 10 ? 'JZ' : 'BP') + '2026120' + id,
      reason: type === 10 ? '12月20日结转' : '补票',
      totalAmount: 416.67,
      countInvoice: 0,
      totalInvoice: 0,
      billCount: 1,
      serviceFee: 0,
      accountName: '公务账户',
      accountType: '2001',
      expenseAccountName: '通讯报销',
      expenseAccountType: '1105',
      expenseCustomerName: BUYER_TITLES[0],
      expenseCustomerType: 1,
      isMakeupInvoice: 0,
      updateTime: '20261221100000',
      submitTime: '20261221100000',
      invoiceIds: [],
      billIds: [77009],
      ...more,
    })
    s = {
      quota: 100,
      nextId: 660001,
      bills: [
        bill(77001, 416.67, {}),
        bill(77002, 200, { name: '出租车', categoryName: '交通', relationInvoiceFlag: null }),
        bill(77003, 88, { name: '话费充值', categoryName: '通讯', reimbursementExpenseCustomerType: 1, expenseCustomerName: PLATFORM_TITLE }),
        bill(77009, 416.67, { carryOverFlag: 0 }),
        bill(78001, 30, { tradeCode: 'RF1001', tradeType: 3, name: '结转退费', categoryName: '退款', extOrderId: 'JZ2026120550001', logo: '' }),
        bill(78002, 12.5, { tradeCode: 'PA1010', tradeType: 1, name: '服务费', categoryName: '服务费', extOrderId: 'JZ2026120550001', logo: '/logo.png', refundState: 1, totalRefundAmount: 5 }),
        bill(78003, 20, { tradeCode: 'RF1001', tradeType: 6, name: '退费冲正', categoryName: '退款', extOrderId: 'JZ2026120550001', logo: '/logo.png' }),
      ],
      vouchers: [
        voucher(550001, 10, 2, { missingInvoiceAmount: 416.67, payableServiceFee: 12.5, serviceFee: 7.5 }),
        voucher(550002, 10, 3, { missingInvoiceAmount: 416.67, payableServiceFee: 12.5, serviceFee: 0, finishTime: '20261222090000' }),
        voucher(550003, 10, 4, { missingInvoiceAmount: 0, serviceFee: 0, expenseAccountName: '差旅报销', expenseAccountType: '1002', expenseCustomerName: ENTERPRISE, expenseCustomerType: 2 }),
        voucher(550005, 10, 3, { missingInvoiceAmount: 88, payableServiceFee: 2.64, serviceFee: 2.64, expenseCustomerName: PLATFORM_TITLE }),
        voucher(550004, 10, 6, { missingInvoiceAmount: 200, payableServiceFee: 6, serviceFee: 6 }),
        voucher(550011, 7, 2, { relDocumentNo: 'JZ2026120550002', totalAmount: 100, serviceFee: 3, countInvoice: 0 }),
        voucher(550012, 7, 5, { relDocumentNo: 'JZ2026120550002', totalAmount: 50, serviceFee: 1.5, isMakeupInvoice: 1, finishTime: '20261223120000' }),
        voucher(550013, 7, 6, { relDocumentNo: 'JZ2026120550002', totalAmount: 20, serviceFee: 0.6, expenseCustomerName: ENTERPRISE, expenseCustomerType: 2 }),
        voucher(550014, 7, 4, { totalAmount: 10, serviceFee: 0.3, expenseAccountType: '-1' }),
      ],
    }
    states.set(state.db, s)
    // the voucher list of the folder shows these kinds too
    invoiceStore(state).vouchers.push(...(s.vouchers as never[]))
  }
  return s
}

const cents = (v: unknown) => new Decimal(Number(v) || 0).times(100).round()
const yuan = (c: Decimal) => centsToYuan(c.toNumber())
const idList = (v: unknown): number[] => (Array.isArray(v) ? [...new Set(v.map(Number).filter(Number.isFinite))] : [])

function ownInvoices(ctx: Ctx, ids: number[]): InvoiceRecord[] {
  const all = invoiceStore(ctx.state).invoices
  return ids.map((id) => {
    const inv = all.find((i) => i.id === id && i.userId === ctx.userId)
    if (!inv) throw businessError('发票不存在')
    return inv
  })
}

function ownBill(ctx: Ctx, id: unknown): CarryBill {
  const b = carryState(ctx.state).bills.find((x) => x.id === Number(id))
  if (!b || text(id) === '') throw businessError('账单不存在')
  return b
}

const titleOfAccount = (accountType: string) => ACCOUNT_TITLES[accountType] ?? 2

/** Fee preview of carrying `b` to `accountType` with the invoices `ids`, in cents. */
function feeOf(ctx: Ctx, b: CarryBill, accountType: string, ids: number[]) {
  const s = carryState(ctx.state)
  const invoiceCents = ownInvoices(ctx, ids).reduce((sum, inv) => sum.plus(cents(inv.totalAmount)), new Decimal(0))
  const settled = cents(b.settledAmount)
  const differs = titleOfAccount(accountType) !== Number(b.reimbursementExpenseCustomerType)
  const missing = differs ? Decimal.max(settled.minus(invoiceCents), 0) : new Decimal(0)
  const payable = missing.times(FEE_RATE).round()
  const quota = cents(s.quota)
  const due = Decimal.max(payable.minus(quota), 0)
  return { missing, payable, quota, due, settled }
}

function feeInfo(ctx: Ctx) {
  const b = ownBill(ctx, idList(ctx.body.billIdList)[0])
  const accountType = text(ctx.body.expenseAccountType)
  if (!accountType) throw businessError('请选择入账账户')
  const f = feeOf(ctx, b, accountType, idList(ctx.body.invoiceIdList))
  return {
    payableServiceFee: yuan(f.payable),
    totalCredited: yuan(f.settled),
    missingInvoiceAmount: yuan(f.missing),
    remainServiceFeeQuota: yuan(f.quota),
    receiptInfoList: [{ receiptAccountName: b.expenseAccountName, receiptAmount: yuan(f.settled), accountType: b.expenseAccountType }],
  }
}

const now14 = (ctx: Ctx) => stamp(new Date(ctx.state.now()).toISOString().slice(0, 19))

function carryover(ctx: Ctx) {
  const s = carryState(ctx.state)
  const b = ownBill(ctx, ctx.body.billId)
  const accountType = text(ctx.body.expenseAccountType)
  if (!accountType) throw businessError('请选择入账账户')
  if (b.carryOverFlag !== 1) throw businessError('该账单不可结转')
  const open = s.vouchers.find((v) => v.type === 10 && v.billIds.includes(b.id) && v.status === 2 && v.userId === ctx.userId)
  if (open) throw businessError('该账单已有结转中的单据')
  const staff = currentStaff(ctx)
  if (!staff) throw businessError('您当前未加入企业')
  const ids = idList(ctx.body.invoiceIdList)
  const f = feeOf(ctx, b, accountType, ids)
  const used = Decimal.min(f.quota, f.payable)
  s.quota = yuan(f.quota.minus(used))
  const at = now14(ctx)
  const id = s.nextId++
  const v: CarryVoucher = {
    id,
    userId: ctx.userId!,
    type: 10,
    status: 2,
    title: '结转单',
    documentNo: 'JZ' + at.slice(0, 8) + id,
    reason: typeof ctx.body.reason === 'string' ? ctx.body.reason : '',
    remarks: typeof ctx.body.remarks === 'string' ? ctx.body.remarks : '',
    totalAmount: yuan(f.settled),
    countInvoice: ids.length,
    totalInvoice: 0,
    billCount: 1,
    serviceFee: yuan(f.due),
    payableServiceFee: yuan(f.payable),
    missingInvoiceAmount: yuan(f.missing),
    accountName: b.expenseAccountName,
    accountType: b.expenseAccountType,
    expenseAccountName: ACCOUNT_NAMES[accountType] ?? accountType,
    expenseAccountType: accountType,
    expenseCustomerName: text(ctx.body.expenseCustomerName) || PLATFORM_TITLE,
    expenseCustomerType: titleOfAccount(accountType) === 1 ? 1 : 2,
    isMakeupInvoice: 0,
    updateTime: at,
    submitTime: at,
    invoiceIds: ids,
    billIds: [b.id],
  }
  for (const inv of ownInvoices(ctx, ids)) inv.status = 3
  s.vouchers.unshift(v)
  invoiceStore(ctx.state).vouchers.unshift(v as never)
  if (f.due.greaterThan(0)) {
    v.ticket = placeOrder(ctx.state, { staff, orderFen: f.due.toNumber(), cashierInfo: '结转服务费' })
    return { reimbursementId: id, reimbursementStatus: 2, ...v.ticket }
  }
  return { reimbursementId: id, reimbursementStatus: 2 }
}

function view(ctx: Ctx, v: CarryVoucher) {
  const s = carryState(ctx.state)
  const madeUp = s.vouchers
    .filter((x) => x.type === 7 && x.relDocumentNo === v.documentNo && [2, 3, 5].includes(x.status))
    .reduce((sum, x) => sum.plus(cents(x.totalAmount)), new Decimal(0))
  const missing = cents(v.missingInvoiceAmount)
  const { invoiceIds: _i, billIds, ticket: _t, ...rest } = v
  return {
    ...rest,
    statusStr: STATUS_TEXT[v.status] ?? '',
    staffName: currentUser(ctx).name,
    customerName: v.expenseCustomerName,
    makeUpInvoiceAmount: v.type === 10 ? yuan(madeUp) : undefined,
    makeUpInvoiceFlag: v.type === 10 && [2, 3, 5].includes(v.status) && missing.greaterThan(madeUp) ? 1 : 0,
    billList: billIds.map((id) => s.bills.find((b) => b.id === id)).filter(Boolean),
    invoiceList: ownInvoices(ctx, v.invoiceIds).map((inv) => listRow(inv)),
  }
}

function ownCarryVoucher(ctx: Ctx): CarryVoucher {
  const s = carryState(ctx.state)
  const no = text(ctx.body.documentNo)
  const v = no
    ? s.vouchers.find((x) => x.documentNo === no && x.userId === ctx.userId)
    : s.vouchers.find((x) => x.id === Number(ctx.body.id) && x.userId === ctx.userId && (text(ctx.body.type) === '' || Number(ctx.body.type) === x.type))
  if (!v) throw businessError('单据不存在')
  return v
}

function voucherList(ctx: Ctx) {
  const types = idList(ctx.body.typeList)
  const statuses = idList(ctx.body.statusList)
  const rel = text(ctx.body.relDocumentNo)
  const billId = text(ctx.body.billId)
  return carryState(ctx.state)
    .vouchers.filter((v) => v.userId === ctx.userId)
    .filter((v) => types.length === 0 || types.includes(v.type))
    .filter((v) => statuses.length === 0 || statuses.includes(v.status))
    .filter((v) => !rel || v.relDocumentNo === rel)
    .filter((v) => !billId || v.billIds.includes(Number(billId)))
    .map((v) => view(ctx, v))
}

/** What approving a supplement of `ids` would give back: the fee part first, then the benefit part. */
function refundOf(ctx: Ctx, v: CarryVoucher, ids: number[]) {
  const covered = ownInvoices(ctx, ids).reduce((sum, inv) => sum.plus(cents(inv.totalAmount)), new Decimal(0))
  const gap = Decimal.max(cents(v.missingInvoiceAmount), 0)
  const payable = cents(v.payableServiceFee)
  const paid = cents(v.serviceFee)
  const back = Decimal.min(Decimal.min(covered, gap).times(FEE_RATE).round(), payable)
  const fee = Decimal.min(back, paid)
  const benefit = Decimal.min(back.minus(fee), Decimal.max(payable.minus(paid), 0))
  return { covered, fee, benefit }
}

function supplementTarget(ctx: Ctx): CarryVoucher {
  const source = Number(ctx.body.source)
  if (source !== 2) throw businessError('暂不支持该补票来源')
  const v = carryState(ctx.state).vouchers.find((x) => x.id === Number(ctx.body.id) && x.userId === ctx.userId && x.type === Number(ctx.body.type))
  if (!v) throw businessError('单据不存在')
  return v
}

function refundInfo(ctx: Ctx) {
  const v = supplementTarget(ctx)
  const r = refundOf(ctx, v, idList(ctx.body.invoiceIdList))
  return { refundInfoList: [{ type: 1, amount: yuan(r.fee) }, { type: 2, amount: yuan(r.benefit) }] }
}

function makeUp(ctx: Ctx) {
  const s = carryState(ctx.state)
  const v = supplementTarget(ctx)
  const ids = idList(ctx.body.invoiceIdList)
  if (ids.length === 0) throw businessError('请选择发票')
  const invoices = ownInvoices(ctx, ids)
  if (invoices.some((i) => i.status === 3)) throw businessError('发票已被使用')
  const r = refundOf(ctx, v, ids)
  const at = now14(ctx)
  const id = s.nextId++
  const sup: CarryVoucher = {
    ...v,
    id,
    type: 7,
    status: 2,
    title: '补票单',
    documentNo: 'BP' + at.slice(0, 8) + id,
    relDocumentNo: v.documentNo,
    reason: '补票',
    totalAmount: yuan(r.covered),
    countInvoice: ids.length,
    serviceFee: yuan(r.fee),
    payableServiceFee: undefined,
    missingInvoiceAmount: undefined,
    expenseCustomerName: text(ctx.body.expenseCustomerName) || v.expenseCustomerName,
    updateTime: at,
    submitTime: at,
    finishTime: undefined,
    invoiceIds: ids,
    ticket: undefined,
  }
  for (const inv of invoices) inv.status = 3
  s.vouchers.unshift(sup)
  invoiceStore(ctx.state).vouchers.unshift(sup as never)
  return ok({ id }, '提交成功')
}

function billsOfVoucher(ctx: Ctx) {
  const code = text(ctx.body.tradeCode)
  const no = text(ctx.body.extOrderId)
  if (!no) throw businessError('单据编号不能为空')
  return carryState(ctx.state).bills.filter((b) => b.extOrderId === no && (!code || b.tradeCode === code))
}

/** The entry query leaves out the accounts a carry-over names in `filterAccountList` (the bill's own). */
function withoutFiltered(inner: Handler): Handler {
  return async (ctx) => {
    const answer = await inner(ctx)
    const drop = Array.isArray(ctx.body.filterAccountList) ? ctx.body.filterAccountList.map((x) => text(x)) : []
    if (drop.length === 0 || !Array.isArray(answer)) return answer
    return (answer as Array<{ accountList?: Array<{ accountType?: unknown }> }>).map((c) => ({ ...c, accountList: (c.accountList ?? []).filter((a) => !drop.includes(text(a.accountType))) }))
  }
}

/** Every expense type of the user's open invoices is allowed for a bill's category. */
function categoryRule(ctx: Ctx) {
  const names = new Set(invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId && i.status !== 3).map((i) => i.expenseTypeName))
  return { enable: [...names] }
}

/** Needs the workbench's entry query registered before it. */
export function registerCarry(router: Router): void {
  const entry = router.match('POST', GATEWAY_PREFIX + '/customer-service/customer/account/entry/query')
  if (entry && entry !== 'wrong-method') entry.route.handler = withoutFiltered(entry.route.handler)
  // the bill-category rule of the claim invoice block, unless another service answers it already
  const CATEGORY_RULE = '/customer-service/platform/bill/cancellation/rule/query/fee/type'
  if (!router.match('POST', GATEWAY_PREFIX + CATEGORY_RULE)) router.op(CATEGORY_RULE, categoryRule)
  router
    .op('/voucher-service/reimbursement/fee/info', feeInfo)
    .op('/voucher-service/reimbursement/carryover', carryover)
    .op('/voucher-service/voucher/bill/reimbursement/info', (ctx) => view(ctx, ownCarryVoucher(ctx)))
    .op('/voucher-service/voucher/bill/reimbursement/list', voucherList)
    .op('/voucher-service/reimbursement/refund/fee/info', refundInfo)
    .op('/voucher-service/reimbursement/make/up/invoice', makeUp)
    .op('/bill-service/bill/list/condition/v2', billsOfVoucher)
  router.at(
    '/__test__/carry',
    (ctx) => {
      const s = carryState(ctx.state)
      if (ctx.body.quota !== undefined) s.quota = Number(ctx.body.quota)
      return { quota: s.quota, bills: s.bills, vouchers: s.vouchers.map((v) => ({ id: v.id, type: v.type, status: v.status, billIds: v.billIds, documentNo: v.documentNo })) }
    },
    { internal: true, methods: ['POST'] },
  )
}
