// The personal consumption posting (kind 8) and the business write-off (kind 9) up to their form:
// the account choice, the bill choice with its ticks, locks and totals, and the chosen-bill list.
// The two flows differ only where `PostingFlow` says.
import Decimal from 'decimal.js'
import { toRaw } from 'vue'
import type { Id } from '@/apis/types'
import { decimalOf } from '@/utils/decimal'
import type { Invoice } from '@/domain/invoice/invoice'
import { BILL_DETAIL_PAGE, billDetailUrl, encodeJsonParam } from '@/utils/navigation'
import type { EntryAccount } from '@/domain/voucher/voucher'

// ---- the two flows ----------------------------------------------------------------------------

export interface PostingFlow {
  kind: 'person' | 'business'
  claimType: 8 | 9
  base: string
  /** rule lookup's `expenseAccountType` for an account without a type */
  noTypeRule: null | -1
  /** the personal balance gate of the account choice */
  balanceGate: boolean
  /** bill ticks lock other categories (group boxes always do) */
  lockOnBillTick: boolean
  verb: '入账' | '核销'
  reasonSuffix: string
  title: string
  button: string
  balanceMessage: string
}

export const PERSON_FLOW: PostingFlow = {
  kind: 'person',
  claimType: 8,
  base: '/subpackages/voucher/pages/personConsume',
  noTypeRule: null,
  balanceGate: true,
  lockOnBillTick: true,
  verb: '入账',
  reasonSuffix: '个人消费入账',
  title: '个人消费入账',
  button: '确认入账',
  balanceMessage: '报销额度不足',
}

export const BUSINESS_FLOW: PostingFlow = {
  kind: 'business',
  claimType: 9,
  base: '/subpackages/voucher/pages/businessConsume',
  noTypeRule: -1,
  balanceGate: false,
  lockOnBillTick: false,
  verb: '核销',
  reasonSuffix: '消费核销',
  title: '因公消费核销',
  button: '确认核销',
  balanceMessage: '账户余额不足',
}

export const NO_BALANCE_TEXT = '账户余额不足，无法入账'
export const NO_BILLS_TEXT = '没有符合入账规则的账单'

const given = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const num = (v: unknown) => decimalOf(v) ?? new Decimal(0)
const sameId = (a: unknown, b: unknown) => given(a) && given(b) && String(a) === String(b)

// ---- rule and bill queries ---------------------------------------------------------------------

export interface PostingRule {
  /** largest missing-invoice amount of one bill, yuan */
  ceiling: number | string
  excluded: string[]
}

export function ruleBody(flow: PostingFlow, account: EntryAccount) {
  return { type: flow.claimType, expenseAccountType: given(account.accountType) ? account.accountType : flow.noTypeRule }
}

export function ruleOf(data: unknown): PostingRule {
  const term = (data && typeof data === 'object' ? (data as { ruleTerm?: Record<string, unknown> }).ruleTerm : undefined) ?? {}
  const ceiling = given(term.ceilingAmount) ? (term.ceilingAmount as number | string) : 0
  const excluded = Array.isArray(term.notWriteOffCategoryNameList) ? term.notWriteOffCategoryNameList.filter((x): x is string => typeof x === 'string') : []
  return { ceiling, excluded }
}

/**
 * The bill query of the bill choice, and the account choice's pre-check with it: both send the
 * missing-invoice limits by title type, so a pre-check never promises bills the list leaves out.
 */
