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

/** The amount as the field holds it: the typed text, or the limit as the gateway sent it. */
export type AmountValue = string | number

/** Empty or numerically zero: the button looks disabled and a tap asks for an amount. */
export function isEmptyAmount(value: AmountValue | null | undefined): boolean {
  const t = String(value ?? '').trim()
  if (t === '') return true
  const d = moneyOf(t)
  return d !== undefined && d.isZero()
}

export type AmountCheck = { ok: true; amount: AmountValue } | { ok: false; message: string; clear: boolean }

/**
 * What a tap on "确认充值" may order: empty or zero asks for an amount, a negative amount is
 * cleared; anything else goes out exactly as held ("12.", "1.2.3"), for the gateway to judge.
 */
export function checkRechargeAmount(value: AmountValue): AmountCheck {
  if (isEmptyAmount(value)) return { ok: false, message: '请输入充值金额', clear: false }
  const d = moneyOf(String(value))
  if (d?.isNegative()) return { ok: false, message: '请输入正确的充值金额', clear: true }
  return { ok: true, amount: value }
}

/** The limit as received when the amount is above it; undefined when nothing needs replacing. */
export function capAmount<L extends AmountValue>(value: AmountValue, limit: L | null | undefined): L | undefined {
  const d = moneyOf(String(value ?? ''))
  if (!d || limit === null || limit === undefined || limit === '') return undefined
  let cap: Decimal
  try {
    cap = new Decimal(String(limit))
  } catch {
    return undefined
  }
  return d.gt(cap) ? limit : undefined
}
