import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrivacyPage from './index.vue'
import { usePrivacySwitch } from './privacySwitch'

const KEY = 'privacyState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('privacy switch', () => {
  it.each([
    ['absent', undefined, false],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('starts from storage (%s)', (_n, stored, on) => {
    if (stored !== undefined) uniControl.storage.set(KEY, stored)
    expect(usePrivacySwitch().on.value).toBe(on)
  })

  it('turning on: busy for 800 ms, then on and stored', async () => {
    const s = usePrivacySwitch()
    const done = s.request(true)
    expect(s.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect([s.on.value, s.busy.value, uniControl.storage.has(KEY)]).toEqual([false, true, false])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect([s.on.value, s.busy.value, uniControl.storage.get(KEY)]).toEqual([true, false, true])
    expect(uni.showModal).not.toHaveBeenCalled()
  })

  it('turning off asks "确定关闭？"; on "确定" busy for 500 ms, then off and stored', async () => {
    uniControl.storage.set(KEY, true)
    const s = usePrivacySwitch()
    const done = s.request(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject({ title: '确定关闭？', confirmText: '确定' })
    expect([s.on.value, s.busy.value]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(499)
    expect(s.on.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect([s.on.value, s.busy.value, uniControl.storage.get(KEY)]).toEqual([false, false, false])
  })

  it('cancelling the dialog keeps the switch on and the stored value', async () => {
    uniControl.storage.set(KEY, true)
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    const s = usePrivacySwitch()
    await s.request(false)
    await vi.runAllTimersAsync()
    expect([s.on.value, s.busy.value]).toEqual([true, false])
    expect(uni.setStorageSync).not.toHaveBeenCalledWith(KEY, expect.anything())
  })

  it('ignores taps while busy', async () => {
    const s = usePrivacySwitch()
    s.request(true)
    s.request(false)
    s.request(true)
    await vi.runAllTimersAsync()
    expect(uni.showModal).not.toHaveBeenCalled()
    expect(vi.mocked(uni.setStorageSync).mock.calls.filter(([k]) => k === KEY)).toEqual([[KEY, true]])
  })
})

describe('privacy page', () => {
  // behaves like the kit's switch: a tap proposes the other value through beforeChange
  const stubs = {
    'wd-switch': {
      props: ['modelValue', 'beforeChange'],
      template: '<div class="switch" :class="{ on: modelValue }" @click="beforeChange({ value: !modelValue, resolve: () => {} })" />',
    },
    'wd-loading': { template: '<i class="loading" />' },
  }
  const open = () => mount(PrivacyPage, { global: { stubs } })

  it('first visit off; turned on, it shows busy, and a reopened page shows it on', async () => {
    const w = open()
    expect(w.text()).toContain('管理个性化推荐内容展示')
    expect(w.text()).toContain('推荐管理')
    expect(w.find('.switch').classes()).not.toContain('on')
    await w.find('.switch').trigger('click')
    expect(w.find('.loading').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    expect(w.find('.loading').exists()).toBe(false)
    expect(w.find('.switch').classes()).toContain('on')
    w.unmount()
    expect(open().find('.switch').classes()).toContain('on')
  })
})
