/*
 * Checks the date ranges, request body, row links and status updates of the voucher list, then the
 * paged list on top of them. The first two groups call pure functions with fixed clocks and
 * literal rows, so each expected string can be worked out by hand. The last group joins the real
 * paging state to the list model and replaces only the fetch, so replies can come late, fail or be
 * refused. There each test must pass the page object from the paging call on to the model, because
 * the reply is matched to its load by it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ScrollPage } from '@/components/VeScroll/paging'
import { createPaging } from '@/components/VeScroll/paging'
import { NETWORK_FAILURE } from '@/utils/request'
import { createMyReceiptList, listBody, myReceiptUrl, pickerBounds, quickRange, restamp, type VoucherRow } from './voucherList'

describe('dates of the filter', () => {
  let tz: string | undefined
  // The dates are read with local getters, so the zone is fixed before each test; otherwise the
  // expected days would depend on the machine.
  beforeEach(() => {
    tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = tz
  })

  // 07:30 in UTC+8 is 23:30 on 19 December in UTC, so an end built from the UTC date would be a
  // day short.
  it('"最近一个月" at 07:30 in UTC+8 ends today, not on the UTC date', () => {
    expect(quickRange(1, new Date('2026-12-20T07:30:00+08:00'))).toEqual({ start: '2026-11-20', end: '2026-12-20' })
  })

  // One month before 31 March is "31 February": with 28 days it rolls to 3 March, in leap year
  // 2028 to 2 March. Clamping to the month's last day would fail these rows.
  it.each([
    ['2026-03-31T12:00:00+08:00', 1, '2026-03-03'],
    ['2028-03-31T12:00:00+08:00', 1, '2028-03-02'],
    ['2026-12-12T12:00:00+08:00', 12, '2025-12-12'],
    ['2026-08-31T12:00:00+08:00', 6, '2026-03-03'],
  ])('%s minus %i months starts on %s (a missing day rolls over)', (now, months, start) => {
    expect(quickRange(months, new Date(now)).start).toBe(start)
  })

  it('pickers reach 60 years back and 2 ahead, zero-padded', () => {
    expect(pickerBounds(new Date('2026-01-05T10:00:00+08:00'))).toEqual({ start: '1966-01-05', end: '2028-01-05' })
  })
})

describe('list request and rows', () => {
  it('sends the tab, kind and whole days as 14 digits, times only when chosen', () => {
    expect(listBody({ tabId: 3, kind: 1, startDate: '2026-11-20', endDate: '2026-12-20' }, 7, 2)).toEqual({
      statusList: [3, 4, 5],
      userId: 7,
      ascFlag: false,
      typeList: [1],
      beginTime: '20261120000000',
      endTime: '20261220235959',
      pageNum: 2,
      pageSize: 10,
      total: 0,
    })
    const plain = listBody({ tabId: 0, kind: 0, startDate: '', endDate: '' }, 7, 1)
    expect(plain).toMatchObject({ statusList: [], typeList: [] })
    // Tests for the key itself, since a key present with the value undefined would pass an
    // equality check.
    expect('beginTime' in plain || 'endTime' in plain).toBe(false)
  })

  it.each([
    [{ type: 1, status: 1 }, '/subpackages/voucher/pages/invoiceReimburse/detail', '&state=2&type=1'],
    [{ type: '1', status: 2 }, '/subpackages/voucher/pages/invoiceReimburse/detail', '&state=3&type=1'],
    [{ type: 5, status: 1 }, '/subpackages/reimburse/pages/tpClaim/detail', '&state=2'],
    [{ type: 6, status: 3 }, '/subpackages/reimburse/pages/shClaim/detail', ''],
    [{ type: 10, status: 1 }, '/subpackages/voucher/pages/carry/detail', ''],
  ])('a row %o opens %s with %s', (row, page, tail) => {
    const url = myReceiptUrl({ id: 9, ...row } as VoucherRow)!
    expect(url.startsWith(page + '?info=')).toBe(true)
    // The first "&" can only start the tail, because the record before it is percent-encoded;
    // without one, slicing at the full length gives ''.
    expect(url.slice(url.indexOf('&') === -1 ? url.length : url.indexOf('&'))).toBe(tail)
    expect(JSON.parse(decodeURIComponent(url.split('?info=')[1].split('&')[0]))).toMatchObject({ id: 9 })
  })

  it('opens nothing for a kind outside 1 to 10; a record with "&" in its title arrives whole', () => {
    expect(myReceiptUrl({ type: 11 })).toBeUndefined()
    const url = myReceiptUrl({ id: 1, type: 1, status: 2, title: 'a&b=c#%' })!
    expect(JSON.parse(decodeURIComponent(url.split('?info=')[1].split('&state')[0])).title).toBe('a&b=c#%')
  })

  // Ids are compared as strings, so '1' matches 1. No match gives undefined rather than an equal
  // copy, which lets the model skip telling the page.
  it('restamps every row of the id, whatever its type of id', () => {
    const rows = [{ id: 1, status: 2 }, { id: 2, status: 2 }]
    expect(restamp(rows, { id: '1', status: 6 })).toEqual([{ id: 1, status: 6 }, { id: 2, status: 2 }])
    expect(restamp(rows, { id: 3, status: 6 })).toBeUndefined()
  })
})

describe('the paged list', () => {
  function setup(fetch: (q: unknown) => Promise<unknown>) {
    const paging = createPaging()
    let rows: VoucherRow[] = []
    let failed = false
    const scroll = {
      loaded: (_s: number, next: boolean, total: number, page?: ScrollPage) => paging.loaded(next, total, page),
      loadFailed: (page?: ScrollPage) => paging.failed(page),
      reload: () => paging.pullDown(10),
    }
    const model = createMyReceiptList({
      fetch: fetch as never,
      scroll: () => scroll,
      userId: () => 7,
      filter: () => ({ tabId: 0, kind: 0, startDate: '', endDate: '' }),
      onRows: (r) => (rows = r),
      onFailed: (f) => (failed = f),
    })
    // Getters, not values: both variables are reassigned by the callbacks, and a plain copy would
    // stay at its initial state.
    return { paging, model, rows: () => rows, failed: () => failed }
  }
  const page = (rows: VoucherRow[], total = rows.length) => ({ code: 0, data: { data: rows, total, pageNum: 1, pageSize: 10 } })

  it('drops a reply that a newer load overtook', async () => {
    let answerOld!: (v: unknown) => void
    const replies = [new Promise((r) => (answerOld = r)), Promise.resolve(page([{ id: 2 }]))]
    const s = setup(() => replies.shift()!)
    // Not awaited on purpose: this reply is resolved only after the second load is done, so
    // waiting here would hang.
    const old = s.model.pullDown(s.paging.pullDown(10))
    await s.model.pullDown(s.paging.pullDown(10))
    answerOld(page([{ id: 1 }]))
    await old
    expect(s.rows()).toEqual([{ id: 2 }])
  })

  it('a first page that got no reply ends the loading and asks for a retry, not "暂无数据"', async () => {
    const s = setup(async () => ({ code: NETWORK_FAILURE, msg: '', data: null }))
    await s.model.pullDown(s.paging.pullDown(10))
    expect(s.paging.view().loading).toBeNull()
    expect(s.failed()).toBe(true)
    expect(s.rows()).toEqual([])
  })

  // The total of 20 against one loaded row leaves a next page to pull. The failure flag stays
  // false because only page 1 raises it.
  it('a refused next page adds nothing and leaves the list usable', async () => {
    const answers = [page([{ id: 1 }], 20), { code: 20000, msg: 'x', data: null }]
    const s = setup(async () => answers.shift())
    await s.model.pullDown(s.paging.pullDown(10))
    const up = s.paging.pullUp()!
    await s.model.pullUp(up)
    expect(s.rows()).toEqual([{ id: 1 }])
    expect(s.paging.view().loading).toBeNull()
    expect(s.failed()).toBe(false)
  })
})
