// State of the folder's "未报销" list, apart from the view so that its paging, the late-reply rule
// and the event handling can be tested alone. The list view hands out a ticket per request; a
// reply whose ticket is no longer current (a newer filter, a pull-down, the tab torn down) is dropped.
import type { InvoiceListQuery } from '@/apis/invoice'
import type { ScrollPage } from '@/components/VeScroll/paging'
import {
  applyInvoicePage,
  applyInvoiceReload,
  UNREIMBURSED_STATUS_LIST,
  type Invoice,
  type InvoiceMonthGroup,
  type InvoiceReloadPayload,
} from '@/domain/invoice/invoice'
import type { PageResult, ResponseEnvelope } from '@/utils/request'
import { pageReply, type PageScroll } from '@/components/VeScroll/pageReply'

export const PAGE_SIZE = 10
export const EMPTY_TIP = '您还没有导入发票，可点击下方“+”按钮导入'
export const BATCH_PAGE = '/subpackages/invoice/pages/unreimbursed'

/** The fields of the filter bar's record that the list sends; the bar owns the record. */
export interface ListFilter {
  sortColumnCode?: number
  [key: string]: unknown
}

export interface ListView {
  groups: InvoiceMonthGroup[]
  total: number
  /** sort of the shown months: 1 invoice date ("开票"), else import date ("导入") */
  sortColumnCode: number
  /** the first page got no answer: the list shows a retry, not the empty state */
  loadError: boolean
}

export interface ListDeps {
  fetch(query: InvoiceListQuery): Promise<ResponseEnvelope<PageResult<InvoiceMonthGroup>> | undefined>
  scroll(): PageScroll | null | undefined
  /** ask the filter bar to reload its lists and announce again (pull-down, "reload" event) */
  requestRefresh(): void
  onChange(view: ListView): void
  /** short message, for a further page that got no answer */
  toast?(text: string): void
}

export const MORE_FAILED_TEXT = '加载失败，请稍后重试'

export const monthKind = (sortColumnCode: unknown): string => (Number(sortColumnCode) === 1 ? '开票' : '导入')

const sameRows = (a: Invoice[] | undefined, b: Invoice[] | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((row, i) => row === b[i]))

const sameGroup = (a: InvoiceMonthGroup, b: InvoiceMonthGroup) => {
  const keys = Object.keys(b)
  if (keys.length !== Object.keys(a).length) return false
  return keys.every((k) => (k === 'list' ? sameRows(a.list, b.list) : a[k] === b[k]))
}

/**
 * The merged groups, reusing every held group object whose content did not change, so that a
 * month rendered once is not drawn again when a later page arrives.
 */
export function keepUnchanged(held: InvoiceMonthGroup[], next: InvoiceMonthGroup[]): InvoiceMonthGroup[] {
  return next.map((g, i) => (held[i] && sameGroup(held[i], g) ? held[i] : g))
}

/** A place in the groups: found by id, the tapped place first (the list may have moved since). */
export function findRow(groups: InvoiceMonthGroup[], id: unknown, at?: { monthIndex?: number; listIndex?: number }) {
  const key = id === undefined || id === null ? undefined : String(id)
  if (key === undefined) return undefined
  const mi = Number(at?.monthIndex)
  const li = Number(at?.listIndex)
  if (String(groups[mi]?.list?.[li]?.id) === key) return { monthIndex: mi, listIndex: li }
  for (let m = 0; m < groups.length; m++) {
    const l = (groups[m].list ?? []).findIndex((row) => String(row.id) === key)
    if (l >= 0) return { monthIndex: m, listIndex: l }
  }
  return undefined
}

/** A copy of the groups with one row changed; the same array when the row is gone. */
export function updateRow(
  groups: InvoiceMonthGroup[],
  id: unknown,
  change: (row: Invoice) => Invoice,
  at?: { monthIndex?: number; listIndex?: number },
): InvoiceMonthGroup[] {
  const place = findRow(groups, id, at)
  if (!place) return groups
  const { monthIndex, listIndex } = place
  const group = groups[monthIndex]
  const list = [...(group.list ?? [])]
  list[listIndex] = change(list[listIndex])
  const next = [...groups]
  next[monthIndex] = { ...group, list }
  return next
}

