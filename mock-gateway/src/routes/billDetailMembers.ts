// Bills that show each detail member of the bill detail page with its own fields, and unlinking an
// invoice from a bill.
//
// For the "/bill-service/bill/info" route, which merges these in:
//   memberBillReply(ctx, id) -> Record<string, unknown> | undefined
//     the whole info reply of one of these bills (billInfo and payInfo as JSON texts, invoiceList
//     as invoice rows from the invoice store, with their attachmentList), or undefined when `id` is
//     not one of them or the signed-in user is not the demo staff of 星河科技;
//   memberBills(state) -> MemberBill[]   the bills themselves (reset gives fresh ones);
//   MEMBER_BILL                          their ids by name (MEMBER_BILL.meituan ...);
//   CARRY_OVER_RECORDS                   the carry-over records of MEMBER_BILL.qiyemaCarried
//                                        and MEMBER_BILL.carried, for the carry-over record list.
// A MemberBill is the gateway record with `bizInfo` (the business information the reply sends as
// the text `billInfo`), `payLines` (sent as the text `payInfo`) and `invoiceIds` (the linked
// invoices), each left out of the reply under its own name.
//
// "/bill-service/bill/invoice/bind" is widened here for these bills; "/bill-service/bill/invoice/unbind"
// unlinks from these and from the bill list's bills, refused when the bill is not open for write-off
// or a claim holds it.
import { Decimal } from 'decimal.js'
import { ok } from '../envelope.js'
import { DEMO_STAFF } from '../fixtures/index.js'
import { daysAgo, timestamp14 } from '../fixtures/time.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { billsOf } from './billList.js'
import { businessError, currentStaff, text } from './common.js'
import { invoiceStore, listRow } from './invoice.js'

export interface PayLine {
  accountType: string
  accountName: string
  amount: number
}

export interface MemberBill {
  id: number
  tradeCode: string
  tradeType: number
  name: string
  categoryName: string
  logo: string
  payTime: string
  billAmount: number
  transCurrencyCode: string
  settledAmount: number
  actualAmount: number
  relationInvoiceAmount: number
  refundState: number
  totalRefundAmount: number
  writeOffFlag: number
  relationInvoiceFlag: boolean | null
  accountCategory: number
  customerName: string
  showRelationInvoiceLineFlag: boolean
  bizInfo?: Record<string, unknown>
  payLines: PayLine[]
  invoiceIds: number[]
  billRelationList?: Array<Record<string, unknown>>
  [field: string]: unknown
}

const ENTERPRISE = '星河科技有限公司'

export const MEMBER_BILL = {
  grant: 71001,
  phone: 71002,
  fuel: 71003,
  qiyema: 71004,
  qiyemaCarried: 71005,
  meituan: 71006,
  refundVcc: 71007,
  refundWithdraw: 71008,
  codeServiceFee: 71009,
  transfer: 71010,
  train: 71011,
  hotel: 71012,
  credit: 71013,
  creditRepay: 71014,
  payAnother: 71015,
  withdraw: 71016,
  vccRecharge: 71017,
  vccSettling: 71018,
  vccSettled: 71019,
  quickPass: 71020,
  quickPassRecharge: 71021,
  vip: 71022,
  commissionCard: 71023,
  commissionCash: 71024,
  serviceFee: 71025,
  unknown: 71026,
  carried: 71027,
  inReview: 71028,
} as const

export const CARRY_OVER_RECORDS = [
  { toAccountName: '公务额度', fromAccountName: '差旅额度', amount: 120, reimbursementStatus: 2, reimbursementApproveInfo: '', carryOverTime: '20261220103000' },
  { toAccountName: '公务额度', fromAccountName: '通讯额度', amount: 30.5, reimbursementStatus: 4, reimbursementApproveInfo: '金额与发票不符', carryOverTime: '20261218090000' },
  { toAccountName: '公务额度', fromAccountName: '餐饮额度', amount: 8, reimbursementStatus: 7, reimbursementApproveInfo: '', carryOverTime: '20260318090000' },
]

const cash = (accountName = '公务额度', amount = 0, accountType = '2001'): PayLine => ({ accountType, accountName, amount })

