import { describe, expect, it } from 'vitest'
import { entryOf, needsMembership, RULE_CELLS, valuesOf } from './ruleSwitches'

describe('rule switches', () => {
  it('shows the five rules in the order 1, 4, 5, 2, 3 with only the first for members', () => {
    expect(RULE_CELLS.map((c) => c.type)).toEqual([1, 4, 5, 2, 3])
    expect(RULE_CELLS.filter((c) => c.member).map((c) => c.title)).toEqual(['自动发票报销'])
  })

  it('takes the values from the entries; anything else leaves a switch off', () => {
    expect(valuesOf([{ id: 3, type: 3, status: 1 }, { id: 1, type: '1', status: '0' }, null, { type: 9, status: 1 }])).toEqual({ 1: 0, 2: 0, 3: 1, 4: 0, 5: 0 })
    expect(valuesOf(null)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 })
  })

  it('updates only an entry that carries its id', () => {
    expect(entryOf([{ id: 31, type: 3 }], 3)).toEqual({ id: 31, type: 3 })
    expect(entryOf([{ type: 3 }], 3)).toBeUndefined()
    expect(entryOf([], 3)).toBeUndefined()
  })

  it.each([
    [1, 1, true],
    [1, 0, false],
    [2, 1, false],
    [undefined, 1, false],
  ])('level %s turning the members-only rule to %i asks for membership: %s', (level, value, asks) => {
    expect(needsMembership(RULE_CELLS[0], value as 0 | 1, level)).toBe(asks)
    expect(needsMembership(RULE_CELLS[1], value as 0 | 1, level)).toBe(false)
  })
})
