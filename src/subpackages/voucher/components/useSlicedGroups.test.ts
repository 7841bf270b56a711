/*
 * Checks how a month list reaches the view in slices, with a plain array standing in for the
 * timer. Work handed to the scheduler waits in that queue, so a test can look at the first slice
 * before it drains the rest. The cases cover a new list, a change of many months, a change that
 * overtakes another, and a small change.
 */
import { describe, expect, it } from 'vitest'
import { MONTHS_PER_SLICE, useSlicedGroups } from './useSlicedGroups'

const months = (n: number, tag = '') => Array.from({ length: n }, (_, i) => ({ month: 'm' + i, tag }))

describe('useSlicedGroups', () => {
  it('draws a new list a few months at a time and a tick over many months in slices', () => {
    const queue: Array<() => void> = []
    const { shown, present } = useSlicedGroups<{ month: string; tag: string }>((run) => queue.push(run))
    const first = months(8)
    present(first)
    expect(shown.value).toHaveLength(MONTHS_PER_SLICE)
    // Eight months appear as 3, 6 and then 8; the last step hands over the list itself, hence the
    // identity check.
    while (queue.length) queue.shift()!()
    expect(shown.value).toBe(first)

    const ticked = first.map((g) => ({ ...g, tag: 'on' }))
    present(ticked)
    expect(shown.value.filter((g) => g.tag === 'on')).toHaveLength(MONTHS_PER_SLICE)
    // a newer change overtakes the slices still to come
    const one = [...ticked]
    one[0] = { ...one[0], tag: 'single' }
    present(first)
    present(one)
    while (queue.length) queue.shift()!()
    expect(shown.value.map((g) => g.tag)).toEqual(one.map((g) => g.tag))
  })

  it('passes a change of one month through at once', () => {
    const queue: Array<() => void> = []
    const { shown, present } = useSlicedGroups<{ month: string; tag: string }>((run) => queue.push(run))
    const list = months(2)
    present(list)
    const next = [{ ...list[0], tag: 'x' }, list[1]]
    present(next)
    expect(shown.value).toBe(next)
  })
})
