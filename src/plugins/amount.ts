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

// Decimal digits are worked on as text, so the formatter needs no decimal library at start-up
// and no float arithmetic touches an amount.

/** Plain decimal digits of a number's text form, exponent expanded ("1.5e-7" -> "0.00000015"). */
export function plainDigits(text: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!m) return text
  const [, sign, int, frac = '', exp = '0'] = m
  let digits = int + frac
  let point = int.length + Number(exp)
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  } else if (point > digits.length) digits += '0'.repeat(point - digits.length)
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, '')
  const rest = digits.slice(point).replace(/0+$/, '')
  return sign + whole + (rest ? '.' + rest : '')
}

/** Adds one to a string of decimal digits. */
function incremented(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/** Two decimals, halves away from zero; the sign stays even when the result is zero. */
export function fixed2HalfUp(plain: string): string {
  const negative = plain.startsWith('-')
  const [int, frac = ''] = (negative ? plain.slice(1) : plain).split('.')
  const padded = frac.padEnd(3, '0')
  let kept = int + padded.slice(0, 2)
  if (padded[2] >= '5') kept = incremented(kept)
  const whole = kept.slice(0, -2).replace(/^0+(?=\d)/, '') || '0'
  return (negative ? '-' : '') + whole + '.' + kept.slice(-2)
}

// 100 significant digits are far more than a double needs to settle a tie at two decimals,
// so 1.005 (stored as 1.00499...) rounds down while 0.125 (stored exactly) rounds up.
function exactFixed2(n: number): string {
  return Number.isFinite(n) ? fixed2HalfUp(plainDigits(n.toPrecision(100))) : String(n)
}

function format(value: AmountValue): string | number {
  if (isBlank(value)) return '0.00'
  const text = textOf(value)
  if (!NUMERIC.test(text)) return value
  const n = Number(text)
  if (n === 0) return '0.00'
  return withSeparators(exactFixed2(n))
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
  // the shortest form without exponent (1e21, 1e-7 stay plain digits)
  return withSeparators(plainDigits(String(n)))
}

export const amount = { format, format2, format3 }
export type AmountFormatter = typeof amount
