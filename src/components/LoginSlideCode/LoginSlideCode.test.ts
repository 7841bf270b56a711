import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import LoginSlideCode from './LoginSlideCode.vue'

const PICTURES = { code: 0, msg: 'ok', data: { mainImage: 'data:image/png;base64,main', blockImage: 'data:image/png;base64,block' } }

let wrapper: VueWrapper

/** Waits for the puzzle's code to arrive; a module load is more than a microtask. */
async function settle() {
  await vi.waitFor(async () => {
    await flushPromises()
    if (!wrapper.find('.slide-code').exists()) throw new Error('not open yet')
  })
}

afterEach(() => wrapper?.unmount())

describe('LoginSlideCode', () => {
  it('holds no puzzle until the first open, then opens it at once with a fresh picture', async () => {
    uniControl.route('/user/captcha/generate', { data: PICTURES })
    wrapper = mount(LoginSlideCode, {
      props: { modelValue: { show: false }, mobile: '13800138000', 'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v as { show: boolean } }) },
    })
    await flushPromises()
    expect(wrapper.find('.slide-code').exists()).toBe(false)
    expect(vi.mocked(uni.request)).not.toHaveBeenCalled()

    await wrapper.setProps({ modelValue: { show: true } })
    await settle()
    expect(vi.mocked(uni.request).mock.calls.map(([o]) => (o as UniApp.RequestOptions).url).some((u) => u.endsWith('/user/captcha/generate'))).toBe(true)
  })
})
