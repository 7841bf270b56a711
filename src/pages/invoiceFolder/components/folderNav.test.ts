/*
 * Checks how a count reply turns into the badge value and how a stored value turns into a tab
 * index.
 */
import { describe, expect, it } from 'vitest'
import { badgeAfter, folderTabOf, folderTabs } from './folderNav'

const reply = (code: number, data: unknown) => ({ code, msg: '', success: code === 0, data })

describe('unreimbursed badge', () => {
  it.each([
    ['a count under the maximum', reply(0, 12), 12],
    ['99', reply(0, 99), 99],
    ['150, capped', reply(0, 150), 99],
    ['zero', reply(0, 0), 0],
    ['a refusal keeps the old value', reply(20000, 5), 7],
    ['no count keeps the old value', reply(0, null), 7],
    ['no reply keeps the old value', undefined, 7],
  ])('%s', (_, res, value) => {
    // The previous badge is 7, a number none of the replies carries, so a result of 7 proves the
    // old value was kept.
    expect(badgeAfter(res, 7)).toBe(value)
  })

  it('sits on "未报销" only', () => {
    expect(folderTabs().map((t) => [t.name, t.badge?.max])).toEqual([
      ['未报销', 99],
      ['已报销', undefined],
    ])
  })
})

describe('tab from the store', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [undefined, 0],
    [5, 0],
  ])('%j gives tab %i', (stored, tab) => {
    // 5 is a valid number but no tab, so it falls back to 0.
    expect(folderTabOf(stored)).toBe(tab)
  })
})
