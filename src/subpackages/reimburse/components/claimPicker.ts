// Ticks and totals of the claim forms' invoice picker: an invoice lacking attachments takes no tick,
// a ticked month stands for all its invoices, and the claim's earlier invoices are hidden but summed.
import Decimal from 'decimal.js'
import type { Invoice } from '@/domain/invoice/invoice'
import { decimalOf } from '@/utils/decimal'
import { decodeOnce, parseJsonParam } from '@/utils/navigation'
import { joinPage, type BindGroup, type BindRow } from './bindPicker'

export type ClaimRow = BindRow
export type ClaimGroup = BindGroup

export const ASK_OVER = 50
export const OVER_BALANCE_TEXT = '您勾选的发票已超出账户余额50元以上，是否继续完成报销?'
export const OVER_BILL_TEXT = '您勾选的发票已超出账单合计50元以上，是否继续完成报销?'

const num = (v: unknown) => decimalOf(v) ?? new Decimal(0)
const idKey = (id: unknown) => (id === undefined || id === null || id === '' ? undefined : String(id))
export const lacks = (r: ClaimRow) => r.hasMissingAttachment === true
const rows = (g: ClaimGroup) => g.list ?? []

/** Enabled only while the month holds an invoice that can take a tick. */
export const monthDisabled = (g: ClaimGroup) => !rows(g).some((r) => !lacks(r))
const everyTicked = (g: ClaimGroup) => rows(g).every((r) => r.checked === true)
export const allMonthsTicked = (groups: ClaimGroup[]) => groups.length > 0 && groups.every((g) => g.monthChecked === true)

export interface ClaimPickState {
  groups: ClaimGroup[]
  allChecked: boolean
}

const settle = (groups: ClaimGroup[]): ClaimPickState => ({ groups, allChecked: allMonthsTicked(groups) })

export function toggleInvoice(s: ClaimPickState, mi: number, li: number): ClaimPickState {
  const row = rows(s.groups[mi] ?? {})[li]
  if (!row || lacks(row)) return s
  return settle(
    s.groups.map((g, i) => {
      if (i !== mi) return g
      const next = { ...g, list: rows(g).map((r, j) => (j === li ? { ...r, checked: r.checked !== true } : r)) }
      return { ...next, monthChecked: everyTicked(next) }
    }),
  )
}

export function toggleMonth(s: ClaimPickState, mi: number): ClaimPickState {
  const group = s.groups[mi]
  if (!group || monthDisabled(group)) return s
  const on = group.monthChecked !== true
  return settle(s.groups.map((g, i) => (i === mi ? { ...g, monthChecked: on, list: rows(g).map((r) => ({ ...r, checked: on && !lacks(r) })) } : g)))
}

/** "全选": on, a month holding an invoice lacking attachments keeps its box; off clears everything. */
export function selectAll(s: ClaimPickState): ClaimPickState {
  const on = !s.allChecked
  const groups = s.groups.map((g) => ({
    ...g,
    monthChecked: on ? (rows(g).some(lacks) ? g.monthChecked === true : true) : false,
    list: rows(g).map((r) => ({ ...r, checked: on && !lacks(r) })),
  }))
  return { groups, allChecked: on }
}

/** Whole ticked months (their invoices lacking attachments too) and the ticked invoices of the others. */
export const selectionOf = (groups: ClaimGroup[]): ClaimRow[] => groups.flatMap((g) => (g.monthChecked === true ? rows(g) : rows(g).filter((r) => r.checked === true)))

export function claimTotals(groups: ClaimGroup[], prior: Invoice[]): { count: number; invoiceTotal: string } {
  const picked = selectionOf(groups)
  const sum = [...picked, ...prior].reduce((s, r) => s.plus(num(r.totalAmount)), new Decimal(0))
  return { count: picked.length, invoiceTotal: sum.toFixed(2) }
}

/** More than 50 yuan above the limit asks first; exactly 50 does not. */
export const asksFirst = (invoiceTotal: unknown, limit: unknown) => num(invoiceTotal).minus(num(limit)).gt(ASK_OVER)

/**
 * A page of the list laid into the shown months: earlier picks are ticked before the month boxes
 * are set, then taken out of their months (an emptied month keeps its header).
 */
export function applyClaimPage(shown: ClaimGroup[], fresh: ClaimGroup[], first: boolean, prior: Invoice[]): ClaimPickState {
  const ids = new Set(prior.map((p) => idKey(p.id)).filter((k): k is string => k !== undefined))
  const known = (r: ClaimRow) => {
    const k = idKey(r.id)
    return k !== undefined && ids.has(k)
  }
  const joined = joinPage(shown, fresh, first).map((g) => ({ ...g, list: rows(g).map((r) => (known(r) ? { ...r, checked: true } : r)) }))
  const boxed = joined.map((g) => ({ ...g, monthChecked: everyTicked(g) }))
  const groups = ids.size ? boxed.map((g) => ({ ...g, list: rows(g).filter((r) => !known(r)) })) : boxed
  return settle(groups)
}

/** After an invoice event: months that still hold invoices follow their ticks again. */
export const reboxed = (groups: ClaimGroup[]): ClaimPickState => settle(groups.map((g) => (rows(g).length ? { ...g, monthChecked: everyTicked(g) } : g)))

// ---- the page query ----------------------------------------------------------------------------

export interface ClaimPickerQuery {
  createType: number
  checkData: Invoice[]
  formData: Record<string, unknown>
  accountBalance: string | number
  billSum: string | number
  titles: Array<{ name: string; isSelect: boolean }>
  hpTypeString: string
  hpType?: string
  isConsume: number
}

const present = (v: string | undefined) => v !== undefined && v !== ''

export function parseClaimPickerQuery(q: Record<string, string | undefined>): ClaimPickerQuery {
  const checkData = parseJsonParam<unknown>(q.checkData, [])
  const formData = parseJsonParam<unknown>(q.formData, {})
  const titles = parseJsonParam<unknown>(q.queryTTItem, [])
  const consume = Number(q.isConsume)
  return {
    createType: present(q.createType) ? Number(q.createType) : NaN,
    checkData: Array.isArray(checkData) ? (checkData.filter((i) => i && typeof i === 'object') as Invoice[]) : [],
    formData: formData && typeof formData === 'object' && !Array.isArray(formData) ? (formData as Record<string, unknown>) : {},
    accountBalance: present(q.accountBalance) ? q.accountBalance! : 0,
    billSum: present(q.billSum) ? q.billSum! : 0,
    titles: Array.isArray(titles) ? (titles as Array<{ name: unknown; isSelect: unknown }>).filter((t) => t && typeof t.name === 'string').map((t) => ({ name: t.name as string, isSelect: t.isSelect === true })) : [],
    hpTypeString: present(q.hpTypeString) ? decodeOnce(q.hpTypeString!) : '',
    hpType: present(q.hpType) ? String(q.hpType) : undefined,
    isConsume: consume === 1 ? 1 : 0,
  }
}
