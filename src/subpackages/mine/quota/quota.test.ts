import { describe, expect, it } from 'vitest'
import { equityTabs, flowAmountText, flowLook, moreFlowsFollow, pictureOf, specialAccounts, splitBalance } from './quota'

describe('account card amount', () => {
  it.each([
    [1234.5, '1,234', '.50'],
    ['0', '0', '.00'],
    [undefined, '0', '.00'],
    ['12800', '12,800', '.00'],
  ])('%j splits into %j and %j', (value, whole, decimals) => {
    expect(splitBalance(value)).toEqual({ whole, decimals })
  })
})

describe('flow types', () => {
  it.each([
    [10, '+', true],
    [12, '+', true],
    [70, '+', true],
    ['20', '-', false],
    [31, '-', true],
    [40, '', false],
    [undefined, '', false],
  ])('flowType %j: sign %j, accent %s', (flowType, sign, accent) => {
    expect(flowLook(flowType)).toEqual({ sign, accent })
  })

  it('writes the signed amount, and the bare amount without a sign', () => {
    expect(flowAmountText({ flowType: 31, amount: 1234.5 })).toBe('- 1,234.50')
    expect(flowAmountText({ flowType: 40, amount: '3' })).toBe('3.00')
  })
})

describe('account lists', () => {
  const row = (type: string, accountCategoryCode = 'benefit') => ({ type, accountCategoryCode, name: type })

  it('leaves the eight non-special types out and keeps the reply order', () => {
    const excluded = ['1000', '1001', '2000', '2001', '2002', '1800', '1108', '1202']
    const rows = [row('1203'), ...excluded.map((t) => row(t)), row('1101'), null, 'x']
    expect(specialAccounts(rows).map((a) => a.type)).toEqual(['1203', '1101'])
  })

  it('builds a tab per non-empty category in the fixed order, never one for baoxiao', () => {
    const tabs = equityTabs([row('1', 'travel'), row('2', 'fuli'), row('3', 'baoxiao'), row('4', 'fuli')])
    expect(tabs.map((t) => [t.text, t.accounts.map((a) => a.type)])).toEqual([
      ['福利额度', ['2', '4']],
      ['预算额度', ['1']],
    ])
    expect(equityTabs([row('3', 'baoxiao')])).toEqual([])
    expect(equityTabs('not a list')).toEqual([])
  })

  it('finds the picture of the first account of a type, under either type name', () => {
    const accounts = [{ accountType: '1102', backgroundIcon: '' }, { accountType: '1101', backgroundIcon: '/a.svg' }, { type: '1101', backgroundIcon: '/b.svg' }]
    expect(pictureOf(accounts, '1101')).toBe('/a.svg')
    expect(pictureOf(accounts, '1102')).toBe('')
    expect(pictureOf([], '1101')).toBe('')
  })
})

describe('change record paging', () => {
  it('has a next page while pageNum x pageSize < total', () => {
    expect([1, 2, 3].map((pageNum) => moreFlowsFollow({ pageNum, pageSize: 10, total: 25 }))).toEqual([true, true, false])
    expect(moreFlowsFollow({ pageNum: 1, pageSize: 10, total: 0 })).toBe(false)
  })
})
