// State of the voucher invoice picker, apart from its view: the page query, ticks of invoices,
// months and "全选", the sum of the choice, the list loads (one request per reload, an overtaken
// reply dropped), the invoice-detail announcements and the hand-over to the form below.
// A ticked month stands for all of its invoices, also those whose own box stays empty because
// attachments are missing: the form below refuses them until the attachments are added.
import Decimal from 'decimal.js'
import type { InvoiceListQuery } from '@/apis/invoice'
import type { TitleItem } from '@/components/FilterTab/filter'
import type { ScrollPage } from '@/components/VeScroll/paging'
import { pageReply, type PageScroll } from '@/components/VeScroll/pageReply'
import { applyInvoicePage, toYuan, yuanText, PICKER_RELOAD_FIELDS, type Invoice, type InvoiceMonthGroup, type InvoiceReloadPayload } from '@/domain/invoice/invoice'
import { decodeOnce, parseJsonParam } from '@/utils/navigation'
import type { PageResult, ResponseEnvelope } from '@/utils/request'

export const PICKER_PAGE_SIZE = 999
export const PICKER_EMPTY_TIP = '您还没有导入发票，可点击下方“+”按钮导入'
export const NOTHING_PICKED_TEXT = '请选择发票'

export type PickRow = Invoice & { checked?: boolean }
export type PickGroup = InvoiceMonthGroup & { monthChecked?: boolean; list: PickRow[] }

// ---- the query ------------------------------------------------------------------------------------

export interface VoucherPickerQuery {
  checkData: Invoice[]
  queryTTItem: TitleItem[]
  hpTypeString: string
  hpType?: string
  isConsume: number
  accountBalance: unknown
  formData: Record<string, unknown>
  createType?: number
}

export function parseVoucherPickerQuery(q: Record<string, string | undefined> | undefined): VoucherPickerQuery {
  const query = q ?? {}
  const checkData = parseJsonParam<unknown>(query.checkData, [])
  const titles = parseJsonParam<unknown>(query.queryTTItem, [])
  const form = parseJsonParam<unknown>(query.formData, {})
  const consume = Number(query.isConsume)
  const createType = Number(query.createType)
  return {
    checkData: Array.isArray(checkData) ? (checkData.filter((i) => i && typeof i === 'object') as Invoice[]) : [],
    queryTTItem: Array.isArray(titles)
      ? (titles as TitleItem[]).filter((t) => t && typeof t.name === 'string').map((t) => ({ name: t.name, isSelect: t.isSelect === true }))
      : [],
    hpTypeString: query.hpTypeString ? decodeOnce(query.hpTypeString) : '',
    hpType: query.hpType === undefined || query.hpType === '' ? undefined : String(query.hpType),
    isConsume: Number.isFinite(consume) ? consume : 0,
    accountBalance: query.accountBalance === undefined || query.accountBalance === '' ? 0 : query.accountBalance,
    formData: form && typeof form === 'object' && !Array.isArray(form) ? (form as Record<string, unknown>) : {},
    createType: Number.isFinite(createType) && query.createType !== '' && query.createType !== undefined ? createType : undefined,
  }
}

// ---- ticks -----------------------------------------------------------------------------------------

const idKey = (id: unknown): string | undefined => (id === undefined || id === null || id === '' ? undefined : String(id))
const missing = (r: PickRow) => r.hasMissingAttachment === true

/** A month box is disabled when every invoice of the month lacks attachments. */
export const monthDisabled = (g: PickGroup): boolean => g.list.length > 0 && g.list.every(missing)

/** A load or an invoice tick ticks the month only when every invoice of it is ticked. */
const withMonthFlag = (g: PickGroup): PickGroup => {
  const monthChecked = g.list.every((r) => r.checked === true)
  return g.monthChecked === monthChecked ? g : { ...g, monthChecked }
}

const withChecked = (r: PickRow, checked: boolean): PickRow => (r.checked === checked ? r : { ...r, checked })

