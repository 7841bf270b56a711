// The invoice filter bar's rules: the announced record, titles, expense types, quick date ranges
// and the header markers. Plain functions so they can be tested without a page.
import dayjs from 'dayjs'
import type { Id } from '@/apis/types'
import { UNREIMBURSED_STATUS_LIST, type DateText } from '@/domain/invoice/invoice'

// ---- the record ---------------------------------------------------------------------

export enum SortColumnCode {
  /** "开票" */
  INVOICE_DATE = 1,
  /** "导入" */
  IMPORT_DATE = 2,
}

/**
 * What the bar announces with `filterObjChage`; field names are the invoice list query's. A type
 * alias, so that it fits query types with an index signature.
 */
export type InvoiceFilter = {
  sortColumnCode: SortColumnCode
  buyerName: string[]
  subject: string
  /** empty: no restriction */
  expenseTypeList: string[]
  minTotalAmount: string
  maxTotalAmount: string
  startTime: DateText | ''
  endTime: DateText | ''
}

/** The fields of the "筛选" panel. */
export type FilterFields = Pick<InvoiceFilter, 'subject' | 'minTotalAmount' | 'maxTotalAmount' | 'startTime' | 'endTime'>

export const emptyFields = (): FilterFields => ({ subject: '', minTotalAmount: '', maxTotalAmount: '', startTime: '', endTime: '' })

export const createInvoiceFilter = (): InvoiceFilter => ({
  sortColumnCode: SortColumnCode.IMPORT_DATE,
  buyerName: [],
  expenseTypeList: [],
  ...emptyFields(),
})

export const sortLabel = (code: SortColumnCode): string => (code === SortColumnCode.INVOICE_DATE ? '开票日期' : '导入日期')

export const HEADER_TITLES = ['抬头', '费用类型', '筛选'] as const

// ---- the 筛选 panel's fields ------------------------------------------------------------

/**
 * The panel's fields as they go into the record: amounts and dates exactly as typed or picked
 * (the list query takes them as text and the gateway decides), the subject without stray blanks.
 */
export function committedFields(f: FilterFields): FilterFields {
  return {
    subject: f.subject.trim(),
    minTotalAmount: f.minTotalAmount,
    maxTotalAmount: f.maxTotalAmount,
    startTime: f.startTime,
    endTime: f.endTime,
  }
}

/** The "筛选" marker an apply of the panel sets: a subject, or both amounts, or both dates. */
export const fieldsMarked = (f: FilterFields): boolean =>
  f.subject !== '' || (f.minTotalAmount !== '' && f.maxTotalAmount !== '') || (f.startTime !== '' && f.endTime !== '')

// ---- dates --------------------------------------------------------------------------

export type QuickRange = '1' | '2' | '3' | '4'

export const QUICK_RANGES: ReadonlyArray<{ text: string; value: QuickRange; months: number }> = [
  { text: '最近一年', value: '4', months: 12 },
  { text: '最近半年', value: '3', months: 6 },
  { text: '最近三个月', value: '2', months: 3 },
  { text: '最近一个月', value: '1', months: 1 },
]

const DAY = 'YYYY-MM-DD'

/** The same day `months` earlier; a day the earlier month lacks runs on into the next (31 Mar -> 3 Mar). */
export function monthsBefore(today: Date, months: number): DateText {
  const d = dayjs(today).startOf('day')
  return d.date(1).subtract(months, 'month').add(d.date() - 1, 'day').format(DAY)
}

export interface QuickRangeResult {
  range: QuickRange | null
  startTime: DateText | ''
  endTime: DateText | ''
}

/** A tap on a quick-range chip: the chosen chip again clears the dates, another sets them. */
export function tapQuickRange(chosen: QuickRange | null, tapped: QuickRange, today: Date = new Date()): QuickRangeResult {
  if (chosen === tapped) return { range: null, startTime: '', endTime: '' }
  const months = QUICK_RANGES.find((r) => r.value === tapped)?.months ?? 0
  return { range: tapped, startTime: monthsBefore(today, months), endTime: dayjs(today).format(DAY) }
}

/** The span both date pickers offer. */
export function pickerDateBounds(today: Date = new Date()): { min: DateText; max: DateText } {
  const d = dayjs(today)
  return { min: d.subtract(60, 'year').format(DAY), max: d.add(2, 'year').format(DAY) }
}

// ---- titles --------------------------------------------------------------------------

export const ALL_TITLES = '全部'

export interface TitleItem {
  name: string
  isSelect?: boolean
  [key: string]: unknown
}

export interface TitleLists {
  /** the entries of the "抬头" panel that can be chosen */
  source: TitleItem[]
  /** the server's titles that are not offered */
  serverTitles: TitleItem[]
}

const names = (raw: unknown): string[] =>
  Array.isArray(raw) ? [...new Set(raw.filter((n): n is string => typeof n === 'string' && n !== '' && n !== ALL_TITLES))] : []

/**
 * The title lists after a load. Offered items are the host's own objects and get their flags
 * set in place, as the host reads them. A single held title stays chosen across reloads.
 */
