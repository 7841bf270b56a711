import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token })).body
const pad = (n: number) => String(n).padStart(2, '0')
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function aTrain(offset = 1) {
  const trains = (await op('/order-service/train/ticket/list', { fromStation: '北京', arriveStation: '上海', travelTime: day(offset), trainTypeList: [] })).data as Loose[]
  const train = trains.find((t) => t.trainSeats.some((s: Loose) => Number(s.seatCount) > 0))!
  return { train, seat: train.trainSeats.find((s: Loose) => Number(s.seatCount) > 0) }
}

async function place(ids = ['P1', 'P2']) {
  const { train, seat } = await aTrain()
  const r = await op('/order-service/order/train/place', {
    userId: 1, fromStation: train.fromStation, toStation: train.arriveStation, linkName: '张三', linkPhone: '13800138000',
    seatCode: seat.seatCode, trainCode: train.trainCode, trainDate: train.fromDate, passengerIdList: ids,
  })
  expect(r.code).toBe(0)
  return { ...r.data, train, seat }
}

const detail = async (orderId: string) => (await op('/order-service/order/detail', { orderId })).data
const payBody = (cashierNo: string, amount: string) => ({ cashierNo, payAmount: amount, p1Type: '1201', p1Amount: amount, p2Type: '', p2Amount: '', fee: 0, verifyCode: '', temporary: 0, pointsRuleId: '', pointsType: '', pointsAmount: '' })

describe('booking', () => {
  it('locks, holds, is paid through the desk, issues and books, over polls', async () => {
    const placed = await place()
    expect(placed.cashierNo).toBeTruthy()
    const states: number[] = []
    states.push((await detail(placed.orderId)).subOrderState)
    const held = await detail(placed.orderId)
    states.push(held.subOrderState)
    expect(held.orderExpiringTime * 1000).toBeGreaterThan(Date.now())
    expect(held.orderTrainList[0].trainTicketUserList).toHaveLength(2)
    const fresh = (await op('/order-service/order/repay', { orderId: placed.orderId })).data
    const total = (await op('/cashier-service/cashier/init', { cn: fresh.cashierNo, sign: fresh.sign })).data
    expect(total).toBeTruthy()
    const paid = await op('/cashier-service/cashier/pay', payBody(fresh.cashierNo, held.totalOrderAmount))
    expect(paid.code).toBe(0)
    for (let i = 0; i < 3; i++) states.push((await detail(placed.orderId)).subOrderState)
    expect(states).toEqual([5, 6, 20, 2, 2])
    const done = await detail(placed.orderId)
    expect(done.payState).toBe(1)
    expect(done.orderTrainList[0].trainTicketUserList.map((t: Loose) => t.ticketStatus)).toEqual([3, 3])
  })

  it('fails to lock when told to, and a held order can be cancelled once', async () => {
    await gw.call('/__test__/config', { trainOrder: { failNextLock: true } })
    const failing = await place()
    await detail(failing.orderId)
    expect((await detail(failing.orderId)).subOrderState).toBe(7)
    const held = await place()
    await detail(held.orderId)
    await detail(held.orderId)
    expect((await op('/order-service/order/cancel', { orderId: held.orderId })).code).toBe(0)
    expect((await detail(held.orderId)).subOrderState).toBe(4)
    expect((await op('/order-service/order/cancel', { orderId: held.orderId })).code).not.toBe(0)
  })
})

