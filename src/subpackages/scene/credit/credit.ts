// The advance-payment credit line's records and the rules its pages show them by: what is due,
// bill tags and status texts, year and day groups, the gauge share, and the two amount checks.
import { Decimal } from 'decimal.js'
import { amount } from '@/plugins/amount'
import { settings } from '@/settings'
import { decimalOf } from '@/utils/decimal'
import { parseJsonParam } from '@/utils/navigation'

export type Money = number | string | null | undefined

export interface CreditAccountInfo {
  availableBalance: Money
  totalBalance: Money
}

export interface CreditMonthBill {
  id?: number | string
  billCycle?: string
  billDate?: string
  billMonth?: number | string
  billedStatus?: number | string
  overdueStatus?: number | string
  status?: number | string
  totalAmount?: Money
  dueRepaymentAmount?: Money
  expenseTotalAmount?: Money
  refundTotalAmount?: Money
  repaymentTotalAmount?: Money
}

export interface CreditNotPaid {
  totalAmount?: Money
  repaymentDate?: string
}

export interface CreditTradeRow {
  name?: string
  amount?: Money
  tradeType?: number | string
  billDate?: string
  billMonth?: number | string
}

export interface TemporaryQuota {
  quota?: Money
  expireTime?: string
}

export interface CreditQuotaChange {
  summary?: string
  flowType?: string | number
  amount?: Money
  flowDate?: string
  afterBalance?: Money
}

export interface CreditQuotaTask {
  taskName?: string
  quota?: Money
  taskUrl?: string
}

export const PAGES = {
  home: '/subpackages/scene/credit/index',
  myBill: '/subpackages/scene/credit/myBill',
  billList: '/subpackages/scene/credit/billList',
  billDetail: '/subpackages/scene/credit/billDetail',
  repayment: '/subpackages/scene/credit/repayment',
  paymentLimit: '/subpackages/scene/credit/paymentLimit',
  changeRecord: '/subpackages/scene/credit/changeRecord',
  usage: '/subpackages/scene/credit/usage',
  about: '/subpackages/scene/credit/about',
  limitAbout: '/subpackages/scene/credit/limitAbout',
  realName: '/subpackages/mine/pages/auth/index',
} as const

const num = (v: unknown): number => Number(v)
const same = (v: unknown, n: number) => v !== undefined && v !== null && v !== '' && num(v) === n

/** A money value as a decimal; missing or unreadable is 0. */
export const money = (v: Money): Decimal => decimalOf(v) ?? new Decimal(0)

// ---- records in the query -------------------------------------------------------------------

/** The quota handed to the quota page; an unreadable one is a quota of nothing, not a broken page. */
export function readCreditInfo(raw: unknown): CreditAccountInfo {
  const rec = parseJsonParam<unknown>(typeof raw === 'string' ? raw : undefined, undefined)
  const r = rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Record<string, Money>) : {}
  return { availableBalance: decimalOf(r.availableBalance) ? r.availableBalance : 0, totalBalance: decimalOf(r.totalBalance) ? r.totalBalance : 0 }
}

/** A bill handed over in the query; an unreadable one has nothing in it. */
export function readBill(raw: unknown): CreditMonthBill {
  const rec = parseJsonParam<unknown>(typeof raw === 'string' ? raw : undefined, undefined)
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as CreditMonthBill) : {}
}

// ---- the home's head ----------------------------------------------------------------------

export type DueView = { kind: 'none'; text: '无需还款' } | { kind: 'cleared'; text: '已还清' } | { kind: 'amount'; text: string; canRepay: boolean }

/** "当前应还": the first rule of the table that applies. */
export function homeDue(bills: CreditMonthBill[] | undefined, notPaid: CreditNotPaid | undefined): DueView {
  if (!bills?.length) return { kind: 'none', text: '无需还款' }
  const total = notPaid ? decimalOf(notPaid.totalAmount) : undefined
  if (total?.isZero() && same(bills[0]!.billedStatus, 0)) return { kind: 'none', text: '无需还款' }
  if (total?.isZero()) return { kind: 'cleared', text: '已还清' }
  if (total?.gt(0)) return { kind: 'amount', text: String(amount.format(notPaid!.totalAmount)), canRepay: true }
  return { kind: 'amount', text: String(amount.format(notPaid?.totalAmount)), canRepay: false }
}

