// The bill choice of an invoice: groups of open bills, one category at a time, and the amount
// the invoice can still take. Sums in decimal.js.
import Decimal from 'decimal.js'
import { sumField, type Bill } from '@/domain/bill/bill'
import { decimalOf } from '@/utils/decimal'

export type LinkBill = Bill & { checked?: boolean; disabled?: boolean; accountName?: string; accountType?: string }
export interface LinkGroup {
  categoryName?: string
  accountName?: string
  accountType?: string
  billMonth?: string
  billList?: LinkBill[]
  monthChecked?: boolean
  monthDisabled?: boolean
  billActualTotalAmount?: number
}

const num = (v: unknown) => decimalOf(v) ?? new Decimal(0)

export function prepareGroups(reply: unknown): LinkGroup[] {
  return (Array.isArray(reply) ? (reply as LinkGroup[]) : []).map((g) => ({
    ...g,
    monthChecked: false,
    monthDisabled: false,
    billActualTotalAmount: sumField(g.billList, (b) => b.actualAmount).toNumber(),
    billList: (g.billList ?? []).map((b) => ({ ...b, checked: false, disabled: false, accountName: g.accountName, accountType: g.accountType })),
  }))
}

/** The category lock, then bills with invoices already linked stay locked wherever they stand. */
export function applyLock(groups: LinkGroup[], linked: Array<{ categoryName?: string }>): LinkGroup[] {
  const tickedGroup = groups.find((g) => g.monthChecked || (g.billList ?? []).some((b) => b.checked))
  const locked = linked.length ? linked[0]?.categoryName : tickedGroup?.categoryName
  const hasLock = linked.length > 0 || !!tickedGroup
  return groups.map((g) => {
    const off = hasLock && g.categoryName !== locked
    return { ...g, monthDisabled: off, billList: (g.billList ?? []).map((b) => ({ ...b, disabled: off || num(b.relationInvoiceAmount).gt(0) })) }
  })
}

export function toggleBill(groups: LinkGroup[], gi: number, bi: number): LinkGroup[] {
  return groups.map((g, i) => {
    if (i !== gi) return g
    const billList = (g.billList ?? []).map((b, j) => (j === bi ? { ...b, checked: !b.checked } : b))
    return { ...g, billList, monthChecked: billList.length > 0 && billList.every((b) => b.checked) }
  })
}

export function toggleGroup(groups: LinkGroup[], gi: number): LinkGroup[] {
  return groups.map((g, i) => {
    if (i !== gi) return g
    const on = !g.monthChecked
    return { ...g, monthChecked: on, billList: (g.billList ?? []).map((b) => ({ ...b, checked: on && !b.disabled })) }
  })
}

export const tickedBills = (groups: LinkGroup[]) => groups.flatMap((g) => (g.billList ?? []).filter((b) => b.checked))

export function linkTotals(groups: LinkGroup[], invoiceTotal: unknown, linked: Array<{ billAmount?: unknown }>) {
  const ticked = tickedBills(groups)
  const tickedTotal = sumField(ticked, (b) => b.billAmount)
  const remaining = num(invoiceTotal).minus(sumField(linked, (b) => b.billAmount)).minus(tickedTotal)
  return { count: ticked.length, tickedTotal, remaining }
}
