// One bill in detail, as "/bill-service/bill/info" answers it: the business information and the
// payment lines as JSON texts, the linked invoices, the merged group, the related bills, the
// carry-over and supplement flags and the fields of the voucher that holds it. The bills of the
// bill list answer with the same ids; the bills of the trade-code members come from their own
// fixture file; the cases below show each write-off stamp, points plus cash, refunds, a carried
// over bill with records of every status and a record text that is no JSON.
//
// Ids of the cases: DETAIL_BILL below (720xx).
import { DEMO_STAFF } from '../fixtures/index.js'
import { daysAgo, timestamp14 } from '../fixtures/time.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { billsOf, MERGE_MERCHANT, rowOf, UNCONFIGURED_CATEGORY, type ListBill } from './billList.js'
import { CARRY_OVER_RECORDS, memberBillReply, MEMBER_BILL } from './billDetailMembers.js'
import { businessError, currentStaff, text } from './common.js'
import { invoiceStore, listRow } from './invoice.js'

export const DETAIL_BILL = {
  carried: 72001,
  creditWriteOff: 72002,
  stickerWriteOff: 72003,
  consumeWriteOff: 72004,
  inReview: 72005,
  postedAgreed: 72006,
  settling: 72007,
  personal: 72008,
  pointsAndCash: 72009,
  refunded: 72010,
  refund: 72011,
  notJson: 72012,
  supplement: 72013,
  carriedNoRecords: 72014,
  sameMerchant: 72015,
} as const

const ENTERPRISE = '星河科技有限公司'
const B = DETAIL_BILL

/** The records of DETAIL_BILL.carried: one of every status, one status no tag knows. */
export const DETAIL_CARRY_OVER_RECORDS = [
  { toAccountName: '公务额度', fromAccountName: '差旅额度', amount: 1200, reimbursementStatus: 1, reimbursementApproveInfo: '', carryOverTime: '20261226093000' },
  { toAccountName: '公务额度', fromAccountName: '通讯额度', amount: 30.5, reimbursementStatus: 2, reimbursementApproveInfo: '', carryOverTime: '20261224093000' },
  { toAccountName: '餐饮额度', fromAccountName: '公务额度', amount: 18, reimbursementStatus: 3, reimbursementApproveInfo: '同意', carryOverTime: '20261210093000' },
  { toAccountName: '公务额度', fromAccountName: '餐饮额度', amount: 8, reimbursementStatus: 4, reimbursementApproveInfo: '金额与发票不符，请核对后重新提交', carryOverTime: '20261110093000' },
  { toAccountName: '交通额度', fromAccountName: '公务额度', amount: 66.6, reimbursementStatus: 5, reimbursementApproveInfo: '', carryOverTime: '20261010093000' },
  { toAccountName: '公务额度', fromAccountName: '交通额度', amount: 12, reimbursementStatus: 6, reimbursementApproveInfo: '', carryOverTime: '20250910093000' },
  { toAccountName: '公务额度', fromAccountName: '福利额度', amount: 5, reimbursementStatus: 7, reimbursementApproveInfo: '', carryOverTime: '20250810093000' },
]

type Rec = Record<string, unknown>

