// Personal consumption posting (kind 8) and business consumption write-off (kind 9): the claim rule
// of an account, the eligible bills by category (limits and excluded names applied as sent), the
// fee preview (3% of the part without invoices, less the free quota), the occupation of the
// posting invoices and the confirm, which checks everything again and gives a payment ticket when
// a fee is left to pay. Amounts are worked out here in cents from stored records.
//
// Demo staff 30001 (星河科技): personal bills for accounts 1101, 1105 and 1001; enterprise bills for
// 2001 and 1001; account 1102 has none. Categories 餐饮/交通/购物 (+医疗健康, excluded by the rule);
// merge group "M01" across 餐饮 and 交通; 91004/91005 share an invoice; 91006 not selectable;
// 91007 refunded, 91008 refunded in USD; 91010 holds an invoice lacking attachments, 91011 an
// occupied one, 91012 invoices of another title.
// A test sets the quota or a bulk of bills with POST /__test__/posting {"quota": n, "bulk": n}.
import { Decimal } from 'decimal.js'
import { DEMO_STAFF } from '../fixtures/customers.js'
import { centsToYuan, type InvoiceRecord } from '../fixtures/invoices.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { placeOrder } from './cashier.js'
import { businessError, currentStaff, text } from './common.js'
import { invoiceStore, listRow } from './invoice.js'
import { lowerBalance } from './voucher.js'

const FEE_RATE = new Decimal('0.03')
const PLATFORM_TITLE = '薪行家平台服务有限公司'
const COMPANY = '星河科技有限公司'
const PERSON_ACCOUNTS = ['1101', '1105', '1001']
const BUSINESS_ACCOUNTS = ['2001', '1001']
const RULES: Record<number, { ceilingAmount: number; ceilingAmountOfMonth: number; notWriteOffCategoryNameList: string[] }> = {
  8: { ceilingAmount: 200, ceilingAmountOfMonth: 2000, notWriteOffCategoryNameList: ['医疗健康'] },
  9: { ceilingAmount: 500, ceilingAmountOfMonth: 5000, notWriteOffCategoryNameList: ['医疗健康'] },
}
const ACCOUNT_NAMES: Record<string, string> = { '1001': '报销额度', '1101': '餐饮补贴', '1105': '通讯报销', '2001': '公务账户' }

export interface PostingBill {
  id: number
  tradeCode: string
  tradeType: number
  name: string
  categoryName: string
  logo: string
  payTime: string
  billAmount: number
  settledAmount: number
  actualAmount: number
  transCurrencyCode: string
  refundState: number
  relationInvoiceFlag: boolean | null
  relationInvoiceAmount: number
  mergeNo: string | null
  accountType: string
  /** 1 personal, 2 to 4 enterprise */
  accountCategory: number
  isSelectable: number
  invoiceTitleMatchExpenseCustomerFlag: boolean
  sameInvoiceRelationOtherBillIdList: number[]
  invoiceIds: number[]
}

export interface PostedClaim {
  id: number
  userId: number
  type: number
  status: number
  title: string
  documentNo: string
  reason: string
  remarks: string
  totalAmount: number
  billCount: number
  countInvoice: number
  totalInvoice: number
  serviceFee: number
  payableServiceFee: number
  missingInvoiceAmount: number
  totalCredited: number
  receiptInfoList: Array<{ receiptAccountName: string; receiptAmount: number; accountType: string }>
  expenseAccountType: string
  expenseAccountName: string
  expenseCustomerName: string
  expenseCustomerType: number
  updateTime: string
  submitTime: string
  billIds: number[]
  invoiceIds: number[]
  ticket?: { cashierNo: string; sign: string }
}

interface PostingState {
  quota: number
  bills: PostingBill[]
  occupied: Set<number>
  posted: Set<number>
  claims: PostedClaim[]
  nextId: number
}

