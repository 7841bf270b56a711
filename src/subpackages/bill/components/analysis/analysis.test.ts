import { describe, expect, it } from 'vitest'
import { chartData, monthRange, readMonth, requestMonth } from './analysis'

describe('analysis arithmetic', () => {
  it.each([
    [[{ categoryName: '餐饮', totalAmount: 12 }], ['餐饮:100.00%']],
    [[1, 1, 1].map((v, i) => ({ categoryName: 'c' + i, totalAmount: v })), ['c0:33.33%', 'c1:33.33%', 'c2:33.33%']],
    [[{ categoryName: 'a', totalAmount: 0 }, { categoryName: 'b', totalAmount: 0 }], ['a:0.00%', 'b:0.00%']],
    [[{ categoryName: 'a', totalAmount: '0.1' }, { categoryName: 'b', totalAmount: 0.2 }], ['a:33.33%', 'b:66.67%']],
  ])('labels of %j', (list, labels) => {
    const { data } = chartData(list, 'categoryName')
    expect(data.map((d) => d.labelText)).toEqual(labels)
    expect(data.every((d) => Number.isFinite(d.share))).toBe(true)
  })

  it('reads a month given as text with a leading zero and builds six digits', () => {
    const m = readMonth({ billYear: '2024', billMonth: '03' })
    expect(m).toEqual({ billYear: '2024', billMonth: 3 })
    expect(requestMonth(m)).toBe('202403')
  })

  it('spans sixty years back to today', () => {
    expect(monthRange(new Date(2026, 1, 5))).toEqual({ start: '1966-02-05', end: '2026-02-05' })
  })
})
