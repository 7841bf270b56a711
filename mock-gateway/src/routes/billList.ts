// The bill list and what hangs off it: paging with the list's filters, month totals, delete, the
// categories, binding invoices to a bill and bills to an invoice, same-merchant merges and the
// monthly analysis. The demo staff's bills are widened here to fourteen months of every kind.
import { Decimal } from 'decimal.js'
import { ok, page } from '../envelope.js'
import { daysAgo, timestamp14 } from '../fixtures/time.js'
import { DEMO_STAFF, type Bill as SeedBill } from '../fixtures/index.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { businessError, currentStaff, text } from './common.js'
import { invoiceStore } from './invoice.js'

/**
 * A bill as the list and invoice operations hold it. In relationInvoiceFlag, false means open for
 * invoices, true linked and null not linkable, while an absent flag is filtered like false.
 * actualAmount is billAmount less relationInvoiceAmount, and rowOf drops invoiceIds before a bill
 * is sent out.
 */
export interface ListBill extends Omit<SeedBill, 'tradeType' | 'writeOffFlag'> {
  tradeType: number
  writeOffFlag: number
  relationInvoiceFlag?: boolean | null
  relationInvoiceAmount: number
  actualAmount: number
  mergeNo?: string
  accountName: string
  invoiceIds: number[]
}

const ACCOUNT_NAMES: Record<string, string> = {
  '1000': '现金余额',
  '1001': '报销额度',
  '1101': '餐饮额度',
  '1102': '交通额度',
  '1201': '福利额度',
  '1204': '通讯额度',
  '2001': '公务额度',
  '9001': '银行卡',
}
/** bill categories whose write-off rule finds no invoice, and one the enterprise never set up */
export const NO_INVOICE_CATEGORY = '加油'
export const UNCONFIGURED_CATEGORY = '通讯'
export const MERGE_MERCHANT = '海底捞火锅'

export const BILL_CATEGORIES = [
  { name: '企业码消费', code: 'PA1001' },
  { name: '云闪付消费', code: 'PA1054' },
  { name: '境外卡消费', code: 'PA1065' },
  { name: '火车票', code: 'PA1006' },
  { name: '充值缴费', code: 'PA1004' },
]

/**
 * Null, blank or non-numeric input counts as 0, so it cannot spread NaN through a sum or a
 * comparison.
 */
const money = (v: unknown) => new Decimal(Number(v) || 0)
/**
 * Rounds half up by decimal.js's default, so half of 10.01 comes out as 5.01.
 */
const yuan = (d: Decimal) => d.toDecimalPlaces(2).toNumber()

interface Draft {
  tradeCode: string
  tradeType: number
  icon: string
  name: string
  categoryName: string
  accountType: string
  currency?: string
}

/**
 * The order matters, because generated takes row i % 13 and also sets a null invoice flag when i %
 * 13 is 0, which puts that case on the first row alone. Adding or moving a row changes which
 * merchants get refunds, write-off states and partial amounts.
 */
const KINDS: Draft[] = [
  { tradeCode: 'PA1001', tradeType: 1, icon: 'taxi', name: '滴滴出行', categoryName: '打车', accountType: '2001' },
  { tradeCode: 'PA1001', tradeType: 1, icon: 'meal', name: '美团外卖', categoryName: '餐饮', accountType: '1001' },
  { tradeCode: 'PA1054', tradeType: 1, icon: 'coffee', name: '瑞幸咖啡', categoryName: '餐饮', accountType: '2001' },
  { tradeCode: 'PA1006', tradeType: 1, icon: 'train', name: '12306 火车票', categoryName: '火车票', accountType: '2001' },
  { tradeCode: 'PA1065', tradeType: 1, icon: 'hotel', name: '新加坡滨海湾酒店', categoryName: '住宿', accountType: '2001', currency: 'USD' },
  { tradeCode: 'PA1019', tradeType: 1, icon: 'fuel', name: '中国石化加油站', categoryName: NO_INVOICE_CATEGORY, accountType: '1102' },
  { tradeCode: 'PA1004', tradeType: 1, icon: 'phone', name: '话费充值', categoryName: UNCONFIGURED_CATEGORY, accountType: '1204' },
  { tradeCode: 'PA1002', tradeType: 1, icon: 'canteen', name: '企业食堂', categoryName: '餐饮', accountType: '1101' },
  { tradeCode: 'RC1003', tradeType: 2, icon: 'income', name: '餐饮补贴发放', categoryName: '补贴发放', accountType: '1101' },
  { tradeCode: 'RF1001', tradeType: 3, icon: 'income', name: '美团外卖退款', categoryName: '退款', accountType: '1001' },
  { tradeCode: 'PA1009', tradeType: 6, icon: 'repay', name: '余额提现', categoryName: '提现', accountType: '1000' },
  { tradeCode: 'PA1018', tradeType: 5, icon: 'adjust', name: '额度结转', categoryName: '结转', accountType: '2001' },
  { tradeCode: 'PA1060', tradeType: 1, icon: 'gift', name: '会员购买', categoryName: '会员', accountType: '9001' },
]

