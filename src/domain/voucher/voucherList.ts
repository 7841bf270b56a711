// "我的单据": status tabs, kind chips, date ranges, the list request, which page a row opens and
// the paged list itself, apart from the page's view.
import type { Id } from '@/apis/types'
import type { ScrollPage } from '@/components/VeScroll/paging'
import { pageReply, type PageScroll } from '@/components/VeScroll/pageReply'
import { encodeJsonParam } from '@/utils/navigation'
import { hasNextPage, type PageResult, type ResponseEnvelope } from '@/utils/request'

export const MY_RECEIPT_PAGE_SIZE = 10

export const MY_RECEIPT_TABS = [
  { name: '全部', id: 0, statusList: [] as number[] },
  { name: '待提交', id: 1, statusList: [1] },
  { name: '审批中', id: 2, statusList: [2] },
  { name: '已完成', id: 3, statusList: [3, 4, 5] },
] as const

export const KIND_CHIPS = [
  { name: '全部', kind: 0 },
  { name: '因公消费核销', kind: 9 },
  { name: '个人消费入账', kind: 8 },
  { name: '发票报销', kind: 1 },
  { name: '补 票', kind: 7 },
  { name: '结 转', kind: 10 },
] as const

export const QUICK_RANGES = [
  { name: '最近一年', value: '4', months: 12 },
  { name: '最近半年', value: '3', months: 6 },
  { name: '最近三个月', value: '2', months: 3 },
  { name: '最近一个月', value: '1', months: 1 },
] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar date as "YYYY-MM-DD". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * A quick range ending today and starting `months` back on the local calendar (a day the target
 * month lacks rolls into the next month, as the calendar arithmetic does). Both ends are local
 * dates: early in the morning east of Greenwich the UTC date is still yesterday.
 */
export function quickRange(months: number, now: Date = new Date()): { start: string; end: string } {
  const start = new Date(now.getTime())
  start.setMonth(start.getMonth() - months)
  return { start: dayText(start), end: dayText(now) }
}