function build(now: number): MemberBill[] {
  let minute = 0
  const bill = (id: number, tradeCode: string, tradeType: number, name: string, categoryName: string, amount: number, more: Partial<MemberBill> = {}): MemberBill => ({
    id,
    tradeCode,
    tradeType,
    name,
    categoryName,
    logo: '/icon/meal.svg',
    payTime: timestamp14(daysAgo(now, 3, 12, minute++)),
    billAmount: amount,
    transCurrencyCode: 'CNY',
    settledAmount: amount,
    actualAmount: amount,
    relationInvoiceAmount: 0,
    refundState: 0,
    totalRefundAmount: 0,
    writeOffFlag: 0,
    relationInvoiceFlag: null,
    accountCategory: 2,
    customerName: ENTERPRISE,
    showRelationInvoiceLineFlag: false,
    orderId: 'OD' + id + '2026',
    tradeId: 'TR' + id + '88',
    payLines: [cash('公务额度', amount)],
    invoiceIds: [],
    ...more,
  })
  const open = { writeOffFlag: 1, relationInvoiceFlag: false, showRelationInvoiceLineFlag: true }
  const related = (b: MemberBill) => ({ id: b.id, tradeCode: b.tradeCode, tradeType: b.tradeType, name: b.name, billAmount: b.billAmount, transCurrencyCode: b.transCurrencyCode })
  const B = MEMBER_BILL

  const meituan = bill(B.meituan, 'PA1002', 1, '美团外卖·老北京炸酱面', '餐饮', 58.5, { ...open, verification: 1 })
  const refundVcc = bill(B.refundVcc, 'RF1001', 3, '境外消费退款', '退款', 20, {
    sceneCode: 'VCCP',
    summary: '商户退货',
    transCurrencyCode: 'USD',
    payLines: [cash('公务额度', 143.2)],
    orderId: undefined,
  })
  const vccSettled = bill(B.vccSettled, 'PA1065', 1, 'MARINA BAY SANDS', '住宿', 120, {
    transCurrencyCode: 'USD',
    settledAmount: 851.36,
    settleTime: timestamp14(daysAgo(now, 1, 9, 30)),
    payLines: [cash('公务额度', 860.4)],
    orderId: 'VCC-88321907',
    bizInfo: { payeeMerId: '700000000123', payeeMerName: 'MARINA BAY SANDS PTE', payeeMerCatCode: '7011' },
    refundState: 1,
    totalRefundAmount: 0,
    originalRefundAmount: 20,
    billRelationList: [related(refundVcc)],
  })
  const withdraw = bill(B.withdraw, 'PA1009', 6, '余额提现', '提现', 500, {
    payLines: [cash('现金余额', 500, '1000')],
    bizInfo: { withdrawAmount: 498, withdrawFee: 2 },
  })
  const refundWithdraw = bill(B.refundWithdraw, 'RF1001', 3, '提现退回', '退款', 500, {
    sceneCode: 'TX',
    summary: '提现失败退回',
    bizInfo: { reason: '收款银行卡已注销' },
    payLines: [cash('现金余额', 500, '1000')],
    billRelationList: [related(withdraw)],
  })
  withdraw.billRelationList = [related(refundWithdraw)]
  const transfer = bill(B.transfer, 'PA1018', 5, '额度结转', '结转', 120, {
    originTradeId: 'TR7102788',
    bizInfo: {
      fromAccount: '差旅额度',
      toAccount: '公务额度',
      billRelationList: [
        { id: B.carried, tradeCode: 'PA1001', tradeType: 1, name: '滴滴出行', billAmount: 120 },
        { id: B.refundVcc, tradeCode: 'RF1001', tradeType: 3, name: '境外消费退款', billAmount: 20 },
        { id: B.withdraw, tradeCode: 'PA1009', tradeType: 6, name: '余额提现', billAmount: 1500.5 },
      ],
    },
  })

  return [
    bill(B.grant, 'RC1003', 2, '十二月餐补', '补贴发放', 600, { payLines: [cash('餐饮额度', 600, '1101')], logo: '/icon/income.svg' }),
    bill(B.phone, 'PA1004', 1, '话费充值', '充值缴费', 99.8, { bizInfo: { account: '13800138000', facePrice: '100' } }),
    bill(B.fuel, 'PA1019', 1, '中国石化加油卡', '加油', 500, { bizInfo: { operator: 1, account: '1000113200012345678', facePrice: '500' } }),
    bill(B.qiyema, 'PA1001', 1, '全家便利店', '餐饮', 36.8, {
      ...open,
      taxNo: '91310115MA1K4ABC2X',
      bizInfo: { merchantName: '全家 FamilyMart 陆家嘴店', trade_no: '2026122622001488' },
      payLines: [cash('积分', 6.8, '1108'), cash('公务额度', 30)],
    }),
    bill(B.qiyemaCarried, 'PA1001', 1, '滴滴出行', '打车', 88, {
      writeOffFlag: 3,
      carryOverBillId: B.transfer,
      reimbursementType: 4,
      reimbursementId: 550001,
      expenseAccountName: '差旅额度',
      taxNo: '91310115MA1K4ABC2X',
      bizInfo: { merchantName: '滴滴出行科技有限公司', trade_no: '2026122022001234' },
    }),
    meituan,
    refundVcc,
    refundWithdraw,
    bill(B.codeServiceFee, 'FE1001', 1, '企业码服务费', '服务费', 1.2, { originTradeId: 'TR7100488' }),
    transfer,
    bill(B.train, 'PA1006', 1, '12306 火车票', '火车票', 553, {
      bizInfo: { trainCode: 'G7', departureDateTime: '20261230083000', fromStation: '上海虹桥', arriveStation: '北京南' },
    }),
    bill(B.hotel, 'PA1024', 1, '全季酒店', '住宿', 389, { ...open }),
    bill(B.credit, 'PA1026', 1, '垫付消费', '垫付', 200),
    bill(B.creditRepay, 'PA1027', 1, '垫付还款', '垫付', 200),
    bill(B.payAnother, 'DF1001', 1, '为家人代付', '代付', 66, { bizInfo: { orderType: '话费充值', relationship: '父母' } }),
    withdraw,
    bill(B.vccRecharge, 'PA1068', 2, '境外卡充值', '充值', 1000, { bizInfo: { bankCardNo: '6250880012345678', facePrice: 1000, trade_no: 'CH20261226001' } }),
    bill(B.vccSettling, 'PA1065', 1, 'STARBUCKS SINGAPORE', '餐饮', 12.5, {
      transCurrencyCode: 'USD',
      settleFlag: 1,
      payLines: [cash('公务额度', 80), cash('差旅额度', 10.12, '1002')],
      orderId: 'VCC-88321911',
      bizInfo: { payeeMerId: '700000000456', payeeMerName: 'STARBUCKS COFFEE SG', payeeMerCatCode: '5814' },
    }),
    vccSettled,
    bill(B.quickPass, 'PA1054', 1, '瑞幸咖啡', '餐饮', 18.9, {
      ...open,
      orderId: 'UP2026122612345',
      bizInfo: { payeeMerName: '瑞幸咖啡（上海）有限公司', payeeMerId: '898310058120001', payeeMerTermId: '10086001' },
    }),
    bill(B.quickPassRecharge, 'PA1061', 2, '云闪付充值', '充值', 300, { remark: '', bizInfo: { accountNo: '6216***8899', adjustAmount: 300 } }),
    bill(B.vip, 'PA1060', 1, '年度会员', '会员', 168),
    bill(B.commissionCard, 'PA1071', 2, '十二月佣金', '佣金', 800, { payLines: [] }),
    bill(B.commissionCash, 'PA1070', 2, '十一月佣金', '佣金', 650, { payLines: [] }),
    bill(B.serviceFee, 'PA1010', 1, '结转服务费', '服务费', 12.5, { extOrderId: 'JZ2026120550001' }),
    bill(B.unknown, 'PA1003', 1, '星巴克咖啡', '餐饮', 42, { ...open }),
    bill(B.carried, 'PA1001', 1, '滴滴出行', '打车', 120, {
      writeOffFlag: 3,
      carryOverBillId: B.transfer,
      bizInfo: { merchantName: '滴滴出行科技有限公司', trade_no: '2026121822009876' },
    }),
    bill(B.inReview, 'PA1001', 1, '海底捞火锅', '餐饮', 326, {
      writeOffFlag: 2,
      showRelationInvoiceLineFlag: true,
      carryOverBillId: B.transfer,
      reimbursementType: 9,
      reimbursementId: 550002,
      expenseAccountName: '公务额度',
      bizInfo: { merchantName: '海底捞（陆家嘴店）', trade_no: '2026121522005555' },
    }),
  ]
}