/** 138 bills from two weeks to fourteen months back, one month left empty, seeded alike each reset. */
function generated(now: number, firstId: number, customerName: string): ListBill[] {
  // The seed is local, so each call replays the same sequence. Every rand() moves it on, and an
  // added or reordered draw changes the dates and amounts of the bills after it.
  let seed = 20261226
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const out: ListBill[] = []
  let day = 14
  // The limit counts bills kept, not turns. A turn skipped for the empty month still advances i
  // and day, so the loop walks out of that month and still reaches 138.
  for (let i = 0; out.length < 138; i++) {
    // The gap to the next older bill is 1 to 5 days, which puts the first one 15 to 19 days back.
    day += 1 + Math.floor(rand() * 5)
    const when = daysAgo(now, day, 8 + Math.floor(rand() * 12), Math.floor(rand() * 60))
    // the fourth month back holds no bill, so the picker can land on an empty month
    const monthsBack = (new Date(now).getFullYear() - when.getFullYear()) * 12 + new Date(now).getMonth() - when.getMonth()
    if (monthsBack === 4) continue
    const kind = KINDS[i % KINDS.length]!
    // Draws whole cents from 100 to 60099, so amounts run from 1.00 to 600.99.
    const billAmount = yuan(new Decimal(Math.floor(rand() * 60000) + 100).div(100))
    // Turn 3 is refunded in full and turn 5 by half; where both remainders match, the full refund
    // wins.
    const refund = i % 17 === 3 ? billAmount : i % 11 === 5 ? yuan(new Decimal(billAmount).div(2)) : 0
    const expense = kind.tradeType === 1
    const personal = kind.accountType === '1101' || kind.accountType === '9001'
    // Income, personal accounts and fully refunded bills have nothing to write off and stay at 0.
    // The rest follow the turn: remainders 0 to 2 of i % 5 give 1, remainder 3 gives 2 and
    // remainder 4 gives 3.
    const writeOffFlag = !expense || personal ? 0 : refund >= billAmount ? 0 : [1, 1, 1, 2, 3][i % 5]!
    // Spreads all the flag's readings over the open bills: turn 0 gets null, turn 2 gets undefined
    // and other open bills mostly false. Write-off state 3 counts as linked, and states 0 and 2
    // take null.
    const relationInvoiceFlag = writeOffFlag === 1 ? (i % 13 === 0 ? null : i % 7 === 2 ? undefined : false) : writeOffFlag === 3 ? true : null
    // Some open bills start partly covered: one of 200 has 50 covered by invoices and an
    // actualAmount of 150, although its invoiceIds is still empty.
    const partial = writeOffFlag === 1 && i % 9 === 4 ? yuan(new Decimal(billAmount).div(4)) : 0
    // Ids follow the number of bills kept, so they run without gaps even where a month was
    // skipped.
    const b: ListBill = {
      id: firstId + out.length,
      tradeCode: kind.tradeCode,
      tradeType: kind.tradeType,
      logo: `/icon/${kind.icon}.svg`,
      name: kind.name,
      categoryName: kind.categoryName,
      payTime: timestamp14(when),
      billAmount,
      transCurrencyCode: kind.currency ?? 'CNY',
      refundState: refund > 0 ? 1 : 0,
      settledAmount: yuan(new Decimal(billAmount).minus(refund)),
      totalRefundAmount: refund,
      originalRefundAmount: refund,
      writeOffFlag,
      accountCategory: personal ? 1 : 2,
      accountType: kind.accountType,
      accountName: ACCOUNT_NAMES[kind.accountType] ?? '现金余额',
      customerName,
      verification: writeOffFlag === 1 ? 1 : 0,
      relationInvoiceAmount: partial,
      actualAmount: yuan(new Decimal(billAmount).minus(partial)),
      invoiceIds: [],
    }
    // Assigned only when there is a value, so that the undefined case leaves the property off the
    // bill altogether.
    if (relationInvoiceFlag !== undefined) b.relationInvoiceFlag = relationInvoiceFlag
    out.push(b)
  }
  // same-merchant bills open for write-off: one already merged pair and two candidates
  const merchant = (n: number, days: number, amount: number, mergeNo?: string): ListBill => ({
    ...out[0]!,
    id: firstId + 900 + n,
    tradeCode: 'PA1001',
    tradeType: 1,
    logo: '/icon/meal.svg',
    name: MERGE_MERCHANT,
    categoryName: '餐饮',
    payTime: timestamp14(daysAgo(now, days, 19, 10 + n)),
    billAmount: amount,
    transCurrencyCode: 'CNY',
    refundState: 0,
    settledAmount: amount,
    totalRefundAmount: 0,
    originalRefundAmount: 0,
    writeOffFlag: 1,
    accountCategory: 2,
    accountType: '2001',
    accountName: ACCOUNT_NAMES['2001']!,
    relationInvoiceFlag: false,
    relationInvoiceAmount: 0,
    actualAmount: amount,
    invoiceIds: [],
    ...(mergeNo ? { mergeNo } : {}),
  })
  // Ids 901 to 904 above firstId stay clear of the 138 generated ones. The first two share M1 and
  // the last two have no mergeNo, so sameMerchant can offer them when merged bills are filtered
  // out.
  out.push(merchant(1, 15, 268, 'M1'), merchant(2, 16, 132.5, 'M1'), merchant(3, 17, 88), merchant(4, 18, 46.6))
  return out
}

