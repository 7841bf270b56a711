import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/settings'
import LoginSlideCode from './LoginPuzzle.vue'

const MOBILE = '13800138000'
const NOW = 1700000000000
const PICTURES = { code: 0, msg: 'ok', data: { mainImage: 'data:image/png;base64,main', blockImage: 'data:image/png;base64,block' } }
const requests = (path: string) =>
  vi.mocked(uni.request).mock.calls.map(([o]) => o as UniApp.RequestOptions).filter((r) => r.url.endsWith(path))

let wrapper: VueWrapper

function mountCaptcha() {
  wrapper = mount(LoginSlideCode, {
    props: {
      modelValue: { show: false },
      mobile: MOBILE,
      'onUpdate:modelValue': (v: { show: boolean }) => wrapper.setProps({ modelValue: v }),
    },
  })
  return wrapper
}

async function open() {
  await wrapper.setProps({ modelValue: { show: true } })
  await flushPromises()
}

/** Mouse drag of `distance` px: down on the tile, move and up on the overlay. */
async function drag(distance: number) {
  await wrapper.get('.slide-code__piece').trigger('mousedown', { clientX: 100 })
  await wrapper.get('.slide-code').trigger('mousemove', { clientX: 100 + distance })
  await wrapper.get('.slide-code').trigger('mouseup', { clientX: 100 + distance })
  await flushPromises()
}

const status = () => wrapper.get('.slide-code__status')
const tileLeft = () => (wrapper.get('.slide-code__piece').element as HTMLElement).style.left

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  // a stored token must still not travel with the sign-in copy
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'tok-1' }))
  uniControl.route('/user/captcha/generate', { data: PICTURES })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('LoginSlideCode', () => {
  it('shows nothing and asks nothing until opened, then loads a puzzle without the token', async () => {
    mountCaptcha()
    expect(wrapper.find('.slide-code').exists()).toBe(false)
    expect(requests('/user/captcha/generate')).toHaveLength(0)

    await wrapper.setProps({ modelValue: { show: true } })
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).toContain('安全验证')
    expect(wrapper.text()).toContain('拖动下方滑块完成拼图')
    await flushPromises()

    const [req] = requests('/user/captcha/generate')
    const sessionId = createHash('md5').update(MOBILE + NOW + settings.captchaSecret).digest('hex')
    expect(req).toMatchObject({ url: 'https://gw.test/user-api/user/captcha/generate', method: 'POST' })
    expect(req!.data).toStrictEqual({ timeStamp: NOW, sessionId, mobile: MOBILE })
    expect(req!.header).toStrictEqual({ 'content-type': 'application/json' })
    expect(wrapper.get('.slide-code__main').attributes('src')).toBe(PICTURES.data.mainImage)
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('shows a refused check in red, puts up a new puzzle after 700 ms and the idle text after 3500 ms', async () => {
    uniControl.route('/user/captcha/verify', { data: { code: 20000, msg: '验证失败，请重试' } })
    mountCaptcha()
    await open()
    await drag(150)

    const [check] = requests('/user/captcha/verify')
    const { sessionId } = requests('/user/captcha/generate')[0]!.data as { sessionId: string }
    expect(check!.data).toStrictEqual({ mobile: MOBILE, sessionId, offset: 362 })
    expect(check!.header).toStrictEqual({ 'content-type': 'application/json' })
    expect(status().text()).toBe('验证失败，请重试')
    expect(status().classes()).toContain('slide-code__status--failed')
    expect(wrapper.get('.slide-code__piece').classes()).toContain('is-shaking')

    vi.advanceTimersByTime(699)
    expect(requests('/user/captcha/generate')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(requests('/user/captcha/generate')).toHaveLength(2)
    expect(tileLeft()).toBe('10px')
    expect(wrapper.get('.slide-code__piece').classes()).not.toContain('is-shaking')
    expect(status().text()).toBe('验证失败，请重试')

    vi.advanceTimersByTime(2800)
    await flushPromises()
    expect(status().text()).toBe('安全验证')
    expect(status().classes()).not.toContain('slide-code__status--failed')
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('emits success without payload on an accepted check and closes 300 ms later', async () => {
    uniControl.route('/user/captcha/verify', { data: { code: 0, msg: 'success', data: null } })
    mountCaptcha()
    await open()
    await drag(100)

    expect(wrapper.emitted('success')).toEqual([[]])
    expect(status().text()).toBe('验证成功')
    expect(status().classes()).toContain('slide-code__status--passed')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(wrapper.find('.slide-code').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ show: false }]])
    expect(wrapper.find('.slide-code').exists()).toBe(false)
  })

  it('closes from the close icon', async () => {
    mountCaptcha()
    await open()
    await wrapper.get('.slide-code__close').trigger('tap')
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ show: false }]])
    expect(wrapper.find('.slide-code').exists()).toBe(false)
  })

  it('only puts the tile back when released before the picture arrived', async () => {
    uniControl.route('/user/captcha/generate', { fail: { errMsg: 'request:fail' } })
    mountCaptcha()
    await open()
    await drag(120)
    expect(requests('/user/captcha/verify')).toHaveLength(0)
    expect(tileLeft()).toBe('10px')
    expect(wrapper.text()).toContain('加载中')
  })

  it('drags by touch through the exposed methods, as on a phone', async () => {
    uniControl.route('/user/captcha/verify', { data: { code: 0, msg: '' } })
    mountCaptcha()
    await open()
    const vm = wrapper.vm as unknown as Record<'touchstart' | 'touchmove' | 'touchend', (e?: unknown) => void>
    vm.touchstart({ touches: [{ clientX: 50 }] })
    vm.touchmove({ touches: [{ clientX: 640 }] })
    await flushPromises()
    expect(tileLeft()).toBe('261px')
    vm.touchend({ touches: [] })
    await flushPromises()
    expect((requests('/user/captcha/verify')[0]!.data as { offset: number }).offset).toBe(590)
  })
})