const states = new WeakMap<object, PostingState>()
const cents = (v: unknown) => new Decimal(Number(v) || 0).times(100).round()
const yuan = (c: Decimal) => centsToYuan(c.toNumber())
const idList = (v: unknown): number[] => (Array.isArray(v) ? [...new Set(v.map(Number).filter(Number.isFinite))] : [])

const LOGOS: Record<string, string> = { 餐饮: '/icon/logo_meal.svg', 交通: '/icon/logo_traffic.svg', 购物: '/icon/logo_office.svg', 差旅: '/icon/logo_business.svg', 办公: '/icon/logo_office.svg', 医疗健康: '/icon/logo_welfare.svg' }

function bill(id: number, categoryName: string, name: string, amount: number, more: Partial<PostingBill> = {}): PostingBill {
  return {
    id,
    tradeCode: 'PA1001',
    tradeType: 1,
    name,
    categoryName,
    logo: LOGOS[categoryName] ?? '/icon/logo_office.svg',
    payTime: '20260305193000',
    billAmount: amount,
    settledAmount: amount,
    actualAmount: amount,
    transCurrencyCode: 'CNY',
    refundState: 0,
    relationInvoiceFlag: false,
    relationInvoiceAmount: 0,
    mergeNo: null,
    accountType: '1000',
    accountCategory: 1,
    isSelectable: 1,
    invoiceTitleMatchExpenseCustomerFlag: true,
    sameInvoiceRelationOtherBillIdList: [],
    invoiceIds: [],
    ...more,
  }
}

function postingInvoices(state: GatewayState, userId: number): Record<string, number> {
  const store = invoiceStore(state)
  const base = store.invoices.find((i) => i.userId === userId)
  if (!base) return {}
  const made: Record<string, number> = {}
  const add = (key: string, amount: number, more: Partial<InvoiceRecord>) => {
    const id = store.nextId++
    const c = cents(amount)
    store.invoices.push({
      ...structuredClone(base),
      id,
      status: 2,
      buyerName: PLATFORM_TITLE,
      totalAmount: amount,
      totalPrice: yuan(c.times(100).dividedToIntegerBy(106)),
      totalTax: yuan(c.minus(c.times(100).dividedToIntegerBy(106))),
      hasSensitiveFlag: 0,
      customerAttachedList: [],
      billList: [],
      sameMerchantBillList: [],
      ...more,
    })
    made[key] = id
  }
  add('shared', 40, { sellerName: '高德出行科技有限公司', subject: '*运输服务*客运服务费', expenseTypeName: '交通费' })
  add('noAttachment', 66, {
    sellerName: '美团外卖餐饮服务有限公司',
    subject: '*餐饮服务*餐饮费',
    expenseTypeName: '餐饮费',
    hasSensitiveFlag: 1,
    customerAttachedList: [{ attachedName: '消费小票', attachedList: [] }] as never,
  })
  add('occupied', 12, { sellerName: '城市轨道交通有限公司', subject: '*运输服务*地铁票', expenseTypeName: '交通费' })
  add('otherTitle', 50, { buyerName: '张三', sellerName: '老乡鸡餐饮有限公司', subject: '*餐饮服务*餐饮费', expenseTypeName: '餐饮费' })
  add('flight', 1200, { buyerName: COMPANY, sellerName: '东方航空股份有限公司', subject: '*运输服务*国内航空客运', expenseTypeName: '交通费' })
  add('hotel', 458, { buyerName: COMPANY, sellerName: '如家酒店管理有限公司', subject: '*住宿服务*住宿费', expenseTypeName: '住宿费' })
  return made
}