export function createInvoiceList(deps: ListDeps) {
  // before the bar's first announcement
  let filter: ListFilter = { sortColumnCode: 1 }
  let groups: InvoiceMonthGroup[] = []
  let total = 0
  let sortColumnCode = 1
  let restartTicket: ScrollPage | null = null
  let restarting = false
  let pulled: ScrollPage | null = null
  let alive = true
  let loadError = false

  const view = (): ListView => ({ groups, total, sortColumnCode, loadError })
  const changed = () => alive && deps.onChange(view())

  async function load(page: ScrollPage) {
    // the filter's fields as they are now: the bar's inputs write into the record as the user types
    const query: InvoiceListQuery = { ...filter, pageNum: page.num, pageSize: PAGE_SIZE, statusList: [...UNREIMBURSED_STATUS_LIST] }
    const failed = () => {
      if (page.num > 1) return deps.toast?.(MORE_FAILED_TEXT)
      loadError = true
      changed()
    }
    const data = await pageReply(() => deps.fetch(query), page, () => alive, () => deps.scroll(), failed)
    if (!data) return
    loadError = false
    const state = applyInvoicePage(page.num > 1 ? groups : [], { ...data, pageNum: Number(data.pageNum) || page.num })
    groups = keepUnchanged(groups, state.groups)
    total = state.total
    changed()
    deps.scroll()?.loaded(PAGE_SIZE, state.hasNext, total, page)
  }

  const api = {
    view,
    get filter() {
      return filter
    },

    /** Every announcement of the filter bar: keep its record, empty the months, load page 1. */
    restart(next: ListFilter) {
      filter = next && typeof next === 'object' ? next : {}
      sortColumnCode = Number(filter.sortColumnCode) === 1 ? 1 : 2
      groups = []
      pulled = null
      changed()
      const scroll = deps.scroll()
      if (!scroll) return
      // the list view announces its reload as a pull-down, before or after it hands the ticket back
      restarting = true
      let page: ScrollPage
      try {
        page = scroll.reload()
      } finally {
        restarting = false
      }
      restartTicket = page
      return load(page)
    },

    /** The retry of a failed first page: the same filter again. */
    retry() {
      return api.restart(filter)
    },

    /** The list view's pull-down; the one our own restart raises is already being loaded. */
    pullDown(page: ScrollPage) {
      if (restarting || page === restartTicket) return
      pulled = page
      deps.requestRefresh()
    },

    pullUp(page: ScrollPage) {
      return load(page)
    },

    /** The bar finished a refresh; when it announced nothing, end the pull-down that asked for it. */
    refreshDone() {
      if (pulled?.current) deps.scroll()?.loadFailed(pulled)
      pulled = null
    },

    /** "onReloadInvoice": a changed or deleted invoice updates its month in place; "reload" refreshes. */
    onReloadInvoice(payload: InvoiceReloadPayload | null | undefined) {
      const result = applyInvoiceReload(groups, payload)
      if (result.refetch) {
        deps.requestRefresh()
        return
      }
      if (!result.matched) return
      groups = result.groups
      if (payload?.type === 'delete') total = Math.max(0, total - 1)
      changed()
    },

    /** The expense-type sheet saved a new type for the invoice `id`. */
    setExpenseType(id: unknown, at: { monthIndex?: number; listIndex?: number }, fields: Pick<Invoice, 'expenseType' | 'expenseTypeName' | 'riskType'>) {
      const next = updateRow(groups, id, (row) => ({ ...row, expenseType: fields.expenseType, expenseTypeName: fields.expenseTypeName, riskType: fields.riskType }), at)
      if (next === groups) return false
      groups = next
      changed()
      return true
    },

    /** One more attachment on the invoice `id` after a quick upload. */
    addAttachment(id: unknown, at?: { monthIndex?: number; listIndex?: number }) {
      const next = updateRow(groups, id, (row) => ({ ...row, attachmentNum: (Number(row.attachmentNum) || 0) + 1 }), at)
      if (next === groups) return false
      groups = next
      changed()
      return true
    },

    dispose() {
      alive = false
    },
  }
  return api
}

export type InvoiceListModel = ReturnType<typeof createInvoiceList>