/**
 * Keyed by the db object, so a new db starts without cached lists. Within one db each staff
 * member's list is built once and then changed in place by linking, merging and deleting.
 */
const stores = new WeakMap<object, Record<number, ListBill[]>>()

/**
 * Changes the seed object itself and returns it, so code that holds the same bill sees later links
 * and merges too.
 */
function widen(seed: SeedBill): ListBill {
  const b = seed as unknown as ListBill
  // invoiceIds marks a bill as already widened; without this check a second pass would wipe its
  // linked invoices and amounts.
  if (b.invoiceIds) return b
  b.relationInvoiceAmount = 0
  b.actualAmount = b.billAmount
  b.accountName = ACCOUNT_NAMES[b.accountType] ?? '现金余额'
  b.invoiceIds = []
  // State 1 opens the bill for invoices and state 0 closes it; for other states the flag stays as
  // the seed has it.
  if (b.writeOffFlag === 1) b.relationInvoiceFlag = false
  else if (b.writeOffFlag === 0) b.relationInvoiceFlag = null
  return b
}

/** The staff member's bills, newest first; the seeded ones widened in place so other pages agree. */
export function billsOf(state: GatewayState, staffId: number): ListBill[] {
  let store = stores.get(state.db)
  if (!store) {
    store = {}
    stores.set(state.db, store)
  }
  if (!store[staffId]) {
    const seeded = (state.db.bills[staffId] ?? []) as SeedBill[]
    const rows = seeded.map(widen)
    if (staffId === DEMO_STAFF.starRiver) {
      rows.push(...generated(state.now(), 60001, '星河科技有限公司'))
      // The 14-digit times sort correctly as text. Bills of the same second fall back to ascending
      // id, which keeps the paging order stable.
      rows.sort((a, b) => b.payTime.localeCompare(a.payTime) || a.id - b.id)
      // the same array the other operations read
      state.db.bills[staffId] = rows as unknown as SeedBill[]
    }
    store[staffId] = rows
  }
  return store[staffId]!
}