function postingState(ctx: Ctx): PostingState {
  let s = states.get(ctx.state.db)
  if (!s) {
    const owner = ctx.state.db.staff.find((x) => x.staffId === DEMO_STAFF.starRiver)
    const inv = owner ? postingInvoices(ctx.state, owner.userId) : {}
    const linked = (key: string, amount: number) => ({ invoiceIds: inv[key] ? [inv[key]!] : [], relationInvoiceFlag: true, relationInvoiceAmount: amount, actualAmount: 0 })
    const ent = { accountCategory: 2, accountType: '2001', tradeCode: 'PA2001' }
    s = {
      quota: 2,
      occupied: new Set(inv.occupied ? [inv.occupied] : []),
      posted: new Set(),
      claims: [],
      nextId: 770001,
      bills: [
        bill(91001, '餐饮', '海底捞火锅', 128.5),
        bill(91002, '餐饮', '星巴克咖啡', 36, { mergeNo: 'M01', payTime: '20260304090000' }),
        bill(91003, '交通', '滴滴出行', 45.2, { mergeNo: 'M01', payTime: '20260304083000' }),
        bill(91004, '交通', '高德打车', 22, { ...linked('shared', 40), sameInvoiceRelationOtherBillIdList: [91005] }),
        bill(91005, '交通', '首汽约车', 18, { ...linked('shared', 40), sameInvoiceRelationOtherBillIdList: [91004] }),
        bill(91006, '购物', '京东商城', 299, { isSelectable: 0 }),
        bill(91007, '餐饮', '必胜客', 80, { refundState: 1, settledAmount: 50, actualAmount: 50 }),
        bill(91008, '购物', 'Amazon', 20, { refundState: 1, settledAmount: 12, actualAmount: 12, transCurrencyCode: 'USD', tradeType: 2 }),
        bill(91009, '医疗健康', '大参林药房', 58),
        bill(91010, '餐饮', '美团外卖', 66, linked('noAttachment', 66)),
        bill(91011, '交通', '地铁出行', 12, linked('occupied', 12)),
        bill(91012, '餐饮', '老乡鸡', 50, { ...linked('otherTitle', 50), invoiceTitleMatchExpenseCustomerFlag: false }),
        bill(92001, '差旅', '东方航空机票', 1200, { ...ent, ...linked('flight', 1200) }),
        bill(92002, '餐饮', '商务宴请', 320, { ...ent, accountType: '1003', accountCategory: 3 }),
        bill(92003, '办公', '得力文具', 86.4, { ...ent, accountType: '2002', accountCategory: 4 }),
        bill(92004, '差旅', '如家酒店', 458, { ...ent, ...linked('hotel', 458) }),
      ],
    }
    states.set(ctx.state.db, s)
  }
  return s
}

const isOwner = (ctx: Ctx) => currentStaff(ctx)?.staffId === DEMO_STAFF.starRiver

function invoiceRecords(ctx: Ctx, ids: number[]): InvoiceRecord[] {
  const all = invoiceStore(ctx.state).invoices
  return ids.map((id) => all.find((i) => i.id === id && i.userId === ctx.userId)).filter((x): x is InvoiceRecord => !!x)
}

function billRow(ctx: Ctx, b: PostingBill) {
  const { invoiceIds, accountCategory: _c, ...rest } = b
  return { ...rest, billMonth: b.payTime.slice(0, 6), relationInvoiceList: invoiceRecords(ctx, invoiceIds).map((inv) => listRow(inv)) }
}

const flowOf = (accountCategories: number[]) => (accountCategories.includes(1) ? 8 : 9)

/** The bills a claim of `type` may take for the account, before the body's limits. */
function eligible(ctx: Ctx, type: number, accountType: string): PostingBill[] {
  if (!isOwner(ctx)) return []
  const s = postingState(ctx)
  const accounts = type === 8 ? PERSON_ACCOUNTS : BUSINESS_ACCOUNTS
  if (accountType !== '-1' && !accounts.includes(accountType)) return []
  return s.bills.filter((b) => !s.posted.has(b.id) && (type === 8 ? b.accountCategory === 1 : b.accountCategory > 1))
}

