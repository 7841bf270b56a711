import Decimal from 'decimal.js'

export type AmountValue = number | string | null | undefined

const NUMERIC = /^-?\d+(\.\d+)?$/

function isBlank(value: AmountValue): value is '' | null | undefined {
  return value === '' || value === null || value === undefined
}

function textOf(value: AmountValue): string {
  return String(value)
}

/** Separators go on the integer digits only, never on the sign or the fraction. */
export function withSeparators(numeric: string): string {
  const sign = numeric.startsWith('-') ? '-' : ''
  const [int, frac] = numeric.slice(sign.length).split('.')
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, ',')
  return sign + grouped + (frac === undefined ? '' : '.' + frac)
}

// 100 significant digits are far more than a double needs to settle a tie at two decimals,
// so 1.005 (stored as 1.00499...) rounds down while 0.125 (stored exactly) rounds up.
function exactDecimal(n: number): Decimal {
  return new Decimal(n.toPrecision(100))
}

function format(value: AmountValue): string | number {
  if (isBlank(value)) return '0.00'
  const text = textOf(value)
  if (!NUMERIC.test(text)) return value
  const n = Number(text)
  if (n === 0) return '0.00'
  return withSeparators(exactDecimal(n).toFixed(2, Decimal.ROUND_HALF_UP))
}

function format2(value: AmountValue): string | number {
  if (isBlank(value)) return '0.00'
  const text = textOf(value)
  if (!NUMERIC.test(text)) return value
  // decided on the text so that big integers keep every digit
  if (/^-?0+(\.0+)?$/.test(text)) return '0.00'
  const [int, frac] = text.split('.')
  const wholeNumber = frac === undefined || /^0+$/.test(frac)
  return withSeparators(wholeNumber ? int : text)
}

function format3(value: AmountValue): string | number {
  if (isBlank(value)) return '0'
  const text = textOf(value)
  if (!NUMERIC.test(text)) return value
  const n = Number(text)
  if (n === 0) return '0'
  // Decimal writes the shortest form without exponent (1e21, 1e-7 stay plain digits)
  return withSeparators(new Decimal(n).toFixed())
}

export const amount = { format, format2, format3 }
export type AmountFormatter = typeof amount