/**
 * A caller without a staff record gets an empty list, so lists and totals answer with nothing
 * instead of failing.
 */
function ownBills(ctx: Ctx): ListBill[] {
  const staff = currentStaff(ctx)
  return staff ? billsOf(ctx.state, staff.staffId) : []
}

/**
 * Ids are compared as text, so 60001 and '60001' find the same bill. The search covers the
 * caller's own bills alone, and another person's id gives the same error as an unknown one. It
 * returns the stored object, which callers change directly.
 */
function ownBill(ctx: Ctx, id: unknown): ListBill {
  const b = ownBills(ctx).find((x) => String(x.id) === String(id))
  if (!b) throw businessError('账单不存在')
  return b
}

const monthOf = (b: ListBill) => b.payTime.slice(0, 6)

/**
 * Builds a copy for the answer, with year and month as numbers: a payTime starting 202611 gives
 * 2026 and 11.
 */
export function rowOf(b: ListBill) {
  const { invoiceIds: _ids, ...rest } = b
  return { ...rest, billYear: Number(b.payTime.slice(0, 4)), billMonth: Number(b.payTime.slice(4, 6)) }
}

/**
 * 0 and false count as given, which lets a filter ask for write-off state 0.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The list's filter record, each field as the page sends it; null and absent fields narrow nothing. */
function matchesFilter(b: ListBill, f: Record<string, unknown>): boolean {
  if (given(f.writeOffFlag) && b.writeOffFlag !== Number(f.writeOffFlag)) return false
  if (Array.isArray(f.writeOffFlagList) && f.writeOffFlagList.length && !f.writeOffFlagList.map(Number).includes(b.writeOffFlag)) return false
  // Only a real boolean narrows. True keeps linked bills, while false keeps bills flagged false or
  // carrying no flag; null, meaning not linkable, matches neither.
  if (typeof f.relationInvoiceFlag === 'boolean' && (b.relationInvoiceFlag ?? null) !== f.relationInvoiceFlag && !(f.relationInvoiceFlag === false && b.relationInvoiceFlag === undefined)) return false
  if (given(f.tradeType) && b.tradeType !== Number(f.tradeType)) return false
  if (given(f.tradeCode) && b.tradeCode !== String(f.tradeCode)) return false
  if (Array.isArray(f.tradeCodeList) && f.tradeCodeList.length && !f.tradeCodeList.map(String).includes(b.tradeCode)) return false
  // Hides a refunded bill once nothing of it remains settled; a half-refunded bill still shows.
  if ((f.noQueryRefundFullAmount === true || Number(f.noQueryRefundFullAmount) === 1) && b.refundState === 1 && b.settledAmount <= 0) return false
  // Both bounds are inclusive and test the full billAmount, before any refund.
  if (given(f.minAmount) && money(b.billAmount).lt(money(f.minAmount))) return false
  if (given(f.maxAmount) && money(b.billAmount).gt(money(f.maxAmount))) return false
  return true
}

function pageOp(ctx: Ctx) {
  const month = text(ctx.body.billMonth)
  // a chosen month starts the list there and runs on into the older months
  const rows = ownBills(ctx).filter((b) => matchesFilter(b, ctx.body) && (!/^\d{6}$/.test(month) || monthOf(b) <= month))
  const paged = page(rows, ctx.body.pageNum, ctx.body.pageSize)
  return { ...paged, data: paged.data.map(rowOf) }
}

const INCOME_TYPES = new Set([2, 3])
/**
 * Trade type 5, the quota carry-over, is in neither set, so it appears in the list but in no
 * income or expense total.
 */
const EXPENSE_TYPES = new Set([1, 6])

/**
 * Answers one entry per requested month, in the order asked, with zeros for a month without bills.
 * The list's filters apply too, so the totals match what the filtered list shows.
 */
