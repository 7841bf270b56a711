import { mount } from '@vue/test-utils'
import OrderHeadState from './OrderHeadState.vue'

afterEach(() => vi.useRealTimers())

describe('order banner', () => {
  it('shows the loading indicator alone before a known state', () => {
    const w = mount(OrderHeadState, { props: { orderState: 0, orderInfo: { subOrderState: 42 } } })
    expect(w.find('.ohead__spin').exists()).toBe(true)
    expect(w.find('.ohead__title').exists()).toBe(false)
    expect(w.find('.ohead__bar').exists()).toBe(false)
  })

  it('counts down to the hold and stays at 00:00 when it passes', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'))
    const deadline = Date.parse('2026-12-27T10:00:03Z') / 1000
    const w = mount(OrderHeadState, { props: { orderState: 3, orderInfo: { subOrderState: 6, orderExpiringTime: deadline } } })
    expect(w.find('.ohead__count').text()).toBe('剩余支付时间 00:03')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.ohead__count').text()).toBe('剩余支付时间 00:00')
    const past = mount(OrderHeadState, { props: { orderState: 6, orderInfo: { subOrderExpiringTime: deadline - 100 } } })
    expect(past.find('.ohead__count').text()).toBe('剩余支付时间 00:00')
  })

  it('a new record while held recomputes the time left', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'))
    const now = Date.now() / 1000
    const w = mount(OrderHeadState, { props: { orderState: 3, orderInfo: { orderExpiringTime: now + 60 } } })
    expect(w.find('.ohead__count').text()).toBe('剩余支付时间 01:00')
    await w.setProps({ orderInfo: { orderExpiringTime: now + 600 } })
    expect(w.find('.ohead__count').text()).toBe('剩余支付时间 10:00')
    await w.setProps({ orderState: 7, orderInfo: { subOrderState: 2 } })
    expect(w.find('.ohead__count').exists()).toBe(false)
    expect(w.find('.ohead__title').text()).toBe('预订成功')
  })
})
