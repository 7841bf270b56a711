// The bookkeeping form (kind-2 vouchers: create, modify, mark as reimbursed, delete), the paging
// flag of the voucher list, the automatic reimbursement of a staff member (read back through the
// staff record) and the five automatic rule switches. A few kind-2 vouchers join the seed: one
// unsubmitted holding an invoice that a colleague's voucher holds too, one already marked.
import { BUSINESS_ERROR, fail, ok } from '../envelope.js'
import { centsToYuan, DEMO_USER_ID, SECOND_USER_ID } from '../fixtures/invoices.js'
import type { VoucherRecord } from '../fixtures/invoices.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { businessError, currentEnterprise, currentStaff, text } from './common.js'
import { invoiceStore } from './invoice.js'

const KIND = 2
const TITLE = '记账报销单'
/**
 * Counted in code points by reasonOf, so an emoji that takes two string units uses up one of the
 * twenty.
 */
const REASON_MAX = 20
/** open vouchers and finished ones keep their invoices */
const HOLDING = [1, 2, 3, 5]

export const BOOKKEEPING_DRAFT_ID = 720001
export const BOOKKEEPING_MARKED_ID = 720002
/** the colleague's voucher that holds one invoice of the demo user's draft */
const COLLEAGUE_VOUCHER_ID = 720009
export const OCCUPIED_INVOICE_ID = 100363
/**
 * The second invoice is also in the colleague's voucher, so marking this draft as reimbursed is
 * refused until that invoice is taken out.
 */
const DRAFT_INVOICES = [100345, OCCUPIED_INVOICE_ID]

type Voucher = VoucherRecord & { customer?: number; customerName?: string }

interface RuleSwitch {
  id: number
  type: number
  status: number
}

/**
 * Both maps are keyed by staffId; a staff member missing from auto reads as 0, and rules are
 * filled in on first use.
 */
interface BookkeepingState {
  auto: Map<number, number>
  rules: Map<number, RuleSwitch[]>
}

/**
 * Keyed by the db object like the seeding mark below, so switches and seeded vouchers start afresh
 * with a new db.
 */
const states = new WeakMap<object, BookkeepingState>()
const seeded = new WeakSet<object>()

function bookState(state: GatewayState): BookkeepingState {
  let s = states.get(state.db)
  if (!s) {
    s = { auto: new Map(), rules: new Map() }
    states.set(state.db, s)
  }
  return s
}

/**
 * Takes the UTC time and strips the separators: 2026-12-21T09:30:00 becomes 20261221093000, the
 * same shape as the seeded times.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace(/\D/g, '')

/** The voucher views' own list, which adds their vouchers to the seed on its first call. */
let seedViews: Handler | undefined

/**
 * Returns the live voucher array, so adding to or removing from it changes the store. The first
 * call for a db also adds this module's vouchers, which is why handlers here call it before
 * reading or delegating.
 */
