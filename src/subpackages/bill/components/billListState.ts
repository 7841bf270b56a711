// The bill list apart from its view: the filter record with its tabs and popup items, the page
// query of the openers, and the month sections built from pages of bills.
import dayjs from 'dayjs'
import type { Bill } from '@/domain/bill/bill'
import { isLoadFailure } from '@/utils/loadFailure'
import { parseJsonParam } from '@/utils/navigation'

export const PAGE_SIZE = 20

export interface BillFilter {
  all?: boolean
  writeOffFlag?: number | string | null
  writeOffFlagList?: number[]
  relationInvoiceFlag?: boolean | null
  tradeType?: number | null
  tradeCode?: string | null
  tradeCodeList?: string[]
  payType?: string
  noQueryRefundFullAmount?: boolean | number | null
  minAmount?: number | string | null
  maxAmount?: number | string | null
  billDate?: null
}

export interface BillFilterItem {
  id: number
  name: string
  key: keyof BillFilter
  value: unknown
  isSelect: boolean
}

export interface BillCategory {
  name?: string
  code?: string
}

const item = (id: number, name: string, key: keyof BillFilter, value: unknown): BillFilterItem => ({ id, name, key, value, isSelect: false })

export const tabItems = (): BillFilterItem[] => [
  item(0, '全部', 'all', true),
  item(1, '未核销', 'writeOffFlag', 1),
  item(2, '未关联', 'relationInvoiceFlag', false),
  item(3, '支出', 'tradeType', 1),
  item(4, '收入', 'tradeType', 2),
  item(5, '退款', 'tradeType', 3),
]

export const popupItems = (): BillFilterItem[] => tabItems().slice(1)

/** Categories join the popup in reply order, each numbered by the list's length plus 1. */
export function withCategories(items: BillFilterItem[], categories: unknown): BillFilterItem[] {
  const next = [...items]
  for (const c of Array.isArray(categories) ? (categories as BillCategory[]) : []) {
    if (!c || typeof c !== 'object') continue
    next.push(item(next.length + 1, String(c.name ?? ''), 'tradeCode', c.code))
  }
  return next
}

const CLEARED: (keyof BillFilter)[] = ['minAmount', 'maxAmount', 'billDate', 'relationInvoiceFlag', 'writeOffFlag', 'tradeType', 'tradeCode', 'noQueryRefundFullAmount']

/** The clear step: these fields become null; `all`, the lists and `payType` stay. */
export function clearFilter(filter: BillFilter): BillFilter {
  const next: BillFilter = { ...filter }
  for (const k of CLEARED) (next as Record<string, unknown>)[k] = null
  return next
}

/** The tab or popup item of an id applied to a cleared filter, with the additions of its id. */
export function applyItem(filter: BillFilter, it: BillFilterItem): BillFilter {
  const next: BillFilter = { ...clearFilter(filter), [it.key]: it.value }
  if (it.id === 1) next.noQueryRefundFullAmount = true
  if (it.id === 2) {
    next.writeOffFlag = 1
    next.noQueryRefundFullAmount = true
  }
  return next
}

/** An amount input as the filter keeps it: absent when never filled, '' when emptied. */
export function amountField(touched: boolean, text: string): number | string | undefined {
  if (!touched) return undefined
  const t = String(text ?? '').trim()
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) ? n : ''
}

export interface PageSetup {
  isFilter: boolean
  filter: BillFilter
  /** id of the tab that starts current, -1 for none */
  tab: number
}

/** The page query of the openers. */
export function readQuery(q: Record<string, string | undefined> | undefined): PageSetup {
  const query = q ?? {}
  const filter: BillFilter = {}
  let tab = -1
  if (query.writeOffFlag !== undefined) filter.writeOffFlag = query.writeOffFlag
  if (query.tradeCode !== undefined) filter.tradeCode = query.tradeCode
  if (query.writeOffFlagList !== undefined) filter.writeOffFlagList = parseJsonParam<number[]>(query.writeOffFlagList, [])
  if (query.payType !== undefined) filter.payType = query.payType
  if (query.tradeCodeList !== undefined) filter.tradeCodeList = parseJsonParam<string[]>(query.tradeCodeList, [])
  if (query.noQueryRefundFullAmount !== undefined) {
    const n = Number(query.noQueryRefundFullAmount)
    filter.noQueryRefundFullAmount = Number.isFinite(n) ? n : null
  }
  if (query.relationInvoiceFlag !== undefined) {
    const flag = parseJsonParam<unknown>(query.relationInvoiceFlag, null)
    if (typeof flag === 'boolean') {
      filter.relationInvoiceFlag = flag
      tab = 2
      if (flag === false) filter.noQueryRefundFullAmount = true
    }
  }
  return { isFilter: !!query.isFilter, filter, tab }
}

// ---- sections ------------------------------------------------------------------------------

export interface BillMonthSection {
  billYear: number | string
  billMonth: number | string
  data: Bill[]
  incomeAmount: number | string
  expenseAmount: number | string
  /** the totals have no answer yet; absent once they have one (or none is asked, as for an empty month) */
  totals?: TotalsState
  /** the section's own identity: two sections of one month can stand in the list at once */
  uid: number
}

/** Where a month's totals stand without an answer: asked, asked again from the retry, or the call got none. */
export type TotalsState = 'loading' | 'retrying' | 'failed'

let lastUid = 0
const nextUid = () => (lastUid += 1)

export const sectionKey = (year: unknown, month: unknown) => `${Number(year)}-${Number(month)}`

