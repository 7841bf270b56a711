import { describe, expect, it } from 'vitest'
import type { Order } from './order'
import {
  canCancel,
  canRepay,
  cardHead,
  cardOf,
  goodsArea,
  goodsCountText,
  hotelView,
  openViewOf,
  planeSegments,
  rideAddresses,
  segmentCardTime,
  segmentPageTime,
  takeawayCountText,
  trainLines,
} from './orderView'

describe('card choice', () => {
  it.each([
    ['1005', 'MarketOrderCard', 'MarketOrderCard'],
    ['1008', 'JDMarketOrderCard', 'JDMarketOrderCard'],
    ['1006', 'DCMarketOrderCard', 'DCMarketOrderCard'],
    ['1009', 'DCMarketOrderCard', 'DCMarketOrderCard'],
    ['1011', 'HotelOrderCard', 'HotelOrderCard'],
    ['1013', 'FuliOrderCard', 'OrderCard'],
    ['1017', 'FuliOrderCard', 'OrderCard'],
    ['1012', 'PlaneOrderCard', 'OrderCard'],
    ['1020', 'UnionpayOrderCard', 'OrderCard'],
    ['1000', 'OrderCard', 'OrderCard'],
    ['9999', 'OrderCard', 'OrderCard'],
  ])('type %s: %s on the list, %s on the to-do page', (orderType, list, todo) => {
    expect(cardOf({ orderType }, 'list')).toBe(list)
    expect(cardOf({ orderType }, 'todo')).toBe(todo)
  })
})

describe('card head', () => {
  it.each<[string, Parameters<typeof cardHead>[0], Order, { name: string; status: string; highlight: boolean }]>([
    ['supermarket name fallback, delivering highlighted', 'MarketOrderCard', { orderType: '1005', orderState: 2, subOrderState: 40 }, { name: '小象超市', status: '配送中', highlight: true }],
    ['JD split in progress', 'JDMarketOrderCard', { orderType: '1008', splitOrderState: 1, orderState: 2, subOrderState: 10 }, { name: '京东商城', status: '已拆单(查看详情)', highlight: false }],
    ['JD split but closed', 'JDMarketOrderCard', { orderType: '1008', splitOrderState: 1, orderState: 4, subOrderState: 10 }, { name: '京东商城', status: '订单关闭', highlight: false }],
    ['JD delivered highlighted', 'JDMarketOrderCard', { orderType: '1008', orderTypeStr: '京东', orderState: 8, subOrderState: 18 }, { name: '京东', status: '配送完成', highlight: true }],
    ['hotel name fallback', 'HotelOrderCard', { orderType: '1011', orderState: 8, subOrderState: 1 }, { name: '酒店', status: '预订成功', highlight: false }],
    ['welfare shows the gateway text', 'FuliOrderCard', { orderType: '1013', statusStr: '已签收', subOrderState: 30 }, { name: '', status: '已签收', highlight: true }],
    ['train on the general card', 'OrderCard', { orderType: '1002', orderState: 4, subOrderState: 2 }, { name: '', status: '预订成功', highlight: false }],
    ['write-off on the general card', 'OrderCard', { orderType: '1004', refundState: 1 }, { name: '', status: '有退款', highlight: false }],
    ['unpaid order highlighted', 'OrderCard', { orderType: '1007', orderTypeStr: '加油卡', orderState: 5 }, { name: '加油卡', status: '待支付', highlight: true }],
    ['a state sent as text never highlights', 'OrderCard', { orderType: '1007', orderState: '5' }, { name: '', status: '待支付', highlight: false }],
    ['ride card', 'DCMarketOrderCard', { orderType: '1006', orderState: 4, subOrderState: 20 }, { name: '', status: '乘客取消订单', highlight: false }],
  ])('%s', (_name, card, order, head) => {
    expect(cardHead(card, order)).toEqual(head)
  })

  it('after a cancel on the list the general card reads closed and the welfare card its new text', () => {
    const cancelled = { orderState: 4, statusStr: '已取消' }
    expect(cardHead('OrderCard', { orderType: '1007', ...cancelled }).status).toBe('订单关闭')
    expect(cardHead('FuliOrderCard', { orderType: '1014', ...cancelled }).status).toBe('已取消')
  })
})

