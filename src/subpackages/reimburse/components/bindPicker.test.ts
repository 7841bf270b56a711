import { describe, expect, it } from 'vitest'
import { allTicked, bindTotals, joinPage, reloadedGroups, setAll, tickedInvoices, toggleInvoice, toggleMonth, withMonthBoxes, type BindGroup } from './bindPicker'

const month = (monthDate: string, ...rows: Array<[number, number, number]>): BindGroup => ({
  monthDate,
  list: rows.map(([id, status, totalAmount]) => ({ id, status, totalAmount })),
})

describe('binding picker ticks and totals', () => {
  it('a month box ticks only its free invoices and stays ticked', () => {
    const g = toggleMonth([month('2026年12月', [1, 1, 10], [2, 2, 20], [3, 1, 30])], 0)
    expect(g[0]!.monthChecked).toBe(true)
    expect(tickedInvoices(g).map((r) => r.id)).toEqual([1, 3])
  })

  it('ticking every free invoice of a mixed month leaves the month box unticked', () => {
    let g = [month('m', [1, 1, 10], [2, 2, 20])]
    g = toggleInvoice(g, 0, 0)
    g = toggleInvoice(g, 0, 1)
    expect(g[0]!.monthChecked).toBe(false)
    expect(tickedInvoices(g).map((r) => r.id)).toEqual([1])
  })

  it('select-all never ticks a taken invoice', () => {
    const g = setAll([month('a', [1, 2, 1]), month('b', [2, 1, 1])], true)
    expect(allTicked(g)).toBe(true)
    expect(tickedInvoices(g).map((r) => r.id)).toEqual([2])
  })

  it.each([
    [{ billSum: '500', relationInvoiceAmount: '120' }, [200], '180.00'],
    [{ billSum: '500', relationInvoiceAmount: '120' }, [400], '0.00'],
    [{ billSum: '0.3', relationInvoiceAmount: '0.1' }, [0.1], '0.10'],
  ])('bill %j with %j ticked misses %s', (q, amounts, missing) => {
    let g: BindGroup[] = [month('m', ...amounts.map((a, i): [number, number, number] => [i + 1, 1, a]))]
    g = setAll(g, true)
    expect(bindTotals(g, q).missing).toBe(missing)
  })

  it('a merged bill totals its same-merchant bills, whatever billSum says', () => {
    const t = bindTotals([], { mergeNo: 'M1', billSum: 1, sameMerchantBillList: [{ billAmount: 100 }, { billAmount: '250.5' }] })
    expect(t.billTotal.toFixed(2)).toBe('350.50')
    expect(t.invoiceTotal).toBe('0.00')
  })

  it('joins a month split across pages once, in page order', () => {
    const shown = withMonthBoxes([month('2026年12月', [1, 1, 1])])
    const next = joinPage(shown, [month('2026年12月', [2, 1, 1]), month('2026年11月', [3, 1, 1])], false)
    expect(next.map((g) => [g.monthDate, g.list!.map((r) => r.id)])).toEqual([
      ['2026年12月', [1, 2]],
      ['2026年11月', [3]],
    ])
  })
})

describe('binding picker and the invoice pages\' announcements', () => {
  // one invoice shown twice: a page boundary that moved between two loads repeats its row
  const shown = (): BindGroup[] => [
    {
      monthDate: '2026年12月',
      monthChecked: true,
      totalAmount: '30.00',
      list: [
        { id: 7, status: 1, totalAmount: '10.00', buyerName: 'A', checked: true, hasMissingAttachment: true, attachmentNum: 0 },
        { id: 8, status: 2, totalAmount: '20.00', buyerName: 'B' },
      ],
    },
    { monthDate: '2026年11月', totalAmount: '10.00', list: [{ id: 7, status: 1, totalAmount: '10.00', buyerName: 'A', hasMissingAttachment: false }] },
  ]
  const info = { id: '7', buyerName: 'Z', sellerName: 'S', totalAmount: '12.50', riskType: '', attachmentList: [{}, {}], hasSensitiveFlag: 1, customerAttachedList: [{ attachedName: '清单', attachedList: [{}] }] }

  it('a change reaches every shown row of that id and keeps its tick, its attachment mark and the month box', () => {
    const next = reloadedGroups(shown(), { type: 'change', info } as never)!
    const rows = next.flatMap((g) => g.list!.filter((r) => String(r.id) === '7'))
    expect(rows).toHaveLength(2)
    for (const r of rows) expect(r).toMatchObject({ buyerName: 'Z', sellerName: 'S', totalAmount: '12.50', riskType: null, attachmentNum: 2 })
    expect(rows.map((r) => [r.checked, r.hasMissingAttachment])).toEqual([
      [true, true],
      [undefined, false],
    ])
    expect(next[0]).toMatchObject({ monthChecked: true, totalAmount: '32.50' })
    expect(next[1]!.list).toHaveLength(1)
    expect(tickedInvoices(next).map((r) => r.id)).toEqual([7])
  })

  it('a delete removes its row; other ids and other types change nothing', () => {
    expect(reloadedGroups(shown(), { type: 'delete', info: { id: 8 } })!.map((g) => g.list!.map((r) => r.id))).toEqual([[7], [7]])
    expect(reloadedGroups(shown(), { type: 'change', info: { id: 99 } })).toBeUndefined()
    expect(reloadedGroups(shown(), { type: 'reload' })).toBeUndefined()
  })
})
