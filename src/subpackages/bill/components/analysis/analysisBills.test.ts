import { describe, expect, it } from 'vitest'
import { analysisSections, analysisSign, analysisTags } from './analysisBills'

describe('work and personal expense list', () => {
  it.each([
    [1, '-'],
    [5, ''],
    [6, '+'],
    [2, '+'],
  ])('trade type %s signs "%s"', (t, sign) => expect(analysisSign(t)).toBe(sign))

  it.each([
    [{ refundState: 1, writeOffFlag: 1 }, ['有退款']],
    [{ refundState: 0, writeOffFlag: 1, relationInvoiceFlag: false }, ['未核销', '未关联']],
    [{ refundState: 1, relationInvoiceFlag: false }, ['有退款', '未关联']],
    [{ writeOffFlag: 3, relationInvoiceFlag: null }, []],
  ])('tags of %j', (b, tags) => expect(analysisTags(b).map((t) => t.text)).toEqual(tags))

  it('groups rows of two months by their first row, and keeps an empty month as written', () => {
    const s = analysisSections([{ id: 1, billYear: 2026, billMonth: 3 }, { id: 2, billYear: 2026, billMonth: 2 }, { id: 3, billYear: 2026, billMonth: 3 }], '202603')
    expect(s.map((x) => [x.billMonth, x.rows.map((r) => r.id)])).toEqual([[3, [1, 3]], [2, [2]]])
    expect(analysisSections([], '202603')).toEqual([{ billYear: '2026', billMonth: '03', rows: [] }])
  })
})
