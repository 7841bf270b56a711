import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '../src/envelope.js'

describe('page', () => {
  const rows = Array.from({ length: 23 }, (_, i) => i + 1)

  it.each([
    [1, 10, [1, 10], 1, 10],
    [3, 10, [21, 23], 3, 10],
    [4, 10, [], 4, 10],
    ['2', '5', [6, 10], 2, 5],
    [undefined, undefined, [1, 10], 1, 10],
    [0, -5, [1, 10], 1, 10],
    [1.5, 'x', [1, 10], 1, 10],
  ])('page %o of size %o', (pageNum, pageSize, [first, last], num, size) => {
    const result = page(rows, pageNum, pageSize)
    expect(result.total).toBe(23)
    expect([result.pageNum, result.pageSize]).toEqual([num, size])
    expect(result.data).toEqual(first === undefined ? [] : rows.slice(first - 1, last))
  })
})

describe('ok and fail', () => {
  it('set success only for code 0, whatever the helper', () => {
    expect(ok({ a: 1 })).toMatchObject({ code: 0, success: true, data: { a: 1 } })
    expect(fail(0, 'done')).toMatchObject({ success: true })
    expect(fail(20000, 'bad')).toMatchObject({ code: 20000, success: false, data: null, httpStatus: 200 })
  })
})
