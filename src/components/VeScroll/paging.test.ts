import { describe, expect, it, vi } from 'vitest'
import { createPaging, LOADING_TEXT, NO_MORE_TEXT, type ScrollPage } from './paging'

// a paging with its first page of 20 taken, as a list shows it after the start
function afterFirstPage(total = 35, hasNext = true) {
  const p = createPaging()
  p.loaded(hasNext, total, p.pullDown(20))
  return p
}

describe('paging requests', () => {
  it('asks for page 1 on a pull-down, then for the following pages on each pull-up', () => {
    const p = createPaging()
    expect(p.pullUp()).toBeNull()
    const first = p.pullDown(20)
    expect([first.num, first.size, first.kind]).toEqual([1, 20, 'down'])
    p.loaded(true, 65, first)
    const nums: number[] = []
    for (let i = 0; i < 3; i++) {
      const up = p.pullUp() as ScrollPage
      nums.push(up.num)
      expect(up.size).toBe(20)
      p.loaded(i < 2, 65)
    }
    expect(nums).toEqual([2, 3, 4])
    expect(p.pullUp()).toBeNull()
  })

  it('gives no second pull-up while one is loading, nor while a pull-down is', () => {
    const p = afterFirstPage()
    expect(p.pullUp()?.num).toBe(2)
    expect(p.pullUp()).toBeNull()
    p.pullDown(20)
    expect(p.pullUp()).toBeNull()
  })

  it('lets a pull-down overtake a loading pull-up and ignores the late reply of the pull-up', () => {
    const p = afterFirstPage()
    const up = p.pullUp() as ScrollPage
    const down = p.pullDown(20)
    expect(up.current).toBe(false)
    expect(down.current).toBe(true)
    expect(p.loaded(false, 35, up)).toBe(false)
    expect(p.view()).toMatchObject({ loading: 'down', pages: 1, hasNext: true })
    expect(p.loaded(true, 40, down)).toBe(true)
    expect(down.current).toBe(false)
    expect(p.view()).toMatchObject({ loading: null, pages: 1, total: 40, hasNext: true })
    expect(p.pullUp()?.num).toBe(2)
  })

  it('a second pull-down replaces the first; the first reply no longer counts', () => {
    const p = createPaging()
    const a = p.pullDown(20)
    const b = p.pullDown(20)
    expect(p.loaded(true, 99, a)).toBe(false)
    expect(p.loaded(true, 5, b)).toBe(true)
    expect(p.view().total).toBe(5)
  })

  it.each([
    ['no request is open', (p: ReturnType<typeof createPaging>) => p],
    ['the open request was answered already', (p: ReturnType<typeof createPaging>) => (p.loaded(true, 35), p)],
  ])('a reply without ticket is ignored when %s', (_n, prepare) => {
    const p = prepare(afterFirstPage())
    expect(p.loaded(false, 0)).toBe(false)
    expect(p.view()).toMatchObject({ total: 35, hasNext: true })
  })

  it('a failed pull-up can be asked again for the same page; a failed reply of an old ticket changes nothing', () => {
    const p = afterFirstPage()
    const up = p.pullUp() as ScrollPage
    expect(p.failed(up)).toBe(true)
    expect(p.pullUp()?.num).toBe(2)
    const down = p.pullDown(20)
    expect(p.failed(up)).toBe(false)
    expect(down.current).toBe(true)
  })

  it('a new round keeps the page size it started with', () => {
    const p = createPaging()
    p.loaded(true, 100, p.pullDown(10))
    expect(p.pullUp()?.size).toBe(10)
  })

  it('tells its listener about every change', () => {
    const onChange = vi.fn()
    const p = createPaging(onChange)
    p.loaded(false, 0, p.pullDown(20))
    expect(onChange.mock.calls.map(([v]) => v.loading)).toEqual(['down', null])
  })
})

describe('paging view', () => {
  it('a total of 0 shows the empty block and no "no more" line', () => {
    const p = createPaging()
    p.loaded(false, 0, p.pullDown(20))
    expect(p.view()).toMatchObject({ showEmpty: true, noMoreText: '', loadingText: '' })
    expect(p.pullUp()).toBeNull()
  })

  it('35 records in pages of 20: page 2 without next stops loading and shows the "no more" line', () => {
    const p = afterFirstPage(35, true)
    expect(p.view().noMoreText).toBe('')
    const up = p.pullUp() as ScrollPage
    expect(p.view()).toMatchObject({ loadingText: LOADING_TEXT, noMoreText: '' })
    p.loaded(up.num * up.size < 35, 35, up)
    expect(p.view()).toMatchObject({ showEmpty: false, loadingText: '', noMoreText: NO_MORE_TEXT, hasNext: false })
    expect(p.pullUp()).toBeNull()
  })

  it.each([
    [1, ''],
    [2, NO_MORE_TEXT],
  ])('with %i record(s) and no next page the last line is %j', (total, text) => {
    expect(afterFirstPage(total, false).view().noMoreText).toBe(text)
  })

  it('shows loading, not the empty block, while the very first page loads; empty before any request', () => {
    const p = createPaging()
    expect(p.view()).toMatchObject({ showEmpty: true, loadingText: '' })
    p.pullDown(20)
    expect(p.view()).toMatchObject({ showEmpty: false, loadingText: LOADING_TEXT })
  })

  it('a refresh of a list that was empty keeps the empty block until the reply', () => {
    const p = createPaging()
    p.loaded(false, 0, p.pullDown(20))
    p.pullDown(20)
    expect(p.view()).toMatchObject({ showEmpty: true, loadingText: '' })
    p.loaded(false, 3)
    expect(p.view().showEmpty).toBe(false)
  })

  it('a pull-down after the last page opens the next pages again', () => {
    const p = afterFirstPage(15, false)
    expect(p.pullUp()).toBeNull()
    p.loaded(true, 45, p.pullDown(20))
    expect(p.view().noMoreText).toBe('')
    expect(p.pullUp()?.num).toBe(2)
  })
})
