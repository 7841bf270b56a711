import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { remainingSeconds, startCountdown, stopCountdown } from '@/utils/countdown'
import { CARD_CODE_COUNTDOWN } from '../vcc'
import ValidateMobileCode from './ValidateMobileCode.vue'

let w: VueWrapper
type Done = (sent: boolean) => void

const popup = () => {
  w = mount(ValidateMobileCode, { props: { validateShow: false }, global: { stubs: { 'wd-icon': true, 'wd-popup': { template: '<div><slot /></div>' } } } })
  return w
}
const sends = () => (w.emitted('handleSend') ?? []).map((e) => e[0] as Done)
const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  stopCountdown(CARD_CODE_COUNTDOWN)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('ValidateMobileCode', () => {
  it('counts down and says "验证码已发送" only after a send that went', async () => {
    popup()
    await w.setProps({ validateShow: true })
    expect(sends()).toHaveLength(1)
    sends()[0](false)
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(remainingSeconds(CARD_CODE_COUNTDOWN)).toBe(0)
    expect(w.get('.vcode__send').text()).toBe('获取验证码')

    await w.get('.vcode__send').trigger('tap')
    sends()[1](true)
    await flushPromises()
    expect(toasts()).toEqual(['验证码已发送'])
    expect(w.get('.vcode__send').text()).toBe('60s后重新获取')
    // taps during the count send nothing
    await w.get('.vcode__send').trigger('tap')
    expect(sends()).toHaveLength(2)
  })

  it('sends nothing on opening while the shared count (from the phone change) runs', async () => {
    startCountdown(CARD_CODE_COUNTDOWN, 60)
    popup()
    await w.setProps({ validateShow: true })
    expect(sends()).toHaveLength(0)
    expect(w.get('.vcode__send').text()).toMatch(/^\d+s后重新获取$/)
  })

  it('asks for a code, ignores a second tap within 500 ms and clears the code when hidden', async () => {
    popup()
    await w.setProps({ validateShow: true })
    await w.get('.vcode__btn--ok').trigger('tap')
    expect(toasts()).toContain('请输入验证码')
    await w.get('.vcode__input').setValue('012345')
    vi.advanceTimersByTime(600)
    await w.get('.vcode__btn--ok').trigger('tap')
    await w.get('.vcode__btn--ok').trigger('tap')
    expect(w.emitted('success')).toEqual([['012345']])
    await w.setProps({ validateShow: false })
    expect((w.get('.vcode__input').element as HTMLInputElement).value).toBe('')
  })
})
