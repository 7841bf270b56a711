import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE } from '@/utils/request'
import { usePagedList, type PageReply } from './pagedList'

type Reply = PageReply<number> | undefined

/** A fetch whose replies the test hands out by hand, in any order. */
function controlled() {
  const calls: { pageNum: number; first: boolean; answer: (r: Reply) => void }[] = []
  const fetch = (pageNum: number, first: boolean) => new Promise<Reply>((answer) => calls.push({ pageNum, first, answer }))
  return { calls, fetch }
}
const page = (rows: number[]): Reply => ({ code: 0, data: { data: rows } })
const settle = () => new Promise((r) => setTimeout(r))

describe('usePagedList', () => {
  it('keeps only the newest reply when a reload overtakes a page on its way', async () => {
    const c = controlled()
    const p = usePagedList<number>({ fetch: c.fetch })
    void p.reload()
    void p.reload()
    c.calls[1].answer(page([2]))
    c.calls[0].answer(page([1]))
    await settle()
    expect(p.list.value).toEqual([2])
  })

  it.each([
    ['no reply', undefined],
    ['a network failure', { code: NETWORK_FAILURE }],
    ['an accepted reply without its page', { code: 0, data: null }],
  ])('%s on a later page fails the load, keeps the rows and holds the bottom until a retry', async (_name, failure) => {
    const c = controlled()
    const p = usePagedList<number>({ fetch: c.fetch })
    void p.reload()
    c.calls[0].answer(page([1, 2]))
    await settle()
    p.more()
    expect(p.loadingMore.value).toBe(true)
    c.calls[1].answer(failure as Reply)
    await settle()
    expect(p.failed.value).toBe(true)
    expect(p.loadingMore.value).toBe(false)
    expect(p.list.value).toEqual([1, 2])
    p.more()
    expect(c.calls).toHaveLength(2)
  })

  it('a refusal is not a failure to retry, and the bottom waits for a first answer only when asked to', async () => {
    for (const waitForFirstAnswer of [true, false]) {
      const c = controlled()
      const p = usePagedList<number>({ fetch: c.fetch, waitForFirstAnswer })
      void p.reload()
      c.calls[0].answer({ code: 500 })
      await settle()
      expect(p.failed.value).toBe(false)
      expect(p.answered.value).toBe(false)
      p.more()
      expect(c.calls.length).toBe(waitForFirstAnswer ? 1 : 2)
    }
  })

  it('an empty page stops the count: the bottom asks that page again, not the one after', async () => {
    const c = controlled()
    const p = usePagedList<number>({ fetch: c.fetch })
    void p.reload()
    c.calls[0].answer(page([1]))
    await settle()
    p.more()
    c.calls[1].answer(page([]))
    await settle()
    p.more()
    expect(c.calls.map((x) => x.pageNum)).toEqual([1, 2, 2])
    expect(c.calls.map((x) => x.first)).toEqual([true, false, false])
  })
})