function cases(now: number): Rec[] {
  let minute = 0
  const bill = (id: number, more: Rec): Rec => ({
    id,
    tradeCode: 'PA1024',
    tradeType: 1,
    name: '全季酒店',
    categoryName: '住宿',
    logo: '/icon/hotel.svg',
    payTime: timestamp14(daysAgo(now, 2, 10, minute++)),
    billAmount: 100,
    transCurrencyCode: 'CNY',
    settledAmount: 100,
    actualAmount: 100,
    relationInvoiceAmount: 0,
    refundState: 0,
    totalRefundAmount: 0,
    writeOffFlag: 3,
    relationInvoiceFlag: true,
    accountCategory: 2,
    customerName: ENTERPRISE,
    showRelationInvoiceLineFlag: false,
    orderId: 'OD' + id,
    tradeId: 'TR' + id,
    billInfo: '{}',
    payInfo: JSON.stringify([{ accountType: '2001', accountName: '公务额度', amount: more.billAmount ?? 100 }]),
    ...more,
  })
  const voucher = (type: number, status: number) => ({
    reimbursementType: type,
    reimbursementStatus: status,
    reimbursementId: 880000 + type * 100 + status,
    reimbursementDocumentNo: 'DOC' + (880000 + type * 100 + status),
    expenseCustomerName: ENTERPRISE,
    expenseAccountName: '公务额度',
  })
  const refundRow = (id: number, name: string, amount: number) => ({ id, tradeCode: 'RF1001', tradeType: 3, name, billAmount: amount, transCurrencyCode: 'CNY' })
  return [
    bill(B.carried, { name: '差旅额度结转', billAmount: 1200, settledAmount: 1200, carryOverBillId: MEMBER_BILL.transfer, ...voucher(4, 5) }),
    bill(B.creditWriteOff, { name: '白条消费', ...voucher(4, 5) }),
    bill(B.stickerWriteOff, { name: '贴票消费', ...voucher(5, 5), makeUpInvoiceRecordCount: 2 }),
    bill(B.consumeWriteOff, { name: '消费核销', ...voucher(3, 3) }),
    bill(B.inReview, { name: '审批中的账单', writeOffFlag: 2, ...voucher(9, 2) }),
    bill(B.postedAgreed, { name: '个人消费入账', accountCategory: 1, ...voucher(8, 3) }),
    bill(B.settling, { name: 'SETTLING MERCHANT', writeOffFlag: 0, settleFlag: 1, relationInvoiceFlag: null }),
    bill(B.personal, { name: '个人账户消费', writeOffFlag: 1, accountCategory: 1, relationInvoiceFlag: null }),
    bill(B.pointsAndCash, {
      name: '积分加现金',
      writeOffFlag: 0,
      relationInvoiceFlag: null,
      billAmount: 256.8,
      settledAmount: 256.8,
      payInfo: JSON.stringify([
        { accountType: '1108', accountName: '积分账户', amount: 6.8 },
        { accountType: '2001', accountName: '公务额度', amount: 250 },
      ]),
    }),
    bill(B.refunded, {
      name: '海淘订单',
      writeOffFlag: 1,
      relationInvoiceFlag: false,
      billAmount: 300,
      settledAmount: 150,
      refundState: 1,
      totalRefundAmount: 150,
      billRelationList: [refundRow(B.refund, '海淘订单退款', 100), refundRow(MEMBER_BILL.refundVcc, '境外消费退款', 50), { id: MEMBER_BILL.transfer, tradeCode: 'PA1018', tradeType: 6, name: '额度结转', billAmount: 1200, transCurrencyCode: 'CNY' }],
    }),
    bill(B.refund, {
      tradeCode: 'RF1001',
      tradeType: 3,
      name: '海淘订单退款',
      categoryName: '退款',
      billAmount: 100,
      settledAmount: 100,
      writeOffFlag: 0,
      relationInvoiceFlag: null,
      summary: '部分退货',
      billRelationList: [{ id: B.refunded, tradeCode: 'PA1024', tradeType: 1, name: '海淘订单', billAmount: 300, transCurrencyCode: 'CNY' }],
    }),
    bill(B.notJson, { name: '记录不全的账单', writeOffFlag: 0, relationInvoiceFlag: null, billInfo: '{merchant:', payInfo: 'not json' }),
    bill(B.supplement, {
      name: '话费充值',
      tradeCode: 'PA1004',
      logo: '/icon/phone.svg',
      billInfo: JSON.stringify({ account: '13800138000', facePrice: '100' }),
      categoryName: UNCONFIGURED_CATEGORY,
      writeOffFlag: 3,
      ...voucher(9, 5),
      carryOverFlag: 1,
      makeUpInvoiceFlag: 1,
      actualAmount: 60,
    }),
    bill(B.carriedNoRecords, { name: '无记录的结转', carryOverBillId: MEMBER_BILL.transfer }),
    bill(B.sameMerchant, {
      tradeCode: 'PA1001',
      name: MERGE_MERCHANT,
      categoryName: '餐饮',
      logo: '/icon/meal.svg',
      writeOffFlag: 1,
      relationInvoiceFlag: false,
      showRelationInvoiceLineFlag: true,
      billAmount: 56,
      settledAmount: 56,
      billInfo: JSON.stringify({ merchantName: '海底捞（陆家嘴店）', trade_no: '2026122622007777' }),
    }),
  ]
}

