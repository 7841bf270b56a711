/*
 * Runs the status-text functions on small order records and compares the exact text that comes
 * back. The table carries the function next to the record, so near-identical records can go
 * through the general function and a card's own one, which pins where their order of checks
 * differs. For example, a hotel record with refundState 1 and sub-state 7 reads '已退款' in general
 * but '预订成功' on the hotel card. Two further tests check that a frozen record passes through
 * untouched and that chosen tables hold the expected codes, since a gap must read as unknown.
 */
import { describe, expect, it } from 'vitest'
import {
  FLIGHT_TEXTS,
  getHotelOrderStatusText,
  getOrderStatusText,
  getRideOrderStatusText,
  getTrainOrderStatusText,
  getWriteOffOrderStatusText,
  HOTEL_TEXTS,
  JD_MALL_TEXTS,
  TRAIN_TEXTS,
  type OrderStatusInput,
} from './order'

/**
 * One shared signature lets a row name any of the status functions.
 */
type Fn = (o: OrderStatusInput) => string
const general: Fn = getOrderStatusText

describe('status texts', () => {
  // A row is name, function, record, expected text; '%s' prints just the name. Rows that look
  // alike differ in one deciding value: sub-state 15 has a text under scene 'MT01' and none under
  // 'JDWM'.
  it.each<[string, Fn, OrderStatusInput, string]>([
    ['a refund comes first', general, { orderType: '1001', refundState: 1, orderState: 5 }, '已退款'],
    ['a refund given as text', general, { orderType: '1005', refundState: '1', orderState: 2, subOrderState: 40 }, '已退款'],
    ['write-off cards say there is a refund', getWriteOffOrderStatusText, { orderType: '1004', refundState: 1, orderState: 5 }, '有退款'],
    ['write-off state from its own table', getWriteOffOrderStatusText, { orderType: '1004', orderState: 2, subOrderState: 20 }, '部分核销'],
    ['write-off closed reads the order state', getWriteOffOrderStatusText, { orderType: '1004', orderState: 4, subOrderState: 10 }, '订单关闭'],
    ['Meituan takeaway at the shop', general, { orderType: '1000', sceneCode: 'MT01', orderState: 2, subOrderState: 15 }, '骑手已到店'],
    ['JD takeaway has no state 15', general, { orderType: '1000', sceneCode: 'JDWM', orderState: 2, subOrderState: 15 }, '未知'],
    ['JD takeaway picked up', general, { orderType: '1000', sceneCode: 'JDWM', orderState: 8, subOrderState: 27 }, '自提中'],
    ['closed ride on the general text', general, { orderType: '1006', orderState: 4, subOrderState: 20 }, '订单关闭'],
    ['closed ride on the ride card', getRideOrderStatusText, { orderType: '1006', orderState: 4, subOrderState: 20 }, '乘客取消订单'],
    ['unpaid second ride on the ride card', getRideOrderStatusText, { orderType: '1009', orderState: 5, subOrderState: 1 }, '待支付'],
    ['refunded ride on the ride card', getRideOrderStatusText, { orderType: '1009', refundState: 1, subOrderState: 4 }, '已退款'],
    ['membership completed', general, { orderType: '1019', orderState: 8 }, '完成'],
    ['membership in progress', general, { orderType: '1019', orderState: 2 }, '处理中'],
    ['membership in an unknown state', general, { orderType: '1019', orderState: 3 }, '未知'],
    ['hotel card skips the refund', getHotelOrderStatusText, { orderType: '1011', refundState: 1, orderState: 8, subOrderState: 7 }, '预订成功'],
    ['hotel on the general text', general, { orderType: '1011', refundState: 1, orderState: 8, subOrderState: 7 }, '已退款'],
    ['hotel unpaid reads the order state', getHotelOrderStatusText, { orderType: '1011', orderState: 5, subOrderState: 2 }, '待支付'],
    ['hotel has no state 6', getHotelOrderStatusText, { orderType: '1011', orderState: 2, subOrderState: 6 }, '未知'],
    ['train ignores order and refund state', getTrainOrderStatusText, { orderType: '1002', orderState: 4, refundState: 1, subOrderState: 20 }, '出票中'],
    ['train has no state 3', getTrainOrderStatusText, { orderType: '1002', subOrderState: 3 }, '未知'],
    ['a JD child order refunded', general, { orderType: '1008', subOrderState: 13 }, '已退款'],
    ['a JD record without a sub-state', general, { orderType: '1008' }, '未知'],
    ['a sub-state sent as text finds its entry', general, { orderType: '1008', orderState: 2, subOrderState: '30' }, '等待三方发货'],
    ['an order state sent as text skips the order-state step', general, { orderType: '1005', orderState: '5', subOrderState: 30 }, '支付成功'],
    ['flight state 6 keeps its comma', general, { orderType: '1012', orderState: 2, subOrderState: 6 }, '退票中,'],
    ['flight partly ticketed', general, { orderType: '1012', orderState: 8, subOrderState: 104 }, '部分已出票'],
    ['failed order of any type', general, { orderType: '1012', orderState: 1, subOrderState: 4 }, '下单失败'],
    ['a sub-state that is no code', general, { orderType: '1005', orderState: 2, subOrderState: 'x' }, '未知'],
    ['an empty record', general, {}, '未知'],
  ])('%s', (_name, fn, order, text) => {
    // The comparison is exact, so the trailing comma of flight state 6 is part of what is tested.
    expect(fn(order)).toBe(text)
  })

  it('leaves the record unchanged', () => {
    // Writing to a frozen object throws in module code, so a function that changed its input would
    // fail here. With refundState 0 and orderState 2 both calls pass the earlier checks and end at
    // sub-state 10 of the hotel table.
    const order = Object.freeze({ orderType: '1011', orderState: 2, subOrderState: 10, refundState: 0 })
    expect(getHotelOrderStatusText(order)).toBe('有退款')
    expect(getOrderStatusText(order)).toBe('有退款')
  })

  it('tables hold exactly the codes they list, so the gaps read unknown', () => {
    // Codes 1 to 20 without 3 make 19.
    expect(Object.keys(TRAIN_TEXTS)).toHaveLength(19)
    // Keeps just the listed gap codes that have an entry; adding a text for one of them makes this
    // fail.
    expect(Object.keys(JD_MALL_TEXTS).map(Number).filter((k) => [15, 20, 23, 24, 25, 26, 27, 28].includes(k))).toEqual([])
    // The numeric comparator matters because the default sort compares as text and would put 10
    // before 2.
    expect(Object.keys(HOTEL_TEXTS).map(Number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10])
    // Codes 1 to 17 give 17 entries, and 104 plus 106 to 110 give six more.
    expect(Object.keys(FLIGHT_TEXTS)).toHaveLength(23)
  })
})