describe('content areas', () => {
  it('picks the single or strip layout of the goods', () => {
    expect(goodsArea('MarketOrderCard', { goodsDetail: { itemList: [{ picUrl: 'a.png', skuName: '苹果' }] } })).toEqual({ layout: 'single', items: [{ picture: 'a.png', name: '苹果' }] })
    expect(goodsArea('MarketOrderCard', { goodsDetail: { itemList: [{ picUrl: 'a' }, { picUrl: 'b' }] } }).layout).toBe('strip')
    // a supermarket order without goods is still drawn
    expect(goodsArea('MarketOrderCard', {})).toEqual({ layout: 'strip', items: [] })
    expect(goodsArea('JDMarketOrderCard', { goodsDetail: [{ imgUrl: 'x', name: '耳机' }] }).layout).toBe('single')
    expect(goodsArea('JDMarketOrderCard', { goodsDetail: 'none' })).toEqual({ layout: 'strip', items: [] })
    expect(goodsArea('FuliOrderCard', {})).toEqual({ layout: 'single', items: [{ picture: '', name: '' }] })
    expect(goodsArea('FuliOrderCard', { goodsDetail: [{ photo: 'p' }, { photo: 'q' }] }).items.map((i) => i.picture)).toEqual(['p', 'q'])
  })

  it.each([
    [3, 'x3'],
    [0, ''],
    [undefined, ''],
  ])('goods count %j reads %j', (n, text) => {
    expect(goodsCountText(n)).toBe(text)
    expect(takeawayCountText({ orderType: '1000', goodsNum: n })).toBe(text)
    expect(takeawayCountText({ orderType: '1001', goodsNum: n })).toBe('')
  })

  it.each([
    ['{"startAddress":"望京","endAddress":"国贸"}', { start: '望京', end: '国贸' }],
    [encodeURIComponent('{"startAddress":"A&B","endAddress":"C"}'), { start: 'A&B', end: 'C' }],
    ['', { start: '', end: '' }],
    ['望京 - 国贸', { start: '', end: '' }],
    ['[1,2]', { start: '', end: '' }],
  ])('ride subtitle %j', (orderSubTitle, places) => {
    expect(rideAddresses({ orderSubTitle })).toEqual(places)
  })

  it('draws train lines only with a train code, and "-" without seats', () => {
    const fmt = (t: string) => 'F' + t
    expect(trainLines({ goodsDetail: { departureDateTime: '20260501080000' } }, fmt)).toBeNull()
    expect(trainLines({ goodsDetail: { trainCode: 'G1', departureDateTime: '20260501080000', coachNameList: [] } }, fmt)).toEqual({
      departure: '出发时间：F20260501080000',
      seats: '车厢座位：-',
    })
    expect(trainLines({ goodsDetail: { trainCode: 'G1', coachNameList: ['05车12A', '05车12B'] } }, fmt)).toEqual({ departure: '出发时间：', seats: '车厢座位：05车12A,05车12B' })
  })

  it('a hotel without a room type has no content', () => {
    expect(hotelView({ goodsDetail: { roomNum: 1 } })).toBeNull()
    expect(hotelView({ orderTitle: '万豪', goodsDetail: { roomTypeTitle: '大床房', roomNum: 2, totalNights: 3, checkInAtStr: '05月01日', checkOutAtStr: '05月04日' } })).toEqual({
      title: '万豪',
      checkIn: '05月01日入住',
      nights: '3晚',
      checkOut: '05月04日离店',
      room: '大床房*2间',
    })
  })
})

describe('flight times', () => {
  it.each([
    ['same day', '2026-05-01 08:00:00', '2026-05-01 10:30:00', '05-01 08:00 至 10:30', '2026-05-01 08:00-10:30'],
    ['overnight', '2026-05-01 23:10:00', '2026-05-02 01:20:00', '05-01 23:10 至 05-02 01:20', '2026-05-01 23:10:00 - 2026-05-02 01:20:00'],
    ['unreadable', 'soon', '', 'soon', 'soon - '],
  ])('%s', (_name, dep, arr, card, page) => {
    expect(segmentCardTime(dep, arr)).toBe(card)
    expect(segmentPageTime(dep, arr)).toBe(page)
  })

  it('a card has one block per segment, none without a list', () => {
    expect(planeSegments({})).toEqual([])
    const [s] = planeSegments({
      goodsDetail: { itemList: [{ Departure: '北京', Destination: '上海', departureTime: '2026-05-01 08:00', destinationTime: '2026-05-01 10:30', flightNo: 'CA1501', departureAirportName: '首都T3', totalAmount: 1280 }] },
    })
    expect(s).toEqual({ from: '北京', to: '上海', amount: 1280, time: '05-01 08:00 至 10:30', flight: 'CA1501 首都T3' })
  })
})

