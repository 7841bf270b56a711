/*
 * Exercises the picker model without any component: query parsing, paged loading, ticks, hand-over
 * and changes reported from elsewhere. Each test gives setup the replies to serve in order; a
 * filter, a pull-down or a pull-up makes the model fetch the next one, and onChange stores the
 * newest view for the assertions. Paging is the real implementation, so its tickets decide which
 * load still counts. Steps within a test build on each other, because the reply queue and the
 * ticks carry on from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaging } from '@/components/VeScroll/paging'
import type { Invoice, InvoiceMonthGroup } from '@/domain/invoice/invoice'
import { createPicker, fileCounts, footMode, parsePickerQuery, type PickerView } from './picker'

const row = (id: number, totalAmount: number | string = 10, extra: Partial<Invoice> = {}): Invoice => ({ id, buyerName: '星河科技有限公司', totalAmount, attachmentNum: 0, ...extra })
/**
 * The group's totalAmount stays 0 whatever its rows hold, so a sum expected in a test can only
 * come from the rows.
 */
const month = (monthDate: string, list: Invoice[], extra: Partial<InvoiceMonthGroup> = {}): InvoiceMonthGroup => ({ month: monthDate, monthDate, count: list.length, totalAmount: 0, list, ...extra })
const reply = (groups: InvoiceMonthGroup[], total: number, pageNum = 1) => ({ code: 0, msg: '', success: true, data: { data: groups, total, pageNum, pageSize: 10 } })

/** A picker over a real paging ticket machine, whose reload raises a pull-down as the list view does. */
function setup(pages: Array<ReturnType<typeof reply> | undefined>, preselected: Invoice[] = []) {
  const paging = createPaging()
  // Takes replies from the front of pages; once the list is used up, shift gives undefined, which
  // the model sees as no reply.
  const fetch = vi.fn(async (_q: Record<string, unknown>) => pages.shift())
  // Unset until the first onChange, so view() gives undefined before the model has reported
  // anything.
  let view!: PickerView
  const scroll = {
    // Uses model, which is declared further down, so reload may only run after createPicker has
    // returned. The pull-down is not awaited and its ticket is returned at once; tests therefore
    // call flush() after setFilter.
    reload: () => {
      const p = paging.pullDown(10)
      void model.pullDown(p)
      return p
    },
    loaded: (_s: number, hasNext: boolean, total: number, p?: Parameters<typeof paging.loaded>[2]) => paging.loaded(hasNext, total, p),
    loadFailed: (p?: Parameters<typeof paging.failed>[0]) => paging.failed(p),
  }
  const model = createPicker(preselected, { fetch, scroll: () => scroll, onChange: (v) => (view = v) })
  // A zero timeout fires after the queued promise callbacks, so loads whose replies are already
  // settled have finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const nextPage = async () => {
    // Without a ticket nothing is fetched and the reply queue stays as it was.
    const p = paging.pullUp()
    if (p) await model.pullUp(p)
  }
  const pullDown = async () => {
    await model.pullDown(paging.pullDown(10))
  }
  // One list per month: the month's tick first, then those of its invoices. [[false, true, false]]
  // is an unticked month with the first of two invoices ticked.
  const ticks = () => view.groups.map((g) => [g.monthChecked, ...(g.list ?? []).map((r) => r.checked)])
  return { model, fetch, flush, nextPage, pullDown, ticks, view: () => view }
}

describe('page query', () => {
  // Text that is not a whole number falls back to 0, and '2.5' is not cut to 2; a whole number
  // like 7 passes through unchanged.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['2.5', 0],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['7', 7],
  ])('createType %s gives mode %s', (createType, mode) => {
    expect(parsePickerQuery({ createType }).createType).toBe(mode)
  })

  it('reads records whether they arrive raw, encoded once or twice, with "&", "=", "#" and "%" intact', () => {
    const records = [{ id: 7, buyerName: 'A&B=C#1 100%' }]
    const json = JSON.stringify(records)
    // The name ends in a bare "%", so decoding one time too many would throw on the raw text; the
    // number of decodings has to follow from the value itself.
    for (const raw of [json, encodeURIComponent(json), encodeURIComponent(encodeURIComponent(json))]) {
      expect(parsePickerQuery({ checkData: raw }).checkData).toEqual(records)
    }
    const titles = JSON.stringify([{ name: '星河&远山', isSelect: true }])
    expect(parsePickerQuery({ queryTTItem: encodeURIComponent(titles) }).queryTTItem).toEqual([{ name: '星河&远山', isSelect: true }])
  })

  it('ignores what does not parse and decodes the account name once', () => {
    // '"text"' is valid JSON but no list, so queryTTItem becomes undefined, while a broken
    // checkData becomes an empty list. An empty hpType counts as not given.
    const q = parsePickerQuery({ checkData: '{broken', queryTTItem: '"text"', hpTypeString: encodeURIComponent('差旅&住宿'), hpType: '' })
    expect(q).toEqual({ createType: 0, checkData: [], queryTTItem: undefined, hpTypeString: '差旅&住宿', hpType: undefined })
    // a value the page host decoded already, holding a bare "%"
    expect(parsePickerQuery({ hpTypeString: '补贴100%' }).hpTypeString).toBe('补贴100%')
  })

  it.each([
    [0, 'menu'],
    [1, 'confirm'],
    [2, 'confirm'],
    [3, 'none'],
    [5, 'bare'],
  ] as const)('createType %s shows the footer %s', (t, mode) => expect(footMode(t)).toBe(mode))
})