export function billQueryBody(flow: PostingFlow, account: EntryAccount, titleType: unknown, rule: PostingRule): Record<string, unknown> {
  const body: Record<string, unknown> = { writeOffFlag: 1 }
  if (flow.kind === 'person') {
    if (given(account.accountType)) body.expenseAccountType = account.accountType
    body.expenseAccountTypeCategory = account.category
    body.queryAccountCategoryList = [1]
  } else {
    body.queryNotRelationInvoiceFlag = 0
    if (given(account.accountType)) {
      body.expenseAccountType = account.accountType
      body.expenseAccountTypeCategory = account.category
    } else {
      body.expenseAccountType = -1
    }
    body.queryAccountCategoryList = [2, 3, 4]
  }
  const t = Number(titleType)
  if (t === 1) body.notQueryCategoryNameList = [...rule.excluded]
  else if (t === 2) {
    body.maxMissingInvoiceAmount = rule.ceiling
    body.notMissingInvoiceCategoryNameList = [...rule.excluded]
  }
  return body
}

// ---- account choice ------------------------------------------------------------------------------

/** The balance gate of the personal account choice: 0 or not yet known blocks the account. */
export const balanceBlocks = (flow: PostingFlow, account: EntryAccount) => flow.balanceGate && !(decimalOf(account.balance)?.greaterThan(0) ?? false)

export const balanceOfReply = (data: unknown): number | string => {
  const v = (data as { totalBalance?: number | string } | null | undefined)?.totalBalance
  return given(v) && !num(v).isZero() ? (v as number | string) : 0
}

/** A balance as a plain number: 12.5, not 12.50; nothing while it is unknown. */
export const plainAmount = (v: unknown): string => (given(v) && decimalOf(v) ? decimalOf(v)!.toString() : '')

export function billPageUrl(flow: PostingFlow, account: EntryAccount): string {
  const info = encodeJsonParam(account)
  const t = encodeURIComponent(String(account.titleType ?? ''))
  return flow.kind === 'person' ? `${flow.base}/bill?titleType=${t}&accountInfo=${info}` : `${flow.base}/bill?accountInfo=${info}&titleType=${t}`
}

// ---- bill choice -----------------------------------------------------------------------------------

export interface PostingBill {
  id?: Id
  tradeCode?: string
  tradeType?: number | string
  name?: string
  categoryName?: string
  logo?: string
  payTime?: string
  dateTime?: string
  billAmount?: number | string
  settledAmount?: number | string
  actualAmount?: number | string
  transCurrencyCode?: string
  refundState?: number | string
  relationInvoiceFlag?: boolean | number | null
  relationInvoiceAmount?: number | string
  relationInvoiceList?: Invoice[]
  mergeNo?: string | null
  accountType?: string
  isSelectable?: number | boolean
  invoiceTitleMatchExpenseCustomerFlag?: boolean
  sameInvoiceRelationOtherBillIdList?: Id[] | null
  checked?: boolean
  disabled?: boolean
  /** drawn disabled on its own (not by a lock of its group) */
  offLook?: boolean
  creditedType?: unknown
  [key: string]: unknown
}

export interface BillGroup {
  categoryName?: string
  billMonth?: string
  creditedType?: unknown
  billList: PostingBill[]
  monthChecked: boolean
  monthDisabled: boolean
  billAvaliableTotalAmount: string
  [key: string]: unknown
}

/** A fresh list from the reply: nothing ticked or locked; undefined when `data` is no list. */
export function prepareGroups(data: unknown): BillGroup[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data
    .filter((g) => g && typeof g === 'object')
    .map((g) => {
      const list = (Array.isArray(g.billList) ? g.billList : []).filter((b: unknown) => b && typeof b === 'object') as PostingBill[]
      const billList = list.map((b) => ({ ...b, checked: false, disabled: false, creditedType: g.creditedType }))
      const total = billList.reduce((s, b) => s.plus(num(b.settledAmount)), new Decimal(0))
      return { ...g, billList, monthChecked: false, monthDisabled: false, billAvaliableTotalAmount: total.toFixed(2) } as BillGroup
    })
}

const hasPartners = (b: PostingBill) => Array.isArray(b.sameInvoiceRelationOtherBillIdList) && b.sameInvoiceRelationOtherBillIdList.length > 0