function categoryList(ctx: Ctx) {
  const cats = idList(ctx.body.queryAccountCategoryList)
  const type = flowOf(cats)
  const notQuery = Array.isArray(ctx.body.notQueryCategoryNameList) ? ctx.body.notQueryCategoryNameList.map(text) : []
  const notMissing = Array.isArray(ctx.body.notMissingInvoiceCategoryNameList) ? ctx.body.notMissingInvoiceCategoryNameList.map(text) : []
  const hasMax = ctx.body.maxMissingInvoiceAmount !== undefined && ctx.body.maxMissingInvoiceAmount !== null
  const max = cents(ctx.body.maxMissingInvoiceAmount)
  const bills = eligible(ctx, type, text(ctx.body.expenseAccountType) || '-1')
    .filter((b) => cats.length === 0 || cats.includes(b.accountCategory))
    .filter((b) => !notQuery.includes(b.categoryName))
    .filter((b) => !(cents(b.actualAmount).greaterThan(0) && notMissing.includes(b.categoryName)))
    .filter((b) => !hasMax || !cents(b.actualAmount).greaterThan(max))
  const groups: Array<{ categoryName: string; billMonth: string; creditedType: number; billList: unknown[] }> = []
  for (const b of bills) {
    const month = b.payTime.slice(0, 6)
    let g = groups.find((x) => x.categoryName === b.categoryName && x.billMonth === month)
    if (!g) groups.push((g = { categoryName: b.categoryName, billMonth: month, creditedType: 1, billList: [] }))
    g.billList.push(billRow(ctx, b))
  }
  return groups
}

interface Reckoning {
  bills: PostingBill[]
  total: Decimal
  credited: Decimal
  missing: Decimal
  payable: Decimal
  quota: Decimal
  due: Decimal
}

const paidFrom = (b: PostingBill, accountType: string) => b.accountType === accountType || (accountType === '2001' && b.accountType === '1003')

function reckon(ctx: Ctx, type: number, accountType: string, billIds: number[], invoiceIds: number[], strict: boolean): Reckoning {
  const s = postingState(ctx)
  const pool = strict ? eligible(ctx, type, accountType) : isOwner(ctx) ? s.bills : []
  const bills = billIds.map((id) => pool.find((b) => b.id === id))
  if (bills.some((b) => !b)) throw businessError(strict ? '存在不符合入账规则的账单' : '账单不存在')
  const chosen = bills as PostingBill[]
  const total = chosen.reduce((sum, b) => sum.plus(cents(b.settledAmount)), new Decimal(0))
  const invoiceCents = invoiceRecords(ctx, invoiceIds).reduce((sum, inv) => sum.plus(cents(inv.totalAmount)), new Decimal(0))
  const missing = Decimal.max(total.minus(invoiceCents), 0)
  const payable = missing.times(FEE_RATE).round()
  const quota = cents(s.quota)
  const credited = type === 8 ? total : chosen.reduce((sum, b) => (paidFrom(b, accountType) ? sum : sum.plus(cents(b.settledAmount))), new Decimal(0))
  return { bills: chosen, total, credited, missing, payable, quota, due: Decimal.max(payable.minus(quota), 0) }
}

const claimType = (v: unknown) => {
  const t = Number(v)
  if (t !== 8 && t !== 9) throw businessError('单据类型不正确')
  return t
}

function receipts(type: number, r: Reckoning) {
  return type === 8 ? [{ receiptAccountName: '现金余额', receiptAmount: yuan(r.total), accountType: '1000' }] : []
}

function feeInfo(ctx: Ctx) {
  const type = claimType(ctx.body.type)
  const r = reckon(ctx, type, text(ctx.body.expenseAccountType) || '-1', idList(ctx.body.billIdList), idList(ctx.body.invoiceIdList), false)
  return {
    payableServiceFee: yuan(r.payable),
    totalCredited: yuan(r.credited),
    missingInvoiceAmount: yuan(r.missing),
    remainServiceFeeQuota: yuan(r.quota),
    receiptInfoList: receipts(type, r),
  }
}

const stamp14 = (ctx: Ctx) => new Date(ctx.state.now()).toISOString().slice(0, 19).replace(/\D/g, '')