function monthAmounts(ctx: Ctx) {
  const months = Array.isArray(ctx.body.billMonthList) ? ctx.body.billMonthList.map(String) : []
  return months.map((m) => {
    const rows = ownBills(ctx).filter((b) => monthOf(b) === m && matchesFilter(b, ctx.body))
    // Adds the full billAmount without taking refunds off, and rounds once at the end so binary
    // fractions do not build up.
    const sum = (types: Set<number>) => yuan(rows.filter((b) => types.has(b.tradeType)).reduce((s, b) => s.plus(b.billAmount), new Decimal(0)))
    return { billMonth: m, incomeAmount: sum(INCOME_TYPES), expenseAmount: sum(EXPENSE_TYPES) }
  })
}

// ---- invoices and bills -----------------------------------------------------------------------

function openForInvoices(b: ListBill) {
  // A bill that is already linked passes, so further invoices can be added to it while its
  // write-off state is 1.
  if (b.writeOffFlag !== 1 || b.relationInvoiceFlag === null) throw businessError('该账单不可关联发票')
}

function link(ctx: Ctx, bill: ListBill, invoiceIds: unknown[]) {
  const store = invoiceStore(ctx.state)
  // Looks up every invoice before changing anything, so one unknown or foreign id leaves the bill
  // and the other invoices untouched.
  const invoices = invoiceIds.map((id) => {
    const inv = store.invoices.find((i) => i.id === Number(id) && i.userId === ctx.userId)
    if (!inv) throw businessError('发票不存在')
    return inv
  })
  for (const inv of invoices) {
    // A repeated pair is skipped; otherwise its total would be added to the bill a second time.
    if (inv.billList.some((r) => r.id === bill.id)) continue
    inv.billList.push({ id: bill.id, logo: bill.logo, name: bill.name, categoryName: bill.categoryName, payTime: bill.payTime, billAmount: bill.billAmount })
    inv.status = 2
    bill.invoiceIds.push(inv.id)
    bill.relationInvoiceAmount = yuan(money(bill.relationInvoiceAmount).plus(inv.totalAmount))
  }
  bill.relationInvoiceFlag = true
  // Stops at zero when invoices exceed the bill: a bill of 268 with an invoice of 100 leaves 168,
  // with one of 300 it leaves 0.
  bill.actualAmount = yuan(Decimal.max(0, money(bill.billAmount).minus(bill.relationInvoiceAmount)))
}

function bind(ctx: Ctx) {
  const bill = ownBill(ctx, ctx.body.billId)
  openForInvoices(bill)
  const ids = Array.isArray(ctx.body.invoiceIdList) ? ctx.body.invoiceIdList : []
  if (!ids.length) throw businessError('请选择发票')
  const store = invoiceStore(ctx.state)
  for (const id of ids) {
    const inv = store.invoices.find((i) => i.id === Number(id) && i.userId === ctx.userId)
    // Checked for the whole batch before link runs, so one taken invoice stops all of them. An id
    // that finds nothing passes here and is refused by link.
    if (inv && inv.status !== 1) throw businessError('该发票已与其他账单关联，无法关联此账单')
  }
  link(ctx, bill, ids)
  return ok(null, '关联成功')
}

function associate(ctx: Ctx) {
  const ids = Array.isArray(ctx.body.billIdList) ? ctx.body.billIdList : []
  if (!ids.length) throw businessError('请选择账单')
  const bills = ids.map((id) => ownBill(ctx, id))
  bills.forEach(openForInvoices)
  if (new Set(bills.map((b) => b.categoryName)).size > 1) throw businessError('只能关联相同账单类型的账单')
  // An unknown invoice fails on the first bill, before any bill has changed.
  for (const b of bills) link(ctx, b, [ctx.body.invoiceId])
  return ok(null, '关联成功')
}

function categoryGroups(ctx: Ctx) {
  const groups: { categoryName: string; accountName: string; accountType: string; billMonth: string; billList: unknown[] }[] = []
  for (const b of ownBills(ctx)) {
    // Stricter than the list filter: the flag must be exactly false, so bills with an absent flag
    // are left out here, as are personal accounts and fully refunded bills.
    if (b.writeOffFlag !== 1 || b.tradeType !== 1 || b.relationInvoiceFlag !== false || b.accountCategory === 1 || b.settledAmount <= 0) continue
    if (b.mergeNo) continue
    const key = monthOf(b)
    let g = groups.find((x) => x.categoryName === b.categoryName && x.billMonth === key)
    // The account comes from the first bill of the category and month; later bills join the group
    // even if they were paid from another account.
    if (!g) groups.push((g = { categoryName: b.categoryName, accountName: b.accountName, accountType: b.accountType, billMonth: key, billList: [] }))
    g.billList.push(rowOf(b))
  }
  return groups
}

