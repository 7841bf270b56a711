// The analysis page's own arithmetic: the request month and the ring-chart shares, in decimal.js.
import Decimal from 'decimal.js'
import { decimalOf } from '@/utils/decimal'

export const PALETTE = ['#2067D5', '#F08A24', '#21B47D', '#8E5CF0', '#E5484D', '#1FB6D1', '#F5C02E', '#5B6475', '#F072B6'] as const

export interface ShownMonth {
  billYear: number | string
  billMonth: number
}

export function readMonth(info: unknown, now = new Date()): ShownMonth {
  const rec = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  const month = Number(rec.billMonth)
  const year = rec.billYear
  return {
    billYear: year === undefined || year === null || year === '' ? now.getFullYear() : (year as number | string),
    billMonth: Number.isInteger(month) && month >= 1 && month <= 12 ? month : now.getMonth() + 1,
  }
}

export const requestMonth = (m: ShownMonth) => String(m.billYear) + String(m.billMonth).padStart(2, '0')

export interface ChartRow {
  name: string
  value: number | string
}
export interface ChartDatum extends ChartRow {
  labelText: string
  /** share of the ring, 0..1, for drawing */
  share: number
}

/** Each share rounded by itself to two decimals; a list summing to zero shows 0.00%, never NaN. */
export function chartData(list: unknown, nameKey: 'accountName' | 'categoryName'): { rows: ChartRow[]; data: ChartDatum[] } {
  const entries = (Array.isArray(list) ? list : []).filter((e) => e && typeof e === 'object') as Record<string, unknown>[]
  const values = entries.map((e) => decimalOf(e.totalAmount) ?? new Decimal(0))
  const total = values.reduce((s, v) => s.plus(v), new Decimal(0))
  const rows = entries.map((e) => ({ name: String(e[nameKey] ?? ''), value: e.totalAmount as number | string }))
  const data = rows.map((r, i) => {
    const pct = total.isZero() ? new Decimal(0) : values[i]!.div(total).times(100)
    return { ...r, labelText: `${r.name}:${pct.toFixed(2)}%`, share: total.isZero() ? 1 / rows.length : values[i]!.div(total).toNumber() }
  })
  return { rows, data }
}

/** The picker's range: the same day sixty years back to today. */
export function monthRange(now = new Date()): { start: string; end: string } {
  const two = (n: number) => String(n).padStart(2, '0')
  const day = (y: number) => `${y}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
  return { start: day(now.getFullYear() - 60), end: day(now.getFullYear()) }
}
