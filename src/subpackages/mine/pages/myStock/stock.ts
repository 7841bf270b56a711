// Share equity: the holding ratio and the sign of a share change.
import Decimal from 'decimal.js'

export const SHARE_ACCOUNT = '1800'
export const TOTAL_SHARE_COUNT = 364275
export const STOCK_PAGE_SIZE = 10

const numeric = (value: unknown): string | undefined => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^-?\d+(\.\d+)?$/.test(text) ? text : undefined
}

/** Shares held from the query; 0 when missing or not a number. */
export const sharesOf = (stockNum: unknown): string => numeric(stockNum) ?? '0'

/** shares / total x 100, four decimals. */
export function holdingRatio(shares: unknown): string {
  const text = numeric(shares) ?? '0'
  return new Decimal(text).div(TOTAL_SHARE_COUNT).times(100).toFixed(4, Decimal.ROUND_HALF_UP)
}

/** Outgoing 20, 31, 40 and incoming 10, 12, 70; no sign for a zero or absent amount. */
export function shareSign(flowType: unknown, amount: unknown): '' | '+' | '-' {
  const n = numeric(amount)
  if (n === undefined || Number(n) === 0) return ''
  const t = Number(flowType)
  if ([20, 31, 40].includes(t)) return '-'
  if ([10, 12, 70].includes(t)) return '+'
  return ''
}