function makeConfirm(balanceOf: (ctx: Ctx, accountType: string) => Promise<number | undefined>) {
  return async (ctx: Ctx) => {
    const s = postingState(ctx)
    const type = claimType(ctx.body.type)
    const staff = currentStaff(ctx)
    if (!staff) throw businessError('您当前未加入企业')
    const reason = text(ctx.body.reason)
    if (!reason) throw businessError('请填写事由')
    const billIds = idList(ctx.body.billIdList)
    if (billIds.length === 0) throw businessError('至少选择一个账单')
    const accountType = text(ctx.body.expenseAccountType) || '-1'
    const invoiceIds = idList(ctx.body.invoiceIdList)
    const r = reckon(ctx, type, accountType, billIds, invoiceIds, true)
    const invoices = invoiceRecords(ctx, invoiceIds)
    if (invoices.length !== invoiceIds.length) throw businessError('发票不存在')
    if (invoices.some((i) => i.status === 3 || s.occupied.has(i.id))) throw businessError('发票被占用')
    if (accountType !== '-1') {
      const balance = await balanceOf(ctx, accountType)
      if (balance !== undefined && cents(balance).lessThan(r.credited)) throw businessError(type === 8 ? '报销额度不足' : '账户余额不足')
    }
    const at = stamp14(ctx)
    const id = s.nextId++
    const claim: PostedClaim = {
      id,
      userId: ctx.userId!,
      type,
      status: 2,
      title: type === 8 ? '个人消费入账' : '因公消费核销',
      documentNo: (type === 8 ? 'RZ' : 'HX') + at.slice(0, 8) + id,
      reason,
      remarks: text(ctx.body.remarks),
      totalAmount: yuan(r.total),
      billCount: billIds.length,
      countInvoice: invoiceIds.length,
      totalInvoice: yuan(invoices.reduce((sum, inv) => sum.plus(cents(inv.totalAmount)), new Decimal(0))),
      serviceFee: yuan(r.due),
      payableServiceFee: yuan(r.payable),
      missingInvoiceAmount: yuan(r.missing),
      totalCredited: yuan(r.credited),
      receiptInfoList: receipts(type, r),
      expenseAccountType: accountType,
      expenseAccountName: ACCOUNT_NAMES[accountType] ?? '',
      expenseCustomerName: text(ctx.body.expenseCustomerName) || COMPANY,
      expenseCustomerType: text(ctx.body.expenseCustomerName) === PLATFORM_TITLE ? 1 : 2,
      updateTime: at,
      submitTime: at,
      billIds,
      invoiceIds,
    }
    s.quota = yuan(r.quota.minus(Decimal.min(r.quota, r.payable)))
    // the posted amount leaves the chosen account
    if (accountType !== '-1') lowerBalance(ctx, accountType, r.credited)
    for (const b of billIds) s.posted.add(b)
    for (const inv of invoices) inv.status = 3
    s.claims.unshift(claim)
    invoiceStore(ctx.state).vouchers.unshift(claim as never)
    if (r.due.greaterThan(0)) {
      claim.ticket = placeOrder(ctx.state, { staff, orderFen: r.due.toNumber(), cashierInfo: '服务费' })
      return { reimbursementId: id, reimbursementStatus: 2, ...claim.ticket }
    }
    return { reimbursementId: id, reimbursementStatus: 2 }
  }
}

/** The posting's own invoices that another claim holds join the occupation check's answer. */
function withPostingOccupation(inner: Handler): Handler {
  return async (ctx) => {
    const answer = await inner(ctx)
    const s = states.get(ctx.state.db)
    if (!s || !Array.isArray(answer)) return answer
    const asked = Array.isArray(ctx.body.invoiceList) ? ctx.body.invoiceList.map((x) => Number((x as { id?: unknown })?.id)) : []
    const extra = asked.filter((id) => s.occupied.has(id) && !(answer as unknown[]).map(Number).includes(id))
    return [...answer, ...extra]
  }
}

/** The claims made here, for the pages that show a posted claim. */
export const postedClaims = (state: GatewayState): PostedClaim[] => states.get(state.db)?.claims ?? []