const stores = new WeakMap<object, MemberBill[]>()

export function memberBills(state: GatewayState): MemberBill[] {
  let rows = stores.get(state.db)
  if (!rows) stores.set(state.db, (rows = build(state.now())))
  return rows
}

const isDemoStaff = (ctx: Ctx) => currentStaff(ctx)?.staffId === DEMO_STAFF.starRiver

function ownMemberBill(ctx: Ctx, id: unknown): MemberBill | undefined {
  if (!isDemoStaff(ctx) || text(id) === '') return undefined
  return memberBills(ctx.state).find((b) => String(b.id) === text(id))
}

export function memberBillReply(ctx: Ctx, id: unknown): Record<string, unknown> | undefined {
  const b = ownMemberBill(ctx, id)
  if (!b) return undefined
  const { bizInfo, payLines, invoiceIds, ...rest } = b
  const invoices = invoiceStore(ctx.state).invoices
  return {
    ...structuredClone(rest),
    billYear: Number(b.payTime.slice(0, 4)),
    billMonth: Number(b.payTime.slice(4, 6)),
    ...(bizInfo ? { billInfo: JSON.stringify(bizInfo) } : {}),
    payInfo: JSON.stringify(payLines),
    invoiceList: invoiceIds.map((iid) => invoices.find((i) => i.id === iid)).filter((i) => !!i).map((i) => ({ ...listRow(i), attachmentList: structuredClone(i.attachmentList) })),
  }
}

