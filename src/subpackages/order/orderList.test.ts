import { describe, expect, it } from 'vitest'
import type { Order } from '@/components/OrderCard/order'
import { hasNextPage, listBody, rowsAfterCancel, tabOfQuery, withTakeawayNames } from './orderList'

describe('tabs', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['3', 3],
    [4, 4],
    ['1.5', 0],
  ])('query type %j opens tab %i', (type, tab) => {
    expect(tabOfQuery(type)).toBe(tab)
  })

  it.each([
    [0, '', null],
    [1, 5, null],
    [2, 2, null],
    [3, 8, null],
    [4, null, 1],
    [7, null, null],
  ])('tab %i sends orderState %j and refundState %j', (tab, orderState, refundState) => {
    expect(listBody(tab, 2)).toEqual({ pageNum: 2, pageSize: 10, orderState, refundState })
  })
})

describe('paging', () => {
  it.each([
    [{ pageNum: 2, pageSize: 10, total: 25 }, true],
    [{ pageNum: 3, pageSize: 10, total: 25 }, false],
    [{ pageNum: 1, pageSize: 10, total: 10 }, false],
    [{ total: 0 }, false],
    // a reply without its page fields is read against the page asked
    [{ total: 40 }, true],
  ])('%j has a next page: %s', (reply, next) => {
    expect(hasNextPage(reply, { pageNum: 1, pageSize: 10 })).toBe(next)
  })

  it('names takeaways by their scene and leaves other rows alone', () => {
    const rows: Order[] = [
      { orderType: '1000', sceneCode: 'JDWM', orderTypeStr: '外卖订单' },
      { orderType: '1000', sceneCode: 'MT01', orderTypeStr: '外卖订单' },
      { orderType: '1000', orderTypeStr: '' },
      { orderType: '1001', orderTypeStr: '话费' },
    ]
    expect(withTakeawayNames(rows).map((r) => r.orderTypeStr)).toEqual(['京东外卖', '美团外卖', '美团外卖', '话费'])
    expect(rows[0].orderTypeStr).toBe('外卖订单')
  })
})

describe('a cancelled row', () => {
  const rows: Order[] = [{ orderId: 'A', orderState: 5 }, { orderId: 'B', orderState: 5 }, { orderId: 'C', orderState: 1 }]

  it.each([
    [0, ['A', 'B', 'C'], [5, 4, 1]],
    [1, ['A', 'C'], [5, 1]],
    [2, ['A', 'C'], [5, 1]],
    [3, ['A', 'B', 'C'], [5, 5, 1]],
    [4, ['A', 'B', 'C'], [5, 5, 1]],
  ])('on tab %i', (tab, ids, states) => {
    const after = rowsAfterCancel(rows, 'B', 1, tab)
    expect(after.map((r) => r.orderId)).toEqual(ids)
    expect(after.map((r) => r.orderState)).toEqual(states)
  })

  it('is marked cancelled on "全部"', () => {
    expect(rowsAfterCancel(rows, 'B', 1, 0)[1]).toEqual({ orderId: 'B', orderState: 4, statusStr: '已取消' })
  })

  it('is found by its order when the rows moved meanwhile, and no other row goes', () => {
    expect(rowsAfterCancel(rows, 'C', 0, 1).map((r) => r.orderId)).toEqual(['A', 'B'])
    expect(rowsAfterCancel(rows, 'Z', 1, 1)).toBe(rows)
  })
})