export const anyOverdue = (bills: CreditMonthBill[] | undefined) => (bills ?? []).some((b) => same(b.overdueStatus, 1))

// ---- bills ----------------------------------------------------------------------------------

/** Overdue for display: late and not (fully) repaid. */
export const isOverdue = (b: CreditMonthBill) => same(b.overdueStatus, 1) && (same(b.status, 1) || same(b.status, 3))

export type Tag = { text: string; tone: 'red' | 'orange' | 'grey' }

export function myBillTag(b: CreditMonthBill): Tag | undefined {
  if (same(b.billedStatus, 1) && isOverdue(b)) return { text: '已逾期', tone: 'red' }
  if (same(b.billedStatus, 0)) return { text: '未出账', tone: 'grey' }
  if (same(b.billedStatus, 1)) return { text: '已出账', tone: 'orange' }
  return undefined
}

const STATUS_TEXT: Record<number, string> = { 1: '未还款', 2: '已还清', 3: '部分还款', 4: '无需还款' }

export function historyStatus(b: CreditMonthBill): Tag {
  if (isOverdue(b)) return { text: '已逾期', tone: 'red' }
  return { text: STATUS_TEXT[num(b.status)] ?? '', tone: 'grey' }
}

/** The month whose 10th is the bill's last repayment day. */
export const nextMonth = (billMonth: unknown) => (num(billMonth) >= 12 ? 1 : num(billMonth) + 1)

export const canRepayBill = (b: CreditMonthBill) => !same(b.status, 2) && !same(b.status, 4)

/** "M月D日前待还（元）" from "YYYY-MM-DD…"; undefined when the date is missing or unreadable. */
export function dueHeadText(repaymentDate: unknown): string | undefined {
  const parts = String(repaymentDate ?? '').split('-')
  const month = Number(parts[1])
  const day = Number(String(parts[2] ?? '').slice(0, 2))
  if (!month || !day) return undefined
  return `${month}月${day}日前待还（元）`
}

// ---- groups ---------------------------------------------------------------------------------