/** Bills by id and by merge number, so that a tick reaches its partners without a walk of the list. */
export class BillIndex {
  private byId = new Map<string, PostingBill[]>()
  private byMerge = new Map<string, PostingBill[]>()
  constructor(groups: BillGroup[]) {
    for (const g of groups) {
      for (const b of g.billList) {
        if (given(b.id)) push(this.byId, String(b.id), b)
        if (given(b.mergeNo)) push(this.byMerge, String(b.mergeNo), b)
      }
    }
  }
  withId = (id: unknown) => (given(id) ? (this.byId.get(String(id)) ?? []) : [])
  withMerge = (no: unknown) => (given(no) ? (this.byMerge.get(String(no)) ?? []) : [])
}

function push<T>(map: Map<string, T[]>, key: string, v: T) {
  const list = map.get(key)
  if (list) list.push(v)
  else map.set(key, [v])
}

function setPartners(index: BillIndex, b: PostingBill, value: boolean) {
  for (const id of b.sameInvoiceRelationOtherBillIdList ?? []) for (const p of index.withId(id)) p.checked = value
}

/**
 * A group's bills as stored, for reads and for writes nothing draws; a write that must redraw goes
 * through `g.billList[i]`. Walking the stored list spares a proxy per bill on every tick.
 */
const storedBills = (g: BillGroup): PostingBill[] => toRaw(g.billList)
const unselectable = (b: PostingBill) => b.isSelectable === 0 || b.isSelectable === false

/** The category lock after a change in `group`; `untick` says the change took ticks away. */
export function applyLock(groups: BillGroup[], group: BillGroup, untick: boolean) {
  const c = group.categoryName
  const anyTicked = storedBills(group).some((b) => b.checked)
  for (const h of groups) {
    const locked = (!untick || anyTicked) && h.categoryName !== c
    if (h.monthDisabled !== locked) h.monthDisabled = locked
    // a lock is drawn by its group; written past the bills' reactivity, it redraws no row
    const list = storedBills(h)
    for (let i = 0; i < list.length; i++) {
      const raw = list[i]!
      if (raw.disabled === locked) continue
      raw.disabled = locked
      // an unselectable bill stays drawn off (its box would only flicker back on the next recompute)
      if (!locked && raw.offLook && !unselectable(raw)) h.billList[i]!.offLook = false
    }
  }
}

/** A tap on a bill's own box; false when the box is not usable. */
export function tickBill(flow: PostingFlow, groups: BillGroup[], index: BillIndex, group: BillGroup, bill: PostingBill): boolean {
  if (bill.disabled) return false
  const s = !bill.checked
  bill.checked = s
  if (given(bill.mergeNo)) {
    for (const m of index.withMerge(bill.mergeNo)) {
      if (hasPartners(m)) setPartners(index, m, s)
      else m.checked = s
    }
  }
  if (hasPartners(bill)) setPartners(index, bill, s)
  if (flow.lockOnBillTick) applyLock(groups, group, !s)
  const all = storedBills(group).every((b) => b.checked)
  if (group.monthChecked !== all) group.monthChecked = all
  return true
}

/** A tap on a group's select-all box; false when the group is locked. */
export function tickGroup(groups: BillGroup[], group: BillGroup): boolean {
  if (group.monthDisabled) return false
  group.monthChecked = !group.monthChecked
  const list = storedBills(group)
  for (let i = 0; i < list.length; i++) {
    const want = group.monthChecked && !list[i]!.disabled
    if (list[i]!.checked !== want) group.billList[i]!.checked = want
  }
  applyLock(groups, group, !group.monthChecked)
  return true
}

export interface Totals {
  count: number
  /** sum of the ticked bills' settled amounts, to the fen */
  total: Decimal
  /** business: what the ticked bills take from the chosen account's balance */
  scoped: Decimal
}

const paidFromAccount = (b: PostingBill, accountType: unknown) =>
  given(accountType) && (String(b.accountType ?? '') === String(accountType) || (String(accountType) === '2001' && String(b.accountType ?? '') === '1003'))

