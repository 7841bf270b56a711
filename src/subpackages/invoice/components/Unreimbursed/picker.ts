// State of the unreimbursed-invoice picker, apart from its view: the page query, the ticks of
// months and invoices, the totals of the choice, paging with late replies dropped, and the
// hand-over of the choice to the page below.
import Decimal from 'decimal.js'
import type { InvoiceListQuery } from '@/apis/invoice'
import type { TitleItem } from '@/components/FilterTab/filter'
import type { ScrollPage } from '@/components/VeScroll/paging'
import { EMPTY_TIP, PAGE_SIZE, updateRow } from '@/pages/invoiceFolder/components/listState'
import { pageReply, type PageScroll } from '@/components/VeScroll/pageReply'
import {
  applyInvoicePage,
  applyInvoiceReload,
  PICKER_RELOAD_FIELDS,
  sumAmounts,
  UNREIMBURSED_STATUS_LIST,
  type Invoice,
  type InvoiceMonthGroup,
  type InvoiceReloadPayload,
} from '@/domain/invoice/invoice'
import { decodeOnce, parseJsonParam } from '@/utils/navigation'
import type { PageResult, ResponseEnvelope } from '@/utils/request'

// the folder's own unreimbursed list, paged and left empty alike
export { EMPTY_TIP, PAGE_SIZE }
export const NOTHING_PICKED_TEXT = '请选择发票'
export const NOTHING_CHOSEN_TEXT = '请先选择文件'

export type PickRow = Invoice & { checked?: boolean }
export type PickGroup = InvoiceMonthGroup & { monthChecked?: boolean; list?: PickRow[] }

// ---- the page query ------------------------------------------------------------------------

export interface PickerQuery {
  /** 0 batch mode, 1 and 2 pick mode, 3 list only */
  createType: number
  checkData: Invoice[]
  /** undefined: none given, or not readable */
  queryTTItem?: TitleItem[]
  hpTypeString: string
  hpType?: string
}


export function parsePickerQuery(query: Record<string, string | undefined> | undefined): PickerQuery {
  const q = query ?? {}
  const type = String(q.createType ?? '').trim()
  const checkData = parseJsonParam<unknown>(q.checkData, [])
  const titles = parseJsonParam<unknown>(q.queryTTItem, undefined)
  const titleList =
    Array.isArray(titles) && titles.every((t) => t && typeof t === 'object' && typeof (t as TitleItem).name === 'string')
      ? (titles as TitleItem[]).map((t) => ({ name: t.name, isSelect: t.isSelect === true }))
      : undefined
  return {
    createType: /^-?\d+$/.test(type) ? Number(type) : 0,
    checkData: Array.isArray(checkData) ? (checkData.filter((i) => i && typeof i === 'object') as Invoice[]) : [],
    queryTTItem: titleList,
    hpTypeString: q.hpTypeString ? decodeOnce(String(q.hpTypeString)) : '',
    hpType: q.hpType === undefined || q.hpType === '' ? undefined : String(q.hpType),
  }
}

/** What the footer offers: none (list only), the confirm button, the batch menu, or neither. */
export type FootMode = 'none' | 'confirm' | 'menu' | 'bare'

export function footMode(createType: number): FootMode {
  if (createType === 3) return 'none'
  if (createType === 1 || createType === 2) return 'confirm'
  if (createType === 0) return 'menu'
  return 'bare'
}

// ---- ticks and totals -------------------------------------------------------------------------

const idKey = (id: unknown): string | undefined => (id === undefined || id === null || id === '' ? undefined : String(id))

/** A month counts as ticked when it holds invoices and all of them are ticked. */
const allRowsTicked = (list: PickRow[] | undefined) => !!list && list.length > 0 && list.every((r) => r.checked === true)

function withMonthFlags(groups: PickGroup[]): PickGroup[] {
  return groups.map((g) => {
    const monthChecked = allRowsTicked(g.list)
    return g.monthChecked === monthChecked ? g : { ...g, monthChecked }
  })
}

