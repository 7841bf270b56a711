import { describe, expect, it } from 'vitest'
import { amount, fixed2HalfUp, plainDigits, withSeparators } from './amount'

// values whose text form is not the strict numeric shape are handed back as they came
const NON_NUMERIC = ['12.', '.5', '+1', '1 2', '1e3', 'abc', '1,234', ' 12', '12 ', '--1', '1.2.3']

describe('withSeparators', () => {
  it.each([
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1234567.891', '1,234,567.891'],
    ['-123', '-123'],
    ['-123456', '-123,456'],
    ['-1234567.00', '-1,234,567.00'],
    ['0.12345', '0.12345'],
  ])('%s → %s', (input, out) => {
    expect(withSeparators(input)).toBe(out)
  })
})

describe('amount.format', () => {
  it.each([[''], [null], [undefined], [0], ['0'], ['0.00'], ['-0'], [-0]])('blank or zero %j gives 0.00', (v) => {
    expect(amount.format(v)).toBe('0.00')
  })

  it.each(NON_NUMERIC)('non-numeric %j is returned unchanged', (v) => {
    expect(amount.format(v)).toBe(v)
  })

  it('hands back a number whose text form has an exponent', () => {
    expect(amount.format(1e21)).toBe(1e21)
    expect(amount.format(Number.NaN)).toBeNaN()
  })

  it.each([
    [1234.5, '1,234.50'],
    [-1234567, '-1,234,567.00'],
    [1000000, '1,000,000.00'],
    [123, '123.00'],
    ['0.10', '0.10'],
    ['00012', '12.00'],
    ['-3.5', '-3.50'],
    [0.001, '0.00'],
  ])('%j → %s', (v, out) => {
    expect(amount.format(v)).toBe(out)
  })

  it.each([
    // exact halves round away from zero
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    ['0.375', '0.38'],
    // the stored double decides: these sit just below the half
    [1.005, '1.00'],
    ['1.005', '1.00'],
    [2.675, '2.67'],
    [-1.255, '-1.25'],
    // and these just above it
    [8.345, '8.35'],
    [999.995, '1,000.00'],
  ])('rounds %j to %s', (v, out) => {
    expect(amount.format(v)).toBe(out)
  })

  it('writes a big integer as the double it was read into, never with an exponent', () => {
    expect(amount.format('12345678901234567890')).toBe('12,345,678,901,234,567,168.00')
    expect(amount.format('1000000000000000000000')).toBe('1,000,000,000,000,000,000,000.00')
  })
})

describe('amount.format2', () => {
  it.each([[''], [null], [undefined], [0], ['0'], ['0.00'], ['-0.0']])('blank or zero %j gives 0.00', (v) => {
    expect(amount.format2(v)).toBe('0.00')
  })

  it.each(NON_NUMERIC)('non-numeric %j is returned unchanged', (v) => {
    expect(amount.format2(v)).toBe(v)
  })

  it.each([
    ['12.00', '12'],
    ['1234.00', '1,234'],
    [1234, '1,234'],
    [100, '100'],
    ['-1234.0', '-1,234'],
    [1234.5, '1,234.5'],
    ['12.5', '12.5'],
    ['0.10', '0.10'],
    ['-1234.50', '-1,234.50'],
    ['1234567.891', '1,234,567.891'],
  ])('%j → %s', (v, out) => {
    expect(amount.format2(v)).toBe(out)
  })

  it('keeps every digit of an integer too big for a double', () => {
    expect(amount.format2('12345678901234567890')).toBe('12,345,678,901,234,567,890')
    expect(amount.format2('-12345678901234567890.00')).toBe('-12,345,678,901,234,567,890')
  })
})

describe('amount.format3', () => {
  it.each([[''], [null], [undefined], [0], ['0'], ['0.00'], ['-0']])('blank or zero %j gives 0', (v) => {
    expect(amount.format3(v)).toBe('0')
  })

  it.each(NON_NUMERIC)('non-numeric %j is returned unchanged', (v) => {
    expect(amount.format3(v)).toBe(v)
  })

  it.each([
    ['12.50', '12.5'],
    ['1234.00', '1,234'],
    ['0.10', '0.1'],
    [1234.5, '1,234.5'],
    ['-1234', '-1,234'],
    ['-1234567.25', '-1,234,567.25'],
    ['00012.30', '12.3'],
    ['0.0000001', '0.0000001'],
    ['1000000000000000000000', '1,000,000,000,000,000,000,000'],
    ['12345678901234567890', '12,345,678,901,234,567,000'],
  ])('%j → %s', (v, out) => {
    expect(amount.format3(v)).toBe(out)
  })
})

describe('the formatter matches exact decimal rounding without loading a decimal library', () => {
  // decimal.js is the reference here only; the formatter itself works on the digits as text
  const values: number[] = [
    0.005, 0.015, 0.025, 0.035, 0.045, 1.115, 10.075, 99.995, 999.995, -0.005, -0.004, -0.001, -99.995,
    1e21, 1e-7, -1e-7, 5e-324, 1.7976931348623157e308, 123456789012345678901234, 0.1 + 0.2, 2 ** 53 + 2,
  ]
  // a fixed-seed walk over cents, half-cents and odd fractions of several magnitudes
  let seed = 7
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
  for (let i = 0; i < 400; i++) {
    const scale = 10 ** Math.floor(next() * 9)
    values.push(Math.round(next() * scale * 1000) / 1000, (Math.floor(next() * scale * 100) + 0.5) / 100, -next() * scale)
  }

  it('format rounds half away from zero on the stored double, format3 writes the shortest plain form', async () => {
    const { default: Decimal } = await import('decimal.js')
    for (const n of values) {
      const text = String(n)
      if (!/^-?\d+(\.\d+)?$/.test(text) || n === 0) continue
      expect(amount.format(n), text).toBe(withSeparators(new Decimal(n.toPrecision(100)).toFixed(2, Decimal.ROUND_HALF_UP)))
      expect(amount.format3(n), text).toBe(withSeparators(new Decimal(n).toFixed()))
    }
  })

  it.each([
    ['1.5e-7', '0.00000015'],
    ['1.2345e+3', '1234.5'],
    ['1e21', '1000000000000000000000'],
    ['-2.50e-1', '-0.25'],
    ['0012.3400', '12.34'],
  ])('plainDigits(%s) is %s', (text, out) => {
    expect(plainDigits(text)).toBe(out)
  })

  it.each([
    ['0.995', '1.00'],
    ['99.995', '100.00'],
    ['-0.004', '-0.00'],
    ['-0.005', '-0.01'],
    ['7', '7.00'],
  ])('fixed2HalfUp(%s) is %s', (plain, out) => {
    expect(fixed2HalfUp(plain)).toBe(out)
  })
})