/** Counts and sums of the ticked bills; bills that may not be ticked by their box get disabled. */
export function recompute(groups: BillGroup[], account: EntryAccount): Totals {
  let count = 0
  let total = new Decimal(0)
  let scoped = new Decimal(0)
  for (const g of groups) {
    const list = storedBills(g)
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!
      if (b.checked) {
        count++
        const v = num(b.settledAmount)
        total = total.plus(v)
        if (!paidFromAccount(b, account.accountType)) scoped = scoped.plus(v)
      }
      if (unselectable(b)) {
        b.disabled = true
        if (!b.offLook) g.billList[i]!.offLook = true
      }
    }
  }
  return { count, total: total.toDecimalPlaces(2), scoped: scoped.toDecimalPlaces(2) }
}

export const tickedBills = (groups: BillGroup[]): PostingBill[] => groups.flatMap((g) => g.billList.filter((b) => b.checked))

/** The total a confirm compares with the balance. */
export const comparedTotal = (flow: PostingFlow, t: Totals) => (flow.kind === 'person' ? t.total : t.scoped)

/** Whether the balance is short of the compared total; an unknown balance counts as 0. */
export const balanceShort = (balance: unknown, compared: Decimal) => num(balance).lessThan(compared)

/** "onChangeBillInfo": the bill detail reports the invoices now linked to a bill. */
export function applyBillInfo(index: BillIndex, payload: { id?: unknown; linkList?: Array<{ totalAmount?: unknown }> | null } | null | undefined): boolean {
  const bills = index.withId(payload?.id)
  if (!bills.length) return false
  const links = Array.isArray(payload?.linkList) ? payload!.linkList! : []
  const linked = links.reduce((s, inv) => s.plus(num(inv?.totalAmount)), new Decimal(0))
  for (const b of bills) {
    const covered = links.length > 0 && linked.greaterThanOrEqualTo(num(b.billAmount))
    if (!covered) b.checked = false
    toRaw(b).disabled = !covered
    b.offLook = !covered
    b.relationInvoiceFlag = covered
  }
  return true
}

/** A chosen bill's detail, opened from the posting pages. */
export const postingBillUrl = (bill: PostingBill): string => billDetailUrl(bill, '&fromClaim=2')

export function formPageUrl(flow: PostingFlow, account: EntryAccount, titleType: string, bills: PostingBill[]): string {
  const tail = 'accountInfo=' + encodeJsonParam(account) + '&billList=' + encodeJsonParam(bills) + '&state=1'
  return flow.kind === 'person' ? `${flow.base}/index?${tail}` : `${flow.base}/index?titleType=${encodeURIComponent(titleType)}&${tail}`
}

export function noticeLines(flow: PostingFlow, titleType: unknown, ceiling: unknown): string[] {
  const c = given(ceiling) ? plainAmount(ceiling) || String(ceiling) : ''
  if (Number(titleType) === 2) {
    return [`1、${flow.verb}时单笔账单缺票金额不能超过${c}元，会对缺票部分金额收取服务费`, '2、账单类型为“保险、公共服务、投资理财、医疗健康”的账单，报销时须关联足额发票']
  }
  return [`${flow.verb}时缺票金额不能超过${c}元，会对缺票部分金额收取服务`]
}

export const titleWarning = (account: EntryAccount, titleType: unknown) =>
  '入账至' + (account.accountName ?? '') + '需要关联' + (Number(titleType) === 1 ? '平台' : Number(titleType) === 2 ? '企业' : '') + '抬头发票'

export type BillSide = { kind: 'missing' | 'linked' | 'none'; amount?: unknown }

