import { describe, expect, it } from 'vitest'
import { applyLock, linkTotals, prepareGroups, tickedBills, toggleBill, toggleGroup } from './linkBills'

const reply = () => [
  { categoryName: '餐饮', billMonth: '202612', accountName: '公务额度', billList: [{ id: 1, billAmount: 500, actualAmount: 500 }, { id: 2, billAmount: 300, actualAmount: '300' }] },
  { categoryName: '打车', billMonth: '202612', billList: [{ id: 3, billAmount: 40, actualAmount: 40, relationInvoiceAmount: 5 }, { id: 4, billAmount: 20 }] },
  { categoryName: '餐饮', billMonth: '202611', billList: [{ id: 5, billAmount: 10 }] },
]

describe('bill choice for an invoice', () => {
  it('sums each group once and copies its account into the bills', () => {
    const g = prepareGroups(reply())
    expect(g[0]!.billActualTotalAmount).toBe(800)
    expect(g[0]!.billList![0]!.accountName).toBe('公务额度')
  })

  it('locks other categories while one is ticked and frees them when nothing is', () => {
    let g = applyLock(prepareGroups(reply()), [])
    g = applyLock(toggleBill(g, 0, 0), [])
    expect(g.map((x) => x.monthDisabled)).toEqual([false, true, false])
    g = applyLock(toggleGroup(g, 2), [])
    g = applyLock(toggleGroup(g, 2), [])
    expect(g[1]!.monthDisabled).toBe(true)
    g = applyLock(toggleBill(g, 0, 0), [])
    expect(g.map((x) => x.monthDisabled)).toEqual([false, false, false])
  })

  it('keeps a bill with linked invoices out of a ticked group', () => {
    let g = applyLock(prepareGroups(reply()), [])
    g = applyLock(toggleGroup(g, 1), [])
    expect(tickedBills(g).map((b) => b.id)).toEqual([4])
  })

  it('follows the category of bills already linked; none matching locks everything', () => {
    expect(applyLock(prepareGroups(reply()), [{ categoryName: '打车' }]).map((g) => g.monthDisabled)).toEqual([true, false, true])
    expect(applyLock(prepareGroups(reply()), [{ categoryName: '住宿' }]).every((g) => g.monthDisabled)).toBe(true)
  })

  it('an invoice of 1000 with 300 linked and 800 ticked goes below zero', () => {
    let g = applyLock(prepareGroups(reply()), [])
    g = toggleGroup(g, 0)
    const t = linkTotals(g, '1000.00', [{ billAmount: 300 }])
    expect(t.tickedTotal.toNumber()).toBe(800)
    expect(t.remaining.toFixed(2)).toBe('-100.00')
  })
})