/** What the date pickers allow: 60 years back to 2 years ahead of today. */
export function pickerBounds(now: Date = new Date()): { start: string; end: string } {
  const start = new Date(now.getTime())
  start.setFullYear(start.getFullYear() - 60)
  const end = new Date(now.getTime())
  end.setFullYear(end.getFullYear() + 2)
  return { start: dayText(start), end: dayText(end) }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day's first second as 14 digits; undefined for no day. */
export const beginStamp = (day: string): string | undefined => (DAY.test(day) ? day.replace(/-/g, '') + '000000' : undefined)
/** A day's last second as 14 digits. */
export const endStamp = (day: string): string | undefined => (DAY.test(day) ? day.replace(/-/g, '') + '235959' : undefined)

export interface MyReceiptFilter {
  tabId: number
  kind: number
  startDate: string
  endDate: string
}

export interface MyReceiptQuery {
  statusList: number[]
  userId?: Id
  ascFlag: boolean
  beginTime?: string
  endTime?: string
  typeList: number[]
  pageNum: number
  pageSize: number
  total: number
}

export function listBody(f: MyReceiptFilter, userId: Id | undefined, pageNum: number): MyReceiptQuery {
  const tab = MY_RECEIPT_TABS.find((t) => t.id === f.tabId) ?? MY_RECEIPT_TABS[0]
  const body: MyReceiptQuery = { statusList: [...tab.statusList], userId, ascFlag: false, typeList: f.kind ? [f.kind] : [], pageNum, pageSize: MY_RECEIPT_PAGE_SIZE, total: 0 }
  const begin = beginStamp(f.startDate)
  const end = endStamp(f.endDate)
  if (begin) body.beginTime = begin
  if (end) body.endTime = end
  return body
}

export interface VoucherRow {
  id?: Id
  type?: number | string
  status?: number
  [key: string]: unknown
}

// this list's own table: it differs from the link of the result page for kinds 6 to 10
const PAGES: Record<number, { page: string; state: boolean; type: boolean }> = {
  1: { page: '/subpackages/voucher/pages/invoiceReimburse/detail', state: true, type: true },
  2: { page: '/pages/invoiceFolder/createPerson', state: true, type: true },
  3: { page: '/subpackages/reimburse/pages/xfClaim/detail', state: true, type: false },
  4: { page: '/subpackages/reimburse/pages/btClaim/detail', state: true, type: false },
  5: { page: '/subpackages/reimburse/pages/tpClaim/detail', state: true, type: false },
  6: { page: '/subpackages/reimburse/pages/shClaim/detail', state: false, type: false },
  7: { page: '/subpackages/voucher/pages/repair/detail', state: true, type: false },
  8: { page: '/subpackages/voucher/pages/personConsume/detail', state: false, type: false },
  9: { page: '/subpackages/voucher/pages/businessConsume/detail', state: false, type: false },
  10: { page: '/subpackages/voucher/pages/carry/detail', state: false, type: false },
}

/** The page of the row's kind: an unsubmitted voucher opens for editing (2), the others read-only (3). */
export function myReceiptUrl(v: VoucherRow): string | undefined {
  const type = Number(v?.type)
  const row = PAGES[type]
  if (!row) return undefined
  let url = row.page + '?info=' + encodeJsonParam(v)
  if (row.state) url += '&state=' + (Number(v.status) === 1 ? 2 : 3)
  if (row.type) url += '&type=' + type
  return url
}

/** "onReloadReceipt": every row of that id takes the new status; undefined when none matched. */
export function restamp<T extends VoucherRow>(rows: T[], payload: { id?: unknown; status?: unknown } | null | undefined): T[] | undefined {
  const id = payload?.id
  if (id === undefined || id === null || id === '') return undefined
  let hit = false
  const next = rows.map((r) => {
    if (String(r.id) !== String(id)) return r
    hit = true
    return { ...r, status: Number(payload!.status) }
  })
  return hit ? next : undefined
}

// ---- the paged list ------------------------------------------------------------------------------

export interface MyReceiptDeps {
  fetch(query: MyReceiptQuery, firstPage: boolean): Promise<ResponseEnvelope<PageResult<VoucherRow>> | undefined>
  scroll(): PageScroll | null | undefined
  userId(): Id | undefined
  filter(): MyReceiptFilter
  onRows(rows: VoucherRow[]): void
  /** the first page got no answer: the page offers a retry instead of "暂无数据" */
  onFailed(failed: boolean): void
}

export function createMyReceiptList(deps: MyReceiptDeps) {
  let rows: VoucherRow[] = []
  let alive = true
  const set = (next: VoucherRow[]) => {
    rows = next
    if (alive) deps.onRows(rows)
  }

  async function load(page: ScrollPage) {
    const query = listBody(deps.filter(), deps.userId(), page.num)
    // a reply that a newer load (tab, filter, pull) has overtaken is dropped by its ticket
    const data = await pageReply(
      () => deps.fetch(query, page.num === 1),
      page,
      () => alive,
      () => deps.scroll(),
      () => page.num === 1 && deps.onFailed(true),
    )
    if (!data) return
    const got = Array.isArray(data.data) ? data.data : []
    set(page.num === 1 ? got : [...rows, ...got])
    deps.scroll()?.loaded(MY_RECEIPT_PAGE_SIZE, hasNextPage(data), Number(data.total) || 0, page)
  }

  return {
    rows: () => rows,
    pullDown(page: ScrollPage) {
      deps.onFailed(false)
      set([])
      return load(page)
    },
    pullUp(page: ScrollPage) {
      return load(page)
    },
    restamp(payload: { id?: unknown; status?: unknown }) {
      const next = restamp(rows, payload)
      if (next) set(next)
    },
    dispose() {
      alive = false
    },
  }
}
