import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { stopCountdown } from '@/utils/countdown'
import AuthenticationCode from './AuthenticationCode.vue'

let w: VueWrapper
type Done = (ok: boolean) => void

function panel(props: Record<string, unknown> = {}) {
  uniControl.storage.set('USER_INFO', JSON.stringify({ mobile: '13800138000' }))
  w = mount(AuthenticationCode, { props: { show: false, ...props }, global: { stubs: { 'wd-icon': true } } })
  return w
}
const sends = () => (w.emitted('handleSend') ?? []).map((e) => e[0] as Done)
const tip = () => w.get('.auth-code__tip').text()
const type = (value: string) => w.get('.auth-code__input').trigger('input', { detail: { value } })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  stopCountdown('auth-send-code')
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('AuthenticationCode', () => {
  it('sends on opening and says the code was sent only once the parent confirms', async () => {
    panel({ featureTitle: '使用银行卡快捷支付' })
    await w.setProps({ show: true })
    await flushPromises()
    expect(sends()).toHaveLength(1)
    expect(uni.showToast).not.toHaveBeenCalled()
    expect(tip()).toBe('60s后重新获取')
    sends()[0](true)
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '验证码已发送' }))
    expect(w.get('.auth-code__desc').text()).toBe('您正在使用银行卡快捷支付，短信验证码已发送至13800138000')
  })

  it('lets the user ask again at once when the send failed, with no success toast', async () => {
    panel()
    await w.setProps({ show: true })
    await flushPromises()
    sends()[0](false)
    await flushPromises()
    expect(uni.showToast).not.toHaveBeenCalled()
    expect(tip()).toBe('获取验证码')
    await w.get('.auth-code__tip').trigger('tap')
    expect(sends()).toHaveLength(2)
  })

  it('sends no new code when opened again within the countdown, and allows it after', async () => {
    panel()
    await w.setProps({ show: true })
    await flushPromises()
    sends()[0](true)
    await w.setProps({ show: false })
    vi.advanceTimersByTime(20_000)
    await w.setProps({ show: true })
    await flushPromises()
    await w.get('.auth-code__tip').trigger('tap')
    expect(sends()).toHaveLength(1)
    expect(tip()).toBe('40s后重新获取')
    vi.advanceTimersByTime(41_000)
    await flushPromises()
    expect(tip()).toBe('重新获取')
    await w.get('.auth-code__tip').trigger('tap')
    expect(sends()).toHaveLength(2)
  })

  it('keeps counting on a new panel, as on a page entered again', async () => {
    panel()
    await w.setProps({ show: true })
    await flushPromises()
    w.unmount()
    vi.advanceTimersByTime(10_000)
    panel({ show: true })
    await flushPromises()
    expect(sends()).toHaveLength(0)
    expect(tip()).toBe('50s后重新获取')
  })

  it('hands six digits over once; a rejected code is cleared, an accepted one ends the count', async () => {
    panel({ isSendBtn: true })
    await w.setProps({ show: true })
    await flushPromises()
    await type('12a34')
    await flushPromises()
    expect(w.emitted('handleAuth')).toBeUndefined()
    expect(w.findAll('.auth-code__cell').map((c) => c.text()).join('')).toBe('1234')
    await type('123456')
    await type('1234567')
    const auths = w.emitted('handleAuth')!
    expect(auths).toHaveLength(1)
    expect(auths[0][0]).toBe('123456')
    ;(auths[0][1] as Done)(false)
    await flushPromises()
    expect(w.findAll('.auth-code__cell').map((c) => c.text()).join('')).toBe('')
    expect(tip()).toMatch(/s后重新获取$/)
    await type('654321')
    ;(w.emitted('handleAuth')![1][1] as Done)(true)
    await flushPromises()
    expect(tip()).toBe('获取验证码')
  })

  it('closes through update:show and hides the parts the parent turns off', async () => {
    panel({ show: true, closeBtn: false, isSendBtn: false })
    await flushPromises()
    expect(w.get('.desk-panel__title').text()).toBe('请输入验证码')
    expect(w.find('.desk-panel__close').exists()).toBe(false)
    expect(w.find('.auth-code__tip').exists()).toBe(false)
    expect(w.get('.auth-code__desc').text()).toBe('短信验证码已发送至13800138000')
    await w.setProps({ closeBtn: true })
    await w.get('.desk-panel__close').trigger('tap')
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