describe('foot buttons', () => {
  it.each<[string, Order, boolean, boolean]>([
    ['fuel top-up unpaid', { orderType: '1007', orderState: 5, payState: 0 }, true, true],
    ['phone top-up failed', { orderType: '1001', orderState: 1, payState: 0 }, true, false],
    ['takeaway unpaid', { orderType: '1000', orderState: 5, payState: 0 }, false, true],
    ['write-off unpaid', { orderType: '1004', orderState: 5, payState: 0 }, false, true],
    ['supermarket unpaid', { orderType: '1005', orderState: 5, payState: 0 }, false, true],
    ['hotel unpaid', { orderType: '1011', orderState: 5, payState: 0 }, false, true],
    ['flight unpaid', { orderType: '1012', orderState: 5, payState: 0 }, false, true],
    ['JD waiting for payment', { orderType: '1008', orderState: 5, payState: 0, subOrderState: 2 }, false, true],
    ['JD in another sub-state', { orderType: '1008', orderState: 5, payState: 0, subOrderState: 3 }, false, false],
    ['second ride sub-state 1', { orderType: '1009', orderState: 5, payState: 0, subOrderState: 1 }, false, true],
    ['second ride sub-state 2', { orderType: '1009', orderState: 5, payState: 0, subOrderState: 2 }, false, true],
    ['second ride sub-state 5', { orderType: '1009', orderState: 5, payState: 0, subOrderState: 5 }, false, false],
    ['first ride never', { orderType: '1006', orderState: 5, payState: 0, subOrderState: 6 }, false, false],
    ['already paid', { orderType: '1007', orderState: 5, payState: 1 }, true, false],
    ['in progress', { orderType: '1007', orderState: 2, payState: 0 }, false, false],
    ['no pay state', { orderType: '1007', orderState: 5 }, true, false],
  ])('%s', (_name, order, cancel, repay) => {
    expect([canCancel(order), canRepay(order)]).toEqual([cancel, repay])
  })
})

describe('opening an order', () => {
  it.each<[string, Order, string, string, string]>([
    ['write-off', { orderType: '1004' }, 'provider', 'provider', 'provider'],
    ['supermarket', { orderType: '1005' }, 'provider', 'provider', 'provider'],
    ['second ride', { orderType: '1009' }, 'provider', 'provider', 'provider'],
    ['hotel', { orderType: '1011' }, 'provider', 'provider', 'provider'],
    ['welfare', { orderType: '1014' }, 'provider', 'detailRecord', 'provider'],
    ['welfare xc', { orderType: '1017' }, 'providerXc', 'detailRecord', 'providerXc'],
    ['flight of one segment', { orderType: '1012', goodsNum: 1 }, 'provider', 'detailRecord', 'provider'],
    ['flight of three segments', { orderType: '1012', goodsNum: 3 }, 'flight', 'detailRecord', 'flight'],
    ['flight without a count', { orderType: '1012' }, 'none', 'detailRecord', 'none'],
    ['flight of none', { orderType: '1012', goodsNum: 0 }, 'none', 'detailRecord', 'none'],
    ['train', { orderType: '1002' }, 'train', 'train', 'train'],
    ['JD mall', { orderType: '1008' }, 'detailId', 'detailId', 'detailId'],
    ['membership', { orderType: '1010' }, 'detailId', 'detailId', 'detailId'],
    ['first ride', { orderType: '1006' }, 'rideNotice', 'rideNotice', 'provider'],
    ['takeaway', { orderType: '1000' }, 'detailRecord', 'detailRecord', 'detailRecord'],
    ['quick pass', { orderType: '1020' }, 'detailRecord', 'detailRecord', 'detailRecord'],
  ])('%s: list %s, to-do %s, list in the app %s', (_name, order, list, todo, app) => {
    expect(openViewOf(order, 'list', false)).toBe(list)
    expect(openViewOf(order, 'todo', false)).toBe(todo)
    expect(openViewOf(order, 'list', true)).toBe(app)
  })
})