/**
 * The id list is the whole membership wanted, not an addition. Sending 60901 and 60903 with 60901
 * as current keeps M1, gives it to 60903 and takes it from 60902.
 */
function merge(ctx: Ctx) {
  const ids = Array.isArray(ctx.body.billIdList) ? ctx.body.billIdList : []
  if (!ids.length) throw businessError('请选择需要合并的账单')
  const bills = ids.map((id) => ownBill(ctx, id))
  const current = given(ctx.body.currentBillId) ? ownBill(ctx, ctx.body.currentBillId) : bills[0]!
  for (const b of bills) if (b.writeOffFlag !== 1) throw businessError('账单已核销，不能合并')
  if (new Set(bills.map((b) => b.name)).size > 1) throw businessError('只能合并同商户账单')
  // An existing group keeps its number; a bill without one starts a group from its own id, so
  // 60903 gives M60903.
  const mergeNo = current.mergeNo ?? 'M' + current.id
  for (const b of ownBills(ctx)) if (b.mergeNo === mergeNo && !bills.includes(b)) delete b.mergeNo
  // A single bill is no group, so sending just the current one dissolves it: the line above has
  // already released the others.
  if (bills.length > 1) for (const b of bills) b.mergeNo = mergeNo
  else delete current.mergeNo
  return ok(null, '合并成功')
}

/** Candidates of a bill with the same merchant in the same month, open, unmerged and without invoices. */
function sameMerchant(ctx: Ctx) {
  const b = ctx.body
  const skip = new Set((Array.isArray(b.filterBillIdList) ? b.filterBillIdList : []).map(String))
  // The excluded bills also set the month. If none of them is found, candidates from any month are
  // accepted.
  const months = new Set(ownBills(ctx).filter((x) => skip.has(String(x.id))).map(monthOf))
  const categories = Array.isArray(b.queryBillCategoryNameList) ? b.queryBillCategoryNameList.map(String) : []
  return ownBills(ctx)
    .filter(
      (x) =>
        !skip.has(String(x.id)) &&
        (!months.size || months.has(monthOf(x))) &&
        (!given(b.writeOffFlag) || x.writeOffFlag === Number(b.writeOffFlag)) &&
        (!categories.length || categories.includes(x.categoryName)) &&
        (!given(b.name) || x.name === String(b.name)) &&
        (Number(b.filterMergedFlag) !== 1 || !x.mergeNo) &&
        (Number(b.filterRelationInvoiceFlag) !== 1 || x.relationInvoiceFlag !== true),
    )
    .map(rowOf)
}

// ---- analysis ---------------------------------------------------------------------------------

const WORK_ACCOUNTS = new Set(['1001', '1102', '1204', '2001'])

/**
 * Groups keep the order in which their names first occur. Bills of 268 and 132.5 on one account
 * become one entry with totalAmount 400.5.
 */
function byName<T extends string>(rows: ListBill[], pick: (b: ListBill) => string, label: T) {
  const sums = new Map<string, Decimal>()
  for (const b of rows) sums.set(pick(b), (sums.get(pick(b)) ?? new Decimal(0)).plus(b.billAmount))
  return [...sums].map(([name, d]) => ({ [label]: name, totalAmount: yuan(d) }) as Record<T | 'totalAmount', string | number>)
}

/**
 * Work and personal expense are complements, so together they make up the expense total. The split
 * goes by WORK_ACCOUNTS and not accountCategory: a withdrawal from account 1000 has category 2 yet
 * counts as personal.
 */