function vouchersOf(ctx: Ctx): Voucher[] {
  const store = invoiceStore(ctx.state)
  if (!seeded.has(ctx.state.db)) {
    // Marked before the work starts, so a call that leads back here cannot add the vouchers twice.
    seeded.add(ctx.state.db)
    // the views take their vouchers' invoices from the seed as they find it: before any of ours
    seedViews?.({ ...ctx, body: { pageNum: 1, pageSize: 1 } })
    // Sums in whole cents to avoid fraction errors; an invoice id not in the store counts as 0.
    const cents = (ids: number[]) => ids.reduce((s, id) => s + Math.round((store.invoices.find((i) => i.id === id)?.totalAmount ?? 0) * 100), 0)
    const base = (id: number, userId: number, type: number, status: number, at: string, invoiceIds: number[], reason: string): Voucher => ({
      id,
      userId,
      type,
      status,
      title: type === KIND ? TITLE : '发票报销单',
      totalAmount: centsToYuan(cents(invoiceIds)),
      reason,
      countInvoice: invoiceIds.length,
      totalInvoice: centsToYuan(cents(invoiceIds)),
      billCount: 0,
      serviceFee: 0,
      accountName: '',
      expenseAccountName: '',
      isMakeupInvoice: 0,
      updateTime: at,
      submitTime: at,
      invoiceIds,
    })
    const enterprise = currentEnterprise(ctx)
    const company = { customer: enterprise?.customerId, customerName: enterprise?.customerName ?? '' }
    // The marked voucher borrows the first two invoices of an ordinary voucher that is already
    // reimbursed. If no such voucher exists, it is seeded empty with a total of 0.
    const reimbursed = store.vouchers.find((v) => v.userId === DEMO_USER_ID && v.type === 1 && v.status === 3 && v.invoiceIds.length >= 2)
    store.vouchers.push(
      { ...base(BOOKKEEPING_DRAFT_ID, DEMO_USER_ID, KIND, 1, '20261221093000', DRAFT_INVOICES, '办公用品采购'), submitTime: '', ...company },
      { ...base(BOOKKEEPING_MARKED_ID, DEMO_USER_ID, KIND, 3, '20261105150000', reimbursed ? reimbursed.invoiceIds.slice(0, 2) : [], '十月打车'), ...company },
      base(COLLEAGUE_VOUCHER_ID, SECOND_USER_ID, 1, 2, '20261220100000', [OCCUPIED_INVOICE_ID], '客户拜访'),
    )
  }
  return store.vouchers as Voucher[]
}

/**
 * A blank id is refused explicitly, because Number turns it into 0. Another user's voucher gives
 * the same error as an unknown id.
 */
function ownVoucher(ctx: Ctx, id: unknown): Voucher {
  const v = vouchersOf(ctx).find((x) => x.id === Number(id) && x.userId === ctx.userId)
  if (text(id) === '' || !v) throw businessError('单据不存在')
  return v
}

const isKind2 = (body: Record<string, unknown>) => Number(body.type) === KIND

/**
 * Expects objects with an id and drops duplicates. A missing list means no invoices, while an
 * entry without a usable id becomes NaN, which ownInvoices then refuses because it equals no id.
 */
function invoiceIdsOf(list: unknown): number[] {
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) throw businessError('发票列表不正确')
  return [...new Set(list.map((item) => Number((item as { id?: unknown })?.id)))]
}

/** Only the user's own invoices can stand in the user's voucher. */
function ownInvoices(ctx: Ctx, ids: number[]) {
  const store = invoiceStore(ctx.state)
  return ids.map((id) => {
    const inv = store.invoices.find((i) => i.id === id && i.userId === ctx.userId)
    if (!inv) throw businessError('发票不存在')
    return inv
  })
}

function reasonOf(body: Record<string, unknown>, required: boolean): string {
  const raw = typeof body.reason === 'string' ? body.reason : ''
  if (required && raw === '') throw businessError('请输入事由')
  if ([...raw].length > REASON_MAX) throw businessError('事由不能超过20字')
  return raw
}

/** Ids another voucher holds (a colleague's, or one the user submitted), or already reimbursed. */
function occupied(ctx: Ctx, ids: number[], exceptVoucher?: number): number[] {
  const store = invoiceStore(ctx.state)
  // The caller's own open kind-2 drafts do not hold invoices, but a colleague's open voucher does.
  // For the seeded draft, 100363 is therefore reported because voucher 720009 has status 2.
  const holders = vouchersOf(ctx).filter((v) => v.id !== exceptVoucher && HOLDING.includes(v.status) && !(v.userId === ctx.userId && v.type === KIND && v.status === 1))
  const held = new Set(holders.flatMap((v) => v.invoiceIds))
  // An invoice with status 3 counts as occupied even if no voucher in the list holds it.
  return ids.filter((id) => held.has(id) || store.invoices.find((i) => i.id === id)?.status === 3)
}

/**
 * Replaces the invoices and recomputes count and totals from them. ownInvoices throws before the
 * first assignment, so a bad id leaves the voucher as it was.
 */
