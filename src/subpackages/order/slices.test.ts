import { describe, expect, it } from 'vitest'
import { createSliceJoiner } from './slices'

function frames() {
  const waiting: Array<() => void> = []
  return {
    next: () => new Promise<void>((r) => waiting.push(r)),
    /** lets every waiting slice go on by one frame */
    async tick() {
      for (const r of waiting.splice(0)) r()
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
  }
}

describe('slice joiner', () => {
  it('joins a page a few rows a frame and then reports it done', async () => {
    const f = frames()
    const joiner = createSliceJoiner<number>(3, f.next)
    const got: number[][] = []
    let done = false
    const result = joiner.join([1, 2, 3, 4, 5, 6, 7], (s) => got.push(s), () => (done = true))
    await f.tick()
    expect(got).toEqual([[1, 2, 3]])
    await f.tick()
    await f.tick()
    await f.tick()
    expect(got).toEqual([[1, 2, 3], [4, 5, 6], [7]])
    expect(done).toBe(true)
    expect(await result).toBe(true)
  })

  it('joins pages in their order and drops what a reload overtook', async () => {
    const f = frames()
    const joiner = createSliceJoiner<string>(2, f.next)
    const got: string[] = []
    const done: string[] = []
    const first = joiner.join(['a', 'b', 'c'], (s) => got.push(...s), () => done.push('first'))
    const second = joiner.join(['d'], (s) => got.push(...s), () => done.push('second'))
    await f.tick()
    expect(got).toEqual(['a', 'b'])
    joiner.cancel()
    const fresh = joiner.join(['x'], (s) => got.push(...s), () => done.push('fresh'))
    for (let i = 0; i < 4; i++) await f.tick()
    expect(await first).toBe(false)
    expect(await second).toBe(false)
    expect(await fresh).toBe(true)
    expect(got).toEqual(['a', 'b', 'x'])
    expect(done).toEqual(['fresh'])
  })

  it('reports an empty page done at once', async () => {
    const joiner = createSliceJoiner<number>(3, frames().next)
    let done = false
    expect(await joiner.join([], () => {}, () => (done = true))).toBe(true)
    expect(done).toBe(true)
  })
})
