import { describe, expect, it } from 'vitest'
import { markById, pushRecent, readRecent, riskAfterPick, typesFromReply, type ExpenseTypeEntry } from './expenseHistory'

const entry = (id: number, name = 't' + id, active = false): ExpenseTypeEntry => ({ id, name, active })
const eight = () => [99, 98, 97, 96, 95, 94, 93, 92].map((id) => entry(id))

describe('recent list', () => {
  it('a ninth distinct type goes to the head and drops the oldest', () => {
    const list = pushRecent(eight(), entry(91))
    expect(list.map((e) => e.id)).toEqual([91, 99, 98, 97, 96, 95, 94, 93])
  })

  it('a type already listed moves to the head without a copy', () => {
    const list = pushRecent(eight(), { id: 95, name: 't95' })
    expect(list.map((e) => e.id)).toEqual([95, 99, 98, 97, 96, 94, 93, 92])
  })

  it('the same name under a new id replaces the old entry', () => {
    const list = pushRecent([entry(5, '餐饮费'), entry(6, '交通费')], { id: 99, name: '餐饮费' })
    expect(list).toEqual([entry(99, '餐饮费', true), entry(6, '交通费')])
  })

  it('reads a stored list defensively: junk, duplicates and overlong lists', () => {
    const stored = ['x', null, { id: 'abc', name: 'bad id' }, { id: 1 }, { id: 2, name: 'b', active: true }, { id: 3, name: 'b' }, ...eight()]
    const list = readRecent(stored, 96)
    expect(list.map((e) => e.id)).toEqual([2, 99, 98, 97, 96, 95, 94, 93])
    expect(list.filter((e) => e.active).map((e) => e.id)).toEqual([96])
    expect(readRecent('corrupt', 1)).toEqual([])
  })
})

describe('enterprise types', () => {
  const reply = [
    { id: 90, name: '其他费用' },
    { id: 92, name: '通讯费' },
    { id: 99, name: '餐饮费' },
    { id: 97, name: '办公费' },
    { id: 95, name: '交通费' },
  ]

  it('brand pondra keeps only 99, 95 and 92, in the reply order', () => {
    expect(typesFromReply(reply, 95, true)).toEqual([entry(92, '通讯费'), entry(99, '餐饮费'), entry(95, '交通费', true)])
  })

  it('other brands keep every type; the invoice type is marked by id whatever its text form', () => {
    const list = typesFromReply(reply, '97', false)
    expect(list.map((e) => e.id)).toEqual([90, 92, 99, 97, 95])
    expect(list.filter((e) => e.active).map((e) => e.id)).toEqual([97])
    expect(typesFromReply(null, 1, false)).toEqual([])
  })

  it('an invoice without a type marks nothing, not an id of 0', () => {
    const list = [entry(0, 'zero', true), entry(1)]
    markById(list, undefined)
    expect(list.map((e) => e.active)).toEqual([false, false])
  })
})

describe('risk after a change by hand', () => {
  it.each([
    [undefined, 2],
    [null, 2],
    ['', 2],
    [1, 1],
    ['1', 1],
    [2, 2],
    [3, 2],
    ['3', 2],
    [7, undefined],
  ])('risk %s becomes %s', (before, after) => {
    expect(riskAfterPick(before)).toBe(after)
  })
})
