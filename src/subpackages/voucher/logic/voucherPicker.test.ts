/*
 * Runs the picker model against a fake list component and a fake fetch. `setup` wires them as the
 * model expects: `setFilter` calls the scroll's `reload`, which issues a ticket and calls
 * `pullDown`, which fetches and finally reports a new view through `onChange`. Cases therefore set
 * a filter, wait with `flush`, then tap and read `view()`. They cover ticks, sums, overtaken and
 * failed loads, invoice announcements and the parsing of the page query.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScrollPage } from '@/components/VeScroll/paging'
import type { InvoiceMonthGroup } from '@/domain/invoice/invoice'
import { createVoucherPicker, parseVoucherPickerQuery, type VoucherPickerView } from './voucherPicker'
import { collectPicked } from '@/domain/voucher/voucher'
import { encodeJsonParam } from '@/utils/navigation'

/**
 * The month's own total stays 0, so the sums expected below can come only from the invoices.
 */
const month = (m: string, rows: Array<Record<string, unknown>>): InvoiceMonthGroup => ({ month: m, monthDate: m, count: rows.length, totalAmount: 0, list: rows })

function setup(pages: InvoiceMonthGroup[][], checkData: Array<{ id: number }> = []) {
  // Filled by `onChange`, so it is unset until the model first reports a change.
  let view!: VoucherPickerView
  const tickets: Array<{ current: boolean } & ScrollPage> = []
  const scroll = {
    loaded: vi.fn(() => true),
    loadFailed: vi.fn(() => true),
    reload: vi.fn(() => {
      // A reload voids all earlier tickets, which is how the model learns that a reply has been
      // overtaken.
      tickets.forEach((t) => (t.current = false))
      const t = { num: 1, size: 999, kind: 'down' as const, current: true }
      tickets.push(t)
      // Not awaited, so a second reload can start while the first fetch is still pending.
      void model.pullDown(t)
      return t
    }),
  }
  const fetch = vi.fn(async () => ({ code: 0, msg: '', success: true, data: { data: pages[0], total: pages[0].reduce((n, g) => n + (g.list?.length ?? 0), 0), pageNum: 1, pageSize: 999 } }))
  const model = createVoucherPicker(checkData, { fetch, scroll: () => scroll, onChange: (v) => (view = v) })
  return { model, fetch, scroll, tickets, view: () => view }
}

