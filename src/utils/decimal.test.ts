import { describe, expect, it } from 'vitest'
import { decimalOf } from './decimal'

describe('decimalOf', () => {
  it.each([
    ['12.30', '12.3'],
    [' 7.5 ', '7.5'],
    [0, '0'],
    ['-3', '-3'],
    // a double is read from its shortest text, so 0.1 stays 0.1 and does not drift
    [0.1, '0.1'],
  ])('reads %j as %s', (value, text) => {
    expect(decimalOf(value)?.toString()).toBe(text)
  })

  it.each([[null], [undefined], [''], ['  '], ['abc'], ['1,000'], [Number.NaN], [Number.POSITIVE_INFINITY], ['Infinity'], [{}]])(
    'counts %j as missing',
    (value) => {
      expect(decimalOf(value)).toBeUndefined()
    },
  )
})
