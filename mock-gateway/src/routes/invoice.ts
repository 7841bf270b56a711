// Invoice folder of the voucher service: list, detail, edit, delete and expense types; attachments
// and the scan import live in invoiceUploads, the reimbursement vouchers and the user's invoice titles
// in invoiceVouchers, the store and the body rules in invoiceRecords.
//
// Invoice files and attachments are served under /static/miniProgram (the app's STATIC_URL), so
// registerInvoice (which registers them) must be registered before registerSite, whose "/static/*"
// would answer first.
import { BUSINESS_ERROR, fail, ok, page } from '../envelope.js'
import { BUYER_TITLES, ENTERPRISE_TITLES, EXPENSE_TYPES, centsToYuan, type InvoiceRecord } from '../fixtures/invoices.js'
import type { Ctx, Router } from '../router.js'
import { GATEWAY_PREFIX } from '../state.js'
import { businessError, text } from './common.js'
import {
  invoiceStore,
  UNREIMBURSED,
  cents,
  blank,
  parseCents,
  parseDate,
  textList,
  statusSet,
  expenseTypeOf,
  ownInvoice,
  unlocked,
  detailView,
  listRow,
  edited,
  blankRecord,
  sameInvoice,
} from './invoiceRecords.js'
import { registerInvoiceStatic, registerInvoiceUploads } from './invoiceUploads.js'
import { registerInvoiceVouchers } from './invoiceVouchers.js'

export { EMPTY_FILE, invoiceStore, listRow } from './invoiceRecords.js'

/**
 * Kept without the gateway prefix because router.op takes the bare path, while the router.match
 * check at the end of registerInvoice needs GATEWAY_PREFIX put in front.
 */
const FEE_TYPES = '/customer-service/fee/type/query/condition'

// ---- the list --------------------------------------------------------------------------

interface ListFilter {
  /**
   * Undefined lets every status through; the empty lists and empty subject below mean "no
   * restriction" in the same way.
   */
  statuses?: Set<number>
  buyers: string[]
  subject: string
  types: string[]
  /**
   * Both bounds are whole cents and inclusive. Zero is a real bound, so test them against
   * undefined and not for truthiness.
   */
  min?: number
  max?: number
  start?: string
  end?: string
  byInvoiceDate: boolean
}

/**
 * Turns the request body into a checked filter before the store is read. Reversed ranges are
 * refused with a business error, while equal bounds pass and select a single amount or day.
 */
function readFilter(body: Record<string, unknown>): ListFilter {
  const min = parseCents(body.minTotalAmount, '最低金额')
  const max = parseCents(body.maxTotalAmount, '最高金额')
  if (min !== undefined && max !== undefined && min > max) throw businessError('最低金额不能大于最高金额')
  const start = parseDate(body.startTime, '开始时间')
  const end = parseDate(body.endTime, '结束时间')
  if (start && end && start > end) throw businessError('开始时间不能晚于结束时间')
  return {
    statuses: statusSet(body.statusList),
    buyers: textList(body.buyerName),
    subject: text(body.subject).toLowerCase(),
    types: textList(body.expenseTypeList),
    min,
    max,
    start,
    end,
    byInvoiceDate: Number(body.sortColumnCode) === 1,
  }
}

/**
 * The conditions are joined with AND, while the values inside one list are alternatives. Amounts
 * are compared in cents to stay clear of floating-point yuan. The date range applies to
 * invoiceDate even when the list is sorted by import time.
 */
function matches(inv: InvoiceRecord, f: ListFilter): boolean {
  const c = cents(inv)
  return (
    (!f.statuses || f.statuses.has(inv.status)) &&
    (f.buyers.length === 0 || f.buyers.includes(inv.buyerName)) &&
    (!f.subject || inv.subject.toLowerCase().includes(f.subject)) &&
    (f.types.length === 0 || f.types.includes(inv.expenseTypeName)) &&
    (f.min === undefined || c >= f.min) &&
    (f.max === undefined || c <= f.max) &&
    (!f.start || inv.invoiceDate >= f.start) &&
    (!f.end || inv.invoiceDate <= f.end)
  )
}