function fill(v: Voucher, ctx: Ctx, ids: number[], reason: string) {
  const invoices = ownInvoices(ctx, ids)
  const cents = invoices.reduce((s, inv) => s + Math.round(inv.totalAmount * 100), 0)
  v.invoiceIds = invoices.map((i) => i.id)
  v.countInvoice = invoices.length
  v.totalInvoice = centsToYuan(cents)
  v.totalAmount = centsToYuan(cents)
  v.reason = reason
  v.updateTime = stamp(ctx.state.now())
}

function create(ctx: Ctx) {
  const body = ctx.body
  if (!isKind2(body)) throw businessError('单据类型不正确')
  // The userId may be left out, but if sent it must be the caller's own.
  if (text(body.userId) !== '' && Number(body.userId) !== ctx.userId) throw businessError('无权创建此单据')
  const reason = reasonOf(body, true)
  const ids = invoiceIdsOf(body.invoiceList)
  const store = invoiceStore(ctx.state)
  const all = vouchersOf(ctx)
  const id = Math.max(BOOKKEEPING_MARKED_ID, ...all.filter((v) => v.type === KIND).map((v) => v.id)) + 1
  const enterprise = currentEnterprise(ctx)
  const v: Voucher = {
    id,
    userId: ctx.userId!,
    type: KIND,
    status: 1,
    title: TITLE,
    totalAmount: 0,
    reason,
    countInvoice: 0,
    totalInvoice: 0,
    billCount: 0,
    serviceFee: 0,
    accountName: '',
    expenseAccountName: '',
    isMakeupInvoice: 0,
    updateTime: '',
    submitTime: '',
    invoiceIds: [],
    customer: Number(body.customer) || enterprise?.customerId,
    customerName: text(body.customerName) || enterprise?.customerName || '',
  }
  // Filled before it joins the store, so a refused invoice leaves no half-made voucher behind.
  fill(v, ctx, ids, reason)
  store.vouchers.unshift(v)
  return ok({ id }, '保存成功')
}

/**
 * Takes over kind 2 and passes other kinds to the earlier handler. The type in the body picks the
 * path, so the stored voucher's own type is checked again.
 */
function modifyKind2(inner: Handler): Handler {
  return (ctx) => {
    vouchersOf(ctx)
    if (!isKind2(ctx.body)) return inner(ctx)
    const v = ownVoucher(ctx, ctx.body.id)
    if (v.type !== KIND) throw businessError('单据类型不正确')
    if (v.status !== 1) throw businessError('单据已提交，不能修改')
    fill(v, ctx, invoiceIdsOf(ctx.body.invoiceList), reasonOf(ctx.body, true))
    return ok(null, '保存成功')
  }
}

/**
 * Marks a voucher as reimbursed in one step, going straight to status 3. With an id it finishes an
 * existing draft; without one it first creates the voucher.
 */
function submitKind2(inner: Handler): Handler {
  return (ctx) => {
    vouchersOf(ctx)
    const body = ctx.body
    if (!isKind2(body)) return inner(ctx)
    const reason = reasonOf(body, true)
    const ids = invoiceIdsOf(body.invoiceList)
    if (ids.length === 0) return fail(BUSINESS_ERROR, '请选择发票')
    const existing = text(body.id) !== '' ? ownVoucher(ctx, body.id) : undefined
    if (existing && (existing.type !== KIND || existing.status !== 1)) return fail(BUSINESS_ERROR, '单据已提交')
    // Runs before a new voucher is created, so a refusal stores nothing.
    if (occupied(ctx, ids, existing?.id).length) return fail(BUSINESS_ERROR, '发票已被其他单据占用')
    let v = existing
    if (!v) {
      const created = create({ ...ctx, body: { ...body, reason } } as Ctx) as { data: { id: number } }
      v = ownVoucher(ctx, created.data.id)
    }
    fill(v, ctx, ids, reason)
    v.status = 3
    v.submitTime = stamp(ctx.state.now())
    // Status 3 on the invoices makes occupied report them from now on, whichever voucher asks.
    for (const inv of ownInvoices(ctx, ids)) inv.status = 3
    return ok({ id: v.id }, '已标记为已报销')
  }
}