export const isAllTicked = (groups: PickGroup[]): boolean => groups.length > 0 && groups.every((g) => g.monthChecked === true)

/** The chosen invoices: every invoice of a ticked month and the ticked ones of the other months. */
export function selectedInvoices(groups: PickGroup[]): PickRow[] {
  return groups.flatMap((g) => (g.monthChecked ? (g.list ?? []) : (g.list ?? []).filter((r) => r.checked === true)))
}

export interface Selection {
  count: number
  /** yuan with two decimals */
  total: string
  allTicked: boolean
}

export function selectionOf(groups: PickGroup[]): Selection {
  const rows = selectedInvoices(groups)
  return { count: rows.length, total: sumAmounts(rows), allTicked: isAllTicked(groups) }
}

/** The counts the originals dialog offers: one invoice file per invoice, and their attachments. */
export function fileCounts(rows: PickRow[]): { originFileNum: number; attachFileNum: number } {
  const attachments = rows.reduce((sum, r) => {
    const n = Math.trunc(Number(r.attachmentNum))
    return Number.isFinite(n) && n > 0 ? sum.plus(n) : sum
  }, new Decimal(0))
  return { originFileNum: rows.length, attachFileNum: attachments.toNumber() }
}

// ---- the list model ------------------------------------------------------------------------------

export interface PickerView {
  groups: PickGroup[]
  total: number
  sortColumnCode: number | undefined
  selection: Selection
  /** the first page got no reply: a failure to retry, not an empty list */
  loadError: boolean
}

export interface PickerDeps {
  fetch(query: InvoiceListQuery): Promise<ResponseEnvelope<PageResult<InvoiceMonthGroup>> | undefined>
  scroll(): PageScroll | null | undefined
  onChange(view: PickerView): void
}

export type PickerFilter = Record<string, unknown> & { sortColumnCode?: number }