function listInvoices(ctx: Ctx) {
  const f = readFilter(ctx.body)
  // One key serves both sorting and month grouping, so the two cannot disagree. In invoice-date
  // mode the import time is appended to order invoices of the same day, with the higher id first
  // if that ties too.
  const dateOf = (inv: InvoiceRecord) => (f.byInvoiceDate ? `${inv.invoiceDate} ${inv.importTime}` : inv.importTime)
  const monthOf = (inv: InvoiceRecord) => dateOf(inv).slice(0, 7)
  const rows = invoiceStore(ctx.state)
    .invoices.filter((inv) => inv.userId === ctx.userId && matches(inv, f))
    .sort((a, b) => dateOf(b).localeCompare(dateOf(a)) || b.id - a.id)

  // count and total cover the whole month under the filter, on every page that shows it
  const months = new Map<string, { count: number; cents: number }>()
  // Totals are built from all filtered rows before paging and summed in cents, becoming yuan only
  // when a group is created. Two invoices of 10.10 and 20.20 add up as 1010 + 2020 = 3030, with no
  // rounding drift.
  for (const inv of rows) {
    const m = months.get(monthOf(inv)) ?? { count: 0, cents: 0 }
    m.count += 1
    m.cents += cents(inv)
    months.set(monthOf(inv), m)
  }
  const paged = page(rows, ctx.body.pageNum, ctx.body.pageSize)
  const groups: { month: string; monthDate: string; count: number; totalAmount: number; list: unknown[] }[] = []
  // Rows arrive sorted by the key that gives the month, so a month's rows are adjacent and
  // comparing with the last group is enough. When a page ends inside a month, the next page opens
  // with that month again and the same count and total.
  for (const inv of paged.data) {
    const month = monthOf(inv)
    let group = groups[groups.length - 1]
    if (!group || group.month !== month) {
      const m = months.get(month)!
      // The month is the first seven characters of the date, so "2024-03" is cut into "2024" and
      // "03" and shown as "2024年03月".
      group = { month, monthDate: `${month.slice(0, 4)}年${month.slice(5)}月`, count: m.count, totalAmount: centsToYuan(m.cents), list: [] }
      groups.push(group)
    }
    group.list.push(listRow(inv))
  }
  // The paging fields still describe invoices, but data now holds month groups, so its length is
  // not the number of rows on the page.
  return { ...paged, data: groups }
}

// ---- expense types -----------------------------------------------------------------------

/** Rules by account type or bill category; a scope not listed here allows every type. */
const EXPENSE_RULES: Record<string, readonly string[]> = {
  '1108': ['交通费', '住宿费', '差旅费', '停车费', '过路费'],
  '1600': ['餐饮费'],
  '1800': ['通讯费'],
  餐饮: ['餐饮费'],
  交通出行: ['交通费', '停车费', '过路费'],
  办公: ['办公费', '通讯费'],
}

/**
 * Pairs of a pattern and an EXPENSE_TYPES id. The first match wins, so order matters: a text with
 * both 运输 and 停车 gets 93, because the broad transport pattern stands last.
 */
const RECOGNIZE_RULES: readonly (readonly [RegExp, number])[] = [
  [/停车/, 93],
  [/过路|通行/, 91],
  [/餐饮|餐费/, 99],
  [/住宿/, 98],
  [/文具|办公/, 97],
  [/旅游|差旅/, 96],
  [/会议/, 94],
  [/电信|通讯|话费/, 92],
  [/铁路|客运|运输|交通|出租|客票/, 95],
]

function expenseTypeLists(ctx: Ctx) {
  const body = ctx.body
  // Without a status list only unreimbursed invoices count, as this answers which types are still
  // open to choose.
  const statuses = statusSet(body.statusList) ?? new Set(UNREIMBURSED)
  const buyers = textList(body.buyerName)
  const names = new Set(
    invoiceStore(ctx.state)
      .invoices.filter((i) => i.userId === ctx.userId && statuses.has(i.status) && (buyers.length === 0 || buyers.includes(i.buyerName)))
      .map((i) => i.expenseTypeName),
  )
  // Walking the catalogue instead of the set gives a fixed display order and drops names the
  // catalogue does not hold.
  const ordered = EXPENSE_TYPES.map((t) => t.name).filter((n) => names.has(n))
  const scope = text(body.categoryName) || text(body.accountType)
  const allowed = EXPENSE_RULES[scope]
  // Splits the names found into usable and unusable for the scope, where the category takes
  // precedence over the account type. With scope "1600" and invoices of 餐饮费 and 交通费, enable holds
  // the first and unable the second. A scope without a rule leaves unable empty.
  return { enable: ordered.filter((n) => !allowed || allowed.includes(n)), unable: ordered.filter((n) => allowed && !allowed.includes(n)) }
}

// ---- operations -----------------------------------------------------------------------------

