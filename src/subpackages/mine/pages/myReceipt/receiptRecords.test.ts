import { describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '@/utils/request'
import { applySwitch } from './autoSwitch'
import { createRecordsList, recordsBody, recordUrl, type RecordRow, type RecordsFilter, type RecordsQuery, type RecordsView } from './receiptRecords'

describe('list request', () => {
  it.each([
    [0, []],
    [1, [2]],
    [2, [3, 4, 5]],
  ])('tab %i asks for statuses %o of kind 1', (tabId, statusList) => {
    expect(recordsBody({ tabId }, 10001, 3)).toEqual({ statusList, userId: 10001, ascFlag: false, typeList: [1], pageNum: 3, pageSize: 10, total: 0 })
  })

  it('a date never chosen is left out, a cleared one goes as empty text', () => {
    expect(recordsBody({ tabId: 0, startDate: '2026-11-20', endDate: '2026-12-20' }, 1, 1)).toMatchObject({ beginTime: '20261120000000', endTime: '20261220235959' })
    const cleared = recordsBody({ tabId: 0, startDate: '', endDate: '' }, 1, 1)
    expect([cleared.beginTime, cleared.endTime]).toEqual(['', ''])
    expect('beginTime' in recordsBody({ tabId: 0 }, 1, 1)).toBe(false)
  })

  it('a row of kind 1 opens the detail editable only while unsubmitted; other kinds open nothing', () => {
    const row = { id: 5, type: 1, status: 1, reason: 'a&b=c#d 100%' }
    const url = recordUrl(row)!
    expect(url).toMatch(/^\/subpackages\/voucher\/pages\/invoiceReimburse\/detail\?info=.*&state=2&type=1$/)
    expect(JSON.parse(decodeURIComponent(url.split('info=')[1].split('&state')[0]))).toEqual(row)
    expect(recordUrl({ ...row, status: 5 })).toMatch(/&state=3&type=1$/)
    expect(recordUrl({ ...row, type: 2 })).toBeUndefined()
  })
})

const page = (rows: RecordRow[], hasNextPage: number) => ({ code: 0, msg: '', success: true, data: { data: rows, total: 0, pageNum: 1, pageSize: 10, hasNextPage } })

function harness() {
  const pending: Array<{ query: RecordsQuery; resolve: (v: unknown) => void }> = []
  let filter: RecordsFilter = { tabId: 0 }
  let view: RecordsView = { rows: [], noMore: false, loading: false, failed: false }
  const stopPullDown = vi.fn()
  const list = createRecordsList({
    fetch: (query) => new Promise((resolve) => pending.push({ query, resolve: resolve as (v: unknown) => void })),
    userId: () => 10001,
    filter: () => filter,
    onChange: (v) => (view = v),
    stopPullDown,
  })
  return { list, pending, stopPullDown, view: () => view, setFilter: (f: RecordsFilter) => (filter = f) }
}

describe('paged records', () => {
  it('a reply overtaken by a newer load from page 1 is dropped: no rows twice, none of the former tab', async () => {
    const h = harness()
    const first = h.list.reload()
    h.setFilter({ tabId: 2 })
    const second = h.list.reload()
    h.pending[1].resolve(page([{ id: 3, status: 3 }], 0))
    await second
    h.pending[0].resolve(page([{ id: 1, status: 2 }], 1))
    await first
    expect(h.view().rows.map((r) => r.id)).toEqual([3])
    expect(h.pending[1].query.statusList).toEqual([3, 4, 5])
    expect(h.view().noMore).toBe(true)
  })

  it('pages on while hasNextPage is 1 and stops at any other value', async () => {
    const h = harness()
    const p1 = h.list.reload()
    h.pending[0].resolve(page([{ id: 1 }], 1))
    await p1
    const p2 = h.list.more()!
    expect(h.list.more()).toBeUndefined()
    expect(h.pending[1].query.pageNum).toBe(2)
    h.pending[1].resolve(page([{ id: 2 }], '1' as unknown as number))
    await p2
    const p3 = h.list.more()!
    h.pending[2].resolve(page([{ id: 3 }], 0))
    await p3
    expect(h.view().rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(h.list.more()).toBeUndefined()
    expect(h.pending).toHaveLength(3)
    expect(h.stopPullDown).toHaveBeenCalledTimes(3)
  })

  it('a first page without reply is a failure with a retry; one without data leaves the flags', async () => {
    const h = harness()
    const p1 = h.list.reload()
    h.pending[0].resolve({ code: NETWORK_FAILURE, msg: '网络异常', data: null, success: false })
    await p1
    expect(h.view()).toMatchObject({ rows: [], failed: true, loading: false })
    const p2 = h.list.reload()
    expect(h.view().failed).toBe(false)
    h.pending[1].resolve({ code: 0, msg: '', data: null, success: true })
    await p2
    expect(h.view()).toMatchObject({ rows: [], failed: false, noMore: false, loading: false })
  })
})

describe('switch outcome', () => {
  it.each([
    ['accepted', async () => ({ code: 0 }), true],
    ['refused', async () => ({ code: 20000 }), false],
    ['no reply', async () => ({ code: NETWORK_FAILURE }), false],
    ['thrown', async () => Promise.reject(new Error('x')), false],
    ['nothing', async () => undefined, false],
  ])('%s gives %s', async (_, send, ok) => {
    expect(await applySwitch(send as never)).toBe(ok)
  })
})