describe('loading', () => {
  it('loads nothing before the filter bar announces, then sends its fields with the unreimbursed statuses', async () => {
    const t = setup([reply([month('2026年12月', [row(1)])], 1)])
    // This pull-down must not use up the queued reply, which the load after setFilter needs.
    await t.pullDown()
    expect(t.fetch).not.toHaveBeenCalled()
    t.model.setFilter({ sortColumnCode: 2, buyerName: ['远山贸易有限公司'] })
    await t.flush()
    expect(t.fetch).toHaveBeenCalledWith({ sortColumnCode: 2, buyerName: ['远山贸易有限公司'], pageNum: 1, pageSize: 10, statusList: ['1', '2'] })
    expect(t.view()).toMatchObject({ total: 1, sortColumnCode: 2 })
  })

  it('joins a month split over two pages; its tick is on only when every loaded invoice is ticked', async () => {
    // A total of 13 with a page size of 10 leaves room for a second page, although the first reply
    // holds only two rows.
    const t = setup([reply([month('2026年12月', [row(1), row(2)])], 13), reply([month('2026年12月', [row(3)])], 13, 2)])
    t.model.setFilter({ sortColumnCode: 1 })
    await t.flush()
    t.model.toggleMonth(0)
    expect(t.ticks()).toEqual([[true, true, true]])
    await t.nextPage()
    expect(t.view().groups).toHaveLength(1)
    // Row 3 joins December unticked, which turns the month's tick off again until row 3 is ticked
    // too; then three amounts of 10 make '30.00'.
    expect(t.ticks()).toEqual([[false, true, true, false]])
    t.model.toggleInvoice(0, 2)
    expect(t.ticks()).toEqual([[true, true, true, true]])
    expect(t.view().selection).toEqual({ count: 3, total: '30.00', allTicked: true })
  })

  it('a failed load adds nothing, and a reply overtaken by a newer filter is dropped', async () => {
    const t = setup([])
    let answer!: (v: ReturnType<typeof reply>) => void
    // The first fetch stays open until answer is called, while the second settles at once without
    // a reply. Answering the first one last gives a late reply for an outdated filter, whose row
    // must not show up.
    t.fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    t.fetch.mockResolvedValueOnce(undefined)
    t.model.setFilter({ sortColumnCode: 1 })
    t.model.setFilter({ sortColumnCode: 2 })
    await t.flush()
    answer(reply([month('2026年12月', [row(1)])], 1))
    await t.flush()
    expect(t.view().groups).toEqual([])
  })

  it('a first page without reply is a failure, a refused one is not; a later page without reply keeps the rows', async () => {
    const refused = { code: 500, msg: '无权限', success: false } as unknown as ReturnType<typeof reply>
    // Served in order: no reply, a refusal, a good first page, then no reply for page 2. Only the
    // first sets loadError, and the last must not wipe the row already loaded.
    const t = setup([undefined, refused, reply([month('2026年12月', [row(1)])], 13), undefined])
    t.model.setFilter({ sortColumnCode: 1 })
    await t.flush()
    expect(t.view()).toMatchObject({ loadError: true, groups: [] })
    await t.pullDown()
    expect(t.view()).toMatchObject({ loadError: false, groups: [] })
    await t.pullDown()
    await t.nextPage()
    expect(t.view()).toMatchObject({ loadError: false, total: 13 })
    expect(t.view().groups).toHaveLength(1)
  })
})