export function buildTitles(serverNames: unknown, offered: TitleItem[], showAll: boolean, buyerName: string[]): TitleLists {
  const given = offered.filter((t) => t && typeof t.name === 'string' && t.name !== ALL_TITLES)
  const offeredNames = new Set(given.map((t) => t.name))
  const serverTitles: TitleItem[] = names(serverNames)
    .filter((n) => !offeredNames.has(n))
    .map((name) => ({ name, isSelect: false }))
  const single = buyerName.length === 1 ? buyerName[0] : undefined

  if (offered.length > 0) {
    if (given.length > 1 && showAll) {
      const held = given.find((t) => t.name === single)
      for (const t of given) t.isSelect = t === held
      return { source: [{ name: ALL_TITLES, isSelect: !held }, ...given], serverTitles }
    }
    return { source: given, serverTitles }
  }
  const held = serverTitles.find((t) => t.name === single)
  if (held) held.isSelect = true
  return { source: [{ name: ALL_TITLES, isSelect: !held }, ...serverTitles], serverTitles }
}

const realTitles = (source: TitleItem[]) => source.filter((t) => t.name !== ALL_TITLES)

/**
 * Buyer names for the record: every title when "全部" (or nothing) is chosen, else the chosen
 * ones; never empty while titles exist, so a host's restriction cannot fall away.
 */
export function chosenBuyerNames(source: TitleItem[]): string[] {
  const all = realTitles(source).map((t) => t.name)
  if (source.some((t) => t.name === ALL_TITLES && t.isSelect)) return all
  const chosen = realTitles(source).filter((t) => t.isSelect).map((t) => t.name)
  return chosen.length ? chosen : all
}

/** One choice only; answers the buyer names it gives. */
export function chooseTitle(source: TitleItem[], tapped: TitleItem): string[] {
  for (const t of source) t.isSelect = t === tapped
  return tapped.name === ALL_TITLES ? realTitles(source).map((t) => t.name) : [tapped.name]
}

export const titlesDivider = (ttType: string): string => (ttType === '1' ? '仅能选择符合报销/核销规则的发票抬头' : '')

// ---- expense types -----------------------------------------------------------------------

export interface TypeChip {
  name: string
  isSelect: boolean
}

/** Enabled types after a load: all chosen, or, when `keep` names some, only those. */
export function buildTypeChips(enable: unknown, keep: string[] | null): TypeChip[] {
  const held = keep?.filter(Boolean) ?? []
  return names(enable).map((name) => ({ name, isSelect: held.length === 0 || held.includes(name) }))
}

/** The disabled names of a reply. */
export const unableNames = (unable: unknown): string[] => names(unable)

/** The record's type names: the chosen enabled types in list order; none chosen lifts the restriction. */
export const chosenTypeNames = (chips: TypeChip[]): string[] => chips.filter((c) => c.isSelect).map((c) => c.name)

/** The chips as the record holds them, for a panel left without "确定". */
export function chipsFromRecord(chips: TypeChip[], list: string[]): void {
  const held = list.filter(Boolean)
  for (const c of chips) c.isSelect = held.length === 0 || held.includes(c.name)
}

export const allChosen = (chips: TypeChip[]): boolean => chips.every((c) => c.isSelect)

export const unableDivider = (hpTypeString: string, isConsume: number): string =>
  '仅支持筛选符合「' + hpTypeString + '」' + (isConsume === 1 ? '核销' : '报销') + '规则的费用类型'

export interface ExpenseTypeQuery {
  customerId: Id | null
  buyerName: string[]
  statusList: string[]
  categoryName?: string
  accountType?: string | null
  billId?: Id
}

export function expenseTypeQuery(o: {
  customerId?: Id | null
  offered: TitleItem[]
  hpTypeString: string
  hpType?: string
  isConsume: number
  billId?: Id
}): ExpenseTypeQuery {
  const q: ExpenseTypeQuery = {
    customerId: o.customerId ?? null,
    buyerName: o.offered.map((t) => t.name).filter((n) => n && n !== ALL_TITLES),
    statusList: [...UNREIMBURSED_STATUS_LIST],
  }
  if (o.isConsume === 1) q.categoryName = o.hpTypeString
  else q.accountType = o.hpTypeString ? (o.hpType ?? null) : null
  if (o.billId !== undefined && o.billId !== null && o.billId !== '') q.billId = o.billId
  return q
}

// ---- markers --------------------------------------------------------------------------------

export interface Markers {
  title: boolean
  type: boolean
}

/**
 * The title and type markers, recomputed from the record. The "筛选" marker is not among them:
 * only an apply of the panel sets it and only clearing all turns it off.
 */
export function filterMarkers(f: InvoiceFilter, source: TitleItem[], enabledCount: number): Markers {
  const types = f.expenseTypeList
  return {
    // against the titles on offer: comparing with the greyed server titles would mean nothing
    title: f.buyerName.length !== realTitles(source).length,
    type: (types.length > 0 && types.length !== enabledCount) || (types.length === 1 && types[0] === ''),
  }
}
