// Ticks and totals of the picker that binds invoices to one bill: only free invoices (status 1)
// take a tick, a month box follows its invoices, and the missing amount never goes below zero.
import Decimal from 'decimal.js'
import { applyInvoiceReload, PICKER_RELOAD_FIELDS, type Invoice, type InvoiceMonthGroup, type InvoiceReloadPayload } from '@/domain/invoice/invoice'
import { decimalOf } from '@/utils/decimal'

export type BindRow = Invoice & { checked?: boolean }
export type BindGroup = InvoiceMonthGroup & { monthChecked?: boolean; list?: BindRow[] }

const free = (r: BindRow) => Number(r.status) === 1
const num = (v: unknown) => decimalOf(v) ?? new Decimal(0)

export const monthTicked = (g: BindGroup) => (g.list ?? []).length > 0 && (g.list ?? []).every((r) => r.checked === true)
export const allTicked = (groups: BindGroup[]) => groups.length > 0 && groups.every((g) => g.monthChecked === true)

export function toggleInvoice(groups: BindGroup[], mi: number, li: number): BindGroup[] {
  return groups.map((g, i) => {
    if (i !== mi) return g
    const list = (g.list ?? []).map((r, j) => (j === li && free(r) ? { ...r, checked: r.checked !== true } : r))
    const next = { ...g, list }
    return { ...next, monthChecked: monthTicked(next) }
  })
}

export function toggleMonth(groups: BindGroup[], mi: number): BindGroup[] {
  return groups.map((g, i) => {
    if (i !== mi) return g
    const on = g.monthChecked !== true
    return { ...g, monthChecked: on, list: (g.list ?? []).map((r) => ({ ...r, checked: on && free(r) })) }
  })
}

export function setAll(groups: BindGroup[], on: boolean): BindGroup[] {
  return groups.map((g) => ({ ...g, monthChecked: on, list: (g.list ?? []).map((r) => ({ ...r, checked: on && free(r) })) }))
}

export const tickedInvoices = (groups: BindGroup[]): BindRow[] => groups.flatMap((g) => (g.list ?? []).filter((r) => r.checked === true))

export interface BindTotals {
  count: number
  invoiceTotal: string
  billTotal: Decimal
  missing: string
}

export function bindTotals(groups: BindGroup[], q: { mergeNo?: string; sameMerchantBillList?: Array<{ billAmount?: unknown }>; billSum?: unknown; relationInvoiceAmount?: unknown }): BindTotals {
  const rows = tickedInvoices(groups)
  const invoices = rows.reduce((s, r) => s.plus(num(r.totalAmount)), new Decimal(0))
  const billTotal = q.mergeNo ? (q.sameMerchantBillList ?? []).reduce((s, b) => s.plus(num(b?.billAmount)), new Decimal(0)) : num(q.billSum)
  const missing = billTotal.minus(invoices).minus(num(q.relationInvoiceAmount))
  return { count: rows.length, invoiceTotal: invoices.toFixed(2), billTotal, missing: missing.gt(0) ? missing.toFixed(2) : '0.00' }
}

/** A later page gives its first month's invoices to the last shown month of the same date. */
export function joinPage(shown: BindGroup[], fresh: BindGroup[], first: boolean): BindGroup[] {
  if (first) return fresh
  const last = shown[shown.length - 1]
  const [head, ...rest] = fresh
  if (last && head && last.monthDate === head.monthDate) return [...shown.slice(0, -1), { ...last, list: [...(last.list ?? []), ...(head.list ?? [])] }, ...rest]
  return [...shown, ...fresh]
}

export const withMonthBoxes = (groups: BindGroup[]) => groups.map((g) => ({ ...g, monthChecked: monthTicked(g) }))

/**
 * An invoice page's announcement; undefined when it concerns no shown invoice. A change reaches every
 * shown row of that id and keeps its tick, its missing-attachment mark and the month boxes; after a
 * delete the month boxes follow the invoices left.
 */
export function reloadedGroups(groups: BindGroup[], payload: InvoiceReloadPayload | null | undefined): BindGroup[] | undefined {
  if (payload?.type === 'change') {
    const result = applyInvoiceReload(groups, payload, { fields: PICKER_RELOAD_FIELDS, everyRow: true, keepMissingMark: true })
    return result.matched ? (result.groups as BindGroup[]) : undefined
  }
  if (payload?.type === 'delete') {
    const result = applyInvoiceReload(groups, payload, { fields: PICKER_RELOAD_FIELDS })
    return result.matched ? withMonthBoxes(result.groups as BindGroup[]) : undefined
  }
  return undefined
}