export function registerInvoice(router: Router): void {
  registerInvoiceStatic(router)
  router
    .op('/voucher-service/invoice/list', listInvoices)
    .op('/voucher-service/invoice/detail/:id', (ctx) => detailView(ownInvoice(ctx, ctx.params.id)))
    .op('/voucher-service/invoice/edit', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.body.id), '修改')
      // Assigning onto the stored object keeps its place in the store. Nothing is assigned until
      // edited has returned, so an error thrown there skips this step.
      Object.assign(inv, edited(inv, ctx.body, false))
      return ok(detailView(inv), '保存成功')
    })
    .op('/voucher-service/invoice/create', (ctx) => {
      const store = invoiceStore(ctx.state)
      const inv = edited(blankRecord(ctx, ctx.body), ctx.body, true)
      // The search covers the invoices of all users, not just the caller's, and the message then
      // tells the two cases apart. It must run before the push, or the new record would match
      // itself.
      const existing = store.invoices.find((i) => sameInvoice(i, inv))
      if (existing) throw businessError(existing.userId === ctx.userId ? '您之前已导入过此发票' : '此发票已被他人导入，无法重复导入')
      store.nextId += 1
      store.invoices.push(inv)
      return ok(detailView(inv), '保存成功')
    })
    .op('/voucher-service/invoice/delete/:id', (ctx) => {
      const inv = unlocked(ownInvoice(ctx, ctx.params.id), '删除')
      const store = invoiceStore(ctx.state)
      // Relies on ownInvoice returning the stored object itself. For a copy indexOf would give -1,
      // and splice would then remove the last invoice.
      store.invoices.splice(store.invoices.indexOf(inv), 1)
      return ok(null, '删除成功')
    })
    .op('/voucher-service/invoice/batchDelete', (ctx) => {
      const list = Array.isArray(ctx.body.list) ? ctx.body.list : []
      if (list.length === 0) throw businessError('请选择要删除的发票')
      // all or nothing: a refusal must not leave half of the choice deleted
      const chosen = [...new Set(list.map((item) => ownInvoice(ctx, (item as { id?: unknown })?.id)))]
      // Status 3 means already reimbursed. Locked invoices are collected rather than refused one
      // at a time, so the message can give their number: two locked among five chosen reports 2
      // and deletes none.
      const locked = chosen.filter((inv) => inv.status === 3)
      if (locked.length) return fail(BUSINESS_ERROR, `${locked.length}张发票已报销，不能删除`)
      const store = invoiceStore(ctx.state)
      // This puts a new array into the store, so other code should read store.invoices afresh
      // rather than hold on to the array.
      store.invoices = store.invoices.filter((inv) => !chosen.includes(inv))
      return ok(null, `已删除${chosen.length}张发票`)
    })
    .op('/voucher-service/invoice/sensitive/match', (ctx) => {
      const { customerName, totalAmount, subject1, subject } = ctx.body
      if ([customerName, totalAmount, subject1, subject].some(blank)) throw businessError('参数不完整')
      const c = parseCents(totalAmount, '金额')!
      // Applies to enterprise titles only, when the first subject names catering or a meeting or
      // the amount reaches 500000 cents, which is 5000 yuan. An amount of 4999.99 gives 499999 and
      // stays below the limit.
      const sensitive = ENTERPRISE_TITLES.includes(text(customerName)) && (/餐饮|会议/.test(text(subject1)) || c >= 500000)
      const groups = sensitive ? ['消费清单', '审批单'].map((attachedName) => ({ attachedName, attachedList: [] })) : []
      return { hasSensitiveFlag: sensitive ? 1 : 0, customerAttachedList: groups, customerAttachmentList: groups }
    })
    .op('/voucher-service/invoice/getUnReimbursedNum', (ctx) =>
      invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId && UNREIMBURSED.includes(i.status)).length,
    )
    .op('/voucher-service/invoice/buyer/list', (ctx) => {
      const names = new Set(invoiceStore(ctx.state).invoices.filter((i) => i.userId === ctx.userId).map((i) => i.buyerName))
      const known: string[] = BUYER_TITLES.filter((t) => names.has(t))
      // Catalogue titles come first in catalogue order, then the user's other buyer names sorted,
      // so the order does not depend on when invoices were added.
      return [...known, ...[...names].filter((n) => !known.includes(n)).sort()]
    })

    .op('/voucher-service/invoice/expense/type/list', expenseTypeLists)
    .op('/voucher-service/invoice/edit/expense/type', (ctx) => {
      if (!blank(ctx.body.userId) && Number(ctx.body.userId) !== ctx.userId) throw businessError('无权修改此发票')
      const inv = unlocked(ownInvoice(ctx, ctx.body.id), '修改')
      const type = expenseTypeOf(ctx.body.expenseType)
      // Must run before the type is overwritten, since it compares with the old one. A real change
      // sets riskType to 2 unless it is already 1, which is kept; choosing the same type again
      // leaves it alone.
      if (type.id !== inv.expenseType) inv.riskType = inv.riskType === 1 ? 1 : 2
      inv.expenseType = type.id
      inv.expenseTypeName = type.name
      return { id: inv.id, expenseType: inv.expenseType, expenseTypeName: inv.expenseTypeName, riskType: inv.riskType ?? null }
    })
    .op('/voucher-service/invoice/recognize/expense/type', (ctx) => {
      const title = text(ctx.body.companyTitle)
      if (!ENTERPRISE_TITLES.includes(title)) return {}
      // An unknown title or a text without a matching rule gives an empty object rather than an
      // error, so the caller has to check for id.
      const rule = RECOGNIZE_RULES.find(([re]) => re.test(text(ctx.body.content)))
      const type = rule && EXPENSE_TYPES.find((t) => t.id === rule[1])
      return type ? { id: type.id, feeItem: type.name } : {}
    })

  registerInvoiceUploads(router)
  registerInvoiceVouchers(router)

  // the enterprise's expense types for the type picker; the customer service may come to answer it itself
  if (!router.match('POST', GATEWAY_PREFIX + FEE_TYPES)) {
    // Registered only if no earlier route answers this path, so another service has to be
    // registered before registerInvoice to take precedence.
    router.op(FEE_TYPES, () => EXPENSE_TYPES.map(({ id, name }) => ({ id, name })))
  }
}

