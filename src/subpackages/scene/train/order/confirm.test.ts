import { describe, expect, it } from 'vitest'
import { CHECKED_TRAIN_PASSENGER_LIST, type TrainListRow, type TrainSeat } from '../records'
import { cashEntries, orderTotal, phoneProblem, placeOrder } from './confirm'
import { parseJsonParam } from '@/utils/navigation'

const seat = { seatName: '二等座', seatType: 'O', seatCode: 'O', seatCount: 20, lowestPrice: 553.5 } as TrainSeat
const train = {
  id: 1,
  trainCode: 'G7',
  fromStation: '北京南',
  arriveStation: '上海虹桥',
  departureDateTime: '2026-12-28 08:05',
  serviceFeeAmount: '10',
  trainSeats: [seat],
} as unknown as TrainListRow
const passengers = [
  { id: 'P2', name: '李小梅', checked: true },
  { id: 'P1', name: '张三', checked: true },
]

describe('order total and details', () => {
  it.each([
    [553.5, '10', 2, '1127.00'],
    // float arithmetic would give 0.30000000000000004 x 3
    ['0.1', 0.2, 3, '0.90'],
    ['', '', 2, '0.00'],
    [553.5, 10, 0, '0.00'],
  ])('seat %s, fee %s, %i passengers: %s', (price, fee, n, total) => {
    expect(orderTotal({ lowestPrice: price }, { serviceFeeAmount: fee }, n)).toBe(total)
  })

  it('lists one seat line per passenger, each carrying the fee', () => {
    const entries = cashEntries(seat, train, 2)
    expect(entries).toHaveLength(2)
    expect(entries[0]).toMatchObject({ seatName: '二等座', lowestPrice: 553.5, serviceFee: '10' })
    expect(cashEntries(null, train, 2)).toEqual([])
  })
})

describe('booker phone', () => {
  it.each([
    ['', '请输入预订人手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['13800138000', ''],
  ])('%s -> %s', (phone, msg) => expect(phoneProblem(phone)).toBe(msg))
})

describe('placing the order', () => {
  const place = () => placeOrder(train, seat, { phone: '13800138000' }, passengers)
  const withChoice = () => {
    uni.setStorageSync('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    uni.setStorageSync('USER_INFO', JSON.stringify({ userId: 10001, staffName: '张三' }))
    uni.setStorageSync(CHECKED_TRAIN_PASSENGER_LIST, passengers)
  }

  it('sends ids in list order and the departure day, empties the choice and opens the seat lock', async () => {
    withChoice()
    let body: Record<string, unknown> = {}
    uniControl.route('/order/train/place', (req) => {
      body = req.data
      return { data: { code: 0, msg: 'ok', success: true, data: { cashierNo: 'C1', sign: 'S1', orderId: 77 } } }
    })
    expect((await place()).outcome).toBe('placed')
    expect(body).toMatchObject({ userId: 10001, linkName: '张三', linkPhone: '13800138000', seatCode: 'O', fromStation: '北京南', toStation: '上海虹桥', trainCode: 'G7', trainDate: '2026-12-28', passengerIdList: ['P2', 'P1'] })
    expect(uni.getStorageSync(CHECKED_TRAIN_PASSENGER_LIST)).toEqual([])
    const open = uniControl.stack.at(-1)!
    expect(open.route).toBe('subpackages/scene/train/order/lockSeat')
    expect(parseJsonParam(open.options.cashierInfo, null)).toEqual({ cashierNo: 'C1', sign: 'S1', orderId: 77 })
    expect(parseJsonParam<unknown[]>(open.options.passengerList, [])).toHaveLength(2)
  })

  it.each([
    ['refused', { data: { code: 20000, msg: '余票不足', success: false, data: null } }],
    ['lost', { fail: { errMsg: 'request:fail' } }],
  ])('a %s placement keeps the choice and opens nothing', async (outcome, reply) => {
    withChoice()
    uniControl.route('/order/train/place', reply)
    expect((await place()).outcome).toBe(outcome)
    expect(uni.getStorageSync(CHECKED_TRAIN_PASSENGER_LIST)).toEqual(passengers)
    expect(uniControl.stack).toHaveLength(0)
    expect(uni.hideLoading).toHaveBeenCalled()
  })

  it('sends nothing for a bad phone or without passengers', async () => {
    withChoice()
    expect((await placeOrder(train, seat, { phone: '138' }, passengers)).outcome).toBe('invalid')
    expect((await placeOrder(train, seat, { phone: '13800138000' }, [])).outcome).toBe('invalid')
    expect(uni.request).not.toHaveBeenCalled()
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入正确的手机号' }))
  })
})