/** What follows a bill's amount: its missing-invoice amount (enterprise title) or its linked amount (platform). */
export function billSide(bill: PostingBill, titleType: unknown, loading: boolean): BillSide {
  const t = Number(titleType)
  if (!given(bill.mergeNo) && t === 2 && num(bill.actualAmount).greaterThan(0) && bill.relationInvoiceFlag !== null && bill.relationInvoiceFlag !== undefined && !loading) {
    return { kind: 'missing', amount: bill.actualAmount }
  }
  if (t === 1) return { kind: 'linked', amount: bill.relationInvoiceAmount ?? 0 }
  return { kind: 'none' }
}

/** "(原80.00USD)" after a refunded bill's settled amount. */
export function originalAmount(bill: PostingBill): string {
  const code = bill.transCurrencyCode && bill.transCurrencyCode !== 'CNY' ? bill.transCurrencyCode : ''
  return '(原' + num(bill.billAmount).toFixed(2) + code + ')'
}

// ---- the chosen-bill list ------------------------------------------------------------------------------

export interface ChosenGroup {
  categoryName: string
  refundState: unknown
  totalAmount: string
  list: PostingBill[]
}

const WHOLE = /^(0|[1-9]\d*)$/

/** Whole-number names first, in rising order; the others in the order they first occur. */
export function orderNames(names: string[]): string[] {
  const numeric = names.filter((n) => WHOLE.test(n)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0))
  return [...numeric, ...names.filter((n) => !WHOLE.test(n))]
}

function groupTotal(list: PostingBill[], refundState: unknown): string {
  const refunded = Number(refundState) === 1
  return list.reduce((s, b) => s.plus(num(refunded ? b.settledAmount : b.billAmount)), new Decimal(0)).toFixed(2)
}

/** The claim's bills by category; a group's first bill decides whether it sums settled or bill amounts. */
export function groupChosen(bills: PostingBill[]): ChosenGroup[] {
  const byName = new Map<string, ChosenGroup>()
  for (const b of bills) {
    if (!b || typeof b !== 'object') continue
    const name = String(b.categoryName ?? '')
    let g = byName.get(name)
    if (!g) {
      g = { categoryName: name, refundState: b.refundState, totalAmount: '0.00', list: [] }
      byName.set(name, g)
    }
    g.list.push(b)
  }
  return orderNames([...byName.keys()]).map((n) => {
    const g = byName.get(n)!
    g.totalAmount = groupTotal(g.list, g.refundState)
    return g
  })
}

/** Takes a bill out with its whole merge group; returns the groups left (empty ones dropped). */
export function removeChosen(groups: ChosenGroup[], bill: PostingBill): ChosenGroup[] {
  const out = given(bill.mergeNo) ? (b: PostingBill) => given(b.mergeNo) && String(b.mergeNo) === String(bill.mergeNo) : (b: PostingBill) => sameId(b.id, bill.id)
  return groups
    .map((g) => {
      const list = g.list.filter((b) => !out(b))
      return list.length === g.list.length ? g : { ...g, list, totalAmount: groupTotal(list, g.refundState) }
    })
    .filter((g) => g.list.length > 0)
}

export const remainingBills = (groups: ChosenGroup[]) => groups.flatMap((g) => g.list)

/** Whether a chosen bill shows its missing-invoice line. */
export function showsMissing(flow: PostingFlow, bill: PostingBill, madeUpView: boolean): boolean {
  if (madeUpView || bill.relationInvoiceFlag !== true) return false
  return flow.kind === 'business' || num(bill.actualAmount).greaterThan(0)
}

export function chosenBillUrl(bill: PostingBill, viewMode: boolean, claimId: unknown): string {
  return (
    `${BILL_DETAIL_PAGE}?id=${encodeURIComponent(String(bill.id ?? ''))}&tradeCode=${encodeURIComponent(String(bill.tradeCode ?? ''))}` +
    `&fromClaim=${viewMode ? 2 : 1}&reimbursementId=${given(claimId) ? encodeURIComponent(String(claimId)) : ''}`
  )
}