function analysis(ctx: Ctx) {
  const month = text(ctx.body.billMonth)
  const rows = ownBills(ctx).filter((b) => monthOf(b) === month)
  const income = rows.filter((b) => INCOME_TYPES.has(b.tradeType))
  const expense = rows.filter((b) => EXPENSE_TYPES.has(b.tradeType))
  const total = (list: ListBill[]) => yuan(list.reduce((s, b) => s.plus(b.billAmount), new Decimal(0)))
  return {
    income: { count: income.length, totalAmount: total(income), billIncomeAccountList: byName(income, (b) => b.accountName, 'accountName') },
    expense: {
      count: expense.length,
      totalAmount: total(expense),
      workExpenseAmount: total(expense.filter((b) => WORK_ACCOUNTS.has(b.accountType))),
      personalExpenseAmount: total(expense.filter((b) => !WORK_ACCOUNTS.has(b.accountType))),
    },
    expenseAccountList: byName(expense, (b) => b.accountName, 'accountName'),
    expenseCategoryList: byName(expense, (b) => b.categoryName, 'categoryName'),
  }
}

/**
 * Uses the same split as analysis, so the rows listed add up to the work or personal amount shown
 * there.
 */
const expenseList = (work: boolean) => (ctx: Ctx) =>
  ownBills(ctx)
    .filter((b) => monthOf(b) === text(ctx.body.billMonth) && EXPENSE_TYPES.has(b.tradeType) && WORK_ACCOUNTS.has(b.accountType) === work)
    .map(rowOf)

// ---- registration -----------------------------------------------------------------------------

function replaceOrAdd(router: Router, path: string, wrap: (inner: Handler | undefined) => Handler) {
  // An existing route keeps its registration and gets a new handler; where there is none, wrap
  // receives undefined and must cope without it. Only routes registered earlier can be found.
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (m && m !== 'wrong-method') m.route.handler = wrap(m.route.handler)
  else router.op(path, wrap(undefined))
}

function buyerIntersection(ctx: Ctx) {
  const names = invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId && (i.status === 1 || i.status === 2)).map((i) => i.buyerName)
  return [...new Set(names)].filter(Boolean)
}

export function registerBillList(router: Router): void {
  replaceOrAdd(router, '/bill-service/bill/page', () => pageOp)
  // The mere presence of filterBillIdList selects the merge candidates, even when it is empty;
  // other queries go to the earlier handler if there is one.
  replaceOrAdd(router, '/bill-service/bill/list/condition/v2', (inner) => (ctx) => ('filterBillIdList' in ctx.body || !inner ? sameMerchant(ctx) : inner(ctx)))
  replaceOrAdd(router, '/voucher-service/invoice/expense/type/list', (inner) => (ctx) => {
    const category = text(ctx.body.categoryName)
    if (category === UNCONFIGURED_CATEGORY) return { enable: [], reason: 2 }
    if (category === NO_INVOICE_CATEGORY) return { enable: [], reason: 1 }
    const res = (inner ? inner(ctx) : { enable: [] }) as { enable?: string[] }
    // An empty answer from the earlier handler gets reason 1, the same as a category whose rule
    // finds no invoice.
    return res?.enable?.length ? res : { ...res, reason: 1 }
  })
  replaceOrAdd(router, '/customer-service/customer/invoice/wallet/buyer/intersection', (inner) => inner ?? buyerIntersection)
  router
    .op('/bill-service/bill/statistics/income/expense/amount', monthAmounts)
    .op('/bill-service/bill/delete', (ctx) => {
      const rows = ownBills(ctx)
      const at = rows.findIndex((b) => String(b.id) === String(ctx.body.id))
      if (at < 0) throw businessError('账单不存在')
      // Removes the bill from the cached array itself, which for the demo staff is also the one in
      // state.db.bills.
      rows.splice(at, 1)
      return ok(null, '删除成功')
    })
    .op('/bill-service/billCategory/list', () => BILL_CATEGORIES)
    .op('/bill-service/bill/invoice/bind', bind)
    .op('/bill-service/bill/category/group', categoryGroups)
    .op('/bill-service/bill/invoice/associate', associate)
    .op('/bill-service/bill/merge', merge)
    .op('/bill-service/bill/statistics/income/expense/analysis', analysis)
    .op('/bill-service/bill/statistics/work/expense/list', expenseList(true))
    .op('/bill-service/bill/statistics/personal/expense/list', expenseList(false))
}
