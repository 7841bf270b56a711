import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../test/uni-app-hooks'
import { resetPlatformCache } from '@/utils/platform'
import { fenText, pluginPayDeskUrl, pluginSuccessUrl, readPluginOrder, readPluginPaid, type PluginOrder } from './order'
import PayDesk from './pages/pay-desk/pay-desk.vue'
import Success from './pages/success/success.vue'

const order: PluginOrder = { total_fee: 7000, order_no: 'PO-1', out_trade_no: 'CN-1', description: '话费充值 & 流量', type: 'veltoPay', custom: 'velto' }
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))
const global = { stubs: { 'wd-icon': true } }

describe('plug-in order in the query', () => {
  it('goes out and back whole, "&" in the description included', () => {
    expect(readPluginOrder(queryOf(pluginPayDeskUrl(order)))).toEqual(order)
    const paid = { total_fee: 7000, order_no: 'PO-1', out_trade_no: 'CN-1', provider: 'wxpay' }
    expect(readPluginPaid(queryOf(pluginSuccessUrl(paid)))).toEqual(paid)
  })

  it.each([
    ['no options', {}],
    ['a cut record', { options: '{"total_fee":70' }],
    ['a list', { options: '[1]' }],
    ['zero fen', { options: JSON.stringify({ ...order, total_fee: 0 }) }],
    ['fractional fen', { options: JSON.stringify({ ...order, total_fee: 12.5 }) }],
    ['no out-trade number', { options: JSON.stringify({ ...order, out_trade_no: '' }) }],
  ])('refuses %s', (_l, query) => {
    expect(readPluginOrder(query)).toBeUndefined()
  })

  it.each([
    [7000, '70.00'],
    [1, '0.01'],
    [10060, '100.60'],
  ])('%s fen reads %s yuan', (fen, text) => expect(fenText(fen)).toBe(text))
})

describe('plug-in pay desk', () => {
  async function open(query: Record<string, string>) {
    const w = mount(PayDesk, { global })
    await fireHook(w.vm.$, 'onLoad', query)
    await flushPromises()
    return w
  }

  it('pays with the stand-in on the web and goes on to the plug-in success page', async () => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: 'web' } as never)
    resetPlatformCache()
    uniControl.setModalAnswer({ confirm: true, cancel: false })
    const w = await open(queryOf(pluginPayDeskUrl(order)))
    expect(w.find('.pdesk__num').text()).toBe('70.00')
    expect(w.findAll('.pdesk__name').map((n) => n.text())).toEqual(['微信支付', '支付宝支付'])
    await w.findAll('.pdesk__row')[1].trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject({ content: '支付 ¥70.00' })
    const url = vi.mocked(uni.redirectTo).mock.calls[0][0].url as string
    expect(url.startsWith('/platform/paymentPlugin/pages/success/success?')).toBe(true)
    expect(readPluginPaid(queryOf(url))).toEqual({ total_fee: 7000, order_no: 'PO-1', out_trade_no: 'CN-1', provider: 'alipay' })
  })

  it('stays, without a word, when the wallet is cancelled', async () => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: 'web' } as never)
    resetPlatformCache()
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    const w = await open(queryOf(pluginPayDeskUrl(order)))
    await w.find('.pdesk__row').trigger('tap')
    await flushPromises()
    expect(uni.redirectTo).not.toHaveBeenCalled()
    expect(uni.showToast).not.toHaveBeenCalled()
    expect(w.find('.pdesk__row--busy').exists()).toBe(false)
  })

  it('says a broken order is unusable and offers no channel', async () => {
    const w = await open({ options: '{"total_fee":' })
    expect(w.text()).toContain('支付信息有误，请返回重试')
    expect(w.find('.pdesk__row').exists()).toBe(false)
  })
})

describe('plug-in success page', () => {
  it('shows the amount, the order and the wallet, and goes back on 完成', async () => {
    const w = mount(Success, { global })
    await fireHook(w.vm.$, 'onLoad', queryOf(pluginSuccessUrl({ total_fee: 7000, order_no: 'PO-1', out_trade_no: 'CN-1', provider: 'wxpay' })))
    await flushPromises()
    expect(w.find('.psuccess__title').text()).toBe('支付成功')
    expect(w.find('.psuccess__num').text()).toBe('70.00')
    expect(w.find('.psuccess__order').text()).toBe('PO-1')
    expect(w.find('.psuccess__method').text()).toBe('微信支付')
    await w.find('.psuccess__done').trigger('tap')
    expect(vi.mocked(uni.navigateBack).mock.calls.length + vi.mocked(uni.switchTab).mock.calls.length).toBe(1)
  })
})
