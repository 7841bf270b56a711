import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { NETWORK_FAILURE } from '@/utils/request'
import type { ScrollPage } from './paging'
import { usePagedRows, type PagedReply } from './pagedRows'

const ticket = (num: number, current = true): ScrollPage => ({ num, size: 2, kind: num === 1 ? 'down' : 'up', current })
const pageOf = (data: string[], pageNum: number, total: number): PagedReply => ({ code: 0, data: { data, pageNum, pageSize: 2, total } })

function setup(replies: Array<PagedReply | undefined | Error>) {
  const fetchPage = vi.fn(async () => {
    const next = replies.shift()
    if (next instanceof Error) throw next
    return next
  })
  const list = { loaded: vi.fn(), loadFailed: vi.fn(), reload: vi.fn() }
  let api!: ReturnType<typeof usePagedRows<string>>
  const w = mount(
    defineComponent({
      setup() {
        api = usePagedRows<string>(2, fetchPage)
        api.scroll.value = list as never
        return () => h('view')
      },
    }),
  )
  return { w, api, list, fetchPage }
}

describe('usePagedRows', () => {
  it('puts the first page in place and joins the next ones, telling the list whether more follow', async () => {
    const { api, list } = setup([pageOf(['a', 'b'], 1, 3), pageOf(['c'], 2, 3)])
    await api.load(ticket(1))
    await api.load(ticket(2))
    expect(api.rows.value).toEqual(['a', 'b', 'c'])
    expect(list.loaded.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [2, true, 3],
      [2, false, 3],
    ])
  })

  it.each([
    ['no reply on the first page', 1, { code: NETWORK_FAILURE }, true],
    ['a thrown request on the first page', 1, new Error('down'), true],
    ['a refused first page', 1, { code: 500, msg: 'no' }, false],
    ['no reply on a later page', 2, { code: NETWORK_FAILURE }, false],
    ['an answer without its page record', 1, { code: 0, data: null }, false],
  ] as const)('%s: failure block %s', async (_name, num, reply, shows) => {
    const { api, list } = setup([reply as PagedReply | Error])
    await api.load(ticket(num))
    expect(api.failed.value).toBe(shows)
    expect(list.loadFailed).toHaveBeenCalledTimes(1)
    expect(list.loaded).not.toHaveBeenCalled()
  })

  it('ignores a reply that a newer load has overtaken, or one that comes after the list is gone', async () => {
    const { w, api, list } = setup([pageOf(['old'], 1, 1), pageOf(['late'], 1, 1)])
    await api.load(ticket(1, false))
    w.unmount()
    await api.load(ticket(1))
    expect(api.rows.value).toEqual([])
    expect(list.loaded).not.toHaveBeenCalled()
    expect(list.loadFailed).not.toHaveBeenCalled()
  })

  it('a pull-down empties the rows before the first page comes back; retry hides the block and reloads', async () => {
    vi.useFakeTimers()
    try {
      const { api, list } = setup([pageOf(['a'], 1, 1), { code: NETWORK_FAILURE }])
      await api.load(ticket(1))
      api.onPullDown(ticket(1))
      expect(api.rows.value).toEqual([])
      await flushPromises()
      expect(api.failed.value).toBe(true)
      api.retry()
      expect([api.failed.value, api.retrying.value]).toEqual([false, true])
      vi.runAllTimers()
      expect(list.reload).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