export interface YearGroup {
  billYear: string
  billMonth: string
  rows: CreditMonthBill[]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Year groups of one reply; a row without `billCycle` counts in the current year and month. */
export function groupByYear(rows: CreditMonthBill[] | undefined, now = new Date()): YearGroup[] {
  const groups: YearGroup[] = []
  for (const row of rows ?? []) {
    const cycle = String(row.billCycle ?? '')
    const year = /^\d{6}/.test(cycle) ? cycle.slice(0, 4) : String(now.getFullYear())
    const month = /^\d{6}/.test(cycle) ? cycle.slice(4, 6) : pad2(now.getMonth() + 1)
    let g = groups.find((x) => x.billYear === year)
    if (!g) groups.push((g = { billYear: year, billMonth: month, rows: [] }))
    g.billMonth = month
    g.rows.push({ ...row, billMonth: month })
  }
  return groups
}

/** A later page's groups: its first joins the last one listed when both are the same year. */
export function joinYearGroups(listed: YearGroup[], incoming: YearGroup[]): YearGroup[] {
  const out = listed.map((g) => ({ ...g, rows: [...g.rows] }))
  incoming.forEach((g, i) => {
    const last = out[out.length - 1]
    if (i === 0 && last && last.billYear === g.billYear) {
      last.rows.push(...g.rows)
      last.billMonth = g.billMonth
    } else out.push({ ...g, rows: [...g.rows] })
  })
  return out
}

export interface DayGroup {
  /** empty for undated trades that came before any dated one */
  billDay: string
  billMonth: string
  rows: CreditTradeRow[]
}

const dayOf = (row: CreditTradeRow) => String(row.billDate ?? '').slice(6, 8)

/**
 * Day groups of one reply. In the open month an undated trade takes the day of the last group
 * listed; before any group it is listed under its month alone.
 */
export function groupByDay(rows: CreditTradeRow[] | undefined, listed: DayGroup[] = [], openMonth = false): DayGroup[] {
  const groups: DayGroup[] = []
  for (const row of rows ?? []) {
    let day = dayOf(row)
    if (!day && openMonth) day = (groups[groups.length - 1] ?? listed[listed.length - 1])?.billDay ?? ''
    let g = groups.find((x) => x.billDay === day)
    if (!g) groups.push((g = { billDay: day, billMonth: String(row.billMonth ?? ''), rows: [] }))
    g.rows.push(row)
  }
  return groups
}

export const dayHeader = (g: DayGroup) => (g.billDay ? `${num(g.billMonth)}月${num(g.billDay)}日` : `${num(g.billMonth)}月`)

export const tradeAmount = (row: CreditTradeRow) => (same(row.tradeType, 4) ? '-' : '') + amount.format(row.amount) + '元'

/** More rows exist while pageNum × pageSize is below total. */
export function hasNextPage(reply: { pageNum?: unknown; pageSize?: unknown; total?: unknown } | null | undefined, pageNum: number, pageSize: number): boolean {
  const n = Number(reply?.pageNum) || pageNum
  const s = Number(reply?.pageSize) || pageSize
  return n * s < (Number(reply?.total) || 0)
}

// ---- quota -----------------------------------------------------------------------------------

/** Share of the ring filled; an empty ring for a quota of 0 (or nothing readable). */
export function gaugeShare(info: CreditAccountInfo): number {
  const total = money(info.totalBalance)
  if (total.lte(0)) return 0
  const share = money(info.availableBalance).div(total).toNumber()
  return Math.min(1, Math.max(0, share))
}

export function temporaryLine(q: TemporaryQuota): string {
  const d = String(q.expireTime ?? '')
  return `其中临时额度${q.quota ?? ''}于${d.slice(0, 4)}/${d.slice(4, 6)}/${d.slice(6, 8)}到期`
}

export const changeAmount = (c: CreditQuotaChange) => (String(c.flowType) === '80' ? '+' : '-') + ' ' + amount.format(c.amount)

// ---- paying -----------------------------------------------------------------------------------

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string; replaceWith?: string }

const amountOf = (text: unknown): Decimal | undefined => {
  const t = String(text ?? '').trim()
  return /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? new Decimal(t.replace(/\.$/, '') || '0') : undefined
}

/** "确认还款": an amount, and never above what the bill has due. */
export function checkRepayment(text: unknown, due: Money): AmountCheck {
  const a = amountOf(text)
  if (!a || a.isZero()) return { ok: false, message: '请输入还款金额' }
  if (a.gt(money(due))) return { ok: false, message: '请输入账单金额', replaceWith: money(due).toString() }
  return { ok: true, amount: a.toString() }
}

/** The cap of one top-up: the setting, 50000 when it is missing or unreadable. */
export function rechargeCap(value: unknown = settings.creditRechargeMax): string {
  const d = decimalOf(value)
  return d && d.gt(0) ? d.toString() : '50000'
}

/** "立即充值": an amount, capped at the one setting the toast also names. */
export function checkRecharge(text: unknown, cap = rechargeCap()): AmountCheck {
  const t = String(text ?? '').trim()
  if (t === '') return { ok: false, message: '请输入充值金额' }
  const a = amountOf(t)
  if (!a || a.isZero()) return { ok: false, message: '请输入充值金额' }
  if (a.gt(cap)) return { ok: false, message: `最多充值${cap}元`, replaceWith: cap }
  return { ok: true, amount: a.toString() }
}

/** What the repayment sends: everything due for the kind "1", else the one bill. */
export function repaymentBody(kind: unknown, bill: CreditMonthBill, repaymentAmount: string) {
  const all = String(kind) === '1'
  return { repaymentAmount, repaymentCategory: all ? 1 : 2, billCycle: all ? '' : String(bill.billCycle ?? '') }
}
