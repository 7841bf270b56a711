/*
 * Runs the invoice list model over the real paging object, with requests that stay open until a
 * test answers them, and checks the view it publishes. A test starts a load, answers the recorded
 * call by its index and then reads months, totals and error state from the latest view. Spies on
 * the scroll's `loaded` and `loadFailed` show how a reply was passed on to paging. Since answers
 * can be given in any order, late and replaced replies can be played out exactly. The last block
 * compares months directly through `keepUnchanged`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InvoiceListQuery } from '@/apis/invoice'
import { createPaging, type ScrollPage } from '@/components/VeScroll/paging'
import type { Invoice, InvoiceMonthGroup } from '@/domain/invoice/invoice'
import type { PageResult, ResponseEnvelope } from '@/utils/request'
import { createInvoiceList, keepUnchanged, monthKind, type ListView } from './listState'

type Reply = ResponseEnvelope<PageResult<InvoiceMonthGroup>> | undefined

/**
 * `extra` is spread last, so it can override the defaults.
 */
const row = (id: number, totalAmount: number | string = 10, extra: Partial<Invoice> = {}): Invoice => ({ id, totalAmount, buyerName: 'B' + id, ...extra })
/**
 * Count and total are passed apart from the rows because they describe the whole month, while
 * `list` holds just the rows of one page: a month may say 30 and bring one row.
 */
const month = (m: string, count: number, totalAmount: number | string, list: Invoice[]): InvoiceMonthGroup => ({ month: m, monthDate: m, count, totalAmount, list })
const ok = (pageNum: number, total: number, data: InvoiceMonthGroup[]): Reply => ({ code: 0, msg: '', success: true, data: { data, total, pageNum, pageSize: 10 } })

/** The model over the real paging of the list view; each request waits until the test answers it. */
function setup() {
  const paging = createPaging()
  const calls: Array<{ query: InvoiceListQuery; answer: (r: Reply) => Promise<void> }> = []
  // Replaced as a whole by `onChange`, so tests must read it through `view()`; a view taken
  // earlier stays as it was and serves for identity checks.
  let view: ListView = { groups: [], total: 0, sortColumnCode: 1, loadError: false }
  const requestRefresh = vi.fn()
  const toast = vi.fn()
  const loadedSpy = vi.fn()
  const failedSpy = vi.fn()
  const model = createInvoiceList({
    fetch: (query) =>
      new Promise<Reply>((resolve) => {
        // A promise executor runs synchronously, so a call is recorded the moment the model
        // fetches, and tests can use `calls[1]` right after starting the load.
        calls.push({
          query,
          // The timer fires after the queued promise callbacks have run, so assertions that follow
          // an awaited answer see the model's finished state.
          answer: async (r) => {
            resolve(r)
            // let the model take the reply
            await new Promise((done) => setTimeout(done, 0))
          },
        })
      }),
    // Passed as a getter because `scroll` is declared below and its `reload` needs the model in
    // turn; reading it at this point would throw.
    scroll: () => scroll,
    requestRefresh,
    onChange: (v) => (view = v),
    toast,
  })
  const scroll = {
    loaded: (size: number, hasNext: boolean, total: number, page?: ScrollPage) => {
      // Only these two values are recorded, which is why the assertions on this spy compare pairs.
      loadedSpy(hasNext, total)
      return paging.loaded(hasNext, total, page)
    },
    loadFailed: (page?: ScrollPage) => {
      failedSpy(page)
      return paging.failed(page)
    },
    // the real list view announces its own reload as a pull-down
    reload: () => {
      const page = paging.pullDown(10)
      model.pullDown(page)
      return page
    },
  }
  // Throws when paging grants no page, so a test that expects a next page fails here rather than
  // going on without a request.
  const pullUp = () => {
    const page = paging.pullUp()
    if (!page) throw new Error('no further page')
    return model.pullUp(page)
  }
  const userPull = () => model.pullDown(paging.pullDown(10))
  // Reduces the view to month and row ids, with a missing list read as empty.
  const ids = () => view.groups.map((g) => [g.month, (g.list ?? []).map((r) => r.id)])
  return { model, calls, view: () => view, ids, pullUp, userPull, requestRefresh, loadedSpy, failedSpy, paging, toast }
}