describe('refund and change of the demo order', () => {
  it('estimates and refunds an issued ticket once', async () => {
    const calc = (await op('/order-service/order/train/refund/calc', { orderId: 'TRD0001', trainTicketId: 'TK01' })).data
    expect(calc).toEqual({ ticketPrice: 553, refundFeePercent: 5, refundFeePrice: 27.65, refundPrice: 525.35 })
    expect((await op('/order-service/order/train/refund', { orderId: 'TRD0001', trainTicketId: 'TK01' })).code).toBe(0)
    const order = await detail('TRD0001')
    expect(order.totalRealRefundAmount).toBe(525.35)
    expect(order.orderTrainList[0].trainTicketUserList[0].ticketStatus).toBe(7)
    expect((await op('/order-service/order/train/refund', { orderId: 'TRD0001', trainTicketId: 'TK01' })).code).not.toBe(0)
  })

  it('a cheaper change waits for confirmation and ends changed with money back', async () => {
    const { train } = await aTrain(2)
    const cheap = train.trainSeats.reduce((a: Loose, b: Loose) => (Number(a.lowestPrice) < Number(b.lowestPrice) ? a : b))
    expect(Number(cheap.lowestPrice)).toBeLessThan(553)
    const r = await op('/order-service/order/train/change', {
      orderId: 'TRD0001', fromStation: train.fromStation, toStation: train.arriveStation, trainCode: train.trainCode, trainDate: train.fromDate,
      seatCode: cheap.seatCode, linkName: '张三', linkPhone: '13800138000', trainTicketIdList: ['TK01'],
    })
    expect(r.code).toBe(0)
    const id = r.data.orderId
    expect((await detail(id)).subOrderState).toBe(8)
    expect((await detail(id)).subOrderState).toBe(9)
    expect((await op('/order-service/order/train/change/confirm', { orderId: id })).code).toBe(0)
    await detail(id)
    const done = await detail(id)
    expect(done.subOrderState).toBe(10)
    const parent = await detail('TRD0001')
    expect(parent.totalRealRefundAmount).toBeCloseTo(553 - Number(cheap.lowestPrice), 2)
  })

  it('every journey of the demo order has its timetable on its running day, and cannot be booked from it', async () => {
    const order = await detail('TRD0001')
    const dayOf = (ymd: string) => `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}`
    for (const j of order.orderTrainList as Loose[]) {
      const stops = (await op('/order-service/train/subway/station', { trainDate: dayOf(String(j.departureDateTime)), trainCode: j.trainCode })).data as Loose[]
      const names = stops.map((s) => s.name)
      expect(names).toContain(j.fromStation)
      expect(names).toContain(j.arriveStation)
      expect(stops.find((s) => s.name === j.fromStation)?.startTime).toBe(String(j.departureDateTime).slice(8, 12))
    }
    expect((await op('/order-service/train/subway/station', { trainDate: day(3), trainCode: 'G1' })).code).toBe(0)
    const r = await op('/order-service/order/train/place', { userId: 1, fromStation: '北京南', toStation: '上海虹桥', linkName: '张三', linkPhone: '13800138000', seatCode: 'EDZ', trainCode: 'G1', trainDate: day(3), passengerIdList: ['P1'] })
    expect(r.msg).toBe('车次信息已过期，请重新查询')
  })

  it('refuses a change of a ticket that is not issued, or with none ticked', async () => {
    const { train, seat } = await aTrain(2)
    const body = { orderId: 'TRD0001', fromStation: train.fromStation, toStation: train.arriveStation, trainCode: train.trainCode, trainDate: train.fromDate, seatCode: seat.seatCode, linkName: '张三', linkPhone: '13800138000' }
    expect((await op('/order-service/order/train/change', { ...body, trainTicketIdList: ['TK02'] })).msg).toBe('所选车票当前不可改签')
    expect((await op('/order-service/order/train/change', { ...body, trainTicketIdList: [] })).msg).toBe('请选择需要改签的乘客')
  })

  it('a pending dearer change is paid through the desk; a pending cheaper one can be cancelled', async () => {
    const pay = (await op('/order-service/order/train/change/pay', { orderId: 'TCD0002' })).data
    expect(pay.cashierNo).toBeTruthy()
    expect((await op('/order-service/order/cancel', { orderId: 'TCD0001' })).code).toBe(0)
    const parent = await detail('TRD0001')
    const tk03 = parent.orderTrainList[0].trainTicketUserList.find((t: Loose) => t.id === 'TK03')
    expect(tk03).toMatchObject({ ticketStatus: 3, orderId: 'TRD0001' })
  })
})

describe('passengers of the railway account', () => {
  it('tickets carry the names and documents of the signed-in account', async () => {
    expect((await op('/order-service/train/login/railway', { railwayName: 'velto12306', railwayPass: 'train2024' })).code).toBe(0)
    const list = (await op('/order-service/train/passenger/list')).data as Loose[]
    const chosen = list.find((p) => p.cardType !== 'NI') ?? list[0]!
    const placed = await place([chosen.id])
    const ticket = (await detail(placed.orderId)).orderTrainList[0].trainTicketUserList[0]
    expect(ticket).toMatchObject({ psgName: chosen.name, cardTypeName: chosen.cardTypeName, cardIdSensitive: chosen.cardIdSensitive })
  })
})
