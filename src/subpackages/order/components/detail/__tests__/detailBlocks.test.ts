import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrderAnother from '../OrderAnother.vue'
import OrderHeadInfo from '../OrderHeadInfo.vue'
import OrderItem from '../OrderItem.vue'
import { providerSignIn } from '../providerSignIn'

const env = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data, success: code === 0 } })
const sent = (part: string) => vi.mocked(uni.request).mock.calls.map(([o]) => o as { url: string; data?: unknown; header?: Record<string, string> }).filter((o) => o.url.includes(part))
const navigated = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => (o as { url: string }).url)
const signedIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'tok' }))
const Desk = { name: 'VeCashier', props: ['load', 'cashierNo', 'sign'], emits: ['close', 'success'], template: '<div />' }

describe('payment countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-05-01T08:00:00.400Z'))
  })
  afterEach(() => vi.useRealTimers())
  const now = () => Math.floor(Date.now() / 1000)
  const unpaid = (extra: Record<string, unknown>) => ({ orderState: 5, payState: 0, ...extra })

  it('stays empty until the first tick, counts down each second and stops past the end on 00:00', async () => {
    const w = mount(OrderHeadInfo, { props: { orderInfo: unpaid({ orderExpiringTime: now() + 2 }) } })
    expect(w.find('[data-test="head-title"]').text()).toBe('未付款，剩余')
    expect(w.find('[data-test="countdown"]').text()).toBe('')
    const texts: string[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      texts.push(w.find('[data-test="countdown"]').text())
    }
    expect(texts).toEqual(['00:01', '00:00', '00:00', '00:00'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer and shows nothing after the title for an order without a payment window', async () => {
    for (const orderExpiringTime of [undefined, null, '', 'soon']) {
      const w = mount(OrderHeadInfo, { props: { orderInfo: unpaid({ orderExpiringTime }) } })
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(3000)
      expect(w.find('[data-test="countdown"]').text()).toBe('')
      expect(w.text()).not.toContain('NaN')
      w.unmount()
    }
  })

  it('stops its timer when the head is removed', () => {
    const w = mount(OrderHeadInfo, { props: { orderInfo: unpaid({ orderExpiringTime: now() + 7200 }) } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order actions', () => {
  const REPAY = '/order-service/order/repay'
  const CANCEL = '/order-service/order/cancel'
  const open = (orderInfo: Record<string, unknown>) => mount(OrderAnother, { props: { orderInfo }, global: { components: { VeCashier: Desk } } })
  const unpaid = { orderId: 'OD1', orderType: '1007', orderState: 5, payState: 0 }

  it('asks for one ticket however often 立即付款 is tapped, opens the desk and closes it on success too', async () => {
    signedIn()
    uniControl.route(REPAY, env({ cashierNo: 'CN1', sign: 'a+b/c=' }))
    const w = open(unpaid)
    const pay = w.find('[data-test="pay-now"]')
    await Promise.all([pay.trigger('tap'), pay.trigger('tap')])
    await flushPromises()
    expect(sent(REPAY)).toHaveLength(1)
    expect(sent(REPAY)[0]!.data).toEqual({ orderId: 'OD1' })
    const desk = w.findComponent(Desk)
    expect(desk.props()).toMatchObject({ load: true, cashierNo: 'CN1', sign: encodeURIComponent('a+b/c=') })
    // no second ticket while the desk is open
    await pay.trigger('tap')
    expect(sent(REPAY)).toHaveLength(1)
    desk.vm.$emit('success', 'CN1')
    await flushPromises()
    expect(desk.props('load')).toBe(false)
    await pay.trigger('tap')
    await flushPromises()
    expect(sent(REPAY)).toHaveLength(2)
    expect(desk.props('load')).toBe(true)
  })

  it('toasts the refusal text and keeps the desk closed', async () => {
    signedIn()
    uniControl.route(REPAY, env(null, 20000, '订单已超时'))
    const w = open(unpaid)
    await w.find('[data-test="pay-now"]').trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.showToast).mock.calls.some(([o]) => (o as { title: string }).title === '订单已超时')).toBe(true)
    expect(w.findComponent(Desk).props('load')).toBe(false)
  })

  it('cancels once with the loading mask, toasts 取消订单成功 and goes back', async () => {
    signedIn()
    uniControl.setPages([{ route: 'a', options: {} }, { route: 'subpackages/order/pages/detail', options: {} }])
    uniControl.route(CANCEL, env(null))
    const w = open(unpaid)
    const cancel = w.find('[data-test="cancel"]')
    await Promise.all([cancel.trigger('tap'), cancel.trigger('tap')])
    await flushPromises()
    expect(sent(CANCEL)).toHaveLength(1)
    expect(uni.showLoading).toHaveBeenCalled()
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '取消订单成功', icon: 'none' }))
    expect(uni.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays on the page after a refused or unanswered cancel and lets it be tried again', async () => {
    signedIn()
    uniControl.route(CANCEL, env(null, 20000, '当前订单状态不可取消'))
    const w = open(unpaid)
    await w.find('[data-test="cancel"]').trigger('tap')
    await flushPromises()
    uniControl.route(CANCEL, { fail: { errMsg: 'request:fail' } })
    await w.find('[data-test="cancel"]').trigger('tap')
    await flushPromises()
    expect(sent(CANCEL)).toHaveLength(2)
    expect(uni.navigateBack).not.toHaveBeenCalled()
  })

  it('orders a membership again with its brand and account', async () => {
    const w = open({ orderType: '1010', orderState: 8, payState: 1, account: '138&1', goodsDetail: JSON.stringify({ brandId: 'B7', brandName: '腾讯视频' }) })
    expect(w.find('[data-test="pay-now"]').exists()).toBe(false)
    await w.find('[data-test="again"]').trigger('tap')
    expect(navigated()).toEqual([`/subpackages/scene/amuse/index?brandId=B7&brandName=${encodeURIComponent('腾讯视频')}&account=138%261`])
  })
})

