// Reading the queries of the payment pages. Queries are typed by hand or cut short by a bad link,
// so every reader gives a usable record and says what was wrong instead of throwing.
import Decimal from 'decimal.js'
import type { CashierTicket } from '@/apis/types'

/** Method types of a pay-for-another relation ("8001#…") and of a request to another person. */
const PAY_ANOTHER_MARK = '8001'
const AMOUNT = /^-?\d+(\.\d+)?$/

export const BAD_PAY_INFO = '支付信息有误，请返回重试'
export const MISSING_TICKET = '缺少支付信息，请返回重试'

export interface PaidPart {
  name: string
  /** yuan as text, '' when the entry had none */
  amount: string
  type: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Decodes a query value once; a value that is not valid encoding is kept as it came. */
export function decodeQueryValue(v: unknown): string {
  const t = textOf(v)
  if (!t) return ''
  try {
    return decodeURIComponent(t)
  } catch {
    return t
  }
}

/**
 * The ticket of the transition page: `a` the cashier number, `b` the signature, each URI-encoded
 * once. Links written with the field names are read too.
 */
export function readTicket(query: Record<string, unknown> | undefined): CashierTicket | undefined {
  const q = query ?? {}
  const cashierNo = decodeQueryValue(q.a ?? q.cashierNo).trim()
  const sign = decodeQueryValue(q.b ?? q.sign).trim()
  return cashierNo && sign ? { cashierNo, sign } : undefined
}

/** JSON text of a query value: as it came, else decoded once more (the host may have left it encoded). */
function parseJsonQuery(raw: unknown): unknown {
  const t = textOf(raw)
  if (!t) return undefined
  try {
    return JSON.parse(t)
  } catch {
    const once = decodeQueryValue(t)
    if (once === t) throw new SyntaxError('not JSON')
    return JSON.parse(once)
  }
}

function toParts(value: unknown): PaidPart[] {
  if (!Array.isArray(value)) throw new TypeError('not a list')
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ name: textOf(e.name), amount: textOf(e.amount).trim(), type: textOf(e.type) }))
}

/** Sum of the parts' amounts; undefined when some part has no readable amount. */
export function sumParts(parts: PaidPart[]): string | undefined {
  if (!parts.length || parts.some((p) => !AMOUNT.test(p.amount))) return undefined
  return parts.reduce((sum, p) => sum.plus(p.amount), new Decimal(0)).toDecimalPlaces(2).toString()
}

export const isPayAnother = (parts: PaidPart[]) => parts.some((p) => p.type.includes(PAY_ANOTHER_MARK))

export interface NewPaySuccessView {
  orderNo: string
  /** plain number text as the desk sent it; '' when unknown */
  orderAmount: string
  sceneCode: string
  parts: PaidPart[]
  isPayAnother: boolean
  /** set when `payList` was present but unreadable */
  error?: string
}

/** The query of the new result page. */
export function readNewPaySuccess(query: Record<string, unknown> | undefined): NewPaySuccessView {
  const q = query ?? {}
  let parts: PaidPart[] = []
  let error: string | undefined
  if (textOf(q.payList)) {
    try {
      parts = toParts(parseJsonQuery(q.payList))
    } catch {
      error = BAD_PAY_INFO
    }
  }
  const given = decodeQueryValue(q.orderAmount).trim()
  return {
    orderNo: decodeQueryValue(q.orderNo),
    orderAmount: AMOUNT.test(given) ? given : (sumParts(parts) ?? ''),
    sceneCode: decodeQueryValue(q.sceneCode),
    parts,
    isPayAnother: isPayAnother(parts),
    error,
  }
}

/** A method line of the new result page: no amount while the order waits for another person. */
export const partLine = (p: PaidPart, payAnother: boolean) => (payAnother || !p.amount ? p.name : `${p.name} -${p.amount}元`)

/** Points of the estimate reply; 0 for anything that is not a positive number. */
export function estimatedPoints(data: unknown): number {
  const n = Number((data as { points?: unknown } | null | undefined)?.points)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface PaySuccessView {
  orderNo: string
  payAmount: string
  parts: PaidPart[]
  error?: string
}

/** The `data` query of the older result page: JSON of orderNo, payAmount and payList. */
export function readPaySuccess(query: Record<string, unknown> | undefined): PaySuccessView {
  const empty: PaySuccessView = { orderNo: '', payAmount: '', parts: [] }
  let data: unknown
  try {
    data = parseJsonQuery(query?.data)
  } catch {
    return { ...empty, error: BAD_PAY_INFO }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ...empty, error: BAD_PAY_INFO }
  const d = data as Record<string, unknown>
  let parts: PaidPart[] = []
  try {
    parts = d.payList === undefined || d.payList === null ? [] : toParts(d.payList)
  } catch {
    return { ...empty, orderNo: textOf(d.orderNo), error: BAD_PAY_INFO }
  }
  const given = textOf(d.payAmount).trim()
  return { orderNo: textOf(d.orderNo), payAmount: AMOUNT.test(given) ? given : (sumParts(parts) ?? given), parts }
}