const stores = new WeakMap<object, Rec[]>()

function caseBills(state: GatewayState): Rec[] {
  let rows = stores.get(state.db)
  if (!rows) stores.set(state.db, (rows = cases(state.now())))
  return rows
}

/** A bill of the list in the detail form: its account as the one payment line, its group and invoices. */
function listBillReply(ctx: Ctx, b: ListBill, all: ListBill[]): Rec {
  const invoices = invoiceStore(ctx.state).invoices
  const group = b.mergeNo ? all.filter((x) => x.mergeNo === b.mergeNo).map(rowOf) : []
  return {
    ...structuredClone(rowOf(b)),
    billInfo: JSON.stringify(b.tradeCode === 'PA1001' ? { merchantName: b.name, trade_no: '20261226' + b.id } : {}),
    payInfo: JSON.stringify([{ accountType: b.accountType, accountName: b.accountName, amount: b.billAmount }]),
    invoiceList: b.invoiceIds.map((iid) => invoices.find((i) => i.id === iid)).filter((i) => !!i).map((i) => ({ ...listRow(i), attachmentList: structuredClone(i.attachmentList) })),
    sameMerchantBillList: group,
    billRelationList: [],
    orderId: 'OD' + b.id,
    tradeId: 'TR' + b.id,
    showRelationInvoiceLineFlag: b.relationInvoiceFlag !== null,
    carryOverFlag: 0,
    makeUpInvoiceFlag: 0,
    makeUpInvoiceRecordCount: 0,
    expenseCustomerName: b.customerName,
  }
}

function info(ctx: Ctx) {
  const id = text(ctx.body.id)
  if (id === '') throw businessError('账单不存在')
  const member = memberBillReply(ctx, id)
  if (member) return member
  const staff = currentStaff(ctx)
  if (!staff) throw businessError('账单不存在')
  if (staff.staffId === DEMO_STAFF.starRiver) {
    const own = caseBills(ctx.state).find((b) => String(b.id) === id)
    if (own) {
      const reply = structuredClone(own)
      // the group of a list bill's merge, as the list holds it now
      if (own.name === MERGE_MERCHANT) reply.sameMerchantBillList = []
      return reply
    }
  }
  const all = billsOf(ctx.state, staff.staffId)
  const b = all.find((x) => String(x.id) === id)
  if (!b) throw businessError('账单不存在')
  return listBillReply(ctx, b, all)
}

function carryOverRecords(ctx: Ctx) {
  const id = text(ctx.body.billId)
  if (id === '') throw businessError('账单不存在')
  if (currentStaff(ctx)?.staffId !== DEMO_STAFF.starRiver) return []
  if (id === String(B.carried)) return structuredClone(DETAIL_CARRY_OVER_RECORDS)
  if (id === String(MEMBER_BILL.qiyemaCarried) || id === String(MEMBER_BILL.carried)) return structuredClone(CARRY_OVER_RECORDS)
  return []
}

export function registerBillDetail(router: Router): void {
  router.op('/bill-service/bill/info', info).op('/bill-service/bill/carry/over/record/list', carryOverRecords)
}
