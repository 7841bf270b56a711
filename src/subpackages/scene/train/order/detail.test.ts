import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import { sheetStubs } from '../../../../../test/sheetStubs'
import type { MockReply } from '../../../../../test/uni-shim'
import { encodeJsonParam } from '@/utils/navigation'
import Detail from './detail.vue'

const stubs = { ...sheetStubs, VeNav: true, TicketInfo: true, CheckPassengerList: true, VeCashier: true, 'wd-loading': true }
const journey = { orderId: 'TR1', fromStation: '北京南', arriveStation: '上海虹桥', trainCode: 'G7', trainTicketUserList: [{ id: 'T1', psgName: '张三', ticketStatus: 2 }] }
// seats still being locked: the page polls
const locking = { orderId: 'TR1', subOrderState: 5, orderTrainList: [journey] }

const good: MockReply = { data: { code: 0, msg: '', success: true, data: locking } }
const FAULTS: Array<[string, MockReply]> = [
  ['no reply', { fail: { errMsg: 'request:fail timeout' } }],
  ['a reply without its record', { data: { code: 0, msg: 'success', success: true } }],
]

/** Answers the order detail calls one by one from `replies`, the last one for every call after. */
function detailReplies(...replies: MockReply[]) {
  const calls: unknown[] = []
  uniControl.route('/order/detail', (req) => {
    calls.push(req.data)
    return replies[Math.min(calls.length, replies.length) - 1]!
  })
  return calls
}

async function open() {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  const w = mount(Detail, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', { orderInfo: encodeJsonParam({ orderId: 'TR1', orderType: '1002' }) })
  await flushPromises()
  return w
}

/** The banner's title, the journeys whose tickets are listed, and whether the failure shows. */
const shownOrder = (w: ReturnType<typeof mount>) => ({
  title: w.find('.ohead__title').exists() ? w.find('.ohead__title').text() : null,
  journeys: w.findAll('check-passenger-list-stub').length,
  failure: w.find('.load-error').exists(),
})

afterEach(() => vi.useRealTimers())

describe('order detail loading', () => {
  it.each(FAULTS)('a first load with %s shows the failure with its retry, which then shows the order', async (_, fault) => {
    const calls = detailReplies(fault, good)
    const w = await open()
    expect(shownOrder(w)).toEqual({ title: null, journeys: 0, failure: true })
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.find('.ohead__spin').exists()).toBe(false)

    await w.find('.load-error').trigger('tap')
    await flushPromises()
    expect(calls).toEqual([{ orderId: 'TR1' }, { orderId: 'TR1' }])
    expect(shownOrder(w)).toEqual({ title: '锁定坐席中', journeys: 1, failure: false })
    w.unmount()
  })

  it('a refused first load keeps the banner waiting, as the gateway has answered', async () => {
    detailReplies({ data: { code: 500, msg: '订单不存在', success: false, data: null } })
    const w = await open()
    expect(w.find('.load-error').exists()).toBe(false)
    expect(w.find('.ohead').exists()).toBe(true)
    w.unmount()
  })

  it('after a good load, polls that fail either way keep the order shown', async () => {
    vi.useFakeTimers()
    const calls = detailReplies(good, ...FAULTS.map(([, f]) => f), { data: { code: 0, msg: '', success: true, data: { ...locking, subOrderState: 6, orderExpiringTime: 4102444800 } } })
    const w = await open()
    expect(shownOrder(w)).toEqual({ title: '锁定坐席中', journeys: 1, failure: false })
    for (let tick = 1; tick <= FAULTS.length; tick++) {
      await vi.advanceTimersByTimeAsync(2000)
      expect(calls).toHaveLength(1 + tick)
      expect(shownOrder(w)).toEqual({ title: '锁定坐席中', journeys: 1, failure: false })
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownOrder(w).title).toBe('占座成功，请尽快支付')
    w.unmount()
  })
})
