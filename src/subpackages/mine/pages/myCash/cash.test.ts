import { describe, expect, it } from 'vitest'
import { encodeJsonParam } from '@/utils/navigation'
import { holdingRatio, shareSign, sharesOf } from '../myStock/stock'
import { accountOf, flowLook, listUrl, plainBalance } from './cash'

describe('the account in the query', () => {
  it.each([
    ['raw JSON', JSON.stringify({ type: 1600 }), { type: 1600 }],
    ['encoded once', encodeJsonParam({ type: '1000', totalBalance: 68.2 }), { type: '1000', totalBalance: 68.2 }],
    ['encoded twice', encodeURIComponent(encodeJsonParam({ type: '1000' })), { type: '1000' }],
    ['cut short', '{"type":"10', undefined],
    ['a list', '[1]', undefined],
    ['without a type', '{"name":"现金"}', undefined],
    ['missing', undefined, undefined],
  ])('%s', (_, raw, expected) => {
    expect(accountOf(raw)).toEqual(expected)
  })

  it('hands the account to the list so that it reads back whole', () => {
    const account = { type: '1000', name: '现金余额&股', totalBalance: 68.2 }
    const query = listUrl(account).split('?info=')[1]
    expect(accountOf(decodeURIComponent(query!))).toEqual(account)
  })
})

describe('change rows', () => {
  it.each([
    [10, '+', true],
    [12, '+', true],
    [70, '+', true],
    [20, '-', false],
    [31, '-', true],
    [40, '', false],
    ['x', '', false],
  ])('flow type %s shows "%s", accent %s', (flowType, sign, accent) => {
    expect(flowLook(flowType)).toEqual({ sign, accent })
  })

  it.each([
    [1234.5, '1234.50'],
    ['0.005', '0.01'],
    [1.005, '1.01'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('balance after %s reads %s', (value, text) => {
    expect(plainBalance(value)).toBe(text)
  })
})

describe('shares', () => {
  it.each([
    ['3642.75', '1.0000'],
    ['36427.5', '10.0000'],
    ['364275', '100.0000'],
    [undefined, '0.0000'],
  ])('%s shares hold %s %%', (shares, ratio) => {
    expect(holdingRatio(sharesOf(shares))).toBe(ratio)
  })

  it.each([
    [40, 100, '-'],
    [40, 0, ''],
    [31, '5', '-'],
    [10, 1200, '+'],
    [70, undefined, ''],
    [99, 100, ''],
  ])('flow type %s of %s shares shows "%s"', (flowType, amount, sign) => {
    expect(shareSign(flowType, amount)).toBe(sign)
  })
})
