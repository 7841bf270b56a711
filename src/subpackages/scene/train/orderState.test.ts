import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  applyOrderReply,
  changeAmounts,
  changeTotal,
  countdownDeadline,
  documentOf,
  formatCountdown,
  headTitle,
  OrderPoll,
  pendingChangeEntry,
  serviceFeeCount,
  ticketTone,
  toTrainPageState,
  trainOrderStatusText,
  type TrainPageState,
} from './orderState'

describe('toTrainPageState', () => {
  it.each([
    [1, 2], [2, 7], [3, 9], [4, 9], [5, 2], [6, 3], [7, 9], [8, 4], [9, 5], [10, 7],
    [11, 8], [12, 7], [13, 7], [14, 7], [15, 7], [16, 6], [17, 7], [18, 9], [19, 4], [20, 4], ['6', 3],
  ])('maps %s to %s', (code, state) => expect(toTrainPageState(code)).toBe(state))

  it.each([0, 21, -1, 2.5, null, undefined, '', 'x'])('gives nothing for %s', (code) => expect(toTrainPageState(code)).toBeUndefined())

  it('keeps the page state but replaces the record for an unknown code', () => {
    const r = applyOrderReply(3, { orderId: 'A', subOrderState: 99 })
    expect(r.state).toBe(3)
    expect(r.order.orderId).toBe('A')
    expect(applyOrderReply(0, { subOrderState: 42 }).state).toBe(0)
  })
})

describe('banner texts', () => {
  it('names state 4 by the sub-order state and 7/9 by the status text', () => {
    expect(headTitle(4, { subOrderState: 8 })).toBe('改签中')
    expect(headTitle(4, { subOrderState: 19 })).toBe('改签出票中')
    expect(headTitle(4, { subOrderState: 20 })).toBe('出票中')
    expect(headTitle(9, { subOrderState: 3 })).toBe('未知')
    expect(headTitle(9, { subOrderState: 4 })).toBe('已取消')
    expect(headTitle(7, { subOrderState: 2 })).toBe('预订成功')
    expect(headTitle(0, {})).toBe('')
    expect(trainOrderStatusText({ subOrderState: 77 })).toBe('未知')
  })

  it('counts down as mm:ss and shows 00:00 once past', () => {
    expect(formatCountdown(65_400)).toBe('01:05')
    expect(formatCountdown(0)).toBe('00:00')
    expect(formatCountdown(-5000)).toBe('00:00')
    expect(formatCountdown(NaN)).toBe('00:00')
    expect(formatCountdown(75 * 60_000 + 3000)).toBe('75:03')
  })

  it('counts to the order deadline when held and to the change deadline in 5 and 6', () => {
    const order = { orderExpiringTime: 100, subOrderExpiringTime: 200 }
    expect(countdownDeadline(3, order)).toBe(100_000)
    expect(countdownDeadline(5, order)).toBe(200_000)
    expect(countdownDeadline(6, order)).toBe(200_000)
    expect(countdownDeadline(7, order)).toBeUndefined()
    expect(countdownDeadline(3, {})).toBeUndefined()
  })
})

describe('OrderPoll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs in 2 and 4, stops in 3 and 5-9, ignores unknown codes and never doubles', () => {
    const tick = vi.fn()
    const poll = new OrderPoll(tick)
    poll.start()
    poll.start()
    vi.advanceTimersByTime(4000)
    expect(tick).toHaveBeenCalledTimes(2)
    const run = (s: TrainPageState | undefined) => {
      poll.follow(s)
      return poll.running
    }
    expect(run(3)).toBe(false)
    expect(run(undefined)).toBe(false)
    expect(run(4)).toBe(true)
    expect(run(2)).toBe(true)
    expect(run(undefined)).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(tick).toHaveBeenCalledTimes(3)
    for (const s of [5, 6, 7, 8, 9] as TrainPageState[]) {
      poll.follow(4)
      expect(run(s)).toBe(false)
    }
  })

  it('follows an order 2, 3, paid 4, then 7', () => {
    const tick = vi.fn()
    const poll = new OrderPoll(tick)
    const seen: boolean[] = []
    for (const code of [5, 6, 20, 2]) {
      poll.follow(toTrainPageState(code))
      seen.push(poll.running)
    }
    expect(seen).toEqual([true, false, true, false])
  })

  it('sends nothing after the page closed, even when a late reply says issuing', () => {
    const tick = vi.fn()
    const poll = new OrderPoll(tick)
    poll.start()
    poll.close()
    poll.follow(4)
    vi.advanceTimersByTime(10_000)
    expect(tick).not.toHaveBeenCalled()
  })
})