describe('loading the list', () => {
  it('sends page, size 10, the filter as it is at request time and the unreimbursed statuses', async () => {
    const t = setup()
    const filter: Record<string, unknown> = { sortColumnCode: 2, buyerName: ['A'], subject: '', statusList: ['3'] }
    t.model.restart(filter)
    // A total of 30 at page size 10 leaves further pages; with a total of 10 or less the pull-up
    // below would throw.
    await t.calls[0].answer(ok(1, 30, [month('2026-12', 30, 300, [row(1)])]))
    // the bar writes into the same record as the user types; the next page sends what it holds then
    filter.subject = '餐饮'
    t.pullUp()
    // The first query still holds the empty subject although the filter was changed afterwards, so
    // a query must be a copy. The filter's own status '3' gives way to '1' and '2'.
    expect(t.calls.map((c) => c.query)).toEqual([
      { sortColumnCode: 2, buyerName: ['A'], subject: '', pageNum: 1, pageSize: 10, statusList: ['1', '2'] },
      { sortColumnCode: 2, buyerName: ['A'], subject: '餐饮', pageNum: 2, pageSize: 10, statusList: ['1', '2'] },
    ])
  })

  it('joins page 2 to the month on screen, keeps its header figures and redraws no other month', async () => {
    const t = setup()
    t.model.restart({ sortColumnCode: 1 })
    // November announces 9 invoices but brings two rows here; page 2 brings a third under the same
    // month, which must join this group rather than open a second one.
    await t.calls[0].answer(ok(1, 25, [month('2026-12', 4, 40, [row(1), row(2), row(3), row(4)]), month('2026-11', 9, '90.10', [row(5), row(6)])]))
    const before = t.view().groups
    t.pullUp()
    await t.calls[1].answer(ok(2, 25, [month('2026-11', 9, '90.10', [row(7)]), month('2026-10', 12, 120, [row(8)])]))
    expect(t.ids()).toEqual([
      ['2026-12', [1, 2, 3, 4]],
      ['2026-11', [5, 6, 7]],
      ['2026-10', [8]],
    ])
    expect(t.view().groups[1]).toMatchObject({ count: 9, totalAmount: '90.10' })
    // Identity matters here: an untouched month stays the same object, while the one that gained a
    // row must be a new one.
    expect(t.view().groups[0]).toBe(before[0])
    expect(t.view().groups[1]).not.toBe(before[1])
    // 25 invoices at 10 a page need three pages, so the second load still reports a next one.
    expect(t.loadedSpy.mock.calls).toEqual([
      [true, 25],
      [true, 25],
    ])
  })

  it.each([
    ['a refusal', { code: 20000, msg: '系统繁忙', success: false, data: null } as unknown as Reply],
    ['no data', { code: 0, msg: '', success: true, data: null } as unknown as Reply],
    ['no reply', undefined],
  ])('%s leaves the months as they were and frees the list for another try', async (_, reply) => {
    const t = setup()
    t.model.restart({})
    await t.calls[0].answer(ok(1, 20, [month('2026-12', 20, 200, [row(1)])]))
    t.pullUp()
    await t.calls[1].answer(reply)
    expect(t.ids()).toEqual([['2026-12', [1]]])
    // Paging keeps its loading state until it is told the outcome, so a failed reply has to be
    // reported too, or no further pull would be granted.
    expect(t.failedSpy).toHaveBeenCalledTimes(1)
    expect(t.paging.view().loading).toBeNull()
  })

  it('reads "开票" for sort code 1 and "导入" otherwise, from the filter the months were asked with', () => {
    const t = setup()
    expect(monthKind(t.view().sortColumnCode)).toBe('开票')
    t.model.restart({ sortColumnCode: 2 })
    // No request has been answered yet: the sort code in the view changes with the restart itself,
    // not with the reply.
    expect(monthKind(t.view().sortColumnCode)).toBe('导入')
    t.model.restart({ sortColumnCode: 1 })
    expect(monthKind(t.view().sortColumnCode)).toBe('开票')
  })
})

describe('a load that got no answer', () => {
  const NO_REPLY: Reply = { code: -2, msg: '网络异常，请稍后重试', data: null as never, success: false }
  // A refusal is still an answer from the server and sets no load error, whereas a success without
  // data counts as no answer.
  it.each([
    ['the layer failure envelope', NO_REPLY, true],
    ['nothing at all', undefined, true],
    ['a success without data', { code: 0, msg: '', success: true } as Reply, true],
    ['a refusal', { code: 20000, msg: '系统繁忙', data: null as never, success: false }, false],
  ])('first page, %s: loadError %s, and the list stops waiting', async (_n, reply, error) => {
    const t = setup()
    t.model.restart({ sortColumnCode: 1 })
    await t.calls[0].answer(reply)
    expect(t.view().loadError).toBe(error)
    expect(t.view().groups).toEqual([])
    expect(t.paging.view().loading).toBeNull()
  })

  it('the retry asks again with the same filter and clears the error once a page arrives', async () => {
    const t = setup()
    const filter = { sortColumnCode: 2, subject: '餐饮' }
    t.model.restart(filter)
    await t.calls[0].answer(NO_REPLY)
    t.model.retry()
    expect(t.calls[1].query).toMatchObject({ sortColumnCode: 2, subject: '餐饮', pageNum: 1 })
    // The error stays up while the retry is under way and goes away when a page arrives.
    expect(t.view().loadError).toBe(true)
    await t.calls[1].answer(ok(1, 1, [month('2026-12', 1, 5, [row(7)])]))
    expect(t.view().loadError).toBe(false)
    expect(t.ids()).toEqual([['2026-12', [7]]])
  })

  it('a further page that got no answer keeps the months on screen and says so', async () => {
    const t = setup()
    t.model.restart({})
    await t.calls[0].answer(ok(1, 30, [month('2026-12', 30, 300, [row(1)])]))
    t.pullUp()
    await t.calls[1].answer(NO_REPLY)
    // `loadError` is kept for a list with nothing to show; with months on screen the failure is
    // told by a toast instead.
    expect(t.view().loadError).toBe(false)
    expect(t.ids()).toEqual([['2026-12', [1]]])
    expect(t.toast).toHaveBeenCalledWith('加载失败，请稍后重试')
    // the same page can be asked for again
    t.pullUp()
    // The failed page was not counted as loaded, so the pull-up asks for page 2 again and not for
    // page 3.
    expect(t.calls[2].query.pageNum).toBe(2)
  })
})

