import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ChangeSlideCode from './ChangeSlideCode.vue'
import ChangeSlideCodePC from './ChangeSlideCodePC.vue'

const PICTURES = { code: 0, msg: 'ok', data: { mainImage: 'data:image/png;base64,main', blockImage: 'data:image/png;base64,block' } }
const calls = () => vi.mocked(uni.request).mock.calls.map(([o]) => o as UniApp.RequestOptions)

let wrapper: VueWrapper

async function openWith(component: typeof ChangeSlideCode | typeof ChangeSlideCodePC, props: Record<string, unknown>) {
  wrapper = mount(component, {
    props: { modelValue: { show: false }, 'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v }), ...props },
  })
  await wrapper.setProps({ modelValue: { show: true } })
  await flushPromises()
}

async function drag(distance: number) {
  await wrapper.get('.slide-code__piece').trigger('mousedown', { clientX: 100 })
  await wrapper.get('.slide-code').trigger('mousemove', { clientX: 100 + distance })
  await wrapper.get('.slide-code').trigger('mouseup')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  uniControl.route('/user/captcha/generate', { data: PICTURES })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('ChangeSlideCode', () => {
  it.each([
    ['with', true, { 'content-type': 'application/json', satoken: 'tok-1' }],
    ['without', false, { 'content-type': 'application/json' }],
  ])('sends both requests %s the token header as the token is stored or not', async (_, stored, header) => {
    if (stored) uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'tok-1' }))
    uniControl.route('/user-service/user/mobile/change/sms', { data: { code: 0, msg: '' } })
    await openWith(ChangeSlideCode, { mobile: '13800138000', changePhoneType: 1 })
    await drag(50)
    expect(calls().map((c) => c.header)).toStrictEqual([header, header])
  })

  it('hands the verify reply to the caller with the proof it sent', async () => {
    uniControl.route('/proxypay-service/proxy/pay/check/phone', { data: { code: 0, msg: '', data: { name: '王*明' } } })
    await openWith(ChangeSlideCode, { mobile: '13900139000', changePhoneType: '4', orderNo: 'PO-1' })
    await drag(150)
    const check = calls().find((c) => c.url.endsWith('/proxypay-service/proxy/pay/check/phone'))!
    const { sessionId } = check.data as { sessionId: string }
    expect(check.data).toStrictEqual({ phone: '13900139000', mobile: '13900139000', orderNo: 'PO-1', sessionId, offset: 362 })
    expect(wrapper.emitted('success')).toEqual([[{ responseInfo: { name: '王*明' }, mobile: '13900139000', sessionId, offset: 362 }]])
  })

  it.each([
    ['kind 4 toasts the message and closes after 300 ms', 4, '/proxypay-service/proxy/pay/check/phone', true],
    ['kind 5 shows the message and offers a new picture', 5, '/customer-service/task/join/code', false],
  ])('on a refusal, %s', async (_, kind, path, closes) => {
    uniControl.route(path, { data: { code: 20000, msg: '号码无法校验' } })
    await openWith(ChangeSlideCode, { mobile: '13900139000', changePhoneType: kind })
    await drag(80)
    vi.advanceTimersByTime(700)
    await flushPromises()
    const generated = calls().filter((c) => c.url.endsWith('/user/captcha/generate')).length
    if (closes) {
      expect(uni.showToast).toHaveBeenCalledWith({ title: '号码无法校验', icon: 'none', duration: 1500 })
      expect(wrapper.emitted('update:modelValue')).toEqual([[{ show: false }]])
      expect(generated).toBe(1)
    } else {
      expect(uni.showToast).not.toHaveBeenCalled()
      expect(wrapper.get('.slide-code__status').text()).toBe('号码无法校验')
      expect(generated).toBe(2)
    }
    expect(wrapper.emitted('success')).toBeUndefined()
  })
})

describe.each([
  ['ChangeSlideCode', ChangeSlideCode],
  ['ChangeSlideCodePC', ChangeSlideCodePC],
])('%s without a kind', (_, component) => {
  it('checks the mobile change, hands the reply on and exposes the proof', async () => {
    uniControl.route('/user-service/user/mobile/change/sms', { data: { code: 0, msg: '', data: 'ok' } })
    await openWith(component, { mobile: '13800138000' })
    await drag(50)
    const check = calls().find((c) => c.url.endsWith('/user-service/user/mobile/change/sms'))!
    const { sessionId, offset } = check.data as { sessionId: string; offset: number }
    expect(check.data).toStrictEqual({ mobile: '13800138000', sessionId, offset })
    expect(wrapper.emitted('success')).toEqual([[{ responseInfo: 'ok', mobile: '13800138000', sessionId, offset }]])
    // the proof is also what the exposed method gives the caller
    expect((wrapper.vm as unknown as { md5Encryption: () => string }).md5Encryption()).toBe(sessionId)
  })
})

describe('ChangeSlideCodePC', () => {
  it('sends contractId with kind 6 and, unmeasured, clamps and measures on 600 rpx', async () => {
    uniControl.route('/customer-service/electronic/sign/customer/authentication', { data: { code: 0, msg: '' } })
    await openWith(ChangeSlideCodePC, { mobile: '13900139000', changePhoneType: '6', customerId: 'C1', contractId: 'K1' })
    await drag(400)
    const check = calls().find((c) => c.url.endsWith('/authentication'))!
    // W = 300 px: the tile stops at W - 40 = 260, floor(260 x 679 / 300) = 588
    expect(check.data).toMatchObject({ customerId: 'C1', contractId: 'K1', legalMobile: '13900139000', offset: 588 })
  })
})
