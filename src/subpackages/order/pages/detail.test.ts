import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import DetailPage from './detail.vue'

const DETAIL = '/order-service/order/detail'
const env = (data: unknown, code = 0) => ({ data: { code, msg: code ? '订单不存在' : '', data, success: code === 0 } })
const view = (w: ReturnType<typeof mount>) => w.find('[data-detail]').attributes('data-detail')
const stubs = { VeCashier: true }

async function openWith(query: Record<string, string>) {
  const w = mount(DetailPage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', query)
  await flushPromises()
  return w
}

beforeEach(() => {
  ;(uni as any).setNavigationBarColor = vi.fn()
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'tok' }))
  // the takeaway view asks for its own record; an empty answer keeps it at its head
  uniControl.route('/customer-service/order/consumer/detail', env(null, 20000))
})

describe('order detail page', () => {
  it.each([
    ['1001', 'MobileOrderDetail', true],
    ['1010', 'AmuseOrderDetail', false],
    ['1007', 'FuelOrderDetail', false],
    ['1000', 'WMOrderDetail', true],
  ])('draws a %s record from the query as %s, painting the bar: %s', async (orderType, detail, painted) => {
    const record = { orderId: 'OD1', orderType, orderState: 8 }
    const w = await openWith({ orderInfo: encodeURIComponent(encodeURIComponent(JSON.stringify(record))) })
    expect(view(w)).toBe(detail)
    expect(vi.mocked(uni.request).mock.calls.some(([o]) => (o as { url: string }).url.includes(DETAIL))).toBe(false)
    expect((uni as any).setNavigationBarColor.mock.calls).toEqual(painted ? [[{ frontColor: '#ffffff', backgroundColor: '#2067D5' }]] : [])
  })

  it('loads by id when orderInfo is unreadable, drawing the common view with empty values until the reply', async () => {
    uniControl.route(DETAIL, (req) => {
      expect(req.data).toEqual({ orderId: 'OD1008' })
      return env({ orderId: 'OD1008', orderType: '1008', orderState: 2, payState: 1, childOrderDetails: [] })
    })
    const w = mount(DetailPage, { global: { stubs } })
    const loading = fireHook(w.vm.$, 'onLoad', { orderInfo: '%7Bbroken', orderId: 'OD1008' })
    expect(view(w)).toBe('CommonOrderDetail')
    expect(w.find('[data-row="订单金额"]').text()).toContain('0.00')
    await loading
    await flushPromises()
    expect(view(w)).toBe('JdOrderDetail')
    expect((uni as any).setNavigationBarColor).not.toHaveBeenCalled()
  })

  it('keeps the common view with the empty record when the load is refused', async () => {
    uniControl.route(DETAIL, env(null, 20000))
    const w = await openWith({ orderId: 'OD404' })
    expect(view(w)).toBe('CommonOrderDetail')
    expect(w.find('[data-test="order-no"]').text()).toBe('')
  })
})