export function createPicker(preselected: Invoice[], deps: PickerDeps) {
  const preselectedIds = new Set(preselected.map((i) => idKey(i.id)).filter((k): k is string => k !== undefined))
  // what the user decided per invoice; it outlives reloads, so a pre-ticked invoice the user
  // unticked stays unticked, and a tick is not lost to a pull-down
  const choices = new Map<string, boolean>()
  let filter: PickerFilter | null = null
  let groups: PickGroup[] = []
  let total = 0
  let alive = true
  let loadError = false

  const view = (): PickerView => ({
    groups,
    total,
    sortColumnCode: filter?.sortColumnCode === undefined ? undefined : Number(filter.sortColumnCode),
    selection: selectionOf(groups),
    loadError,
  })
  const changed = () => alive && deps.onChange(view())

  function tickOf(row: PickRow): boolean {
    const key = idKey(row.id)
    if (key === undefined) return row.checked === true
    return choices.has(key) ? choices.get(key)! : preselectedIds.has(key)
  }

  function withTicks(next: PickGroup[]): PickGroup[] {
    return withMonthFlags(
      next.map((g) => {
        const list = g.list ?? []
        let differs = false
        const ticked = list.map((r) => {
          const checked = tickOf(r)
          if (r.checked === checked) return r
          differs = true
          return { ...r, checked }
        })
        return differs ? { ...g, list: ticked } : g
      }),
    )
  }

  function decide(rows: PickRow[], checked: boolean) {
    for (const r of rows) {
      const key = idKey(r.id)
      if (key !== undefined) choices.set(key, checked)
    }
  }

  function setRows(next: PickGroup[]) {
    groups = withMonthFlags(next)
    changed()
  }

  async function load(page: ScrollPage) {
    const query: InvoiceListQuery = { ...(filter ?? {}), pageNum: page.num, pageSize: PAGE_SIZE, statusList: [...UNREIMBURSED_STATUS_LIST] }
    const noReply = () => {
      if (page.num > 1) return
      loadError = true
      changed()
    }
    const data = await pageReply(() => deps.fetch(query), page, () => alive, () => deps.scroll(), noReply)
    if (!data) return
    const state = applyInvoicePage(page.num > 1 ? groups : [], { ...data, pageNum: Number(data.pageNum) || page.num })
    groups = withTicks(state.groups)
    total = state.total
    changed()
    deps.scroll()?.loaded(PAGE_SIZE, state.hasNext, total, page)
  }

  /** Empties the months and asks the list for its first page; the list answers with a pull-down. */
  function reloadFromStart() {
    groups = []
    changed()
    const scroll = deps.scroll()
    if (scroll) scroll.reload()
  }

  return {
    view,

    /** The filter bar announced its record: keep it (it is read again at each request), load page 1. */
    setFilter(next: PickerFilter) {
      filter = next && typeof next === 'object' ? next : {}
      reloadFromStart()
    },

    /** After a batch delete: page 1 again, without any filter record. */
    reloadWithoutFilter() {
      filter = {}
      reloadFromStart()
    },

    pullDown(page: ScrollPage) {
      // nothing is loaded before the bar's first record
      if (filter === null) {
        deps.scroll()?.loadFailed(page)
        return
      }
      groups = []
      loadError = false
      changed()
      return load(page)
    },

    pullUp(page: ScrollPage) {
      if (filter === null) {
        deps.scroll()?.loadFailed(page)
        return
      }
      return load(page)
    },

    toggleInvoice(monthIndex: number, listIndex: number) {
      const row = groups[monthIndex]?.list?.[listIndex]
      if (!row) return
      const checked = row.checked !== true
      decide([row], checked)
      setRows(updateRow(groups, row.id, (r) => ({ ...r, checked }), { monthIndex, listIndex }))
    },

    toggleMonth(monthIndex: number) {
      const group = groups[monthIndex]
      if (!group) return
      const checked = group.monthChecked !== true
      const list = (group.list ?? []).map((r) => ({ ...r, checked }))
      decide(list, checked)
      const next = [...groups]
      next[monthIndex] = { ...group, list, monthChecked: checked }
      groups = withMonthFlags(next)
      // a month without invoices keeps the tick it was given
      if (list.length === 0) groups[monthIndex] = { ...groups[monthIndex], monthChecked: checked }
      changed()
    },

    selectAll() {
      const checked = !isAllTicked(groups)
      groups = groups.map((g) => {
        const list = (g.list ?? []).map((r) => ({ ...r, checked }))
        decide(list, checked)
        return { ...g, list, monthChecked: checked }
      })
      changed()
    },

    /** "onReloadInvoice": a deleted invoice leaves its month, a changed one takes the shown fields. */
    onReloadInvoice(payload: InvoiceReloadPayload | null | undefined) {
      if (payload?.type !== 'change' && payload?.type !== 'delete') return
      const result = applyInvoiceReload(groups, payload, { fields: PICKER_RELOAD_FIELDS })
      if (!result.matched) return
      if (payload.type === 'delete') total = Math.max(0, total - 1)
      setRows(result.groups)
    },

    /** The expense-type sheet saved a type for the invoice `id`. */
    setExpenseType(id: unknown, at: { monthIndex?: number; listIndex?: number }, fields: Pick<Invoice, 'expenseType' | 'expenseTypeName' | 'riskType'>): boolean {
      const next = updateRow(groups, id, (r) => ({ ...r, expenseType: fields.expenseType, expenseTypeName: fields.expenseTypeName, riskType: fields.riskType }), at)
      if (next === groups) return false
      setRows(next)
      return true
    },

    /** The hand-over for the page below: every loaded month with its ticks, as plain data. */
    handOver(): PickGroup[] {
      return JSON.parse(JSON.stringify(groups)) as PickGroup[]
    },

    dispose() {
      alive = false
    },
  }
}

export type PickerModel = ReturnType<typeof createPicker>
