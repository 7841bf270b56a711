// "发票报销" records: the status tabs, the list request, the quick ranges, which page a row opens
// and the paged list, apart from the page's view.
import type { Id } from '@/apis/types'
import { encodeJsonParam } from '@/utils/navigation'
import { isNoReply } from '@/utils/loadFailure'
import type { PageResult, ResponseEnvelope } from '@/utils/request'
import { beginStamp, endStamp } from '@/domain/voucher/voucherList'

export const RECORDS_PAGE_SIZE = 10

export const RECORD_TABS = [
  { name: '全部', id: 0, statusList: [] as number[] },
  { name: '审批中', id: 1, statusList: [2] },
  { name: '已完成', id: 2, statusList: [3, 4, 5] },
] as const

export const DETAIL_PAGE = '/subpackages/voucher/pages/invoiceReimburse/detail'
export const SETTINGS_PAGE = '/subpackages/mine/pages/myReceipt/set'
export const ACCOUNT_PAGE = '/subpackages/voucher/pages/invoiceReimburse/account'

export interface RecordsFilter {
  tabId: number
  /** undefined: never chosen (left out of the request); '': cleared */
  startDate?: string
  endDate?: string
}

export interface RecordsQuery {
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

const stampOr = (day: string | undefined, stamp: (d: string) => string | undefined) => (day === undefined ? undefined : (stamp(day) ?? ''))

export function recordsBody(f: RecordsFilter, userId: Id | undefined, pageNum: number): RecordsQuery {
  const tab = RECORD_TABS.find((t) => t.id === f.tabId) ?? RECORD_TABS[0]
  const body: RecordsQuery = { statusList: [...tab.statusList], userId, ascFlag: false, typeList: [1], pageNum, pageSize: RECORDS_PAGE_SIZE, total: 0 }
  const begin = stampOr(f.startDate, beginStamp)
  const end = stampOr(f.endDate, endStamp)
  if (begin !== undefined) body.beginTime = begin
  if (end !== undefined) body.endTime = end
  return body
}

export interface RecordRow {
  id?: Id
  type?: number | string
  status?: number | string
  reason?: string
  title?: string
  [key: string]: unknown
}

/** Rows of kind 1 open the invoice reimbursement detail, editable while unsubmitted; others nothing. */
export function recordUrl(v: RecordRow): string | undefined {
  if (Number(v?.type) !== 1) return undefined
  return DETAIL_PAGE + '?info=' + encodeJsonParam(v) + '&state=' + (Number(v.status) === 1 ? 2 : 3) + '&type=1'
}

export const recordTitle = (v: RecordRow): string => (v.reason ? String(v.reason) : String(v.title ?? ''))

export const autoNotice = (flag: unknown): string => (flag ? '自动报销' : '手动报销')

// ---- the paged list ------------------------------------------------------------------------------

type Reply = ResponseEnvelope<PageResult<RecordRow> & { hasNextPage?: unknown }> | undefined

export interface RecordsView {
  rows: RecordRow[]
  noMore: boolean
  loading: boolean
  /** the first page got no answer: a retry, not "no data" */
  failed: boolean
}

export interface RecordsDeps {
  fetch(query: RecordsQuery): Promise<Reply>
  userId(): Id | undefined
  filter(): RecordsFilter
  onChange(view: RecordsView): void
  /** the pull-down indicator ends with every reply */
  stopPullDown(): void
}

/**
 * Every load from page 1 takes a new ticket; a reply to an older ticket is dropped, so a former
 * tab's rows or a page that a reload has overtaken never join the list.
 */
export function createRecordsList(deps: RecordsDeps) {
  let view: RecordsView = { rows: [], noMore: false, loading: false, failed: false }
  let ticket = 0
  let pageNum = 1
  let alive = true
  const set = (patch: Partial<RecordsView>) => {
    view = { ...view, ...patch }
    if (alive) deps.onChange(view)
  }

  async function load(num: number, mine: number) {
    set({ loading: true })
    let res: Reply
    try {
      res = await deps.fetch(recordsBody(deps.filter(), deps.userId(), num))
    } catch {
      res = undefined
    }
    if (!alive || mine !== ticket) return
    deps.stopPullDown()
    const data = res && Number(res.code) === 0 ? res.data : undefined
    if (!data || typeof data !== 'object') {
      if (num > 1) pageNum = num - 1
      set({ loading: false, failed: num === 1 && isNoReply(res) })
      return
    }
    const got = Array.isArray(data.data) ? data.data : []
    set({ rows: [...view.rows, ...got], noMore: Number(data.hasNextPage) !== 1, loading: false, failed: false })
  }

  return {
    view: () => view,
    /** A show, a tab, a pull-down or a filter action: the rows go and page 1 loads. */
    reload() {
      ticket += 1
      pageNum = 1
      set({ rows: [], noMore: false, failed: false })
      return load(1, ticket)
    },
    /** The bottom of the page: the next page, unless none is left or one is on its way. */
    more() {
      if (view.noMore || view.loading || view.failed) return undefined
      pageNum += 1
      return load(pageNum, ticket)
    },
    dispose() {
      alive = false
    },
  }
}