// ---- linking --------------------------------------------------------------------------------------

interface Linkable {
  id: number
  writeOffFlag: number
  billAmount: number
  relationInvoiceAmount: number
  actualAmount: number
  relationInvoiceFlag?: boolean | null
  reimbursementId?: unknown
  invoiceIds: number[]
  logo?: string
  name?: string
  categoryName?: string
  payTime?: string
}

const money = (v: unknown) => new Decimal(Number(v) || 0)
const yuan = (d: Decimal) => d.toDecimalPlaces(2).toNumber()

function settle(bill: Linkable, totals: number[]) {
  bill.relationInvoiceAmount = yuan(totals.reduce((s, t) => s.plus(t), new Decimal(0)))
  bill.actualAmount = yuan(Decimal.max(0, money(bill.billAmount).minus(bill.relationInvoiceAmount)))
}

function linkedTotals(ctx: Ctx, bill: Linkable) {
  const invoices = invoiceStore(ctx.state).invoices
  return bill.invoiceIds.map((id) => invoices.find((i) => i.id === id)?.totalAmount ?? 0)
}

function bindMember(ctx: Ctx, bill: MemberBill) {
  if (bill.writeOffFlag !== 1 || bill.relationInvoiceFlag === null) throw businessError('该账单不可关联发票')
  const ids = Array.isArray(ctx.body.invoiceIdList) ? ctx.body.invoiceIdList : []
  if (!ids.length) throw businessError('请选择发票')
  const store = invoiceStore(ctx.state)
  const invoices = ids.map((id) => {
    const inv = store.invoices.find((i) => i.id === Number(id) && i.userId === ctx.userId)
    if (!inv) throw businessError('发票不存在')
    if (inv.status !== 1 && !bill.invoiceIds.includes(inv.id)) throw businessError('该发票已与其他账单关联，无法关联此账单')
    return inv
  })
  for (const inv of invoices) {
    if (bill.invoiceIds.includes(inv.id)) continue
    inv.billList.push({ id: bill.id, logo: bill.logo, name: bill.name, categoryName: bill.categoryName, payTime: bill.payTime, billAmount: bill.billAmount })
    inv.status = 2
    bill.invoiceIds.push(inv.id)
  }
  bill.relationInvoiceFlag = true
  settle(bill, linkedTotals(ctx, bill))
  return ok(null, '关联成功')
}

function unbind(ctx: Ctx) {
  const staff = currentStaff(ctx)
  const billId = text(ctx.body.billId)
  const bill: Linkable | undefined =
    ownMemberBill(ctx, billId) ?? (staff && billId ? (billsOf(ctx.state, staff.staffId).find((b) => String(b.id) === billId) as unknown as Linkable | undefined) : undefined)
  if (!bill) throw businessError('账单不存在')
  if (bill.writeOffFlag !== 1 || (bill.reimbursementId !== undefined && bill.reimbursementId !== null)) throw businessError('账单已进入核销流程，不能解除关联')
  const invoiceId = Number(ctx.body.invoiceId)
  const at = bill.invoiceIds.indexOf(invoiceId)
  const inv = invoiceStore(ctx.state).invoices.find((i) => i.id === invoiceId && i.userId === ctx.userId)
  if (at < 0 || !inv) throw businessError('账单未关联此发票')
  bill.invoiceIds.splice(at, 1)
  const ref = inv.billList.findIndex((r) => r.id === bill.id)
  if (ref >= 0) inv.billList.splice(ref, 1)
  if (inv.billList.length === 0 && inv.status === 2) inv.status = 1
  if (!bill.invoiceIds.length) bill.relationInvoiceFlag = false
  settle(bill, linkedTotals(ctx, bill))
  return ok(null, '解除成功')
}

function widen(router: Router, path: string, wrap: (inner: Handler | undefined) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (m && m !== 'wrong-method') m.route.handler = wrap(m.route.handler)
  else router.op(path, wrap(undefined))
}

export function registerBillDetailMembers(router: Router): void {
  widen(router, '/bill-service/bill/invoice/bind', (inner) => (ctx) => {
    const own = ownMemberBill(ctx, ctx.body.billId)
    if (own) return bindMember(ctx, own)
    if (!inner) throw businessError('账单不存在')
    return inner(ctx)
  })
  router.op('/bill-service/bill/invoice/unbind', unbind)
}