describe('ticket rows', () => {
  it('colours tags by group', () => {
    expect([4, 7, 11, 13, 1, 12].map(ticketTone)).toEqual(Array(6).fill('warn'))
    expect([2, 5, 6, 9, 14, 3, 8, 10].map(ticketTone)).toEqual(Array(8).fill('accent'))
    expect(ticketTone(15)).toBe('')
  })

  it('shows each document by its own name and masked number', () => {
    expect(documentOf({ id: '1', cardType: 'C', cardTypeName: '港澳居民来往内地通行证', cardNo: 'H1234567', cardIdSensitive: 'H12***67' })).toEqual({ name: '港澳居民来往内地通行证', number: 'H12***67' })
    expect(documentOf({ id: '2', cardType: 'NI', cardNo: '110101199001011234' })).toEqual({ name: '身份证', number: '110101199001011234' })
    expect(documentOf({ id: '3', cardType: 'B', cardNo: 'E123' })).toEqual({ name: '', number: 'E123' })
  })

  it('leaves unpaid and pending-payment tickets out of the service fee', () => {
    expect(serviceFeeCount([{ id: 'a', ticketStatus: 3 }, { id: 'b', ticketStatus: 12 }, { id: 'c', ticketStatus: 8 }, { id: 'd', ticketStatus: 1 }])).toBe(2)
  })
})

describe('change money', () => {
  it('totals the ticked tickets in exact decimals', () => {
    expect(changeTotal(100, 5, 2)).toBe('210.00')
    expect(changeTotal('0.1', '0.2', 3)).toBe('0.90')
    expect(changeTotal(100, 5, 0)).toBe('0.00')
    expect(changeTotal(undefined, 'x', 1)).toBe('0.00')
  })

  it('works out the refund of a cheaper change and none for a dearer one', () => {
    const order = (price: string) => ({
      serviceFeeAmount: 5,
      orderTrainList: [{ trainTicketUserList: [{ id: 'x', seatType: '二等座', psgPrice: price, passengerChangeFee: '2', amountToBeRefund: '10.1' }, { id: 'y', psgPrice: price }] }],
    })
    const cheaper = changeAmounts(order('80.2'), '100.3')!
    expect(cheaper.after).toMatchObject({ refundPrice: '40.20', passengerChangeFee: '4.00', amountToBeRefund: '20.20', serviceFee: '10.00', seatType: '二等座' })
    expect(cheaper.tickets).toHaveLength(2)
    expect(changeAmounts(order('120'), '100')!.after.refundPrice).toBe('-40.00')
    expect(changeAmounts({ orderTrainList: [] }, 1)).toBeUndefined()
  })

  it('cancels the last change journey waiting for confirmation or payment', () => {
    const order = {
      orderTrainList: [
        { orderId: 'B', subOrderState: 9 },
        { orderId: 'C1', changeOrderId: 'X', subOrderState: 16 },
        { orderId: 'C2', changeOrderId: 'Y', subOrderState: 10 },
        { orderId: 'C3', changeOrderId: '', subOrderState: 9 },
      ],
    }
    expect(pendingChangeEntry(order)?.orderId).toBe('C1')
    expect(pendingChangeEntry({})).toBeUndefined()
  })
})
