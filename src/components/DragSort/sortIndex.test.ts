import { describe, expect, it } from 'vitest'
import { moveItem, targetIndex } from './sortIndex'

describe('drag-sort index arithmetic', () => {
  it.each([
    [0, 0, 0],
    [0, 40, 0],
    [0, 60, 1],
    [0, 300, 3],
    [2, -1000, 0],
    [1, 5000, 3],
  ])('row %i dragged %ipx lands at %i of four 100px rows', (from, offset, to) => expect(targetIndex(from, offset, 100, 4)).toBe(to))

  it('moves one entry and leaves the source list alone', () => {
    const list = ['a', 'b', 'c', 'd']
    expect(moveItem(list, 0, 2)).toEqual(['b', 'c', 'a', 'd'])
    expect(moveItem(list, 3, 0)).toEqual(['d', 'a', 'b', 'c'])
    expect(moveItem(list, 1, 1)).toEqual(list)
    expect(list).toEqual(['a', 'b', 'c', 'd'])
  })
})
