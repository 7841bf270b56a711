// The analysis page's own arithmetic: the request month and the ring-chart shares, in decimal.js.
import Decimal from 'decimal.js'
import { decimalOf } from '@/utils/decimal'
import { isNoReply } from '@/utils/loadFailure'
import { ResultCode } from '@/utils/request'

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

export type AnalysisReply = { kind: 'figures'; data: Record<string, unknown> } | { kind: 'lost' } | { kind: 'refused' }

/**
 * What an analysis reply gives: its figures whatever its code says; no answer at all, or an
 * accepted one without its figures, is a load to retry; a refusal without figures only keeps
 * what the page shows.
 */
export function readAnalysisReply(res: unknown): AnalysisReply {
  if (isNoReply(res)) return { kind: 'lost' }
  const { code, data } = res as { code?: unknown; data?: unknown }
  if (data && typeof data === 'object' && !Array.isArray(data)) return { kind: 'figures', data: data as Record<string, unknown> }
  return Number(code) === ResultCode.SUCCESS ? { kind: 'lost' } : { kind: 'refused' }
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

export interface LabelPlace {
  text: string
  /** where the connector leaves the ring, at the middle of its sector */
  from: [number, number]
  /** the bend of the connector, in the label's column */
  bend: [number, number]
  /** the text's start (left side: its end), vertically centred on y */
  x: number
  y: number
  align: 'left' | 'right'
  fontSize: number
  width: number
}

export interface LabelOptions {
  radius: number
  fontSize: number
  /** width of a text at the given font size */
  measure?: (text: string, fontSize: number) => number
}

/** A close upper bound of a text's drawn width: a CJK character fills its em, the rest about 0.6 of it. */
export function textWidth(text: string, fontSize: number): number {
  let w = 0
  for (const ch of text) w += /[\u2e80-\uffff]/.test(ch) ? fontSize : ch === '%' || ch === 'M' || ch === 'W' ? fontSize * 0.9 : fontSize * 0.6
  return w
}

const GAP = 3
const COLUMN = 14
const SMALLEST_FONT = 8

/**
 * Places the labels of a ring of `size` px in two columns beside the ring, each at the height of
 * its sector where it can and pushed apart where sectors crowd, so that no label covers another;
 * a column with more labels than its height holds takes a smaller font. A label wider than the
 * room beside the ring loses the end of its name, never its share.
 */
export function layoutLabels(data: readonly Pick<ChartDatum, 'name' | 'labelText' | 'share'>[], size: number, opts: LabelOptions): LabelPlace[] {
  const measure = opts.measure ?? textWidth
  const c = size / 2
  const r = opts.radius
  let start = 0
  const wanted = data.map((d) => {
    const mid = (start + d.share / 2) * Math.PI * 2
    start += d.share
    const right = Math.cos(mid) >= -1e-9
    return { d, mid, right, y: c + Math.sin(mid) * (r + COLUMN / 2) }
  })
  const out: LabelPlace[] = new Array(data.length)
  for (const right of [true, false]) {
    const side = wanted.map((w, i) => ({ ...w, i })).filter((w) => w.right === right)
    if (!side.length) continue
    side.sort((a, b) => a.y - b.y || a.i - b.i)
    let fontSize = opts.fontSize
    let line = fontSize + GAP
    const room = size - 4
    if (side.length * line > room) {
      line = room / side.length
      fontSize = Math.max(SMALLEST_FONT, Math.floor(line - GAP))
    }
    const top = 2 + line / 2
    const bottom = size - 2 - line / 2
    const ys = side.map((w) => Math.min(Math.max(w.y, top), bottom))
    for (let k = 1; k < ys.length; k++) ys[k] = Math.max(ys[k]!, ys[k - 1]! + line)
    if (ys[ys.length - 1]! > bottom) {
      ys[ys.length - 1] = bottom
      for (let k = ys.length - 2; k >= 0; k--) ys[k] = Math.min(ys[k]!, ys[k + 1]! - line)
    }
    const column = right ? c + r + COLUMN : c - r - COLUMN
    const roomX = right ? size - column - 2 : column - 2
    side.forEach((w, k) => {
      const y = ys[k]!
      const fit = fitLabel(w.d, fontSize, roomX, measure)
      out[w.i] = {
        text: fit.text,
        from: [c + Math.cos(w.mid) * r, c + Math.sin(w.mid) * r],
        bend: [right ? column - 6 : column + 6, y],
        x: column,
        y,
        align: right ? 'left' : 'right',
        fontSize: fit.fontSize,
        width: measure(fit.text, fit.fontSize),
      }
    })
  }
  return out
}

/** The label whole, in a smaller font where that is enough, else its name cut short with "…". */
function fitLabel(d: Pick<ChartDatum, 'name' | 'labelText'>, fontSize: number, room: number, measure: (t: string, f: number) => number): { text: string; fontSize: number } {
  for (let f = fontSize; f >= Math.min(fontSize, SMALLEST_FONT); f--) if (measure(d.labelText, f) <= room) return { text: d.labelText, fontSize: f }
  const f = Math.min(fontSize, SMALLEST_FONT)
  const share = d.labelText.slice(d.name.length)
  const chars = [...d.name]
  while (chars.length && measure(chars.join('') + '…' + share, f) > room) chars.pop()
  return { text: chars.join('') + '…' + share, fontSize: f }
}
