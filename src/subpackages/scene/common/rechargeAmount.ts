// The amount field of the card recharges: what typing may leave in it and what may be ordered.
import { Decimal } from 'decimal.js'

const TWO_PLACES = /^\d+(\.\d{0,2})?$/
const EXTRA_DECIMALS = /^(.*\.\d{2})\d+$/

/** Run on the next turn after each change: a third decimal and beyond are cut, anything else stays. */
export function filterAmountText(text: string): string {
  const t = String(text ?? '')
  if (t === '' || TWO_PLACES.test(t)) return t
  const m = EXTRA_DECIMALS.exec(t)
  return m ? m[1]! : t
}

/** A decimal of at most two places ("12", "12.", "12.3", ".5"), or undefined. */
function moneyOf(text: string): Decimal | undefined {
  const t = String(text ?? '').trim()
  if (!/^-?(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return undefined
  return new Decimal(t.replace(/\.$/, ''))
}

/** Empty or numerically zero: the button looks disabled and a tap asks for an amount. */
export function isEmptyAmount(text: string): boolean {
  const t = String(text ?? '').trim()
  if (t === '') return true
  const d = moneyOf(t)
  return d !== undefined && d.isZero()
}

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string; clear: boolean }

/**
 * What a tap on "确认充值" may order: empty or zero asks for an amount, a negative amount is
 * cleared, and text that is not a decimal of two places at most ("1.2.3") is refused as it is.
 */
export function checkRechargeAmount(text: string): AmountCheck {
  if (isEmptyAmount(text)) return { ok: false, message: '请输入充值金额', clear: false }
  const d = moneyOf(text)
  if (!d) return { ok: false, message: '请输入正确的充值金额', clear: false }
  if (d.isNegative()) return { ok: false, message: '请输入正确的充值金额', clear: true }
  // "12." goes out as "12"; every other accepted text as typed
  return { ok: true, amount: d.toString() }
}

/** The amount capped at `limit` when it is above it; undefined when nothing needs replacing. */
export function capAmount(text: string, limit: unknown): string | undefined {
  const d = moneyOf(text)
  if (!d || limit === null || limit === undefined || limit === '') return undefined
  let cap: Decimal
  try {
    cap = new Decimal(String(limit))
  } catch {
    return undefined
  }
  return d.gt(cap) ? String(limit) : undefined
}