function del(ctx: Ctx) {
  const v = ownVoucher(ctx, ctx.body.id)
  if (text(ctx.body.type) !== '' && Number(ctx.body.type) !== v.type) throw businessError('单据类型不正确')
  // Deleting needs no change to the invoices, because creating or modifying a draft leaves their
  // status alone.
  if (v.status !== 1) return fail(BUSINESS_ERROR, '单据已提交，不能删除')
  const store = invoiceStore(ctx.state)
  store.vouchers.splice(store.vouchers.indexOf(v), 1)
  return ok(null, '删除成功')
}

/** A user's own unsubmitted bookkeeping drafts do not stand in the way of their invoices. */
function occupationWithDrafts(inner: Handler): Handler {
  return async (ctx) => {
    vouchersOf(ctx)
    const answer = await inner(ctx)
    if (!Array.isArray(answer)) return answer
    const ids = invoiceIdsOf(ctx.body.invoiceList)
    const mine = new Set(occupied(ctx, ids))
    const drafts = new Set(vouchersOf(ctx).filter((v) => v.userId === ctx.userId && v.type === KIND && v.status === 1).flatMap((v) => v.invoiceIds))
    // Drops an id only if it is in one of the caller's own drafts and nobody else holds it. For
    // the demo user 100363 stays in the answer, since the colleague's voucher has it as well.
    return (answer as number[]).filter((id) => !drafts.has(id) || mine.has(id))
  }
}

/** `hasNextPage` 1 while a further page exists, as the gateway's paged lists tell it. */
function withNextPage(inner: Handler): Handler {
  return async (ctx) => {
    vouchersOf(ctx)
    const answer = (await inner(ctx)) as { data?: unknown[]; total?: number; pageNum?: number; pageSize?: number } | null
    if (!answer || typeof answer !== 'object' || !('pageNum' in answer)) return answer
    // With 25 vouchers and pages of 10, page 2 gives 1 because 20 is below 25, and page 3 gives 0.
    // A total that exactly fills the last page also gives 0.
    const more = Number(answer.pageNum) * Number(answer.pageSize) < Number(answer.total)
    return { ...answer, hasNextPage: more ? 1 : 0 }
  }
}

/**
 * For routes that need nothing but the seeded vouchers in place before their own handler reads the
 * store.
 */
const seeding = (inner: Handler): Handler => (ctx) => {
  vouchersOf(ctx)
  return inner(ctx)
}

// ---- automatic reimbursement and rule switches ---------------------------------------------------

function staffOf(ctx: Ctx, staffId: unknown) {
  const staff = currentStaff(ctx)
  if (!staff) throw businessError('您不是该企业的员工')
  if (text(staffId) !== '' && Number(staffId) !== staff.staffId) throw businessError('员工信息不正确')
  return staff
}

function withAutoStatus(inner: Handler): Handler {
  return async (ctx) => {
    const answer = await inner(ctx)
    const staff = currentStaff(ctx)
    if (!staff || !answer || typeof answer !== 'object') return answer
    // Answers with a copy, so the status does not get written into the staff record itself. It
    // stays 0 until the switch is first set.
    return { ...answer, autoReimbStatus: bookState(ctx.state).auto.get(staff.staffId) ?? 0 }
  }
}

const RULE_TYPES = [1, 2, 3, 4, 5]

function rulesOf(ctx: Ctx, staffId: number): RuleSwitch[] {
  const s = bookState(ctx.state)
  let rows = s.rules.get(staffId)
  if (!rows) {
    // stored in the gateway's own order, not the page's
    rows = RULE_TYPES.map((type) => ({ id: staffId * 10 + type, type, status: type === 3 ? 1 : 0 }))
    s.rules.set(staffId, rows)
  }
  return rows
}

const BASIC_MEMBER = 1

/**
 * Looks at the first membership entry alone and prefers type over level. Without an entry the
 * result is undefined, which does not equal the basic level.
 */
function memberLevel(ctx: Ctx): number | undefined {
  const first = (ctx.state.db.members[ctx.userId!] ?? [])[0] as { type?: number; level?: number } | undefined
  return first ? Number(first.type ?? first.level) : undefined
}