/** The choice: every invoice of a ticked month, the ticked invoices of the others. */
export const selectedRows = (groups: PickGroup[]): PickRow[] => groups.flatMap((g) => (g.monthChecked === true ? g.list : g.list.filter((r) => r.checked === true)))

export interface PickerSelection {
  count: number
  /** two-decimal text */
  sum: string
}

export function selectionOf(groups: PickGroup[]): PickerSelection {
  const rows = selectedRows(groups)
  return { count: rows.length, sum: yuanText(rows.reduce((s, r) => s.plus(toYuan(r.totalAmount)), new Decimal(0))) }
}

// ---- the model --------------------------------------------------------------------------------------

export interface VoucherPickerView {
  groups: PickGroup[]
  total: number
  allTicked: boolean
  selection: PickerSelection
  sortColumnCode: number
  /** the first page got no reply: a failure to retry, not an empty list */
  loadError: boolean
}

export interface VoucherPickerDeps {
  fetch(query: InvoiceListQuery): Promise<ResponseEnvelope<PageResult<InvoiceMonthGroup>> | undefined>
  scroll(): PageScroll | null | undefined
  onChange(view: VoucherPickerView): void
  /** invoices a page; the claim forms' picker takes them all at once */
  pageSize?: number
}

export function createVoucherPicker(checkData: Invoice[], deps: VoucherPickerDeps) {
  // only shrinks: an unticked pre-ticked invoice is not ticked again by a reload
  const preticked = new Set(checkData.map((i) => idKey(i.id)).filter((k): k is string => k !== undefined))
  let filter: Record<string, unknown> = { sortColumnCode: 1 }
  let groups: PickGroup[] = []
  let total = 0
  let allTicked = true
  let alive = true
  let loadError = false

  const recomputeAll = () => {
    allTicked = groups.every((g) => g.monthChecked === true)
  }
  const view = (): VoucherPickerView => ({
    groups,
    total,
    allTicked,
    selection: selectionOf(groups),
    sortColumnCode: Number(filter.sortColumnCode) || 1,
    loadError,
  })
  const changed = () => alive && deps.onChange(view())

  /** A load or an invoice tick: month flags and "全选" follow the invoice ticks. */
  function setGroups(next: PickGroup[]) {
    groups = next.map(withMonthFlag)
    recomputeAll()
    changed()
  }

  /** Everything else keeps the flags it finds. */
  function keepFlags(next: PickGroup[]) {
    groups = next
    changed()
  }

  async function load(page: ScrollPage) {
    const size = deps.pageSize ?? PICKER_PAGE_SIZE
    // the filter alone says which invoices are offered
    const query = { pageNum: page.num, pageSize: size, ...filter } as InvoiceListQuery
    const noReply = () => {
      if (page.num > 1) return
      loadError = true
      changed()
    }
    const data = await pageReply(() => deps.fetch(query), page, () => alive, () => deps.scroll(), noReply)
    if (!data) return
    const state = applyInvoicePage(page.num > 1 ? groups : [], { ...data, pageNum: Number(data.pageNum) || page.num })
    const next = state.groups.map((g) => ({
      ...g,
      list: (g.list ?? []).map((r: PickRow) => {
        const key = idKey(r.id)
        return withChecked(r, (key !== undefined && preticked.has(key)) || (page.num > 1 && r.checked === true))
      }),
    }))
    total = state.total
    setGroups(next)
    deps.scroll()?.loaded(size, state.hasNext, total, page)
  }

  function untickPreset(rows: PickRow[]) {
    for (const r of rows) {
      const key = idKey(r.id)
      if (key !== undefined) preticked.delete(key)
    }
  }

  const withGroup = (mi: number, group: PickGroup): PickGroup[] => {
    const next = [...groups]
    next[mi] = group
    return next
  }

  return {
    view,

    /** The filter bar's record: keep it and load page 1 once. */
    setFilter(next: Record<string, unknown>) {
      filter = next && typeof next === 'object' ? { ...next } : {}
      groups = []
      changed()
      deps.scroll()?.reload()
    },

    /** A pull-down (or the list's own reload) with its ticket; a newer ticket makes this reply void. */
    pullDown(page: ScrollPage) {
      groups = []
      loadError = false
      changed()
      return load(page)
    },

    pullUp(page: ScrollPage) {
      return load(page)
    },

    /** A tap on the box (`byBox`) or on the strip around it; a disabled box ignores taps, its strip does not. */
    toggleInvoice(mi: number, li: number, byBox: boolean) {
      const group = groups[mi]
      const row = group?.list[li]
      if (!row || (byBox && missing(row))) return
      if (row.checked === true) untickPreset([row])
      const list = [...group.list]
      list[li] = { ...row, checked: row.checked !== true }
      setGroups(withGroup(mi, { ...group, list }))
    },

    toggleMonth(mi: number) {
      const group = groups[mi]
      if (!group || monthDisabled(group)) return
      const on = group.monthChecked !== true
      if (!on) untickPreset(group.list)
      groups = withGroup(mi, { ...group, monthChecked: on, list: group.list.map((r) => withChecked(r, on && !missing(r))) })
      recomputeAll()
      changed()
    },

    /** On: months with nothing missing are ticked, the others keep their flag; off: nothing is. */
    selectAll() {
      const on = !allTicked
      groups = groups.map((g) => {
        const list = g.list.map((r) => withChecked(r, on && !missing(r)))
        const monthChecked = on ? g.monthChecked === true || !g.list.some(missing) : false
        return list.every((r, i) => r === g.list[i]) && g.monthChecked === monthChecked ? g : { ...g, monthChecked, list }
      })
      allTicked = on
      changed()
    },

    onReloadInvoice(payload: InvoiceReloadPayload | null | undefined) {
      const id = idKey(payload?.info?.id)
      if (!payload || id === undefined) return
      for (let mi = 0; mi < groups.length; mi++) {
        const li = groups[mi].list.findIndex((r) => idKey(r.id) === id)
        if (li < 0) continue
        const group = groups[mi]
        if (payload.type === 'delete') {
          const list = group.list.filter((_, i) => i !== li)
          const next = [...groups]
          if (list.length === 0) next.splice(mi, 1)
          else next[mi] = { ...group, list }
          keepFlags(next)
        } else if (payload.type === 'change') {
          const info = payload.info as Invoice
          const row: PickRow = { ...group.list[li] }
          for (const f of PICKER_RELOAD_FIELDS) row[f] = info[f] as never
          if (info.riskType === undefined || info.riskType === null || String(info.riskType) === '') row.riskType = null
          row.attachmentNum = Array.isArray(info.attachmentList) ? info.attachmentList.length : 0
          const list = [...group.list]
          list[li] = row
          keepFlags(withGroup(mi, { ...group, list }))
        }
        return
      }
    },

    /** The expense-type sheet saved a type for the row at `at`; false when that row is gone. */
    setExpenseType(id: unknown, at: { monthIndex?: number; listIndex?: number }, fields: Pick<Invoice, 'expenseType' | 'expenseTypeName' | 'riskType'>): boolean {
      const mi = Number(at.monthIndex)
      const li = Number(at.listIndex)
      const group = groups[mi]
      const row = group?.list[li]
      if (!row || idKey(row.id) !== idKey(id)) return false
      const list = [...group.list]
      list[li] = { ...row, expenseType: fields.expenseType, expenseTypeName: fields.expenseTypeName, riskType: fields.riskType }
      keepFlags(withGroup(mi, { ...group, list }))
      return true
    },

    /** The whole list as loaded, with its month and invoice flags; the form applies the same choice rule. */
    handOver(): PickGroup[] {
      return groups.map((g) => ({ ...g, list: g.list.map((r) => ({ ...r })) }))
    },

    dispose() {
      alive = false
    },
  }
}

export type VoucherPickerModel = ReturnType<typeof createVoucherPicker>