describe('ticks', () => {
  it('ticks pre-selected invoices, and one the user unticked stays unticked over reloads', async () => {
    // Every reply gets new row objects, so a tick that outlives a reload must be remembered by the
    // model and not by the row.
    const page = () => reply([month('2026年12月', [row(1), row(2)]), month('2026年11月', [row(3)])], 3)
    const t = setup([page(), page(), page()], [row(2), row(3)])
    t.model.setFilter({ sortColumnCode: 1 })
    await t.flush()
    expect(t.ticks()).toEqual([[false, false, true], [true, true]])
    // Index 1 is row 2, which was pre-selected and is unticked here; the next line ticks row 1.
    // Reloading must neither tick row 2 again from the initial list nor lose the tick on row 1.
    t.model.toggleInvoice(0, 1)
    t.model.toggleInvoice(0, 0)
    await t.pullDown()
    expect(t.ticks()).toEqual([[false, true, false], [true, true]])
    t.model.setFilter({ sortColumnCode: 2 })
    await t.flush()
    expect(t.ticks()).toEqual([[false, true, false], [true, true]])
  })

  it('select all flips every month and invoice; the sum is exact in decimals', async () => {
    // The amounts add up to 1234.865, shown as 1234.87. The text '0.2' has to be added as a
    // number, not appended.
    const t = setup([reply([month('2026年12月', [row(1, 0.1), row(2, '0.2')]), month('2026年11月', [row(3, 1234.565)])], 3)])
    t.model.setFilter({})
    await t.flush()
    t.model.selectAll()
    expect(t.view().selection).toEqual({ count: 3, total: '1234.87', allTicked: true })
    t.model.toggleInvoice(1, 0)
    expect(t.view().selection).toEqual({ count: 2, total: '0.30', allTicked: false })
    // With two of three ticked, the first call completes the selection and the second clears it.
    // If a partial selection were cleared first, the result would be three ticked instead of none.
    t.model.selectAll()
    t.model.selectAll()
    expect(t.view().selection).toEqual({ count: 0, total: '0.00', allTicked: false })
  })

  it('hands over every loaded month, also those without a choice', async () => {
    const t = setup([reply([month('2026年12月', [row(1)]), month('2026年11月', [row(2)])], 2)])
    t.model.setFilter({})
    await t.flush()
    t.model.toggleInvoice(1, 0)
    // Only row 2 is ticked, but December must come along with its false ticks, so the receiver
    // gets the full loaded list.
    const handed = t.model.handOver()
    expect(handed.map((g) => [g.monthDate, g.monthChecked, g.list!.map((r) => r.checked)])).toEqual([
      ['2026年12月', false, [false]],
      ['2026年11月', true, [true]],
    ])
  })
})

describe('changes from elsewhere', () => {
  it('after a batch delete loads page 1 without any filter record', async () => {
    const t = setup([reply([month('2026年12月', [row(1)])], 1), reply([], 0)])
    t.model.setFilter({ sortColumnCode: 1, subject: '餐饮' })
    await t.flush()
    t.model.reloadWithoutFilter()
    await t.flush()
    // The second fetch has lost both the sort column and the subject; just the paging fields and
    // the fixed statuses remain.
    expect(t.fetch.mock.calls[1][0]).toEqual({ pageNum: 1, pageSize: 10, statusList: ['1', '2'] })
    expect(t.view()).toMatchObject({ groups: [], total: 0, sortColumnCode: undefined })
  })

  it('"onReloadInvoice" removes a deleted invoice (and its emptied month) and takes the shown fields of a changed one', async () => {
    const t = setup([reply([month('2026年12月', [row(1), row(2)]), month('2026年11月', [row(3)])], 3)])
    t.model.setFilter({})
    await t.flush()
    t.model.toggleInvoice(0, 0)
    t.model.onReloadInvoice({ type: 'delete', info: { id: 3 } })
    // With row 2 gone, the ticked row 1 is all that is left of December, so the month's tick turns
    // on without another tap. November has vanished with its only row.
    t.model.onReloadInvoice({ type: 'delete', info: { id: 2 } })
    expect(t.ticks()).toEqual([[true, true]])
    // buyerName is taken over and the two list entries become attachmentNum 2, while invoiceNo is
    // not among the fields copied. The tick on row 1 must survive the change.
    t.model.onReloadInvoice({ type: 'change', info: { id: 1, buyerName: '远山贸易有限公司', invoiceNo: 'X', attachmentList: [{}, {}] } })
    t.model.onReloadInvoice({ type: 'reload' })
    const [changed] = t.view().groups[0].list!
    expect(changed).toMatchObject({ buyerName: '远山贸易有限公司', attachmentNum: 2, checked: true })
    expect(changed.invoiceNo).toBeUndefined()
    // Two deletions bring the total from 3 down to 1 without asking the server; the 'reload'
    // message causes no fetch either.
    expect(t.view().total).toBe(1)
    expect(t.fetch).toHaveBeenCalledTimes(1)
  })
})

it('counts one invoice file per invoice and their attachments as whole numbers', () => {
  // The attachments count as 2, 3 from the text '3', 0 for undefined and 1 from 1.7 cut down, 6 in
  // all; rounding 1.7 would give 7.
  const rows = [row(1, 1, { attachmentNum: 2 }), row(2, 1, { attachmentNum: '3' as never }), row(3, 1, { attachmentNum: undefined }), row(4, 1, { attachmentNum: 1.7 })]
  expect(fileCounts(rows)).toEqual({ originFileNum: 4, attachFileNum: 6 })
})