/** The month a statistics request names: year then the month in two digits. */
export const yearMonth = (year: unknown, month: unknown) => String(year) + String(Number(month)).padStart(2, '0')

/** The section of an empty page: the chosen month as texts, else the current month as numbers. */
export function emptySection(chosenMonth: string, now = dayjs()): BillMonthSection {
  if (/^\d{6}$/.test(chosenMonth)) return { billYear: chosenMonth.slice(0, 4), billMonth: chosenMonth.slice(4), data: [], incomeAmount: 0, expenseAmount: 0, uid: nextUid() }
  return { billYear: now.year(), billMonth: now.month() + 1, data: [], incomeAmount: 0, expenseAmount: 0, uid: nextUid() }
}

/**
 * The rows of a page reply, or nothing when the reply holds no row list: a refusal, a lost call,
 * or an accepted reply without its rows adds nothing to the list. An empty row list is an answer.
 */
export function pageRows(res: unknown): Bill[] | undefined {
  if (!res || typeof res !== 'object') return undefined
  const { code, data } = res as { code?: unknown; data?: unknown }
  if (code !== 0 || !data || typeof data !== 'object') return undefined
  const rows = (data as { data?: unknown }).data
  return Array.isArray(rows) ? (rows as Bill[]) : undefined
}

export interface PageMonth {
  billYear: number | string
  billMonth: number | string
}

/**
 * Places one page of bills into the list, in as many calls as the page is cut into. Within the page
 * every row joins its month's section wherever it stands; on a later page the page's first month
 * joins the list's last section when that is the same month, and every other month of the page
 * starts a section of its own after the ones shown.
 */
export function pagePlacer(laterPage: boolean) {
  const into = new Map<string, number>()
  let first = true
  // a month asks for its totals once per page; a section built again after its rows were deleted asks anew
  return function place(shown: readonly BillMonthSection[], rows: readonly Bill[]): { sections: BillMonthSection[]; opened: PageMonth[] } {
    const sections = shown.slice()
    const opened: PageMonth[] = []
    const at = (uid: number) => sections.findIndex((s) => s.uid === uid)
    for (const row of rows) {
      const key = sectionKey(row.billYear, row.billMonth)
      let uid = into.get(key)
      if (uid === undefined || at(uid) < 0) {
        const month = { billYear: row.billYear as number, billMonth: row.billMonth as number }
        const last = sections[sections.length - 1]
        if (first && laterPage && last && sectionKey(last.billYear, last.billMonth) === key) uid = last.uid
        else {
          if (uid !== undefined) opened.push(month)
          uid = nextUid()
          sections.push({ ...month, data: [], incomeAmount: 0, expenseAmount: 0, totals: 'loading', uid })
        }
        if (!into.has(key)) opened.push(month)
        into.set(key, uid)
      }
      first = false
      const i = at(uid)
      const s = sections[i]!
      sections[i] = { ...s, data: [...s.data, row] }
    }
    return { sections, opened }
  }
}

const firstEntry = (data: unknown) => (Array.isArray(data) && data[0] && typeof data[0] === 'object' ? (data[0] as { incomeAmount?: number | string; expenseAmount?: number | string }) : undefined)

/**
 * A totals reply for one month, laid on every section of that month. An answer gives the figures of
 * its first entry; a refusal leaves the figures standing (0 for a month that had none). No reply, or
 * an accepted one without its entry, is no figure at all: a month still waiting offers its retry,
 * while one that already shows figures keeps them.
 */
export function settleTotals(sections: readonly BillMonthSection[], year: unknown, month: unknown, res: unknown): BillMonthSection[] {
  const key = sectionKey(year, month)
  const failed = isLoadFailure(res, (d) => !!firstEntry(d))
  const first = !failed && (res as { code?: unknown }).code === 0 ? firstEntry((res as { data?: unknown }).data) : undefined
  return sections.map((s) => {
    if (sectionKey(s.billYear, s.billMonth) !== key) return s
    if (first) return { ...s, incomeAmount: first.incomeAmount ?? 0, expenseAmount: first.expenseAmount ?? 0, totals: undefined }
    if (!s.totals) return s
    return { ...s, totals: failed ? 'failed' : undefined }
  })
}

/** The retry of a month's totals: its sections that got no reply are asked again. */
export const retryTotals = (sections: readonly BillMonthSection[], year: unknown, month: unknown): BillMonthSection[] =>
  sections.map((s) => (s.totals === 'failed' && sectionKey(s.billYear, s.billMonth) === sectionKey(year, month) ? { ...s, totals: 'retrying' } : s))

/** A deleted bill leaves its section; a section left without bills goes with it. */
export function removeBill(sections: BillMonthSection[], id: unknown): BillMonthSection[] {
  return sections.flatMap((s) => {
    const data = s.data.filter((b) => String(b.id) !== String(id))
    if (data.length === s.data.length) return [s]
    return data.length ? [{ ...s, data }] : []
  })
}

/** The month picker's range: the same day sixty years back to today. */
export function pickerRange(now = dayjs()): { start: string; end: string } {
  return { start: now.subtract(60, 'year').format('YYYY-MM-DD'), end: now.format('YYYY-MM-DD') }
}

/** Rows a page draws at once: a page of twenty joins the list in a few short tasks. */
export const ROW_SLICE = 5

/** Rows cut into runs of `size` in their order. */
export function slices<T>(rows: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += n) out.push(rows.slice(i, i + n))
  return out
}