/** The bills a posted claim took, in the order it sent them, as the claim's pages list them. */
export function postedClaimBills(state: GatewayState, claim: PostedClaim): Array<Omit<PostingBill, 'invoiceIds' | 'accountCategory'> & { billMonth: string }> {
  const bills = states.get(state.db)?.bills ?? []
  return claim.billIds.flatMap((id) => {
    const b = bills.find((x) => x.id === id)
    if (!b) return []
    const { invoiceIds: _i, accountCategory: _c, ...rest } = b
    return [{ ...structuredClone(rest), billMonth: b.payTime.slice(0, 6) }]
  })
}

function bulkBills(count: number): PostingBill[] {
  const cats = ['餐饮', '交通', '购物', '办公用品', '通讯']
  return Array.from({ length: count }, (_, n) => {
    const cat = cats[n % cats.length]!
    const day = String(1 + (n % 28)).padStart(2, '0')
    return bill(95000 + n, cat, cat + '消费' + (n + 1), 10 + (n % 50) + 0.5, {
      payTime: '202603' + day + '120000',
      mergeNo: n % 30 === 0 ? 'B' + Math.floor(n / 60) : null,
      sameInvoiceRelationOtherBillIdList: n % 17 === 0 && n + 1 < count ? [95000 + n + 1] : [],
    })
  })
}

/** Needs the balance route (with the reimbursement accounts) and the occupation check registered first. */
export function registerPosting(router: Router): void {
  const balanceRoute = router.match('POST', GATEWAY_PREFIX + '/user-service/user/staff/account/balance')
  const occupation = router.match('POST', GATEWAY_PREFIX + '/voucher-service/voucher/reimbursement/checkInvoiceOccupation')
  if (!balanceRoute || balanceRoute === 'wrong-method' || !occupation || occupation === 'wrong-method') throw new Error('posting routes need the balance and occupation routes first')
  occupation.route.handler = withPostingOccupation(occupation.route.handler)
  const balanceOf = async (ctx: Ctx, accountType: string) => {
    try {
      const staff = currentStaff(ctx)
      const data = (await balanceRoute.route.handler({ ...ctx, body: { accountType, staffId: staff?.staffId } })) as { totalBalance?: number } | undefined
      return data?.totalBalance
    } catch {
      return undefined
    }
  }
  // the carry-over answers the preview of its own bills: it sends the kind the bill was claimed under,
  // which can be 8 or 9 too, so the bills decide, not the kind
  const fee = router.match('POST', GATEWAY_PREFIX + '/voucher-service/reimbursement/fee/info')
  if (fee && fee !== 'wrong-method') {
    const inner = fee.route.handler
    const ours = (ctx: Ctx) => {
      const ids = idList(ctx.body.billIdList)
      const bills = postingState(ctx).bills
      return ids.length > 0 && ids.every((id) => bills.some((b) => b.id === id))
    }
    fee.route.handler = (ctx) => ((Number(ctx.body.type) === 8 || Number(ctx.body.type) === 9) && ours(ctx) ? feeInfo(ctx) : inner(ctx))
  } else router.op('/voucher-service/reimbursement/fee/info', feeInfo)
  router
    .op('/voucher-service/reimbursement/rule/list', (ctx) => {
      const rule = RULES[claimType(ctx.body.type)]!
      return { ruleTerm: { ...rule, notWriteOffCategoryNameList: [...rule.notWriteOffCategoryNameList] } }
    })
    .op('/bill-service/bill/category/list/v2', categoryList)
    .op('/voucher-service/reimbursement/confirm', makeConfirm(balanceOf))
  router.at(
    '/__test__/posting',
    (ctx) => {
      const s = postingState(ctx)
      if (ctx.body.quota !== undefined) s.quota = Number(ctx.body.quota)
      if (ctx.body.bulk !== undefined) s.bills = [...s.bills.filter((b) => b.id < 95000), ...bulkBills(Number(ctx.body.bulk))]
      return { quota: s.quota, posted: [...s.posted], claims: s.claims.map(({ ticket: _t, ...c }) => c) }
    },
    { internal: true, methods: ['POST'] },
  )
}