describe('late replies', () => {
  it('drops the reply to a filter that a newer one has replaced, whichever arrives first', async () => {
    const t = setup()
    t.model.restart({ subject: 'old' })
    t.model.restart({ subject: 'new' })
    // The newer filter is answered first and the older one after it; the late reply must change
    // neither the months nor the total of 1, and must not reach paging, hence a single `loaded`.
    await t.calls[1].answer(ok(1, 1, [month('2026-12', 1, 5, [row(2)])]))
    await t.calls[0].answer(ok(1, 40, [month('2026-11', 40, 400, [row(1)])]))
    expect(t.ids()).toEqual([['2026-12', [2]]])
    expect(t.view().total).toBe(1)
    expect(t.loadedSpy).toHaveBeenCalledTimes(1)
  })

  it('drops a next page that was under way when the filter changed', async () => {
    const t = setup()
    t.model.restart({ subject: 'a' })
    await t.calls[0].answer(ok(1, 30, [month('2026-12', 30, 300, [row(1)])]))
    t.pullUp()
    t.model.restart({ subject: 'b' })
    // the months empty at once: nothing of the old filter stays on screen
    expect(t.view().groups).toEqual([])
    // Call 1 is page 2 of filter 'a', call 2 is page 1 of filter 'b'; the former must not fill the
    // list that was just emptied.
    await t.calls[1].answer(ok(2, 30, [month('2026-12', 30, 300, [row(9)])]))
    expect(t.view().groups).toEqual([])
    await t.calls[2].answer(ok(1, 2, [month('2026-10', 2, 20, [row(3), row(4)])]))
    expect(t.ids()).toEqual([['2026-10', [3, 4]]])
  })

  it('drops every reply once the tab is torn down', async () => {
    const t = setup()
    t.model.restart({})
    // Disposing while the request is open means its reply may touch neither the view nor the
    // scroll.
    t.model.dispose()
    await t.calls[0].answer(ok(1, 1, [month('2026-12', 1, 1, [row(1)])]))
    expect(t.view().groups).toEqual([])
    expect(t.loadedSpy).not.toHaveBeenCalled()
  })
})

describe('pull-down', () => {
  it('asks the filter bar to refresh instead of loading, and our own restart is not taken for one', async () => {
    const t = setup()
    t.model.restart({})
    expect(t.requestRefresh).not.toHaveBeenCalled()
    expect(t.calls).toHaveLength(1)
    await t.calls[0].answer(ok(1, 1, [month('2026-12', 1, 1, [row(1)])]))
    // This goes through the same `pullDown` of the model as the scroll's own `reload`, so the
    // model has to tell the two apart: a user's pull adds no request by itself.
    t.userPull()
    expect(t.requestRefresh).toHaveBeenCalledTimes(1)
    expect(t.calls).toHaveLength(1)
  })

  it('ends the pull when the bar refreshed without announcing, and leaves it to the restart when it did', async () => {
    const t = setup()
    t.model.restart({})
    await t.calls[0].answer(ok(1, 1, [month('2026-12', 1, 1, [row(1)])]))
    t.userPull()
    // No restart came in between, so nothing else would end the pull; the model closes it through
    // `loadFailed`.
    t.model.refreshDone()
    expect(t.failedSpy).toHaveBeenCalledTimes(1)
    expect(t.paging.view().loading).toBeNull()

    t.userPull()
    t.model.restart({})
    // Here the restart has a request open, so the pull must stay 'down' until that reply; the
    // failure count remains at the 1 from before.
    t.model.refreshDone()
    expect(t.failedSpy).toHaveBeenCalledTimes(1)
    expect(t.paging.view().loading).toBe('down')
  })
})

