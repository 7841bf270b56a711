import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatformCache } from '@/utils/platform'
import VeCashier from './VeCashier.vue'

const PopupStub = defineComponent({
  props: ['modelValue'],
  setup: (p, { slots }) => () => (p.modelValue ? h('div', { class: 'popup-stub' }, slots.default?.()) : null),
})

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data, success: true } })
const sent = (path: string) =>
  vi
    .mocked(uni.request)
    .mock.calls.map(([o]) => o as UniApp.RequestOptions)
    .filter((o) => o.url.endsWith(path))
    .map((o) => JSON.parse(JSON.stringify(o.data)))

function gateway(methods: unknown[], rules?: unknown[], trade: Record<string, unknown> = {}) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route('/cashier-service/cashier/init', ok({ orderNo: 'O-1', orderAmount: 100, fee: 0, cashierInfo: '话费充值', sceneCode: 'HF', ...trade }))
  uniControl.route('/cashier-service/cashier/payment/list/v3', ok({ accountBalanceList: methods, pointsUsageRuleList: rules }))
  // a text match would also take ".../cashier/payment/list/v3"
  uniControl.route(/\/cashier-service\/cashier\/pay$/, ok({ sceneCode: 'HF' }))
}

async function desk(props: Record<string, unknown> = {}) {
  const w = mount(VeCashier, {
    props: { load: true, cashierNo: 'C%2F1', sign: 's%3D', ...props },
    global: { stubs: { 'wd-popup': PopupStub, 'wd-icon': true, AuthenticationCode: true, AuthenticationPayAnother: true } },
  })
  await flushPromises()
  return w
}

const methodText = (w: Awaited<ReturnType<typeof desk>>) => w.get('.desk__row--method .desk__value').text()

describe('VeCashier', () => {
  it('loads trade and methods with the decoded ticket and shows the amount due', async () => {
    gateway([{ type: '1000', name: '现金余额', balance: 200 }])
    const w = await desk()
    expect(sent('/cashier/init')).toEqual([{ cn: 'C/1', sign: 's=' }])
    expect(sent('/payment/list/v3')).toEqual([{ cashierNo: 'C/1' }])
    expect(w.get('.desk__due').text()).toBe('100')
    expect(w.get('.desk__value--info').text()).toBe('话费充值')
    expect(methodText(w)).toBe('现金余额')
    expect(w.find('.desk__fee').text()).toBe('')
    expect(w.get('.desk__pay').classes()).not.toContain('desk__pay--off')
  })

  it.each([
    ['app', '请选择付款方式'],
    ['web', '无可用的付款方式'],
  ])('on %s a combinable balance that falls short reads %s, and the button stays off', async (platform, text) => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: platform } as never)
    resetPlatformCache()
    gateway([{ type: '1000', name: '现金余额', balance: 50, canCombo: true }])
    const w = await desk()
    expect(methodText(w)).toBe(text)
    expect(w.get('.desk__pay').classes()).toContain('desk__pay--off')
    await w.get('.desk__pay').trigger('tap')
    expect(sent('/cashier/pay')).toEqual([])
  })

  it('shows the fee of a rated card in the amount, the fee line and the method list', async () => {
    gateway([{ type: '6001#1', name: '中国银行信用卡(1357)', rate: 0.006 }])
    const w = await desk()
    expect(w.get('.desk__due').text()).toBe('100.6')
    expect(w.get('.desk__fee').text()).toBe('含服务费：0.60')
    expect(w.get('.mrow__sub').text()).toBe('额外收取0.6%服务费')
  })

  it('shows the points row, its notice and the two-part method value', async () => {
    gateway([{ type: '1000', name: '现金余额', balance: 200 }], [{ id: 7, requiredPoints: 200, discountAmount: 2 }])
    const w = await desk()
    expect(w.get('.desk__points-text').text()).toBe('用200积分抵扣2元')
    expect(w.get('.desk__value--red').text()).toBe('-¥2')
    expect(w.get('.desk__due').text()).toBe('98')
    await w.get('.desk__help').trigger('tap')
    expect(w.text()).toContain('每100积分可抵扣1元，实付金额满10-2，满50-10')
    await w.get('.desk__points').trigger('tap')
    expect(w.get('.desk__due').text()).toBe('100')
  })

  it.each([
    ['.desk__row--method', '选择付款方式', '现金余额'],
    ['.desk__value--red', '选择积分抵扣', '用200积分抵扣2'],
  ])('%s slides in its own list, and its back arrow slides it out', async (opener, title, row) => {
    gateway([{ type: '1000', name: '现金余额', balance: 200 }], [{ id: 7, requiredPoints: 200, discountAmount: 2 }])
    const w = await desk()
    expect(w.findAll('.slide--on')).toHaveLength(0)
    await w.get(opener).trigger('tap')
    const open = w.findAll('.slide--on')
    expect(open).toHaveLength(1)
    expect(open[0].get('.slide__title').text()).toBe(title)
    expect(open[0].get('.mrow').text()).toContain(row)
    await open[0].get('.slide__back').trigger('tap')
    expect(w.findAll('.slide--on')).toHaveLength(0)
  })

  it('asks before giving up and tells the host with the cashier number', async () => {
    gateway([{ type: '1000', name: '现金余额', balance: 200 }])
    const w = await desk()
    await w.get('.desk__close').trigger('tap')
    expect(w.text()).toContain('确认取消吗？')
    await w.get('.confirm__btn--stay').trigger('tap')
    expect(w.text()).not.toContain('确认取消吗？')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('.desk__close').trigger('tap')
    await w.get('.confirm__btn--quit').trigger('tap')
    expect(w.emitted('close')).toEqual([['C/1']])
    expect(w.find('.popup-stub').exists()).toBe(false)
  })

  it('pays, tells the host and opens the success page unless told not to', async () => {
    gateway([{ type: '1000', name: '现金余额', balance: 200 }])
    const w = await desk({ jump: false })
    await w.get('.desk__pay').trigger('tap')
    await flushPromises()
    expect(sent('/cashier/pay')).toHaveLength(1)
    expect(w.emitted('success')).toEqual([['C/1']])
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it('opens on each change of load to true and hides on false', async () => {
    gateway([{ type: '1000', name: '现金余额', balance: 200 }])
    const w = await desk({ load: false })
    expect(w.find('.popup-stub').exists()).toBe(false)
    expect(sent('/cashier/init')).toEqual([])
    await w.setProps({ load: true, cashierNo: 'C2', sign: 's2' })
    await flushPromises()
    expect(w.find('.popup-stub').exists()).toBe(true)
    expect(sent('/cashier/init')).toEqual([{ cn: 'C2', sign: 's2' }])
    await w.setProps({ load: false })
    expect(w.find('.popup-stub').exists()).toBe(false)
  })
})
