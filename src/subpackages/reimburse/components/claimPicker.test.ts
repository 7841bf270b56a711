import { describe, expect, it } from 'vitest'
import {
  applyClaimPage,
  asksFirst,
  claimTotals,
  monthDisabled,
  parseClaimPickerQuery,
  selectAll,
  selectionOf,
  toggleInvoice,
  toggleMonth,
  type ClaimGroup,
  type ClaimPickState,
} from './claimPicker'

// [id, totalAmount, lacking attachments]
const month = (monthDate: string, ...rows: Array<[number, number | string, boolean?]>): ClaimGroup => ({
  monthDate,
  list: rows.map(([id, totalAmount, lacking]) => ({ id, totalAmount, hasMissingAttachment: lacking === true })),
})
const ids = (s: ClaimPickState) => selectionOf(s.groups).map((r) => r.id)

describe('earlier picks of the claim', () => {
  const prior = [
    { id: 1, totalAmount: 100 },
    { id: 2, totalAmount: '50.00' },
  ]

  it('are hidden, not counted, yet summed with the new ticks', () => {
    let s = applyClaimPage([], [month('2026年03月', [1, 100], [3, 30], [2, 50])], true, prior)
    expect(s.groups[0]!.list!.map((r) => r.id)).toEqual([3])
    s = toggleInvoice(s, 0, 0)
    expect(claimTotals(s.groups, prior)).toEqual({ count: 1, invoiceTotal: '180.00' })
    expect(s.groups.flatMap((g) => g.list!.map((r) => r.id))).toEqual([3])
  })

  it('a month of earlier picks only keeps its header, and a later page still joins it', () => {
    let s = applyClaimPage([], [month('2026年03月', [1, 100])], true, prior)
    expect(s.groups).toHaveLength(1)
    expect(s.groups[0]!.list).toEqual([])
    s = applyClaimPage(s.groups, [month('2026年03月', [5, 1]), month('2026年02月', [6, 2])], false, prior)
    expect(s.groups.map((g) => [g.monthDate, g.list!.map((r) => r.id)])).toEqual([
      ['2026年03月', [5]],
      ['2026年02月', [6]],
    ])
  })

  it('with nothing newly ticked the count stays 0 while the total shows the earlier picks', () => {
    const s = applyClaimPage([], [month('m', [9, 1])], true, prior)
    expect(claimTotals(s.groups, prior)).toEqual({ count: 0, invoiceTotal: '150.00' })
  })
})

describe('invoices lacking attachments', () => {
  it('a month of them only has a disabled box and takes no tick', () => {
    const s = applyClaimPage([], [month('m', [1, 10, true], [2, 20, true])], true, [])
    expect(monthDisabled(s.groups[0]!)).toBe(true)
    expect(toggleMonth(s, 0)).toBe(s)
    expect(toggleInvoice(s, 0, 1)).toBe(s)
  })

  it('a month tick takes the whole month, the lacking invoice unticked but chosen', () => {
    const s = toggleMonth(applyClaimPage([], [month('m', [1, 10], [2, 20, true], [3, 30])], true, []), 0)
    expect(s.groups[0]!.monthChecked).toBe(true)
    expect(s.groups[0]!.list!.map((r) => r.checked)).toEqual([true, false, true])
    expect(ids(s)).toEqual([1, 2, 3])
    expect(claimTotals(s.groups, [])).toEqual({ count: 3, invoiceTotal: '60.00' })
  })

  it('ticking the others one by one leaves the month box unticked, so the lacking one stays out', () => {
    let s = applyClaimPage([], [month('m', [1, 10], [2, 20, true], [3, 30])], true, [])
    s = toggleInvoice(toggleInvoice(s, 0, 0), 0, 2)
    expect(s.groups[0]!.monthChecked).toBe(false)
    expect(ids(s)).toEqual([1, 3])
  })

  it('select-all keeps the box of their month as it was and ticks every other invoice; off clears all', () => {
    const start = applyClaimPage([], [month('a', [1, 10], [2, 20, true]), month('b', [3, 30])], true, [])
    const on = selectAll(start)
    expect(on.allChecked).toBe(true)
    expect(on.groups.map((g) => g.monthChecked)).toEqual([false, true])
    expect(ids(on)).toEqual([1, 3])
    const off = selectAll(on)
    expect(off.allChecked).toBe(false)
    expect(off.groups.every((g) => !g.monthChecked && g.list!.every((r) => !r.checked))).toBe(true)
  })
})

describe('the 50-yuan question', () => {
  it.each([
    ['150.00', 100, false],
    ['150.01', 100, true],
    ['50.01', 0, true],
    ['50.00', 0, false],
    // 100.3 - 50.3 in floats is 50.00000000000001
    ['100.30', '50.30', false],
    ['50.01', 'abc', true],
  ])('total %s against %s asks: %s', (total, limit, asks) => {
    expect(asksFirst(total, limit)).toBe(asks)
  })

  it('totals are exact to the fen', () => {
    const s = selectAll(applyClaimPage([], [month('m', [1, '0.10'], [2, '0.20'])], true, [{ id: 9, totalAmount: 0.7 }]))
    expect(claimTotals(s.groups, [{ id: 9, totalAmount: 0.7 }]).invoiceTotal).toBe('1.00')
  })
})

describe('the page query', () => {
  it('reads the defaults when keys are absent or broken', () => {
    const q = parseClaimPickerQuery({ checkData: '{oops', formData: '[1]' })
    expect(q).toMatchObject({ checkData: [], formData: {}, accountBalance: 0, billSum: 0, isConsume: 0, titles: [] })
    expect(Number.isNaN(q.createType)).toBe(true)
  })

  it('decodes the category name once and keeps the JSON records', () => {
    const q = parseClaimPickerQuery({
      createType: '6',
      billSum: '88.5',
      hpTypeString: encodeURIComponent('餐饮%'),
      isConsume: '1',
      checkData: JSON.stringify([{ id: 4, totalAmount: 1 }]),
      queryTTItem: JSON.stringify([{ name: '甲公司', isSelect: true }, { bad: 1 }]),
    })
    expect(q).toMatchObject({ createType: 6, billSum: '88.5', hpTypeString: '餐饮%', isConsume: 1, checkData: [{ id: 4 }], titles: [{ name: '甲公司', isSelect: true }] })
  })
})