describe('"onReloadInvoice"', () => {
  async function loaded() {
    const t = setup()
    t.model.restart({})
    await t.calls[0].answer(
      ok(1, 40, [month('2026-12', 3, '0.60', [row(1, 0.1), row(2, 0.2), row(3, 0.3)]), month('2026-11', 1, 7, [row(4, 7)])]),
    )
    return t
  }

  it('a delete takes the invoice off its month count and total, to the cent, and off the result count', async () => {
    const t = await loaded()
    t.model.onReloadInvoice({ type: 'delete', info: { id: 2 } })
    // 0.60 - 0.20 must read '0.40'; plain floating-point subtraction gives 0.39999999999999997.
    expect(t.view().groups[0]).toMatchObject({ count: 2, totalAmount: '0.40' })
    expect(t.ids()[0]).toEqual(['2026-12', [1, 3]])
    expect(t.view().total).toBe(39)
  })

  it('deleting the only invoice of a month removes its header', async () => {
    const t = await loaded()
    t.model.onReloadInvoice({ type: 'delete', info: { id: 4 } })
    expect(t.ids()).toEqual([['2026-12', [1, 2, 3]]])
  })

  it('a change puts the record in its row and moves the month total by the difference', async () => {
    const t = await loaded()
    t.model.onReloadInvoice({ type: 'change', info: { id: 1, totalAmount: '10.15', attachmentList: [{}, {}] } })
    // 0.60 - 0.10 + 10.15 = 10.65, with the month count unchanged because no invoice came or went.
    expect(t.view().groups[0]).toMatchObject({ count: 3, totalAmount: '10.65' })
    // The attachment number is taken from the two entries of the record's list, and a record
    // without a risk type leaves null in the row.
    expect(t.view().groups[0].list![0]).toMatchObject({ id: 1, totalAmount: '10.15', attachmentNum: 2, riskType: null })
    expect(t.view().total).toBe(40)
  })

  it('"reload" refreshes through the filter bar; an unknown invoice changes nothing', async () => {
    const t = await loaded()
    const before = t.view()
    t.model.onReloadInvoice({ type: 'delete', info: { id: 999 } })
    // The very same view object, so an unknown id does not even publish an equal copy.
    expect(t.view()).toBe(before)
    t.model.onReloadInvoice({ type: 'reload' })
    expect(t.requestRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('changes made from a card', () => {
  async function loaded() {
    const t = setup()
    t.model.restart({})
    await t.calls[0].answer(ok(1, 3, [month('2026-12', 2, 3, [row(1, 1, { attachmentNum: 0 }), row(2, 2, { attachmentNum: 2 })]), month('2026-11', 1, 3, [row(3, 3)])]))
    return t
  }

  it('writes the picked type into the invoice it was picked for, even when the list moved since', async () => {
    const t = await loaded()
    t.model.onReloadInvoice({ type: 'delete', info: { id: 1 } })
    // the place the sheet hands back now holds another invoice
    expect(t.model.setExpenseType(2, { monthIndex: 0, listIndex: 1 }, { expenseType: 92, expenseTypeName: '通讯费', riskType: 2 })).toBe(true)
    expect(t.view().groups[0].list![0]).toMatchObject({ id: 2, expenseType: 92, expenseTypeName: '通讯费', riskType: 2 })
    expect(t.model.setExpenseType(1, { monthIndex: 0, listIndex: 0 }, { expenseType: 92, expenseTypeName: '通讯费', riskType: 2 })).toBe(false)
  })

  it('counts a quick upload on its invoice only and leaves the other months untouched', async () => {
    const t = await loaded()
    const other = t.view().groups[1]
    // Two uploads in a row add up, 2 + 1 + 1 = 4, so the second has to start from the count the
    // first one left.
    expect(t.model.addAttachment(2, { monthIndex: 0, listIndex: 1 })).toBe(true)
    expect(t.model.addAttachment(2, { monthIndex: 0, listIndex: 1 })).toBe(true)
    expect(t.view().groups[0].list!.map((r) => r.attachmentNum)).toEqual([0, 4])
    expect(t.view().groups[1]).toBe(other)
  })
})

describe('keepUnchanged', () => {
  it('reuses a held month only when every field and every row is the same', () => {
    const a = row(1)
    const held = [month('12', 1, 1, [a]), month('11', 1, 1, [row(2)])]
    // The first month is a new object and a new array around the same row, so it counts as
    // unchanged; the second differs in its count alone, and that is enough to take the new one.
    const next = [{ ...held[0], list: [a] }, { ...held[1], count: 2 }]
    const kept = keepUnchanged(held, next)
    expect(kept[0]).toBe(held[0])
    expect(kept[1]).toBe(next[1])
  })
})