function updateRule(ctx: Ctx) {
  const staff = staffOf(ctx, undefined)
  // Searching the caller's own rows means another staff member's rule id is answered as unknown.
  const row = rulesOf(ctx, staff.staffId).find((r) => r.id === Number(ctx.body.id))
  if (text(ctx.body.id) === '' || !row) throw businessError('规则不存在')
  const status = Number(ctx.body.status)
  if (status !== 0 && status !== 1) throw businessError('状态不正确')
  // The membership limit applies to switching on; a basic member can still switch the rule off.
  if (row.type === 1 && status === 1 && memberLevel(ctx) === BASIC_MEMBER) return fail(BUSINESS_ERROR, '该功能为会员专属功能')
  // the enterprise has not signed the service agreement this rule needs
  if (row.type === 2 && status === 1) return fail(BUSINESS_ERROR, '企业未开通无票核销服务')
  row.status = status
  return { id: row.id, type: row.type, status: row.status }
}

// ---- registration -------------------------------------------------------------------------------

function wrap(router: Router, path: string, by: (inner: Handler) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  // Fails at registration when the route is absent, so a wrong order shows at startup and not as a
  // missing behaviour later.
  if (!m || m === 'wrong-method') throw new Error('bookkeeping routes need ' + path + ' registered first')
  m.route.handler = by(m.route.handler)
}

/** Needs the invoice, customer and voucher routes (with the voucher views) registered before it. */
export function registerBookkeeping(router: Router): void {
  const views = router.match('POST', GATEWAY_PREFIX + '/voucher-service/voucher/reimbursement/list')
  // Taken before the wrap below replaces the handler, so seeding calls the views' own list and not
  // the wrapper that itself calls vouchersOf.
  if (views && views !== 'wrong-method') seedViews = views.route.handler
  wrap(router, '/voucher-service/voucher/reimbursement/list', withNextPage)
  wrap(router, '/voucher-service/voucher/reimbursement/selReimbursement', seeding)
  wrap(router, '/voucher-service/voucher/reimbursement/modify', modifyKind2)
  wrap(router, '/voucher-service/voucher/reimbursement/submit', submitKind2)
  wrap(router, '/voucher-service/voucher/reimbursement/checkInvoiceOccupation', occupationWithDrafts)
  wrap(router, '/customer-service/staff/info', withAutoStatus)
  router
    .op('/voucher-service/voucher/reimbursement/create', (ctx) => {
      vouchersOf(ctx)
      return create(ctx)
    })
    .op('/voucher-service/voucher/reimbursement/delReimbursement', (ctx) => {
      vouchersOf(ctx)
      return del(ctx)
    })
    .op('/customer-service/staff/update/auto/status', (ctx) => {
      const staff = staffOf(ctx, ctx.body.staffId)
      const v = Number(ctx.body.autoReimbStatus)
      if (v !== 0 && v !== 1) throw businessError('状态不正确')
      bookState(ctx.state).auto.set(staff.staffId, v)
      return ok(null, '设置成功')
    })
    .op('/customer-service/staff/reimbursement/rule/query', (ctx) => rulesOf(ctx, staffOf(ctx, ctx.body.staffId).staffId).map((r) => ({ ...r })))
    .op('/customer-service/staff/reimbursement/rule/update', updateRule)
}

export function registerBookkeepingTesting(router: Router): void {
  router.at(
    '/__test__/bookkeeping',
    (ctx) => {
      // another membership level for a user, e.g. a member above the basic one
      const userId = Number(ctx.body.userId)
      // Replaces the user's whole membership list, whose first entry memberLevel then reads.
      // Without an array and an integer userId nothing changes, and the current members are still
      // returned.
      if (Array.isArray(ctx.body.memberList) && Number.isInteger(userId)) ctx.state.db.members[userId] = ctx.body.memberList as never
      return { members: ctx.state.db.members }
    },
    { internal: true, methods: ['POST'] },
  )
}