/**
 * A zero timeout fires after the pending promise callbacks, so an immediate reply has been fully
 * applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('voucher picker ticks', () => {
  // Invoices 2 and 3 lack attachments: the first month is mixed, the second has only such an
  // invoice, and the third is complete.
  const rows = [
    month('2026-12', [{ id: 1, totalAmount: 10 }, { id: 2, totalAmount: 20, hasMissingAttachment: true }]),
    month('2026-11', [{ id: 3, totalAmount: 30, hasMissingAttachment: true }]),
    month('2026-10', [{ id: 4, totalAmount: 0.1 }, { id: 5, totalAmount: 0.2 }]),
  ]

  it('sends one list request per reload: page, page size, then the filter as it is, no status added', async () => {
    const t = setup([rows])
    const filter = { sortColumnCode: 2, buyerName: ['A'], expenseTypeList: ['餐饮'], minTotalAmount: '1', startTime: '2026-01-01' }
    t.model.setFilter(filter)
    await flush()
    expect(t.fetch).toHaveBeenCalledTimes(1)
    expect((t.fetch.mock.calls[0] as unknown[])[0]).toEqual({ pageNum: 1, pageSize: 999, ...filter })
  })

  it('drops a reply that a newer reload overtook', async () => {
    const t = setup([rows])
    let release!: () => void
    // The first fetch hangs until `release` is called, while the second gets the default reply, so
    // the older answer arrives last.
    t.fetch.mockImplementationOnce(() => new Promise((r) => (release = () => r({ code: 0, msg: '', success: true, data: { data: [month('old', [{ id: 99 }])], total: 1, pageNum: 1, pageSize: 999 } }))) as never)
    t.model.setFilter({})
    t.model.setFilter({})
    await flush()
    release()
    await flush()
    expect(t.view().groups.map((g) => g.month)).toEqual(['2026-12', '2026-11', '2026-10'])
  })

  // Reads the invoices' own flags only; an invoice chosen solely through its month does not show
  // up here.
  const ticked = (v: VoucherPickerView) => v.groups.map((g) => g.list.filter((r) => r.checked).map((r) => r.id))
  const months = (v: VoucherPickerView) => v.groups.map((g) => g.monthChecked)

  it('a month tick takes the invoice lacking attachments along, unticked, into the count, the sum and the hand-over', async () => {
    const t = setup([rows])
    t.model.setFilter({})
    await flush()
    t.model.toggleMonth(0)
    expect(months(t.view())).toEqual([true, false, false])
    expect(ticked(t.view())[0]).toEqual([1])
    expect(t.view().selection).toEqual({ count: 2, sum: '30.00' })
    const handed = t.model.handOver()
    expect(handed[0]).toMatchObject({ monthChecked: true, list: [{ id: 1, checked: true }, { id: 2, checked: false }] })
    // Invoice 2 is handed over with `checked: false` and is still collected, because the month's
    // flag stands for the whole month.
    expect(collectPicked(handed).map((i) => i.id)).toEqual([1, 2])
    // a month whose invoices all lack attachments takes no month tick
    t.model.toggleMonth(1)
    expect(months(t.view())[1]).toBe(false)
    // an announcement about a row keeps the month's flag
    t.model.onReloadInvoice({ type: 'change', info: { id: 1, buyerName: 'X' } })
    // Recomputing the month flag here would clear it, since invoice 2 is unticked, and the count
    // would fall to 1.
    expect(t.view().selection.count).toBe(2)
    t.model.toggleMonth(0)
    expect(t.view().selection).toEqual({ count: 0, sum: '0.00' })
  })

  it('a load or an invoice tick ticks a month only when every invoice of it is ticked', async () => {
    const t = setup([rows], [{ id: 1 }])
    t.model.setFilter({})
    await flush()
    expect(months(t.view())).toEqual([false, false, false])
    expect(t.view().selection.count).toBe(1)
    // the strip around the disabled box ticks it
    t.model.toggleInvoice(0, 1, false)
    expect(months(t.view())).toEqual([true, false, false])
    t.model.toggleInvoice(2, 0, true)
    t.model.toggleInvoice(2, 1, true)
    t.model.toggleInvoice(1, 0, false)
    // The second month's box is disabled, yet its flag is set once its only invoice is ticked
    // through the strip.
    expect(months(t.view())).toEqual([true, true, true])
    expect(t.view().allTicked).toBe(true)
    t.model.toggleInvoice(2, 1, true)
    expect(months(t.view())).toEqual([true, true, false])
    expect(t.view().allTicked).toBe(false)
  })

  it('"全选" ticks the months with nothing missing and leaves the others\' flags as they were', async () => {
    const t = setup([rows])
    t.model.setFilter({})
    await flush()
    expect(t.view().allTicked).toBe(false)
    t.model.selectAll()
    // "全选" records its own state: it reads as ticked although two months are not, so the next
    // press clears everything.
    expect(t.view().allTicked).toBe(true)
    expect(months(t.view())).toEqual([false, false, true])
    expect(ticked(t.view())).toEqual([[1], [], [4, 5]])
    // Invoices 1, 4 and 5 give 10 + 0.1 + 0.2; the two lacking attachments are left out.
    expect(t.view().selection).toEqual({ count: 3, sum: '10.30' })
    t.model.selectAll()
    expect(months(t.view())).toEqual([false, false, false])
    expect(t.view().selection.count).toBe(0)

    // a month ticked by its box stays ticked, and brings its invoice lacking attachments
    t.model.toggleMonth(0)
    t.model.selectAll()
    expect(months(t.view())).toEqual([true, false, true])
    // The first month's kept flag adds invoice 2 to the choice: 10 + 20 + 0.1 + 0.2.
    expect(t.view().selection).toEqual({ count: 4, sum: '30.30' })
  })

  it('the strip around a disabled box flips the invoice both ways; the box itself ignores taps', async () => {
    // A preset from the form is ticked on load even when the invoice lacks attachments.
    const t = setup([rows], [{ id: 2 }])
    t.model.setFilter({})
    await flush()
    expect(t.view().groups[0].list[1].checked).toBe(true)
    t.model.toggleInvoice(0, 1, true)
    expect(t.view().groups[0].list[1].checked).toBe(true)
    t.model.toggleInvoice(0, 1, false)
    expect(t.view().groups[0].list[1].checked).toBe(false)
    t.model.toggleInvoice(0, 1, false)
    expect(t.view().groups[0].list[1].checked).toBe(true)
    expect(t.view().selection).toEqual({ count: 1, sum: '20.00' })
  })

  it('keeps an unticked pre-ticked invoice unticked across reloads, and drops ticks made here', async () => {
    const t = setup([rows], [{ id: 4 }, { id: 5 }])
    t.model.setFilter({})
    await flush()
    expect(t.view().selection.count).toBe(2)
    // Unticking 4 also removes it from the preset ids, while the tick on invoice 1 below is never
    // added to them; a first-page load restores only what is left, invoice 5.
    t.model.toggleInvoice(2, 0, true)
    t.model.toggleInvoice(0, 0, true)
    t.model.setFilter({})
    await flush()
    expect(t.view().groups.flatMap((g) => g.list.filter((r) => r.checked).map((r) => r.id))).toEqual([5])
  })

  it('follows the detail pages: a deleted only invoice takes its month along', async () => {
    const t = setup([rows])
    t.model.setFilter({})
    await flush()
    t.model.onReloadInvoice({ type: 'delete', info: { id: 3 } })
    expect(t.view().groups.map((g) => g.month)).toEqual(['2026-12', '2026-10'])
    t.model.onReloadInvoice({ type: 'change', info: { id: 1, buyerName: 'X', attachmentList: [{}] } })
    // The count is taken from the one-entry attachment list, and a risk type absent from the
    // announcement becomes null.
    expect(t.view().groups[0].list[0]).toMatchObject({ buyerName: 'X', attachmentNum: 1, riskType: null })
  })

  it('with no month at all shows "全选" ticked and selects nothing', () => {
    // Nothing has loaded or changed yet, so the state is read from the model; "every month ticked"
    // holds trivially for an empty list.
    const t = setup([[]])
    expect(t.model.view().allTicked).toBe(true)
    expect(t.model.view().selection.count).toBe(0)
  })
})

describe('voucher picker without a reply', () => {
  const rows = [month('2026-12', [{ id: 1, totalAmount: 10 }])]
  // The second column is the expected `loadError`: a refusal by the server leaves it false, unlike
  // a reply that never came or came without its page.
  it.each([
    ['no reply', true, undefined],
    ['the network failure', true, { code: -2, msg: 'timeout', success: false }],
    ['an accepted reply without its page', true, { code: 0, msg: '', success: true, data: null }],
    ['a refusal', false, { code: 500, msg: '无权限', success: false }],
  ])('%s on the first page: loadError %s, no rows, and a reload brings them', async (_name, failed, res) => {
    const t = setup([rows])
    t.fetch.mockResolvedValueOnce(res as never)
    t.model.setFilter({})
    await flush()
    expect(t.view()).toMatchObject({ loadError: failed, groups: [] })
    expect(t.scroll.loadFailed).toHaveBeenCalledTimes(1)
    // the retry is a reload: the failure is gone while it runs and the invoices come with it
    t.scroll.reload()
    // Checked before `flush`: `pullDown` clears the failure at once, ahead of the reply.
    expect(t.view().loadError).toBe(false)
    await flush()
    expect(t.view()).toMatchObject({ loadError: false, groups: [{ month: '2026-12' }] })
  })
})

describe('picker query', () => {
  it('reads JSON raw or encoded, so "&", "=", "#" and "%" arrive whole', () => {
    const title = [{ name: '星河&合作#伙伴%=研究院', isSelect: true }]
    // Raw, encoded once and encoded twice must all parse to the same titles.
    for (const text of [JSON.stringify(title), encodeJsonParam(title), encodeURIComponent(encodeJsonParam(title))]) {
      expect(parseVoucherPickerQuery({ queryTTItem: text }).queryTTItem).toEqual(title)
    }
    const q = parseVoucherPickerQuery({ hpTypeString: encodeURIComponent('公务&账户'), formData: encodeJsonParam({ accountType: '2001' }) })
    expect(q).toMatchObject({ hpTypeString: '公务&账户', formData: { accountType: '2001' }, accountBalance: 0, checkData: [] })
  })
})
