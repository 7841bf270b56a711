import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { fireHook } from '../../../../test/uni-app-hooks'
import ListPage from './index.vue'

const env = (data: unknown, code = 0) => ({ data: { code, msg: code ? '订单状态已变更' : '', data, success: code === 0 } })
const order = (orderId: string, extra: Record<string, unknown> = {}) => ({ orderId, orderType: '1007', orderTypeStr: '加油卡充值', orderState: 5, payState: 0, ...extra })
const calls = (path: string) => vi.mocked(uni.request).mock.calls.map(([o]) => o as { url: string; data: Record<string, unknown> }).filter((o) => o.url.includes(path))
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

// the desk is a prop holder here: what the page hands it is what matters
const Desk = defineComponent({ name: 'VeCashier', props: ['load', 'cashierNo', 'sign'], emits: ['success', 'close'], template: '<div class="desk-stub" />' })

async function open(rows: unknown[], query: Record<string, string> = {}) {
  uniControl.route('/order-service/order/list', (req) => env({ data: req.data.pageNum === 1 ? rows : [], pageNum: req.data.pageNum, pageSize: 10, total: rows.length }))
  const w = mount(ListPage, { global: { stubs: { VeCashier: Desk, 'wd-icon': true } } })
  await fireHook(w.vm.$, 'onLoad', query)
  await settle()
  return w
}
const desk = (w: ReturnType<typeof mount>) => w.findComponent(Desk)
const foot = (w: ReturnType<typeof mount>, i: number) => w.findAll('.orders__row')[i].findAll('.order-foot__btn')

beforeEach(() => {
  Object.assign(uni, { setNavigationBarColor: vi.fn(), upx2px: (n: number) => n / 2 })
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'tok' }))
})

describe('order list page', () => {
  it('asks once per order while its cancel is being confirmed', async () => {
    uniControl.setModalAnswer(null)
    const w = await open([order('A'), order('B')])
    await foot(w, 0)[0].trigger('tap')
    await foot(w, 0)[0].trigger('tap')
    expect(uni.showModal).toHaveBeenCalledTimes(1)
    await foot(w, 1)[0].trigger('tap')
    expect(uni.showModal).toHaveBeenCalledTimes(2)
  })

  it('keeps the row as it was when the cancel is refused', async () => {
    uniControl.route('/order-service/order/cancel', env(null, 20000))
    const w = await open([order('A')], { type: '1' })
    await foot(w, 0)[0].trigger('tap')
    await settle()
    expect(calls('/order-service/order/cancel').map((c) => c.data)).toEqual([{ orderId: 'A' }])
    expect(w.findAll('.orders__row')).toHaveLength(1)
    expect(w.find('.order-head__status').text()).toBe('待支付')
  })

  it('opens the desk with the ticket, lowers the flag after a payment, reloads, and opens it again', async () => {
    uniControl.route('/order-service/order/repay', (req) => env({ cashierNo: 'CN-' + req.data.orderId, sign: 'a+b/c=' }))
    const w = await open([order('A'), order('B')], { type: '1' })
    await foot(w, 0)[1].trigger('tap')
    await foot(w, 0)[1].trigger('tap')
    await settle()
    expect(calls('/order-service/order/repay')).toHaveLength(1)
    expect(desk(w).props()).toMatchObject({ load: true, cashierNo: 'CN-A', sign: encodeURIComponent('a+b/c=') })

    desk(w).vm.$emit('success', 'CN-A')
    await settle()
    expect(desk(w).props('load')).toBe(false)
    expect(calls('/order-service/order/list').map((c) => c.data.pageNum)).toEqual([1, 1])

    await foot(w, 1)[1].trigger('tap')
    await settle()
    expect(desk(w).props()).toMatchObject({ load: true, cashierNo: 'CN-B' })
    desk(w).vm.$emit('close', 'CN-B')
    await settle()
    expect(desk(w).props('load')).toBe(false)
    expect(calls('/order-service/order/list')).toHaveLength(2)
  })

  it('a refused pay-again leaves the desk closed', async () => {
    uniControl.route('/order-service/order/repay', env(null, 20000))
    const w = await open([order('A')], { type: '1' })
    await foot(w, 0)[1].trigger('tap')
    await settle()
    expect(desk(w).props('load')).toBe(false)
  })
})
