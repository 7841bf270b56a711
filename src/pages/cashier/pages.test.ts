import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fireHook } from '../../../test/uni-app-hooks'
import NewPaySuccess from './newPaySuccess.vue'
import PaySuccess from './paySuccess.vue'
import Transition from './transition.vue'

const DeskStub = defineComponent({
  name: 'VeCashier',
  props: { load: Boolean, cashierNo: String, sign: String },
  emits: ['close', 'success'],
  setup: () => () => h('div', { class: 'desk-stub' }),
})
const global = { stubs: { VeCashier: DeskStub, VeNav: true, 'wd-navbar': true, 'wd-icon': true } }

let points: unknown = 100
const pointsCalls = () => vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).includes('/points/calc')).map(([o]) => o.data)

beforeEach(() => {
  points = 100
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route('/points-service/user/points/calc', () => ({ data: { code: 0, msg: '', success: true, data: { points } } }))
  ;(uni as any).setNavigationBarColor = vi.fn()
})

async function openNew(query: Record<string, string>) {
  const w = mount(NewPaySuccess, { global })
  await fireHook(w.vm.$, 'onLoad', query)
  await flushPromises()
  return w
}

describe('new pay-success page', () => {
  it('shows a combined payment with each part and asks for the points of the amount paid', async () => {
    const payList = JSON.stringify([
      { name: '现金余额', amount: 30, type: '1000' },
      { name: '微信支付', amount: '70.00', type: 'wxpay' },
    ])
    const w = await openNew({ orderNo: 'PO1', sceneCode: 'SC', orderAmount: '100', payList })
    expect(w.find('.paid__title').text()).toBe('支付成功')
    expect(w.find('.paid__sub').exists()).toBe(false)
    expect(w.find('.paid__num').text()).toBe('100')
    expect(w.findAll('.paid__method').map((m) => m.text())).toEqual(['现金余额 -30元', '微信支付 -70.00元'])
    expect(pointsCalls()).toEqual([{ ruleType: 2, sceneCode: 'SC', amount: '100' }])
    expect(w.find('.paid__points-num').text()).toBe('+100')

    await w.find('.paid__points').trigger('tap')
    expect(uni.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/subpackages/mine/pages/userPoint/index' }))
  })

  it('says a request went to another person, without amounts, and hides a zero estimate', async () => {
    points = 0
    const w = await openNew({ orderNo: 'PO2', sceneCode: '', orderAmount: '100', payList: JSON.stringify([{ name: '申请Ta人付款(王小明)', amount: 100, type: '8001#Tab' }]) })
    expect(w.find('.paid__title').text()).toBe('代付申请已发送给Ta')
    expect(w.find('.paid__sub').text()).toBe('对方同意后订单将会继续处理')
    expect(w.findAll('.paid__method').map((m) => m.text())).toEqual(['申请Ta人付款(王小明)'])
    expect(pointsCalls()).toEqual([{ ruleType: 2, sceneCode: '', amount: '100' }])
    expect(w.find('.paid__points').exists()).toBe(false)
  })

  it('survives a broken payList with a message, and goes home', async () => {
    const w = await openNew({ orderNo: 'PO3', orderAmount: '5', payList: '[{"name":"x"' })
    expect(w.find('.paid__error').text()).toBe('支付信息有误，请返回重试')
    expect(w.find('.paid__order').text()).toBe('PO3')
    await w.find('.paid__home').trigger('tap')
    expect(uni.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/velto/home/index' }))
  })
})

describe('older pay-success page', () => {
  it.each([
    [[{ name: '福利积分', amount: 58.5 }], ['福利积分']],
    [
      [
        { name: '福利积分', amount: 50 },
        { name: '现金余额', amount: 8.5 },
      ],
      ['福利积分 -50', '现金余额 -8.5'],
    ],
  ])('shows amounts after the names only for two or more methods', async (payList, lines) => {
    const w = mount(PaySuccess, { global })
    await fireHook(w.vm.$, 'onLoad', { data: JSON.stringify({ orderNo: 'PO9', payAmount: 58.5, payList }) })
    expect(w.findAll('.done__value')[0].text()).toBe('PO9')
    expect(w.findAll('.done__value')[1].text()).toBe('58.5')
    expect(w.findAll('.done__method').map((m) => m.text())).toEqual(lines)
  })

  it('shows a message for data that is not JSON', async () => {
    const w = mount(PaySuccess, { global })
    await fireHook(w.vm.$, 'onLoad', { data: '{oops' })
    expect(w.find('.done__error').text()).toBe('支付信息有误，请返回重试')
  })
})

describe('transition page', () => {
  async function openTransition(query: Record<string, string>) {
    const w = mount(Transition, { global })
    await fireHook(w.vm.$, 'onLoad', query)
    await flushPromises()
    return w
  }

  it('opens the desk with the decoded ticket and, on the web, closes back one history entry', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    const w = await openTransition({ a: 'CN1', b: encodeURIComponent('s+/=') })
    const desk = w.findComponent(DeskStub)
    expect(desk.props()).toMatchObject({ load: true, cashierNo: 'CN1', sign: 's+/=' })
    desk.vm.$emit('close', 'CN1')
    await flushPromises()
    expect(desk.props('load')).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
    expect(uni.navigateBack).not.toHaveBeenCalled()
  })

  it('in the app, closing goes back two pages; success only resets the desk', async () => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: 'app', osName: 'android', statusBarHeight: 20, windowWidth: 375 } as any)
    const w = await openTransition({ a: 'CN1', b: 's' })
    const desk = w.findComponent(DeskStub)
    desk.vm.$emit('success', 'CN1')
    await flushPromises()
    expect(desk.props('load')).toBe(false)
    expect(uni.navigateBack).not.toHaveBeenCalled()
    desk.vm.$emit('close', 'CN1')
    expect(uni.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 2 }))
  })

  it('without a ticket shows a message and opens no desk', async () => {
    const w = await openTransition({})
    expect(w.findComponent(DeskStub).exists()).toBe(false)
    expect(w.find('.transition__title').text()).toBe('缺少支付信息，请返回重试')
  })
})
