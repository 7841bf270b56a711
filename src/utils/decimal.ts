import Decimal from 'decimal.js'

/** A money value as a Decimal; anything unreadable counts as missing. */
export function decimalOf(value: unknown): Decimal | undefined {
  if (value === null || value === undefined || value === '') return undefined
  try {
    const d = new Decimal(typeof value === 'number' ? value : String(value).trim())
    return d.isFinite() ? d : undefined
  } catch {
    return undefined
  }
}