describe('provider sign-in of a JD order', () => {
  const LOGIN = '/order-service/login/'

  it('sends the alias as one encoded path segment with the token header and no body', async () => {
    signedIn()
    uniControl.route(LOGIN, env({ url: 'http://localhost:4010/partner/jd/login.html' }))
    expect(await providerSignIn('jd/星河#01?x')).toBe('http://localhost:4010/partner/jd/login.html')
    const [req] = sent(LOGIN)
    expect(req!.url.endsWith('/user-api/order-service/login/' + encodeURIComponent('jd/星河#01?x'))).toBe(true)
    expect(req!.header).toMatchObject({ 'content-type': 'application/json', satoken: 'tok' })
    expect(req!.data).toBeUndefined()
  })

  it('sends nothing without a token or an alias, and gives nothing for a refusal or a lost reply', async () => {
    expect(await providerSignIn('jd')).toBeUndefined()
    signedIn()
    expect(await providerSignIn('')).toBeUndefined()
    expect(sent(LOGIN)).toHaveLength(0)
    uniControl.route(LOGIN, env(null, 20000, '账户不存在'))
    expect(await providerSignIn('jd')).toBeUndefined()
    uniControl.route(LOGIN, { statusCode: 500, data: '<html>' })
    expect(await providerSignIn('jd')).toBeUndefined()
    uniControl.route(LOGIN, { fail: { errMsg: 'request:fail' } })
    expect(await providerSignIn('jd')).toBeUndefined()
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  it('opens the web view in its jd mode at the sign-in page, then the child order', async () => {
    signedIn()
    uniControl.route(LOGIN, env({ url: 'http://gw/login?a=1&b=2' }))
    const children = [{ jdOrderId: 'JD1', splitOrderState: 1, url: 'http://gw/order?id=JD1&t=2' }]
    const w = mount(OrderItem, { props: { orderInfo: { activityAlias: 'jd' }, orderInfoDetail: children, orderState: 4 } })
    expect(w.find('[data-test="jd-child-status"]').exists()).toBe(false)
    expect(w.text()).toContain('京东子订单号：JD1')
    await w.find('[data-test="jd-child-open"]').trigger('tap')
    await flushPromises()
    const url = navigated()[0]!
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/common/webview/index?')).toBe(true)
    expect([q.get('from'), q.get('url'), q.get('url2')]).toEqual(['jd', 'http://gw/login?a=1&b=2', 'http://gw/order?id=JD1&t=2'])
  })
})
